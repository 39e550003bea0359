/*
 * Runs the Media and NativeSettings plugins against a simulator started afresh in each test,
 * checking both the plugin's answer and what the simulator recorded. Each describe block has a
 * builder that starts the simulator for one OS, links a plugin to it and returns a function for
 * calling it. A refusal comes back from that function as text, so answers and refusals are
 * compared in the same way. The builder fills the shared sim variable, the tests read its counters
 * and album, and the hook after each test closes it, so the builder must run before anything
 * touches sim.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../../../sim/server";
import { PhoneLink } from "../phoneLink";
import { NativeError, type PhoneOs, type PluginContext } from "../plugin";
import { ANDROID_ALBUMS_PATH, mediaPlugin } from "./simulatedMedia";
import { settingsPlugin } from "./simulatedSettings";

let sim: Simulator;
// The result of close is returned so that vitest waits for it when it is a promise; ?. covers a
// simulator that never started.
afterEach(() => sim?.close());

/**
 * Has getItem and setItem only, and the cast hides the rest: code that calls another Storage
 * method on it fails with a TypeError. Each call makes a new map, so nothing kept by one test
 * reaches the next.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  } as Storage;
}

/**
 * Only a NativeError becomes text, as in "rejected: Album already exists (filesystemError)", with
 * the code left out when there is none. Any other error is rejected again and fails the test.
 */
async function settle<T>(p: Promise<T>): Promise<T | string> {
  return p.catch((e) =>
    e instanceof NativeError ? `rejected: ${e.message}${e.code ? ` (${e.code})` : ""}` : Promise.reject(e),
  );
}

const JPEG = `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10))}`;

describe("the Media plugin", () => {
  async function media(os: PhoneOs) {
    sim = await startSimulator({ quiet: true, phone: os });
    const link = new PhoneLink(sim.simUrl, { fetch: globalThis.fetch });
    const p = mediaPlugin(link, memoryStorage());
    const ctx: PluginContext = { os: () => os, notifyListeners: () => {} };
    // The method runs inside then, so an error it throws at once also becomes a rejection that
    // settle can turn into text.
    return (m: string, o: Record<string, unknown> = {}) =>
      settle(Promise.resolve().then(() => p.methods[m]!(o, ctx)));
  }

  it("on Android saves into an album of the application's media folder, which must exist first", async () => {
    const call = await media("android");
    const album = `${ANDROID_ALBUMS_PATH}/Vantor`;
    expect(await call("savePhoto", { path: JPEG, albumIdentifier: album, fileName: "shot" })).toBe(
      "rejected: Album identifier does not exist, use getAlbums() to get (argumentError)",
    );
    expect(await call("createAlbum", { name: "Vantor" })).toBeUndefined();
    expect(await call("createAlbum", { name: "Vantor" })).toBe(
      "rejected: Album already exists (filesystemError)",
    );
    expect(await call("getAlbums")).toEqual({ albums: [{ name: "Vantor", identifier: album }] });
    // The name is given without an extension; "shot" with image/jpeg data is stored as shot.jpg.
    expect(await call("savePhoto", { path: JPEG, albumIdentifier: album, fileName: "shot" })).toEqual({
      filePath: `${album}/shot.jpg`,
    });
    // no photo permission is involved on Android outside gallery mode
    expect(sim.phone.counters.permissionRequests).toBe(0);
    expect(sim.album.list().map((e) => e.file)).toEqual(["shot.jpg"]);
  });

  it("on iOS asks for photo access on the first save and refuses without it", async () => {
    const call = await media("ios");
    sim.phone.update({ requestOutcomes: { photos: "deny" } });
    expect(await call("savePhoto", { path: JPEG })).toBe(
      "rejected: Access to photos not allowed by user (accessDenied)",
    );
    expect(sim.phone.counters.permissionRequests).toBe(1);
    // Grants the access directly instead of through another request, so the next save can succeed
    // although requests are still set to be denied.
    sim.phone.update({ permissions: { photos: "granted" } });
    expect(await call("savePhoto", { path: JPEG })).toMatchObject({
      identifier: expect.stringMatching(/\/L0\/001$/),
    });
    // One entry, not two: the refused save left nothing in the album.
    expect(sim.album.list()).toHaveLength(1);
  });
});

describe("the settings plugin", () => {
  async function settings(os: PhoneOs) {
    sim = await startSimulator({ quiet: true, phone: os });
    const link = new PhoneLink(sim.simUrl, { fetch: globalThis.fetch });
    const opened: string[] = [];
    // A bare EventTarget is enough, since the plugin uses only visibilityState and the
    // visibilitychange listeners.
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = "visible";
    const p = settingsPlugin({
      link,
      // push returns the new length, at least 1, so the page is recorded and reported as opened.
      openWindow: (u) => opened.push(u) > 0,
      doc: doc as unknown as Document,
    });
    const ctx: PluginContext = { os: () => os, notifyListeners: () => {} };
    const call = (o: Record<string, unknown>) =>
      settle(Promise.resolve().then(() => p.methods.open!(o, ctx)));
    const show = (state: string) => {
      // The state must be set before the event goes out, because the plugin's listener reads it
      // while handling the event.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    };
    return { call, opened, show };
  }

  it("on Android opens the Wi-Fi page and answers when the person comes back", async () => {
    const { call, opened, show } = await settings("android");
    let answered: unknown = null;
    const pending = call({ optionAndroid: "wifi", optionIOS: "wifi" }).then((r) => {
      answered = r;
    });
    // Leaves time for the page to open; the answer must still be pending, since the window has not
    // yet gone to the background.
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).toEqual([`${sim.simUrl}/control#phone`]);
    expect(answered).toBeNull();
    // Both steps are needed: the plugin notes the departure on "hidden" and resolves on the
    // "visible" that follows. "visible" alone would leave the call pending.
    show("hidden");
    show("visible");
    await pending;
    expect(answered).toEqual({ status: true });
    expect(sim.phone.counters.wifiSettingsOpened).toBe(1);
  });

  it("on iOS refuses the private Wi-Fi page and opens the application's own page", async () => {
    const { call, opened } = await settings("ios");
    expect(await call({ optionAndroid: "wifi", optionIOS: "wifi" })).toBe(
      "rejected: Requested setting 'wifi' is not available on iOS.",
    );
    // The name is checked before any page is shown, so a refusal opens no tab.
    expect(opened).toEqual([]);
    // iOS answers without waiting for the window to come back, so no visibility change is played
    // here.
    expect(await call({ optionAndroid: "application_details", optionIOS: "app" })).toEqual({ status: true });
    expect(sim.phone.counters.appSettingsOpened).toBe(1);
  });
});
