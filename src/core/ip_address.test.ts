import { describe, expect, it } from "vitest";
import { ipv4InRange, ipv4Of } from "./ip_address.ts";

describe("a printer's address", () => {
  it.each([
    ["192.168.1.50", "192.168.1.50"],
    ["192.168.001.050", "192.168.1.50"],
    [" 010.000.000.001 ", "10.0.0.1"],
    ["١٩٢.١٦٨.٠٠١.٠٥٠", "192.168.1.50"],
    ["١٩٢٫١٦٨٫١٫٥٠", "192.168.1.50"],
    ["999.1.1.1", "999.1.1.1"],
    ["192.168.1", null],
    ["0192.168.1.1", null],
    ["192.168.1.50.7", null],
    ["192.168.1.5a", null],
    ["printer.local", null],
    ["", null],
  ])("%j reads as %j", (typed, address) => {
    expect(ipv4Of(typed)).toBe(address);
  });

  it.each([
    ["192.168.1.50", true],
    ["255.255.255.255", true],
    ["256.1.1.1", false],
    ["1.1.1.999", false],
  ])("%s is in range: %s", (address, ok) => {
    expect(ipv4InRange(address)).toBe(ok);
  });
});
