/*
 * Checks how the page address's query turns into endpoints: defaults when it is empty, loopback
 * addresses taken as given, and other hosts replaced by the default with a warning. Expected
 * defaults are built from the exported constants.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_CAMERA, DEFAULT_SIM, readWebEndpoints } from "./config";

describe("readWebEndpoints", () => {
  it("falls back to what npm start serves", () => {
    expect(readWebEndpoints("")).toEqual({
      cameraHost: DEFAULT_CAMERA.split(":")[0],
      cameraPort: Number(DEFAULT_CAMERA.split(":")[1]),
      simUrl: DEFAULT_SIM,
      modelVersionUrl: `${DEFAULT_SIM}/models/ver.json`,
    });
  });

  // The port is split off at the last colon outside brackets, so `[::1]:9001` gives `[::1]` and
  // 9001. A camera without a port gets 80, not the default camera's port, and the simulator
  // address loses its trailing slash.
  it.each([
    ["?camera=127.0.0.1:9001&sim=http://localhost:9002/", "127.0.0.1", 9001, "http://localhost:9002"],
    ["?camera=[::1]:9001", "[::1]", 9001, DEFAULT_SIM],
    ["?camera=localhost", "localhost", 80, DEFAULT_SIM],
  ])("reads %s", (search, host, port, sim) => {
    const e = readWebEndpoints(search);
    expect([e.cameraHost, e.cameraPort, e.simUrl]).toEqual([host, port, sim]);
    expect(e.modelVersionUrl).toBe(`${sim}/models/ver.json`);
  });

  it("takes a models address on this machine", () => {
    expect(readWebEndpoints("?models=http://127.0.0.1:7/v.json").modelVersionUrl).toBe(
      "http://127.0.0.1:7/v.json",
    );
  });

  it.each([
    ["camera", "?camera=192.168.1.88:80"],
    ["sim", "?sim=http://example.com"],
    ["models", "?models=https://models.example.com/ver.json"],
    ["sim", "?sim=file:///etc"],
  ])("ignores a %s address off this machine, with a warning", (name, search) => {
    const warn = vi.fn();
    // The empty query on the right warns about nothing, because absent values return before the
    // check.
    expect(readWebEndpoints(search, warn)).toEqual(readWebEndpoints(""));
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]![0]).toMatch(new RegExp(`^The ${name} address .* is not on this machine`));
  });
});
