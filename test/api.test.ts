/*
 * Drives the real Api and its wire against a back office that the rig runs, so what is checked is
 * what crosses the connection as well as what the caller gets. A test takes a client, arranges the
 * coming replies on `r.bo.board` where the usual ones will not do, makes calls, then compares the
 * result or failure with the requests logged in `r.bo.log`. The first group covers headers, tokens
 * and the reading of replies, the second exchanges that bring no usable answer, and the last the
 * cookie jar in memory and on disk.
 */
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../backoffice/server.ts";
import { Api } from "../src/core/api.ts";
import { Store } from "../src/core/store.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { HttpWire, userAgent } from "../src/platform/node/http_wire.ts";
import { failure, fileRig, type Rig, t } from "./support.ts";

/**
 * Shared by the whole file. Tests read `r.bo.log` from its first entry and count requests, so each
 * one relies on starting with an empty log and no arranged reply left over.
 */
const r = fileRig();

/** A client whose jar holds a till login of store s1, with the store entered. */
async function signedIn() {
  const c = await r.client();
  // The login is made in the back office directly and its cookie put into the jar by hand, so no
  // request is logged before the test's own. No CSRF token is set: a test that wants no token
  // request ahead of its POST sets `api.token` itself.
  const { login, cookie } = r.bo.loginTill("s1");
  c.api.jar.take([cookie]);
  c.api.slug = "s1";
  return { ...c, login };
}

/**
 * Works on the raw header pairs, so the order of sending and any repeated header show in the
 * comparison. Names are lowered before the look-up, so `names` must be in lower case.
 */
const sent = (req: LoggedRequest, names: string[]) =>
  req.rawHeaders.filter(([k]) => names.includes(k.toLowerCase())).map(([k, v]) => [k.toLowerCase(), v]);
/**
 * Headers outside this list are ignored. The token and content type are in it so that a GET
 * carrying either would fail the comparison.
 */
const frame = [
  "accept",
  "x-requested-with",
  "x-quorin-pos-app",
  "x-csrf-token",
  "content-type",
  "cookie",
  "user-agent",
];

describe("Api over HTTPS", () => {
  it("sends the headers in order; a GET has no token, a POST fetches one first", async () => {
    const { api, login } = await signedIn();
    expect(api.base).toBe(`https://${r.bo.host}/ar-sa/stores/s1/admin-home/pos/till/`);
    // Reading the token through a plain `get` does not store it: the POST below still fetches one,
    // which is the second entry in the log.
    expect(await api.get("screen/token", { a: "1 2", b: "ü" })).toEqual({ token: login.csrf });
    expect(await api.post("display/push", { cart: [], totals: {}, center_id: 11 })).toMatchObject({
      ok: true,
    });

    const [get, token, post] = r.bo.log;
    // Form encoding: the space in "1 2" becomes a plus, and "ü" becomes its two UTF-8 bytes, C3
    // BC.
    expect(get.path).toBe("/ar-sa/stores/s1/admin-home/pos/till/screen/token?a=1+2&b=%C3%BC");
    const cookie = `quorin_till_auth=${login.token}`;
    expect(sent(get, frame)).toEqual([
      ["accept", "application/json"],
      ["x-requested-with", "XMLHttpRequest"],
      ["x-quorin-pos-app", "2"],
      ["cookie", cookie],
      ["user-agent", userAgent],
    ]);
    expect(token.method).toBe("GET");
    expect(token.path).toMatch(/\/screen\/token$/);
    expect(sent(post, frame)).toEqual([
      ["accept", "application/json"],
      ["x-requested-with", "XMLHttpRequest"],
      ["x-quorin-pos-app", "2"],
      ["x-csrf-token", login.csrf],
      ["content-type", "application/json; charset=utf-8"],
      ["cookie", cookie],
      ["user-agent", userAgent],
    ]);
    expect(JSON.parse(post.body)).toEqual({ cart: [], totals: {}, center_id: 11 });
    expect(r.bo.world.display.get("s1")).toEqual({ cart: [], totals: {}, center_id: 11 });
  });

  it("posts a form to customer/add in the order of its fields", async () => {
    const { api } = await signedIn();
    api.token = "tok";
    r.bo.board.answer(200, { ok: true, customer: { id: 7 } }, { path: "customer/add" });
    expect(await api.postForm({ name: "سارة علي", phone: "+966 5", email: "a&b@x.sa" })).toEqual({
      ok: true,
      customer: { id: 7 },
    });
    const [req] = r.bo.requests("customer/add");
    expect(req.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // The plus of the phone number must go out as %2B, since a bare plus would be read back as a
    // space; the real space after 966 is the one sent as a plus.
    expect(req.body).toBe(
      "name=%D8%B3%D8%A7%D8%B1%D8%A9+%D8%B9%D9%84%D9%8A&phone=%2B966+5&email=a%26b%40x.sa",
    );
  });

  it("sends an empty token header when no token could be had", async () => {
    const { api } = await signedIn();
    // The token route has to fail without end, or a later fetch would succeed and the POST would
    // be repeated with a good token. As it is, the POST goes out once and its 419 reaches the
    // caller.
    r.bo.board.answer(500, { message: "down" }, { path: "screen/token", times: Number.POSITIVE_INFINITY });
    const err = await failure(api.post("display/push", {}));
    expect(err.code).toBe(419);
    const posts = r.bo.requests("display/push");
    expect(posts).toHaveLength(1);
    // Compared as raw pairs to tell an empty header from an absent one, which would give an empty
    // list here.
    expect(posts[0].rawHeaders.filter(([k]) => k.toLowerCase() === "x-csrf-token")).toEqual([
      ["X-CSRF-TOKEN", ""],
    ]);
  });

  it("refreshes a stale token on 419 and repeats the call once", async () => {
    const { api, login } = await signedIn();
    await api.refreshToken();
    const old = api.token;
    r.bo.world.rotateTokens();
    expect(await api.post("display/push", { cart: [] })).toMatchObject({ ok: true });
    // `login` is read again after the rotation, so this is the new token, and the next line makes
    // sure that it differs from the one held before.
    expect(api.token).toBe(login.csrf);
    expect(api.token).not.toBe(old);
    // The first GET is the explicit `refreshToken` above. The call itself makes the other three:
    // the refused POST, the fetch of a new token and the repeat.
    expect(r.bo.log.map((q) => `${q.method} ${q.path.split("/").slice(-2).join("/")}`)).toEqual([
      "GET screen/token",
      "POST display/push",
      "GET screen/token",
      "POST display/push",
    ]);
  });

  it("gives up with 419 when the repeat is refused too", async () => {
    const { api } = await signedIn();
    api.token = "whatever";
    // Two refusals cover the call and its single repeat. With a token set beforehand, the one
    // token request counted below can only be the refresh between them.
    r.bo.board.answer(419, { message: "Page expired" }, { path: "display/push", times: 2 });
    const err = await failure(api.post("display/push", {}));
    expect(err).toMatchObject({ code: 419, message: "Page expired" });
    expect(r.bo.requests("display/push")).toHaveLength(2);
    expect(r.bo.requests("screen/token")).toHaveLength(1);
  });

  it("tells onStopped on 401 and onLocked on 423 or a locked reply", async () => {
    const { api } = await signedIn();
    const told: string[] = [];
    api.onStopped = () => told.push("stopped");
    // Returns a rejected promise on purpose: the calls below must still give their own reply or
    // error, not this one.
    api.onLocked = async () => {
      told.push("locked");
      throw new Error("the callback's own failure stays its own");
    };

    // A locked reply with status 200 both tells `onLocked` and resolves with its body, whereas the
    // 423 tells it and rejects.
    r.bo.board.answer(200, { ok: true, locked: true }, { path: "bootstrap" });
    expect(await api.get("bootstrap")).toEqual({ ok: true, locked: true });
    r.bo.board.answer(423, { message: "Till locked" }, { path: "bootstrap" });
    expect(await failure(api.get("bootstrap"))).toMatchObject({ code: 423, message: "Till locked" });
    expect(told).toEqual(["locked", "locked"]);

    r.bo.world.endLogins("s1");
    const err = await failure(api.get("screen/token"));
    expect(err.code).toBe(401);
    expect(err.json).toEqual({ message: "Unauthenticated" });
    expect(told).toEqual(["locked", "locked", "stopped"]);
  });

  // Each row gives a name, the reply to arrange, the code and the outcome. A text is the message
  // of an expected failure; an object is the value the call resolves to, and then the code is not
  // compared. So a 200 can still fail, as the HTML page does, and an array arrives wrapped under
  // `list`.
  it.each<[string, (b: Rig["bo"]["board"]) => void, number, string | Record<string, unknown>]>([
    ["an HTML page", (b) => b.html({ path: "bootstrap" }), 200, t("wrong_answer")],
    ["a JSON array", (b) => b.array({ path: "bootstrap" }), 200, { list: [{ id: 1 }, { id: 2 }] }],
    ["a bare JSON text", (b) => b.answer(200, '"hello"', { path: "bootstrap" }), 200, t("wrong_answer")],
    ["a server error", (b) => b.error500({ path: "bootstrap" }), 500, "Server Error"],
    [
      "a redirect",
      (b) => b.answer(302, "", { path: "bootstrap", headers: [["Location", "/x"]] }),
      302,
      t("wrong_answer"),
    ],
    [
      "field errors",
      (b) =>
        b.answer(
          422,
          { message: "Invalid", errors: { phone: ["Phone taken", "Too long"] } },
          { path: "bootstrap" },
        ),
      422,
      "Phone taken",
    ],
    [
      "an empty error list",
      (b) => b.answer(422, { errors: { phone: [] } }, { path: "bootstrap" }),
      422,
      t("error"),
    ],
  ])("reads %s", async (_name, arrange, code, want) => {
    const { api } = await signedIn();
    arrange(r.bo.board);
    // The first message of a field goes before the general one: "Phone taken" wins over "Invalid".
    // With an empty list and no message, the general error text is used. The redirect is not
    // followed but fails with its own 302.
    if (typeof want === "string") {
      expect(await failure(api.get("bootstrap"))).toMatchObject({ code, message: want });
    } else {
      expect(await api.get("bootstrap")).toEqual(want);
    }
  });
});

describe("Api without an answer", () => {
  // In the last row a reply does arrive, but the byte 0xff cannot occur in UTF-8, so it counts as
  // no answer.
  it.each<[string, (b: Rig["bo"]["board"]) => void]>([
    ["a time-out", (b) => b.timeout({ path: "display/push" })],
    ["a cut connection", (b) => b.refuse({ path: "display/push" })],
    [
      "a body that is not UTF-8",
      (b) => b.answer(200, new Uint8Array([0x7b, 0xff, 0x7d]), { path: "display/push" }),
    ],
  ])("turns %s into code 0 with needs_internet and marks the line down", async (_name, arrange) => {
    const { api } = await signedIn();
    // Spares the token fetch, so the first exchange is the arranged failure and `line` starts with
    // false.
    api.token = "x";
    const line: boolean[] = [];
    api.onLine = (up) => line.push(up);
    arrange(r.bo.board);
    const err = await failure(api.post("display/push", {}, { seconds: 1 }));
    expect(err).toMatchObject({ code: 0, message: t("needs_internet"), json: null });
    expect(err.message).not.toContain("no answer");
    expect(api.deadSince).not.toBeNull();
    // While the line is down a call is given 5 seconds instead of 10; the successful exchange
    // below restores the longer wait.
    expect(api._patience("screen/quote")).toBe(5);

    await api.refreshToken();
    expect(line).toEqual([false, true]);
    expect(api.deadSince).toBeNull();
    expect(api._patience("screen/quote")).toBe(10);
  });

  it("bounds a raw exchange by its own seconds", async () => {
    const { api } = await signedIn();
    r.bo.board.timeout();
    const started = Date.now();
    const err = await failure(api.raw("GET", r.bo.tillUrl("s1", "screen"), { seconds: 0.3 }));
    expect(err.code).toBe(0);
    // Only an upper bound, far above the 0.3 seconds asked for, so that a slow machine does not
    // fail the test.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("trusts no certificate it was not given", async () => {
    const c = await r.client();
    // Made without arguments, so it knows nothing of the back office's certificate. The connection
    // fails before a request is sent, hence the empty log. It is created here, so it is closed
    // here too.
    const plain = new HttpWire();
    const api = new Api(plain, c.store, t, r.hosts);
    expect((await failure(api.raw("GET", `https://${r.bo.host}/ar/login`))).code).toBe(0);
    expect(r.bo.log).toHaveLength(0);
    await plain.close();
  });

  it("leaves the jar and the token as they were after a failed exchange", async () => {
    const { api } = await signedIn();
    api.token = "kept";
    // A text copy, because a reference to the same entries would match itself even after a change.
    const before = JSON.stringify(api.jar.entries);
    r.bo.board.refuse();
    await failure(api.raw("GET", r.bo.tillUrl("s1", "screen/token")));
    expect(api.token).toBe("kept");
    expect(JSON.stringify(api.jar.entries)).toBe(before);
  });
});

describe("Api cookies", () => {
  const storedJar = async (c: { store: Store; dir: string }) => {
    await c.store.settled();
    return JSON.parse(await readFile(join(c.dir, "cookies.json"), "utf8"));
  };

  it("reads every Set-Cookie line apart, even with commas in dates, and matches by path", async () => {
    const c = await r.client();
    // The date has a comma after its weekday, so splitting joined cookie lines at commas would cut
    // it in two. An hour ahead keeps the cookies alive during the test.
    const later = new Date(Date.now() + 3_600_000).toUTCString();
    r.bo.board.answer(
      200,
      {},
      {
        cookies: [
          `a=1; Path=/till; Expires=${later}`,
          `b=2; Expires=${later}; Path=/`,
          "c=3; Path=/till/deep/",
        ],
      },
    );
    await c.api.raw("GET", `https://${r.bo.host}/set`);
    expect(c.api.jar.entries.map((e) => [e.n, e.p])).toEqual([
      ["a", "/till"],
      ["b", "/"],
      ["c", "/till/deep/"],
    ]);
    // "/tills" begins with the letters of "/till" but is not under it, so `a` must stay out: paths
    // match by whole segments.
    for (const path of ["/till", "/till/x", "/tills", "/till/deep/er"]) {
      await c.api.raw("GET", `https://${r.bo.host}${path}`);
    }
    // The slice leaves out the request that set the cookies. Cookies are sent in the order of the
    // jar, not by length of path.
    expect(r.bo.log.slice(1).map((q) => [q.path, q.headers.cookie ?? ""])).toEqual([
      ["/till", "a=1; b=2"],
      ["/till/x", "a=1; b=2"],
      ["/tills", "b=2"],
      ["/till/deep/er", "a=1; b=2; c=3"],
    ]);
  });

  it("deletes on an empty value, a past expiry or a negative max-age, adding nothing", async () => {
    const c = await r.client();
    r.bo.board.answer(200, {}, { cookies: ["x=1; Path=/", "y=1; Path=/", "z=1; Path=/", "keep=1; Path=/"] });
    await c.api.raw("GET", `https://${r.bo.host}/set`);
    // One way of deleting per cookie: `y` and `z` still carry a value, so the expiry or the age
    // alone must remove them.
    r.bo.board.answer(
      200,
      {},
      {
        cookies: [
          "x=; Path=/",
          "y=1; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT",
          "z=1; Path=/; Max-Age=-1",
        ],
      },
    );
    await c.api.raw("GET", `https://${r.bo.host}/set`);
    expect(c.api.jar.entries).toEqual([{ n: "keep", v: "1", p: "/", e: null }]);
    expect(await storedJar(c)).toEqual([{ n: "keep", v: "1", p: "/", e: null }]);
  });

  it("keeps the sign-in over a restart, and a drop of till cookies keeps the others", async () => {
    const c = await signedIn();
    // The jar holds only the till login so far; this page's reply adds the session and language
    // cookies.
    await c.api.raw("GET", `https://${r.bo.host}/en/login`);
    const names = c.api.jar.entries.map((e) => e.n).sort();
    expect(names).toEqual(["quorin_till_auth", "quorin_till_session", "site_lang"]);

    // The second store opens the same folder, so the first must have finished writing.
    await c.store.settled();
    const again = new Api(r.wire, await Store.open(await NodeDisk.at(c.dir)), t, r.hosts);
    again.slug = "s1";
    expect(await again.get("screen/token")).toEqual({ token: c.login.csrf });

    again.jar.drop((n) => n.startsWith("quorin_till_"));
    expect(again.jar.entries.map((e) => e.n)).toEqual(["site_lang"]);
    expect((await failure(again.get("screen/token"))).code).toBe(401);
  });

  it("does not rewrite the stored jar after a reply that sets no cookie", async () => {
    const c = await signedIn();
    await c.store.settled();
    // With the file gone, any later write would bring it back, so its absence at the end proves
    // there was none. Settling first keeps the write due from the sign-in from doing that.
    await rm(join(c.dir, "cookies.json"));
    await c.api.get("screen/token");
    await c.store.settled();
    await expect(readFile(join(c.dir, "cookies.json"), "utf8")).rejects.toThrow();
  });
});
