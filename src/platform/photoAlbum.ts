/**
 * Stores one picture and reports the result through `isSuccess`, beside implementation-specific
 * fields.
 */
export interface PhotoAlbum {
  saveImage(
    bytes: Uint8Array,
    options: { quality: number; name: string },
  ): Promise<{ isSuccess: boolean; [k: string]: unknown }>;
}
