/*
 * Tests which Node binary Capacitor's command line gets and how the packages are pinned. No case
 * reaches a download: a new enough version returns at once, and a platform without a package
 * throws.
 */
import { describe, expect, it } from "vitest";
import { integrityOf, NODE_PACKAGES, nodeForCli } from "./capacitor";

describe("the Node that runs Capacitor's command line", () => {
  it.each(["22.0.0", "24.3.1"])("is the current Node on %s", async (version) => {
    expect(await nodeForCli(() => {}, version, "linux-x64")).toBe(process.execPath);
  });

  it("asks for Node 22 where the npm registry has no package for the system", async () => {
    await expect(nodeForCli(() => {}, "20.19.0", "darwin-arm64")).rejects.toThrow(
      /needs Node 22 or later; this is Node 20\.19\.0 on darwin-arm64.*Install Node 22/,
    );
  });

  it("pins each package by a SHA-512 digest in the npm registry's integrity form", () => {
    expect(integrityOf(new TextEncoder().encode("abc"))).toBe(
      "sha512-3a81oZNherrMQXNJriBBMRLm+k6JqX6iCp7u5ktV05ohkpkqJ0/BqDa6PCOj/uu9RU1EI2Q86A4qmslPpUyknw==",
    );
    // A SHA-512 digest has 64 bytes, which base64 writes as 86 characters and two padding signs.
    for (const digest of Object.values(NODE_PACKAGES)) expect(digest).toMatch(/^sha512-[A-Za-z0-9+/]{86}==$/);
  });
});
