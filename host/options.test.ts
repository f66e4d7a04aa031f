/*
 * Checks parseOptions on plain argument arrays, without starting a host. One test reads the
 * defaults and then a full set of flags; the table after it holds inputs that must throw, each
 * with part of its message.
 */
import { describe, expect, it } from "vitest";
import { parseOptions } from "./options.ts";

describe("the host's flags", () => {
  it("has a default for each setting and reads each flag", () => {
    const d = parseOptions([], "/w", "/r");
    expect(d).toMatchObject({
      port: 47_310,
      ca: null,
      link: null,
      page: "/r/dist",
      printerPort: 9100,
      build: true,
    });
    expect(d.hosts).toEqual({ backOffice: "app.quorin.sa", admin: "admin.quorin.sa", website: "quorin.sa" });
    // Mixes both ways of giving a value, "--port=0" and "--data d". Host names come back in lower
    // case.
    const o = parseOptions(
      [
        "--data",
        "d",
        "--port=0",
        "--back-office",
        "127.0.0.1:8443",
        "--admin",
        "Admin.Test",
        "--website",
        "w.test",
      ].concat(["--ca", "ca.pem", "--link", "https://x/pair/1", "--test-printer-port", "9999", "--no-build"]),
      "/w",
    );
    expect(o).toMatchObject({
      data: "/w/d",
      port: 0,
      ca: "/w/ca.pem",
      link: "https://x/pair/1",
      printerPort: 9999,
    });
    expect(o.hosts).toEqual({ backOffice: "127.0.0.1:8443", admin: "admin.test", website: "w.test" });
    expect(o.build).toBe(false);
  });

  // 70000 has five digits but exceeds 65535; a lone "--port" runs past the end of argv.
  it.each([
    [["--port", "70000"], "--port needs a port number"],
    [["--port"], "--port needs a value"],
    [["--back-office", "https://x.test"], "--back-office needs a host name"],
    [["--admin", "x.test/path"], "--admin needs a host name"],
    [["--bogus"], "unknown flag --bogus"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message);
  });
});
