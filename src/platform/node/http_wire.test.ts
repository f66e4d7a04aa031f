/*
 * Pins how parseSetCookie reads one line: it splits at the first "=", so "x=y" survives as a
 * value, and ignores the attributes it does not keep.
 */
import { describe, expect, it } from "vitest";
import { parseSetCookie } from "./http_wire.ts";

describe("parseSetCookie", () => {
  it.each([
    ["a=1", { name: "a", value: "1" }],
    [
      "quorin_till_auth=x=y; Path=/till; HttpOnly; Secure; Max-Age=60",
      { name: "quorin_till_auth", value: "x=y", path: "/till", maxAge: 60 },
    ],
    ["a=; path=/", { name: "a", value: "", path: "/" }],
    ["a=1; Expires=Thu, 01 Jan 1970 00:00:01 GMT", { name: "a", value: "1", expires: 1000 }],
    ["a=1; expires=not a date; max-age=soon", { name: "a", value: "1", expires: null, maxAge: null }],
    ["a=1; Max-Age=-5; Path=relative", { name: "a", value: "1", maxAge: -5, path: null }],
    [" spaced = v ; Domain=example.sa", { name: "spaced", value: "v" }],
  ])("reads %s", (line, want) => {
    // An attribute that is present but unreadable must be null; one that is absent must stay
    // unset, as toEqual tells null from undefined.
    expect(parseSetCookie(line)).toEqual(want);
  });

  it.each(["novalue", "=1", "; Path=/"])("sets nothing for %s", (line) => {
    expect(parseSetCookie(line)).toBeNull();
  });
});
