/*
 * Checks which texts the two address readers of sign-in accept and what they take out of them.
 * Both work on plain strings, so the cases call them directly, with no Api or network. A pairing
 * link must match from end to end once trimmed, while a till address is anchored only at its end.
 */
import { describe, expect, it } from "vitest";
import { defaultHosts as hosts } from "../platform/hosts.ts";
import { pairLink, tillAddress } from "./signin.ts";

const main = hosts.backOffice;
const code = "A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4";

describe("pairLink", () => {
  const link = (rest: string, host = main, scheme = "https") =>
    `${scheme}://${host}/ar-sa/stores/shop-1/admin-home/pos/till/pair/${rest}`;

  it.each([
    ["the back-office host", link(code)],
    ["the administration host", link(code, hosts.admin)],
    ["one trailing slash", link(`${code}/`)],
    ["blanks around it", `  ${link(code)}\n`],
  ])("accepts a link on %s", (_name, text) => {
    expect(pairLink(text, hosts)).toEqual({ slug: "shop-1", code });
  });

  // The rows spoil one part of an accepted link and leave the rest valid. The look-alike host has
  // X for its first dot, which would match if the pattern did not escape dots. The Arabic digit
  // keeps the code at 48 characters, so only the ASCII character class refuses it.
  it.each([
    ["47 characters", link(code.slice(1))],
    ["49 characters", link(`${code}x`)],
    ["http", link(code, main, "http")],
    ["text after the slash", link(`${code}/x`)],
    ["a query", link(`${code}?a=1`)],
    ["two slashes", link(`${code}//`)],
    ["text before it", `see ${link(code)}`],
    ["another host", link(code, `${main}.evil.test`)],
    ["a host that only looks alike", link(code, main.replace(".", "X"))],
    ["a port", link(code, `${main}:8443`)],
    ["a non-ASCII code", link(code.replace("A", "٣"))],
    ["an upper-case slug", link(code).replace("shop-1", "Shop-1")],
    ["a slug starting with -", link(code).replace("shop-1", "-shop")],
  ])("refuses %s", (_name, text) => {
    expect(pairLink(text, hosts)).toBeNull();
  });

  it("takes a host with a port as it stands", () => {
    const local = { ...hosts, backOffice: "127.0.0.1:40123" };
    expect(
      pairLink(`https://127.0.0.1:40123/ar-sa/stores/s1/admin-home/pos/till/pair/${code}`, local),
    ).toEqual({
      slug: "s1",
      code,
    });
    expect(pairLink(`https://127.0.0.1/ar-sa/stores/s1/admin-home/pos/till/pair/${code}`, local)).toBeNull();
  });
});

describe("tillAddress", () => {
  // The page leaves out the query, and a prefix such as /en is accepted because the pattern has no
  // start anchor. The end anchor refuses "screens" and "screen/catalog".
  it.each<[string, { slug: string; page: string } | null]>([
    ["/ar-sa/stores/s1/admin-home/pos/till/screen", { slug: "s1", page: "screen" }],
    ["/ar-sa/stores/s1/admin-home/pos/till/screen?from=login", { slug: "s1", page: "screen" }],
    ["/ar-sa/stores/my-shop/admin-home/pos/till/enter/Ab12", { slug: "my-shop", page: "enter/Ab12" }],
    ["/en/ar-sa/stores/s1/admin-home/pos/till/screen", { slug: "s1", page: "screen" }],
    ["/ar-sa/stores/s1/admin-home/pos/till/screens", null],
    ["/ar-sa/stores/s1/admin-home/pos/till/enter/", null],
    ["/ar-sa/stores/s1/admin-home/pos/till/enter/a-b", null],
    ["/ar-sa/stores/s1/admin-home/pos/till/screen/catalog", null],
    ["/ar-sa/stores/S1/admin-home/pos/till/screen", null],
    ["/ar/login", null],
  ])("reads %s", (path, want) => {
    expect(tillAddress(path)).toEqual(want);
  });
});
