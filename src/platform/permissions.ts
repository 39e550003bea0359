export type PermissionKind = "locationWhenInUse" | "photos" | "storage";

export const permissionStatuses = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "notAsked",
] as const;

export type PermissionStatus = (typeof permissionStatuses)[number];

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  request(permission: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  /**
   * The phone lets the user refuse the application access to devices on the local network, the
   * camera included (iOS's Local Network privacy: asked on the first connection, changed in the
   * application's settings page), and no application can read whether they did.
   */
  readonly localNetworkPrivacy: boolean;
}
