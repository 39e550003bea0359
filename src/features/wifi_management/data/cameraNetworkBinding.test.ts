/*
 * Drives the Wi-Fi datasource over a fake phone and checks when it binds the application's traffic
 * to the camera's network, when it lets go, and how long a silent native side may delay it. A test
 * moves the phone with `phone.join`, lets the reaction settle, then compares two records: the
 * fake's `binding.calls` and `boundSsid` for the native side, and `ds.boundSsid` for what the
 * datasource believes. They can differ while an answer is outstanding. Tests about waits switch to
 * fake timers before the request starts, and real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePhone, flush } from "../../../../test/fakeWifi";
import { datasourceOnFakePhone } from "../../../../test/wifiDatasourceFixture";
import type { WifiDatasource } from "./wifiDatasource";
import { bindWaitMs } from "./cameraNetworkBinding";

let phone: FakePhone;
let ds: WifiDatasource;
let logs: string[];

beforeEach(() => {
  ({ phone, ds, logs } = datasourceOnFakePhone());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the network binding", () => {
  // Read through a function because `phone` is assigned only in `beforeEach`, after this describe
  // body has run.
  const binding = () => phone.binding;

  it("binds once the phone is seen on the camera's network, once per stay", async () => {
    phone.join("IPCAM-123456");
    expect(await ds.isConnectedToIpcam()).toBe(true);
    // The second check finds the binding standing and no request pending, so it returns before
    // asking the native side; hence one call in the list below.
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(true);
    expect(binding().calls).toEqual(["bind IPCAM-123456"]);
    expect(ds.boundSsid).toBe("IPCAM-123456");
    expect(logs).toContain("WifiDatasource: Network binding to IPCAM-123456: true");
  });

  it("follows the phone off the camera's network and back (a join by hand, a camera restart)", async () => {
    phone.join("IPCAM-123456");
    await ds.isConnectedToIpcam();
    // No check is called from here on: the change of network alone must make the datasource
    // release and bind again.
    phone.join("Home");
    await flush();
    expect(binding().boundSsid).toBeNull();
    phone.join("IPCAM-123456");
    await flush();
    expect(binding().boundSsid).toBe("IPCAM-123456");
    phone.join(null);
    await flush();
    expect(binding().calls).toEqual(["bind IPCAM-123456", "unbind", "bind IPCAM-123456", "unbind"]);
    expect(ds.boundSsid).toBeNull();
  });

  it("keeps the binding while the phone withholds the network's name", async () => {
    phone.join("IPCAM-123456");
    await ds.isConnectedToIpcam();
    phone.permission = "denied";
    // An unreadable name is no proof that the phone has left, so the join event that follows must
    // neither unbind nor bind again.
    phone.getWifiName = async () => null;
    phone.join("IPCAM-123456");
    await flush();
    expect(binding().calls).toEqual(["bind IPCAM-123456"]);
  });

  it("unbinds when a check finds another network", async () => {
    phone.join("IPCAM-123456");
    await ds.isCurrentSsidMatchIPCAM();
    phone.joined = { ssid: "Home", bssid: "01:02:03:04:05:06" }; // no event: seen by the check alone
    expect(await ds.isConnectedToIpcam()).toBe(false);
    expect(binding().calls).toEqual(["bind IPCAM-123456", "unbind"]);
  });

  it.each([
    ["a native side without the binding", new Error("network binding is not available on this phone")],
    ["a refused binding", false],
  ] as const)("goes on after %s, and asks again next time", async (_what, answer) => {
    // Both answers leave `boundSsid` null, the refusal by assignment and the error by skipping it.
    // The pending mark is cleared either way, so the second check sends a new request instead of
    // waiting on the old one.
    binding().answer = answer;
    phone.join("IPCAM-123456");
    // The check answers from the network the phone is on; a failed binding does not turn it false.
    expect(await ds.isConnectedToIpcam()).toBe(true);
    expect(await ds.isConnectedToIpcam()).toBe(true);
    expect(binding().calls).toEqual(["bind IPCAM-123456", "bind IPCAM-123456"]);
    expect(ds.boundSsid).toBeNull();
    if (answer instanceof Error) {
      expect(logs).toContain("WifiDatasource: Network binding not available: Error: " + answer.message);
    }
  });

  it("a binding that is never answered holds up a check for 2 s at most", async () => {
    vi.useFakeTimers();
    let answer!: (bound: boolean) => void;
    phone.binding.bind = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    phone.join("IPCAM-123456");
    let result: boolean | undefined;
    // Not awaited, because the check can finish only after the clock is advanced below.
    void ds.isConnectedToIpcam().then((r) => {
      result = r;
    });
    // At 1,999 ms the check is still waiting; one more millisecond reaches the 2,000 ms limit and
    // it answers without the binding.
    await vi.advanceTimersByTimeAsync(bindWaitMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    // Running out of time does not cancel the request. No later request or release has overtaken
    // it, so its answer is still recorded.
    answer(true);
    await flush();
    expect(ds.boundSsid).toBe("IPCAM-123456");
  });

  /** Makes the next binds wait for `answer`; the native binding is made when it is answered true. */
  function slowBinding(): { answer: (bound: boolean) => Promise<void> } {
    const pending: ((bound: boolean) => void)[] = [];
    phone.binding.bind = (ssid: string) => {
      // This replaces the fake's own `bind`, so it has to record the call itself for the
      // assertions on `calls`.
      phone.binding.calls.push(`bind ${ssid}`);
      return new Promise<boolean>((resolve) =>
        pending.push((bound) => {
          // The native side counts as bound only from the answer on, which lets a test move the
          // phone between request and answer.
          if (bound) phone.binding.boundSsid = ssid;
          resolve(bound);
        }),
      );
    };
    return {
      answer: async (bound) => {
        // Answers the oldest request first, and does nothing when none is pending.
        pending.shift()?.(bound);
        await flush();
      },
    };
  }

  it.each([
    ["off Wi-Fi", null],
    ["onto another network", "Home"],
  ])("a binding answered after the phone went %s is released again", async (_what, next) => {
    vi.useFakeTimers();
    const slow = slowBinding();
    phone.join("IPCAM-123456");
    void ds.isConnectedToIpcam();
    await vi.advanceTimersByTimeAsync(bindWaitMs);
    // Leaving now finds nothing bound, only a request pending, so it makes that request stale
    // without a native unbind. The single "unbind" expected below comes from the late answer
    // releasing what it has just bound.
    phone.join(next);
    await vi.advanceTimersByTimeAsync(0);
    await slow.answer(true);
    expect(phone.binding.calls).toEqual(["bind IPCAM-123456", "unbind"]);
    expect(phone.binding.boundSsid).toBeNull();
    expect(ds.boundSsid).toBeNull();
  });

  it("a stale binding answer leaves a newer binding to the camera alone", async () => {
    vi.useFakeTimers();
    const slow = slowBinding();
    phone.join("IPCAM-123456");
    void ds.isConnectedToIpcam();
    await vi.advanceTimersByTimeAsync(bindWaitMs);
    phone.join(null);
    await vi.advanceTimersByTimeAsync(0);
    // The first request took turn 1, leaving made it 2, and this join asks with turn 3. The answer
    // to turn 1 is therefore stale, but it must not unbind, since that would also undo the binding
    // turn 3 is about to get.
    phone.join("IPCAM-123456");
    await vi.advanceTimersByTimeAsync(0);
    await slow.answer(true); // the first request's answer: stale, a newer request is under way
    await slow.answer(true);
    expect(phone.binding.calls).toEqual(["bind IPCAM-123456", "bind IPCAM-123456"]);
    expect(ds.boundSsid).toBe("IPCAM-123456");
  });

  it("reports a join confirmed by the watch once the binding is answered, or after 2 s", async () => {
    vi.useFakeTimers();
    const outcomes: boolean[] = [];
    const slow = slowBinding();
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.binding.calls).toEqual(["bind IPCAM-123456"]);
    // The join is already seen and the binding asked for, yet the caller hears nothing until the
    // native side answers.
    expect(outcomes).toEqual([]);
    await slow.answer(true);
    expect(outcomes).toEqual([true]);
    expect(ds.boundSsid).toBe("IPCAM-123456");

    // a native side that never answers delays the outcome by the binding's wait, no more
    phone.join(null);
    await vi.advanceTimersByTimeAsync(0);
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    // The slow binding is still in place and gets no answer this time; the one `true` in the list
    // is from the first join.
    await vi.advanceTimersByTimeAsync(bindWaitMs - 1);
    expect(outcomes).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([true, true]);
  });

  it.each([
    ["on the camera's network", "IPCAM-123456", ["bind IPCAM-123456"]],
    ["on another network", "Home", []],
    ["off Wi-Fi", null, []],
  ])("before a connection, a phone %s is bound only to the camera", async (_what, ssid, calls) => {
    phone.join(ssid);
    await ds.bindIfOnCamera();
    // The repeated call must add nothing: on the camera's network the first binding still stands,
    // and elsewhere there is neither a request nor a release.
    await ds.bindIfOnCamera();
    expect(binding().calls).toEqual(calls);
  });

  it("before a connection, a phone whose name look-up never answers holds it up for 2 s at most", async () => {
    vi.useFakeTimers();
    phone.join("IPCAM-123456");
    // The limit has to cover the name look-up as well as the binding, or a connection attempt
    // would hang here.
    phone.getWifiName = () => new Promise(() => {});
    let done = false;
    void ds.bindIfOnCamera().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(bindWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("binds after a join confirmed by the watch", async () => {
    const outcomes: boolean[] = [];
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    await flush();
    expect(outcomes).toEqual([true]);
    expect(binding().boundSsid).toBe("IPCAM-123456");
  });
});

describe("a join that lands on a second Wi-Fi interface", () => {
  // Android 12+: the phone stays on its home network, whose name it goes on reporting, and the
  // requested camera network comes up beside it; only the binding can find it
  beforeEach(() => {
    vi.useFakeTimers();
    phone.join("Home");
    // A requested join leaves the reported network as it is, so the name alone can never confirm
    // it in these tests.
    phone.joinTakesEffect = false;
  });

  async function joinBeside(): Promise<boolean[]> {
    const outcomes: boolean[] = [];
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    await vi.advanceTimersByTimeAsync(0);
    // The same array the callback pushes to, so outcomes that arrive later show up in it too.
    return outcomes;
  }

  it("is confirmed by the plugin's answer and the binding, and counts as the camera's network while it holds", async () => {
    const outcomes = await joinBeside();
    expect(outcomes).toEqual([true]);
    expect(ds.isWatching).toBe(false);
    expect(logs).toContain("WifiDatasource: Join of IPCAM-123456 confirmed by the network binding");
    // the name still reads as the home network; the binding answers for the camera's
    expect(await ds.getCurrentSsid()).toBe("Home");
    // With the name reading "Home", the yes comes from the held network, whose binding is asked
    // for again.
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(true);
    expect(await ds.isConnectedToIpcam()).toBe(true);
    phone.join("Home"); // a connectivity reading of the home network does not end it
    await vi.advanceTimersByTimeAsync(0);
    // Checks on a held network repeat the bind request, so the test looks for a missing release,
    // not for an exact list of calls.
    expect(phone.binding.calls).not.toContain("unbind");
    expect(phone.binding.boundSsid).toBe("IPCAM-123456");
  });

  it("a binding that is refused confirms nothing: the watch goes on and ends false after 60 s", async () => {
    phone.binding.answer = false;
    const outcomes = await joinBeside();
    expect(outcomes).toEqual([]);
    expect(ds.isWatching).toBe(true);
    // Without a binding only the name could still confirm the join, and it stays "Home" until the
    // watch runs out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual([false]);
    expect(await ds.isConnectedToIpcam()).toBe(false);
  });

  it("a binding that answers bound for any name (iOS) confirms nothing: the name must show the camera", async () => {
    // Here a granted binding says nothing about which network was reached, so accepting it would
    // report success while the phone is still on "Home".
    phone.binding.answersForTheNetwork = false;
    const outcomes = await joinBeside();
    expect(outcomes).toEqual([]);
    expect(await ds.isConnectedToIpcam()).toBe(false);
    phone.join("IPCAM-123456");
    await flush();
    expect(outcomes).toEqual([true]);
  });

  it.each([
    [
      "the binding is refused on a later check (the network is gone)",
      async () => {
        // Takes effect at the next check, which asks for the binding again and drops the hold on
        // the refusal. Wi-Fi going off drops it at once, through the release.
        phone.binding.answer = false;
      },
    ],
    ["Wi-Fi goes off", async () => phone.join(null)],
  ])("ends when %s", async (_what, act) => {
    await joinBeside();
    await act();
    await vi.advanceTimersByTimeAsync(0);
    // Brings the Wi-Fi-off case back to "Home", so both cases are checked in the same situation.
    if (phone.joined === null) phone.join("Home");
    expect(await ds.isConnectedToIpcam()).toBe(false);
    // the hold has ended: a binding that would be granted again is not even asked for
    phone.binding.answer = true;
    // Only calls after this point count. A hold left over would ask again, be granted and make the
    // check true; "unbind" does not start with "bind", so a release would not be counted.
    const asked = phone.binding.calls.length;
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(false);
    expect(phone.binding.calls.slice(asked).filter((c) => c.startsWith("bind"))).toEqual([]);
  });
});
