/*
 * Tests the native project check by damage: the committed android and ios trees must pass, and a
 * throwaway copy with one planted defect must produce the matching problem text. The settings and
 * plugin lists are loaded once from the repository and passed in beside a copy's directory, so a
 * case can alter either the files or the expectations they are held against. Problems come back as
 * a list, which the cases join and search with a pattern. The last two suites feed literal texts
 * straight to the strings and plist parsers.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { checkNativeProjects, main } from "./check-native-projects";
import {
  loadShellConfig,
  type PluginSet,
  parsePlist,
  parseStrings,
  pluginsOf,
  type ShellConfig,
} from "./native-project-files";

const ROOT = path.resolve(import.meta.dirname, "..");
/**
 * Temporary copies still to be deleted: projects() adds to it and the hook after each test empties
 * it.
 */
const dirs: string[] = [];
let config: ShellConfig;
let plugins: PluginSet;

// The describe bodies, and with them the plants table, are evaluated before this hook runs, so
// config and plugins are still undefined there. Read them only inside a test callback.
beforeAll(async () => {
  config = await loadShellConfig(ROOT);
  plugins = await pluginsOf(ROOT);
});

afterEach(async () => {
  // splice(0) hands over the directories and empties the list in one step, so a later test does
  // not delete them again; force accepts a directory that is already gone.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** A copy of the committed projects (without copied web assets or build outputs). */
async function projects(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "native-projects-"));
  // Registered before the copying starts, so a copy that fails halfway is still removed.
  dirs.push(dir);
  for (const os of ["android", "ios"]) {
    await cp(path.join(ROOT, os), path.join(dir, os), {
      recursive: true,
      // Returning false for a directory skips everything below it. The pattern is anchored at the
      // end and wants a separator before the name: android/app/build is left out, while
      // android/app/capacitor.build.gradle is kept, which the plants below need.
      filter: (src) =>
        !/([/\\](public|build|Pods|capacitor-cordova-(android|ios)-plugins)|\.(png|jar))$/.test(src),
    });
  }
  return dir;
}

/**
 * Rewrites one file of a copy; the file must exist, or the read rejects and the test fails. Pass a
 * directory from projects(), never ROOT, since the change is written to disk.
 */
async function edit(dir: string, file: string, change: (text: string) => string): Promise<void> {
  const full = path.join(dir, file);
  const before = await readFile(full, "utf8");
  const after = change(before);
  // String.replace returns its input when nothing matches. Without this guard, a plant whose
  // search text no longer occurs in the project would look like a check that overlooks the defect.
  expect(after, `the planted change to ${file} changed nothing`).not.toBe(before);
  await writeFile(full, after);
}

/**
 * These paths are relative to the project root, so they fit a copy as well as the repository.
 */
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const NSC = "android/app/src/main/res/xml/network_security_config.xml";
const INFO = "ios/App/App/Info.plist";
const ANDROID_CONFIG = "android/app/src/main/assets/capacitor.config.json";
const IOS_CONFIG = "ios/App/App/capacitor.config.json";
const SPM = "ios/App/CapApp-SPM/Package.swift";

describe("check-native-projects", () => {
  it("passes the committed projects", async () => {
    const lines: string[] = [];
    // Runs on the repository itself, not on a copy. Both output callbacks feed the same list, so
    // the text is found whichever of them receives it.
    expect(
      await main(
        [ROOT],
        (l) => lines.push(l),
        (l) => lines.push(l),
      ),
    ).toBe(0);
    expect(lines.join("\n")).toContain("agree");
  });

  it("finds the iOS album plugin among the Swift package's plugins", async () => {
    // The first plant below expects this plugin to be reported as lacking, which presupposes that
    // it is in the iOS list.
    expect(plugins.ios).toContain("@capacitor-community/media");
    // The baseline for the plants: an unchanged copy yields no problem, so what the copy filter
    // leaves out is not reported, and a problem in a planted copy stems from the plant.
    expect(await checkNativeProjects(await projects(), config, plugins)).toEqual([]);
  });

  // The resolved value is ignored, so edit, writeFile and rm all fit.
  type Plant = (dir: string) => Promise<unknown>;
  // Each row holds the end of the test title, the damage and the text the check must report. In
  // the plugin class row, (?!\1) demands a differing count: "names 7 plugin classes for 8 plugins"
  // matches, "names 8 plugin classes for 8 plugins" does not. The portrait row plants its entry
  // first but expects it last, so the message does not follow file order.
  const plants: Array<[string, Plant, RegExp]> = [
    [
      "a Swift package without the album plugin",
      (d) => edit(d, SPM, (t) => t.replace(/\n.*CapacitorCommunityMedia.*/g, "")),
      /ios\/App\/CapApp-SPM\/Package\.swift lacks the plugins @capacitor-community\/media/,
    ],
    [
      "a CocoaPods project beside the Swift package",
      (d) => writeFile(path.join(d, "ios/App/Podfile"), "platform :ios, '15.0'\n"),
      /ios\/App\/Podfile: the iOS project is a Swift Package Manager project/,
    ],
    [
      "an app target that does not link the Swift package",
      (d) =>
        edit(d, "ios/App/App.xcodeproj/project.pbxproj", (t) =>
          t.replace(/\n.*CapApp-SPM in Frameworks.*/g, ""),
        ),
      /the app target must link the local package CapApp-SPM/,
    ],
    [
      "a plugin module left out of the app's Gradle build",
      (d) =>
        edit(d, "android/app/capacitor.build.gradle", (t) => t.replace(/\n.*':capgo-capacitor-wifi'.*/, "")),
      /capacitor\.build\.gradle lacks the plugins @capgo\/capacitor-wifi/,
    ],
    [
      "a Gradle module of a plugin that is no longer a dependency",
      (d) =>
        edit(
          d,
          "android/capacitor.settings.gradle",
          (t) =>
            `${t}\ninclude ':capacitor-geolocation'\nproject(':capacitor-geolocation').projectDir = new File('../node_modules/@capacitor/geolocation/android')\n`,
        ),
      /capacitor\.settings\.gradle lists plugins that are not dependencies: @capacitor\/geolocation/,
    ],
    [
      "a missing plugin class list",
      (d) => rm(path.join(d, "android/app/src/main/assets/capacitor.plugins.json")),
      /capacitor\.plugins\.json is missing \(run "npm run phone:sync"\)/,
    ],
    [
      "an Android copy of the settings with another app name",
      (d) => edit(d, ANDROID_CONFIG, (t) => t.replace('"appName": "Vantor"', '"appName": "Other"')),
      /assets\/capacitor\.config\.json disagrees with capacitor\.config\.ts in appName/,
    ],
    [
      "an iOS copy of the settings that logs plugin calls",
      (d) => edit(d, IOS_CONFIG, (t) => t.replace('"loggingBehavior": "none"', '"loggingBehavior": "debug"')),
      /App\/capacitor\.config\.json disagrees with capacitor\.config\.ts in loggingBehavior/,
    ],
    [
      "an iOS copy that lost a plugin class",
      (d) => edit(d, IOS_CONFIG, (t) => t.replace(/\s*"MediaPlugin",/, "")),
      /packageClassList names (\d+) plugin classes for (?!\1)\d+ plugins/,
    ],
    [
      "a main activity fixed to one landscape side",
      (d) => edit(d, MANIFEST, (t) => t.replace('"sensorLandscape"', '"landscape"')),
      /sensorLandscape/,
    ],
    [
      "plain HTTP to every host on Android",
      (d) =>
        edit(d, MANIFEST, (t) =>
          t.replace("<application", '<application android:usesCleartextTraffic="true"'),
        ),
      /usesCleartextTraffic opens plain HTTP to every host/,
    ],
    [
      "plain HTTP to another host too",
      (d) =>
        edit(d, NSC, (t) =>
          t.replace(
            "</domain-config>",
            '    <domain includeSubdomains="true">example.com</domain>\n    </domain-config>',
          ),
        ),
      /plain HTTP must be allowed for 192\.168\.1\.88 alone, found 192\.168\.1\.88, example\.com/,
    ],
    [
      "a base configuration that allows plain HTTP",
      (d) =>
        edit(d, NSC, (t) =>
          t.replace('<base-config cleartextTrafficPermitted="false" />', "<base-config />"),
        ),
      /base configuration must forbid plain HTTP/,
    ],
    [
      "a lost Wi-Fi permission",
      (d) => edit(d, MANIFEST, (t) => t.replace(/\n.*CHANGE_WIFI_STATE.*/, "")),
      /missing permissions android\.permission\.CHANGE_WIFI_STATE/,
    ],
    [
      "no nearby-Wi-Fi permission for Android 13 and later",
      (d) =>
        edit(d, MANIFEST, (t) =>
          t.replace(
            /\n\s*<uses-permission\s+android:name="android\.permission\.NEARBY_WIFI_DEVICES"[^>]*\/>/,
            "",
          ),
        ),
      /missing permissions android\.permission\.NEARBY_WIFI_DEVICES/,
    ],
    [
      "the nearby-Wi-Fi permission without neverForLocation",
      (d) => edit(d, MANIFEST, (t) => t.replace(/\s*android:usesPermissionFlags="neverForLocation"/, "")),
      /NEARBY_WIFI_DEVICES must carry android:usesPermissionFlags="neverForLocation"/,
    ],
    [
      "portrait allowed on the iPhone",
      (d) =>
        edit(d, INFO, (t) =>
          t.replace(
            "<array>\n\t\t<string>UIInterfaceOrientationLandscapeLeft",
            "<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft",
          ),
        ),
      /UISupportedInterfaceOrientations must be both landscape sides only, is UIInterfaceOrientationLandscapeLeft, UIInterfaceOrientationLandscapeRight, UIInterfaceOrientationPortrait/,
    ],
    [
      "plain HTTP to every host on iOS",
      (d) =>
        edit(d, INFO, (t) =>
          t.replace(
            "<key>NSAllowsLocalNetworking</key>",
            "<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t\t<key>NSAllowsLocalNetworking</key>",
          ),
        ),
      /NSAllowsArbitraryLoads opens plain HTTP to every host/,
    ],
    [
      "a missing usage text",
      (d) =>
        edit(d, INFO, (t) =>
          t.replace(/\t<key>NSPhotoLibraryAddUsageDescription<\/key>\n\t<string>[^<]*<\/string>\n/, ""),
        ),
      /NSPhotoLibraryAddUsageDescription needs its usage text/,
    ],
    [
      "a language without its usage texts on iOS",
      (d) => rm(path.join(d, "ios/App/App/ru.lproj"), { recursive: true }),
      /ru\.lproj\/InfoPlist\.strings is missing/,
    ],
    [
      "a usage text left out in one language",
      (d) =>
        edit(d, "ios/App/App/zh-Hans.lproj/InfoPlist.strings", (t) =>
          t.replace(/\n"NSLocalNetworkUsageDescription" = .*;/, ""),
        ),
      /zh-Hans\.lproj\/InfoPlist\.strings: NSLocalNetworkUsageDescription needs its usage text/,
    ],
    [
      "the localized usage texts left out of the app's resources",
      (d) =>
        edit(d, "ios/App/App.xcodeproj/project.pbxproj", (t) =>
          t.replace(/\n\t*\w+ \/\* InfoPlist\.strings in Resources \*\/,/, ""),
        ),
      /InfoPlist\.strings is not among the app's resources/,
    ],
    [
      "no hotspot configuration entitlement",
      (d) =>
        edit(d, "ios/App/App/App.entitlements", (t) =>
          t.replace(
            /\t<key>com\.apple\.developer\.networking\.HotspotConfiguration<\/key>\n\t<true\/>\n/,
            "",
          ),
        ),
      /HotspotConfiguration must be true/,
    ],
  ];

  it.each(plants)("fails on %s", async (_name, plant, expected) => {
    const dir = await projects();
    await plant(dir);
    const problems = await checkNativeProjects(dir, config, plugins);
    // Other problems may appear beside the expected one. An empty list joins to an empty string,
    // which matches none of the patterns, so an unnoticed defect fails here.
    expect(problems.join("\n")).toMatch(expected);
  });

  it("fails on the Screen Orientation plugin back among the dependencies", async () => {
    const dir = await projects();
    // Builds a new array, because plugins is shared by all tests and sorting or pushing in place
    // would leak into later ones.
    const withIt = (list: string[]) => [...list, "@capacitor/screen-orientation"].sort();
    // The copy stays undamaged here; only the plugin lists differ.
    const problems = await checkNativeProjects(dir, config, {
      android: withIt(plugins.android),
      ios: withIt(plugins.ios),
    });
    expect(problems.join("\n")).toMatch(/@capacitor\/screen-orientation is not part of the android shell/);
    expect(problems.join("\n")).toMatch(/@capacitor\/screen-orientation is not part of the ios shell/);
  });

  // Each change replaces whole top-level keys, as the spread below is shallow. That is why the
  // android and server rows spell out backgroundColor and androidScheme again beside the setting
  // under test.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["plugin-call logging", { loggingBehavior: "debug" }, /loggingBehavior must be "none", not "debug"/],
    [
      "mixed content in the web view",
      { android: { backgroundColor: "#00000000", allowMixedContent: true } },
      /android\.allowMixedContent/,
    ],
    [
      "Android's own plugin-call logging",
      { android: { backgroundColor: "#00000000", loggingBehavior: "production" } },
      /android\.loggingBehavior must be "none" or absent, not "production"/,
    ],
    [
      "plain HTTP for the web view",
      { server: { androidScheme: "https", cleartext: true } },
      /server\.cleartext/,
    ],
  ])("fails on a configuration with %s", async (_name, change, expected) => {
    // The copy still carries the committed settings, so disagreements with the changed
    // configuration can be reported too; the pattern only has to find its own message.
    const problems = await checkNativeProjects(await projects(), { ...config, ...change }, plugins);
    expect(problems.join("\n")).toMatch(expected);
  });

  it("reports a new dependency plugin that the projects do not carry yet", async () => {
    // The reverse of the damaged files: the lists gain a plugin while the Gradle settings and the
    // Swift package stay as committed, so both must be named as lacking it.
    const more = {
      android: [...plugins.android, "@capacitor/geolocation"],
      ios: [...plugins.ios, "@capacitor/geolocation"],
    };
    const problems = (await checkNativeProjects(await projects(), config, more)).join("\n");
    expect(problems).toMatch(/capacitor\.settings\.gradle lacks the plugins @capacitor\/geolocation/);
    expect(problems).toMatch(/CapApp-SPM\/Package\.swift lacks the plugins @capacitor\/geolocation/);
  });
});

describe("parseStrings", () => {
  it("reads quoted keys and values with escapes, around comments", () => {
    // Mind the two levels of escaping: \\n reaches the parser as a backslash and an n, which it
    // must turn into a line break, while a plain \n is a real line end between entries. B has no
    // spaces around its equals sign, and C must survive as an empty string instead of being
    // dropped.
    expect(
      parseStrings('/* a note */\n"A" = "say \\"hi\\"";\n"B"="two\\nlines"; // after\n"C" = "";\n'),
    ).toEqual({ A: 'say "hi"', B: "two\nlines", C: "" });
  });
});

describe("parsePlist", () => {
  it("reads nested dicts, arrays, booleans, numbers and escaped strings", () => {
    const xml = `<?xml version="1.0"?><!DOCTYPE plist><plist version="1.0"><dict>
      <key>a</key><array><string>x &amp; y</string><integer>3</integer></array>
      <key>b</key><dict><key>c</key><false/><key>e</key><string/></dict>
      <key>d</key><true/></dict></plist>`;
    // The integer becomes the number 3, &amp; is decoded, and the self-closing string element
    // gives an empty string. Key d follows the nested dict and must land in the outer object, not
    // in b.
    expect(parsePlist(xml)).toEqual({ a: ["x & y", 3], b: { c: false, e: "" }, d: true });
  });
});
