/*
 * Exercises the JSON reader's limits on depth and size, and its handling of damaged bytes and
 * cut-off text. The scanning cases pair a text with its kind, the members that must survive and
 * whether something was left unread. A NUL in those texts plays the part of damaged bytes, which
 * is what lenientText turns them into.
 */
import { describe, expect, it } from "vitest";
import { depthWithin, lenientText, maxDepth, parseBounded, scanMembers } from "./json_text.ts";

const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("bounded JSON", () => {
  it("refuses nesting beyond the limit without recursing, even 100,000 deep", () => {
    expect(depthWithin(nested(maxDepth))).toBe(true);
    expect(depthWithin(nested(maxDepth + 1))).toBe(false);
    expect(parseBounded(nested(100_000))).toEqual({ ok: false });
    expect(parseBounded(`{"a":${nested(100_000)}}`)).toEqual({ ok: false });
    // The outer list is whole, but its only member nests 99,999 deep, so it is skipped unparsed
    // and shows up only as rest.
    expect(scanMembers(nested(100_000))).toEqual({ kind: "list", members: [], rest: true });
  });

  it("does not count brackets inside strings, escaped quotes included", () => {
    // The string holds 1,000 opening brackets, far over the limit, and an escaped backslash before
    // an escaped quote, which must not end the string early.
    const text = JSON.stringify({ note: `${"[{".repeat(500)} \\" ]`, items: [] });
    expect(parseBounded(text)).toEqual({ ok: true, value: JSON.parse(text) });
  });

  it("refuses what does not parse, and a text over its size", () => {
    expect(parseBounded('[{"a":1}')).toEqual({ ok: false });
    expect(parseBounded("[1,2]", 4)).toEqual({ ok: false });
    expect(parseBounded("null")).toEqual({ ok: true, value: null });
  });
});

describe("lenient UTF-8", () => {
  it("keeps good text and turns each damaged run into one NUL", () => {
    const good = new TextEncoder().encode('["شاي","茶"]');
    expect(lenientText(good)).toBe('["شاي","茶"]');
    // 0xff and 0xfe form one damaged run and so one NUL. 0xd8 would open a two-byte sequence, but
    // 0x5d cannot continue it, so only 0xd8 is lost and the closing bracket survives.
    const bytes = Uint8Array.from([0x5b, 0x31, 0x2c, 0xff, 0xfe, 0x32, 0x2c, 0xd8, 0x5d]);
    expect(lenientText(bytes)).toBe("[1,\u00002,\u0000]");
    // Overlong and surrogate forms are damage, not text.
    expect(lenientText(Uint8Array.from([0xc0, 0xaf, 0xed, 0xa0, 0x80, 0x41]))).toBe("\u0000A");
  });
});

describe("scanning for whole members", () => {
  // A number that touches the end of the text may have lost digits, so "[1,22" yields only 1.
  it.each([
    ["a whole list", '[{"a":1}, 2 ,"x"]', "list", [{ a: 1 }, 2, "x"], false],
    ["an empty list", " [ ] ", "list", [], false],
    ["a list cut inside a member", '[{"a":1},{"a":2},{"a":', "list", [{ a: 1 }, { a: 2 }], true],
    ["a list cut after a comma", '[{"a":1},', "list", [{ a: 1 }], true],
    ["a list cut in a number", "[1,22", "list", [1], true],
    ["a list cut inside a string", '[{"a":"x"},"ab', "list", [{ a: "x" }], true],
    ["a damaged member in between", '[{"a":1},{"a":\u0000},{"a":3}]', "list", [{ a: 1 }, { a: 3 }], true],
    ["damage that breaks the list", '[{"a":1}\u0000{"a":2}]', "list", [{ a: 1 }], true],
    ["bytes after the list", '[{"a":1}]\u0000\u0000', "list", [{ a: 1 }], true],
    ["a map's values", '{"x":{"a":1},"y":[2]}', "map", [{ a: 1 }, [2]], false],
    ["a cut map", '{"x":{"a":1},"y":{"a"', "map", [{ a: 1 }], true],
    ["null", "null", "value", [null], false],
    ["nothing", "", "none", [], true],
    ["binary", "\u0000PK\u0003", "none", [], true],
  ])("%s", (_name, text, kind, members, rest) => {
    expect(scanMembers(text)).toEqual({ kind, members, rest });
  });

  it("skips a member nested beyond the limit and goes on", () => {
    const text = `[{"a":1},${nested(maxDepth + 5)},{"a":2}]`;
    expect(scanMembers(text)).toEqual({ kind: "list", members: [{ a: 1 }, { a: 2 }], rest: true });
  });
});
