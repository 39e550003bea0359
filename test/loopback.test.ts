/*
 * Checks which hosts and URLs count as loopback, purely by inspecting the text, with no connection
 * made.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackHost } from "./loopback";

describe("loopback guard", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.10.0.3", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["192.168.1.88", false],
    ["10.0.0.1", false],
    ["example.com", false],
    ["8.8.8.8", false],
  ])("%s loopback=%s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it("refuses a fetch to the camera's production address", async () => {
    const { isLoopbackUrl } = await import("./loopback");
    expect(isLoopbackUrl("http://192.168.1.88:80/web/cgi-bin/hi3510/param.cgi")).toBe(false);
  });
});
