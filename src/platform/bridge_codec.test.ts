/*
 * Checks the bridge codec mostly by round trips: what the encoder makes must come back equal from
 * the decoder. Bare Base64 comes first, then bytes nested in JSON values, then the single body
 * that holds stored entries. Malformed Base64 and malformed bodies must throw instead of giving a
 * partial result.
 */
import { describe, expect, it } from "vitest";
import {
  decodeValue,
  encodeValue,
  fromBase64,
  packEntries,
  toBase64,
  unpackEntries,
} from "./bridge_codec.ts";

describe("bytes across the bridge", () => {
  it("turns every length and byte into Base64 and back", () => {
    for (let n = 0; n < 7; n++) {
      // The lengths run 0, 44, 88, 129, 173, 217, 258, so each remainder modulo 3, and with it
      // each padding form, occurs. As 97 is odd, the last round's 258 bytes cover all 256 values.
      const b = Uint8Array.from({ length: n * 43 + (n % 3) }, (_, i) => (i * 97 + n) & 255);
      expect(toBase64(b)).toBe(Buffer.from(b).toString("base64"));
      expect(fromBase64(toBase64(b))).toEqual(b);
    }
    // In order: length not a multiple of 4, one digit left after the padding, a character outside
    // the alphabet, and a code above 127, past the lookup table.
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

describe("the stored entries in one body", () => {
  it("carries every text as it is, and entries the disk could not read as such", () => {
    // A newline in a name is escaped by the JSON index, so the first raw newline byte still ends
    // the index.
    const cases: Array<Array<[string, string | null]>> = [
      [],
      [["a.json", ""]],
      [
        ["catalog_s.json", `{"name":"شاي \\"أخضر\\"\\n","zh":"茶","emoji":"🧾"}`],
        ["broken.json", null],
        ["cart_s.json", "[]"],
        ["new\nline.json", "\n\n"],
      ],
    ];
    for (const entries of cases) expect([...unpackEntries(packEntries(entries))]).toEqual(entries);
  });

  it("hands large texts over as their bytes, to be decoded when read, and takes bytes to pack", () => {
    // This text is 416 bytes, over the limit of 100 passed below, while "{}" has 2 and is decoded
    // at once.
    const big = `{"products":[${"1,".repeat(200)}1]}`;
    const bytes = new TextEncoder().encode(big);
    const body = packEntries([
      ["catalog_s.json", bytes],
      ["app.json", "{}"],
    ]);
    const out = unpackEntries(body, 100);
    expect(out.get("app.json")).toBe("{}");
    const lazy = out.get("catalog_s.json");
    expect(lazy).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(lazy as Uint8Array)).toBe(big);
    expect(unpackEntries(body).get("catalog_s.json")).toBe(big);
  });

  it("refuses a body of any other shape", () => {
    const good = packEntries([["a.json", "{}"]]);
    const enc = (s: string) => new TextEncoder().encode(s);
    // Lengths must fit the body exactly: for the two bytes "{}", 3 runs past the end and 1 leaves
    // a byte over.
    for (const bad of [
      new Uint8Array(),
      enc('[["a.json",2]]'),
      enc('{"a.json":2}\n{}'),
      enc('[["a.json",3]]\n{}'),
      enc('[["a.json",1]]\n{}'),
      enc('[["a.json",-1]]\n'),
      enc("[[5,2]]\n{}"),
      new Uint8Array([...enc('[["a.json",2]]\n'), 0xc3, 0x28]),
      good.subarray(0, good.length - 1),
    ]) {
      expect(() => unpackEntries(bad)).toThrow("bad entries");
    }
  });
});
