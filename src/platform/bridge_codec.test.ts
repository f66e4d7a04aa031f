import { describe, expect, it } from "vitest";
import { decodeValue, encodeValue, fromBase64, toBase64 } from "./bridge_codec.ts";

describe("bytes across the bridge", () => {
  it("turns every length and byte into Base64 and back", () => {
    for (let n = 0; n < 7; n++) {
      const b = Uint8Array.from({ length: n * 43 + (n % 3) }, (_, i) => (i * 97 + n) & 255);
      expect(toBase64(b)).toBe(Buffer.from(b).toString("base64"));
      expect(fromBase64(toBase64(b))).toEqual(b);
    }
    for (const bad of ["abc", "a===", "ab!d", "é123"]) expect(() => fromBase64(bad)).toThrow();
  });

  it("carries bytes inside any value and leaves the rest as it is", () => {
    const v = {
      name: "شاي",
      n: 2,
      none: null,
      list: [new Uint8Array([0, 255]), "x"],
      deep: { b: new Uint8Array() },
    };
    const wire = JSON.parse(JSON.stringify(encodeValue(v)));
    expect(decodeValue(wire)).toEqual(v);
  });
});
