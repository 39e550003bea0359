// Fails when the committed native projects (android/, ios/) disagree with capacitor.config.ts
// and package.json, or have lost the settings the application depends on. Fast, and needs no
// Capacitor command line: it reads the files that `npm run phone:sync` writes.
//   tsx scripts/check-native-projects.ts [project root, default this repository]
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isDeepStrictEqual } from "node:util";
import { supportedLocales } from "../src/core/l10n/locales";
import {
  elements,
  loadShellConfig,
  packagesIn,
  type PlistValue,
  type PluginSet,
  parsePlist,
  parseStrings,
  pluginsOf,
  readOrNull,
  type ShellConfig,
} from "./native-project-files";

/** The camera's address: the only host the phone may reach over plain HTTP. */
export const CAMERA_HOST = "192.168.1.88";

export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_WIFI_STATE",
  "android.permission.CHANGE_WIFI_STATE",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.CHANGE_NETWORK_STATE",
  // Android 13+: the Wi-Fi plugin's network request (the join) and scans of an app targeting 33+
  "android.permission.NEARBY_WIFI_DEVICES",
] as const;

export const IOS_USAGE_TEXTS = [
  "NSLocationWhenInUseUsageDescription",
  "NSLocalNetworkUsageDescription",
  "NSPhotoLibraryAddUsageDescription",
] as const;

/** The iOS localizations of the usage texts: the application's languages, as iOS names them. */
export const IOS_LOCALIZATIONS: readonly string[] = supportedLocales.map((l) => (l === "zh" ? "zh-Hans" : l));

export const IOS_ENTITLEMENTS = [
  "com.apple.developer.networking.HotspotConfiguration",
  "com.apple.developer.networking.wifi-info",
] as const;

const LANDSCAPE_SIDES = ["UIInterfaceOrientationLandscapeLeft", "UIInterfaceOrientationLandscapeRight"];

const SYNC = ' (run "npm run phone:sync")';
const rel = (...p: string[]) => path.join(...p);

/** What each part of the check works with. */
interface Check {
  root: string;
  config: ShellConfig;
  plugins: PluginSet;
  /** Where each part adds what disagrees. */
  problems: string[];
  /** A project file's text, or null (reported) when it is missing. */
  read(file: string): Promise<string | null>;
  /** Reports the plugins a generated file lacks or lists beyond the dependencies. */
  report(file: string, diff: { missing: string[]; extra: string[] }): void;
}

function sameSet(a: readonly string[], b: readonly string[]): { missing: string[]; extra: string[] } {
  return { missing: a.filter((x) => !b.includes(x)).sort(), extra: b.filter((x) => !a.includes(x)).sort() };
}

/**
 * Everything that disagrees, as lines for a person; empty when the projects are in order.
 * Problems that a sync mends say so.
 */
export async function checkNativeProjects(
  root: string,
  config: ShellConfig,
  plugins: PluginSet,
): Promise<string[]> {
  const problems: string[] = [];
  const c: Check = {
    root,
    config,
    plugins,
    problems,
    async read(file) {
      const text = await readOrNull(path.join(root, file));
      if (text === null) problems.push(`${file} is missing${SYNC}`);
      return text;
    },
    report(file, diff) {
      if (diff.missing.length > 0)
        problems.push(`${file} lacks the plugins ${diff.missing.join(", ")}${SYNC}`);
      if (diff.extra.length > 0)
        problems.push(`${file} lists plugins that are not dependencies: ${diff.extra.join(", ")}${SYNC}`);
    },
  };
  await checkConfiguration(c);
  await checkPluginLists(c);
  await checkIdentity(c);
  await checkAndroidSettings(c);
  await checkIosSettings(c);
  return problems;
}

/** The shell's configuration, its copies in both projects, and the plugins that may not be part of it. */
async function checkConfiguration(c: Check): Promise<void> {
  const { config, plugins, problems, read } = c;
  // the configuration itself: no build may log plugin calls (their options carry secrets)
  const logging = (c: Record<string, unknown> | undefined) => c?.loggingBehavior;
  if (config.loggingBehavior !== "none")
    problems.push(
      `capacitor.config.ts: loggingBehavior must be "none", not ${JSON.stringify(config.loggingBehavior)}`,
    );
  for (const os of ["android", "ios"] as const) {
    const v = logging(config[os] as Record<string, unknown> | undefined);
    if (v !== undefined && v !== "none")
      problems.push(
        `capacitor.config.ts: ${os}.loggingBehavior must be "none" or absent, not ${JSON.stringify(v)}`,
      );
  }
  const server = config.server as Record<string, unknown> | undefined;
  if (server?.cleartext)
    problems.push(
      "capacitor.config.ts: server.cleartext opens plain HTTP to every host; the camera is allowed by address",
    );

  const android = config.android as Record<string, unknown> | undefined;
  if (android?.allowMixedContent)
    problems.push(
      "capacitor.config.ts: android.allowMixedContent lets the web view load plain HTTP from any host",
    );

  // the copies of the configuration in both projects
  for (const file of [
    rel("android", "app", "src", "main", "assets", "capacitor.config.json"),
    rel("ios", "App", "App", "capacitor.config.json"),
  ]) {
    const text = await read(file);
    if (text === null) continue;
    let copy: unknown;
    try {
      copy = JSON.parse(text);
    } catch {
      problems.push(`${file} is not JSON${SYNC}`);
      continue;
    }
    // iOS's copy adds the plugin classes the bridge registers, one per plugin
    const { packageClassList, ...settings } = copy as Record<string, unknown>;
    if (file.startsWith("ios")) {
      const n = Array.isArray(packageClassList) ? packageClassList.length : -1;
      if (n !== plugins.ios.length)
        problems.push(
          `${file}: packageClassList names ${Math.max(n, 0)} plugin classes for ${plugins.ios.length} plugins${SYNC}`,
        );
    }
    if (!isDeepStrictEqual(file.startsWith("ios") ? settings : copy, config)) {
      const keys = [...new Set([...Object.keys(config), ...Object.keys(settings)])].filter(
        (k) => !isDeepStrictEqual(settings[k], config[k]),
      );
      problems.push(`${file} disagrees with capacitor.config.ts in ${keys.join(", ")}${SYNC}`);
    }
  }

  // the orientation is the projects' own (both landscape sides): no plugin may replace it
  for (const os of ["android", "ios"] as const)
    if (plugins[os].includes("@capacitor/screen-orientation"))
      problems.push(
        `package.json: @capacitor/screen-orientation is not part of the ${os} shell: the projects hold both landscape sides, its lock fixes one and its unlock allows portrait`,
      );
}

/** The plugin lists the sync generates: Android's modules and classes, iOS's Swift package. */
async function checkPluginLists(c: Check): Promise<void> {
  const { root, plugins, problems, read, report } = c;
  // Android: the plugin modules and classes
  const settings = await read(rel("android", "capacitor.settings.gradle"));
  if (settings !== null) {
    const names = packagesIn(settings, "../").filter((p) => p !== "@capacitor/android");
    report("android/capacitor.settings.gradle", sameSet(plugins.android, names));
    const modules = new Map<string, string>();
    for (const m of settings.matchAll(
      /project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/((?:@[^/']+\/)?[^/']+)/g,
    ))
      modules.set(m[1], m[2]);
    const build = await read(rel("android", "app", "capacitor.build.gradle"));
    if (build !== null) {
      const used = [...build.matchAll(/implementation project\('(:[^']+)'\)/g)].map(
        (m) => modules.get(m[1]) ?? m[1],
      );
      report("android/app/capacitor.build.gradle", sameSet(plugins.android, used));
    }
  }
  const classes = await read(rel("android", "app", "src", "main", "assets", "capacitor.plugins.json"));
  if (classes !== null) {
    const listed = (JSON.parse(classes) as Array<{ pkg: string }>).map((e) => e.pkg);
    report(
      "android/app/src/main/assets/capacitor.plugins.json",
      sameSet(plugins.android, [...new Set(listed)]),
    );
  }

  // iOS: a Swift Package Manager project (every plugin ships a Package.swift), whose package
  // CapApp-SPM names every plugin's package and which the app target links
  const spm = rel("ios", "App", "CapApp-SPM", "Package.swift");
  const swiftPackage = await read(spm);
  if (swiftPackage !== null) {
    const packages = packagesIn(swiftPackage, "../../../");
    report(spm, sameSet(plugins.ios, packages));
  }
  if ((await readOrNull(path.join(root, "ios", "App", "Podfile"))) !== null)
    problems.push(
      "ios/App/Podfile: the iOS project is a Swift Package Manager project; a Podfile would build the plugins a second time",
    );
}

/** The application's id and name in both projects, and how the iOS app target is built and signed. */
async function checkIdentity(c: Check): Promise<void> {
  const { config, problems, read } = c;
  // identity
  const gradle = await read(rel("android", "app", "build.gradle"));
  if (gradle !== null) {
    for (const key of ["namespace", "applicationId"]) {
      const m = gradle.match(new RegExp(`${key}\\s*=?\\s*"([^"]+)"`));
      if (m?.[1] !== config.appId)
        problems.push(
          `android/app/build.gradle: ${key} is ${m?.[1] ?? "absent"}, the appId is ${String(config.appId)}`,
        );
    }
  }
  const strings = await read(rel("android", "app", "src", "main", "res", "values", "strings.xml"));
  if (strings !== null) {
    for (const [name, want] of [
      ["app_name", config.appName],
      ["title_activity_main", config.appName],
      ["package_name", config.appId],
      ["custom_url_scheme", config.appId],
    ] as const) {
      const m = strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`));
      if (m && m[1] !== want) problems.push(`android strings.xml: ${name} is ${m[1]}, not ${String(want)}`);
    }
  }
  const pbxproj = await read(rel("ios", "App", "App.xcodeproj", "project.pbxproj"));
  if (pbxproj !== null) {
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    if (ids.length === 0 || ids.some((id) => id !== config.appId))
      problems.push(
        `ios project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER ${ids.join(", ") || "absent"}, the appId is ${String(config.appId)}`,
      );
    if (
      !/XCLocalSwiftPackageReference "CapApp-SPM"/.test(pbxproj) ||
      !/CapApp-SPM in Frameworks/.test(pbxproj)
    )
      problems.push("ios project.pbxproj: the app target must link the local package CapApp-SPM");
    const ent = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1]);
    if (ent.length < 2 || ent.some((e) => e !== "App/App.entitlements"))
      problems.push("ios project.pbxproj: both build configurations must sign with App/App.entitlements");
  }
}

/** Android: landscape on both sides, plain HTTP to the camera only, the permissions. */
async function checkAndroidSettings(c: Check): Promise<void> {
  const { problems, read } = c;
  const manifest = await read(rel("android", "app", "src", "main", "AndroidManifest.xml"));
  if (manifest !== null) {
    const activity = elements(manifest, "activity").find((a) => a["android:name"] === ".MainActivity");
    if (activity?.["android:screenOrientation"] !== "sensorLandscape")
      problems.push(
        'AndroidManifest.xml: the main activity must be android:screenOrientation="sensorLandscape"',
      );
    const app = elements(manifest, "application")[0] ?? {};
    if (app["android:usesCleartextTraffic"] === "true")
      problems.push("AndroidManifest.xml: usesCleartextTraffic opens plain HTTP to every host");
    if (app["android:networkSecurityConfig"] !== "@xml/network_security_config")
      problems.push("AndroidManifest.xml: the application must name @xml/network_security_config");
    const declared = elements(manifest, "uses-permission");
    const granted = declared.map((p) => p["android:name"]);
    const missing = ANDROID_PERMISSIONS.filter((p) => !granted.includes(p));
    if (missing.length > 0) problems.push(`AndroidManifest.xml: missing permissions ${missing.join(", ")}`);
    // without the flag Android asks for the location permission on top of it, for each use
    const nearby = declared.find((p) => p["android:name"] === "android.permission.NEARBY_WIFI_DEVICES");
    if (nearby && !(nearby["android:usesPermissionFlags"] ?? "").split("|").includes("neverForLocation"))
      problems.push(
        'AndroidManifest.xml: NEARBY_WIFI_DEVICES must carry android:usesPermissionFlags="neverForLocation"',
      );
  }
  const nsc = await read(rel("android", "app", "src", "main", "res", "xml", "network_security_config.xml"));
  if (nsc !== null) {
    const base = elements(nsc, "base-config")[0];
    if (base?.cleartextTrafficPermitted !== "false")
      problems.push("network_security_config.xml: the base configuration must forbid plain HTTP");
    const blocks = [
      ...nsc.replace(/<!--[\s\S]*?-->/g, "").matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g),
    ];
    const open = blocks
      .filter((b) => /cleartextTrafficPermitted\s*=\s*"true"/.test(b[1]))
      .flatMap((b) =>
        [...b[2].matchAll(/<domain([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)].map((d) => ({
          attrs: d[1],
          host: d[2],
        })),
      );
    if (
      open.length !== 1 ||
      open[0].host !== CAMERA_HOST ||
      /includeSubdomains\s*=\s*"true"/.test(open[0].attrs)
    )
      problems.push(
        `network_security_config.xml: plain HTTP must be allowed for ${CAMERA_HOST} alone, found ${open.map((o) => o.host).join(", ") || "none"}`,
      );
  }
}

/** iOS: Info.plist, the usage texts in every language, the entitlements. */
async function checkIosSettings(c: Check): Promise<void> {
  const { config, problems, read } = c;
  const infoText = await read(rel("ios", "App", "App", "Info.plist"));
  if (infoText !== null) {
    const info = parsePlist(infoText) as Record<string, PlistValue>;
    for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
      const sides = Array.isArray(info[key]) ? [...(info[key] as string[])].sort() : [];
      if (!isDeepStrictEqual(sides, LANDSCAPE_SIDES))
        problems.push(
          `Info.plist: ${key} must be both landscape sides only, is ${sides.join(", ") || "absent"}`,
        );
    }
    if (info.UIRequiresFullScreen !== true)
      problems.push("Info.plist: UIRequiresFullScreen must be true (an iPad app limited to landscape)");
    for (const key of IOS_USAGE_TEXTS)
      if (typeof info[key] !== "string" || !(info[key] as string).trim())
        problems.push(`Info.plist: ${key} needs its usage text`);
    if (info.NSPhotoLibraryUsageDescription !== undefined)
      problems.push(
        "Info.plist: the album asks for add-only access; NSPhotoLibraryUsageDescription is not wanted",
      );
    const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
    if (ats.NSAllowsLocalNetworking !== true)
      problems.push("Info.plist: NSAppTransportSecurity needs NSAllowsLocalNetworking for the camera");
    for (const wide of [
      "NSAllowsArbitraryLoads",
      "NSAllowsArbitraryLoadsInWebContent",
      "NSAllowsArbitraryLoadsForMedia",
    ])
      if (ats[wide] === true) problems.push(`Info.plist: ${wide} opens plain HTTP to every host`);
    if (info.UIViewControllerBasedStatusBarAppearance !== true)
      problems.push(
        "Info.plist: UIViewControllerBasedStatusBarAppearance must be true (the status bar plugin sets the bar)",
      );
    if (info.CFBundleDisplayName !== config.appName)
      problems.push(
        `Info.plist: CFBundleDisplayName is ${String(info.CFBundleDisplayName)}, the appName is ${String(config.appName)}`,
      );
  }
  // the usage texts in the application's languages: one InfoPlist.strings per language, in the
  // project and copied into the app
  const projectText = await read(rel("ios", "App", "App.xcodeproj", "project.pbxproj"));
  if (projectText !== null && !/\/\* InfoPlist\.strings in Resources \*\/,/.test(projectText))
    problems.push("project.pbxproj: InfoPlist.strings is not among the app's resources");
  for (const language of IOS_LOCALIZATIONS) {
    const file = rel("ios", "App", "App", `${language}.lproj`, "InfoPlist.strings");
    const text = await read(file);
    if (text === null) continue;
    const strings = parseStrings(text);
    for (const key of IOS_USAGE_TEXTS)
      if (!strings[key]?.trim())
        problems.push(`${language}.lproj/InfoPlist.strings: ${key} needs its usage text`);
    if (projectText !== null && !projectText.includes(`${language}.lproj/InfoPlist.strings`))
      problems.push(`project.pbxproj: ${language}.lproj/InfoPlist.strings is not in the project`);
  }
  const entText = await read(rel("ios", "App", "App", "App.entitlements"));
  if (entText !== null) {
    const ent = parsePlist(entText) as Record<string, PlistValue>;
    for (const key of IOS_ENTITLEMENTS)
      if (ent[key] !== true) problems.push(`App.entitlements: ${key} must be true`);
  }
}

export async function main(
  args: readonly string[],
  out: (line: string) => void = (l) => console.log(l),
  err: (line: string) => void = (l) => console.error(l),
): Promise<number> {
  const root = path.resolve(args[0] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), ".."));
  try {
    const problems = await checkNativeProjects(root, await loadShellConfig(root), await pluginsOf(root));
    if (problems.length > 0) {
      err("check-native-projects: the native projects disagree with capacitor.config.ts and package.json:");
      for (const p of problems) err(`  ${p}`);
      return 1;
    }
  } catch (e) {
    err(`check-native-projects: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  out("check-native-projects: android/ and ios/ agree with capacitor.config.ts and package.json");
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exit(await main(process.argv.slice(2)));
}
