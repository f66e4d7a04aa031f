/*
 * Runs sign-in and pairing against a test back office over HTTPS and checks four things: the step
 * shown, the slug reached, the token held and the requests logged. One road sends form after form
 * until a redirect points at a till's start page; the other turns a pairing link into a slug.
 * Tests plan faulty answers on `r.bo.board`, then read the outcome from `signIn` and `r.bo.log`.
 * Each client is new, but the back office is started once for the file, and between tests just the
 * planned faults and the log are cleared. Mails, logins, a changed password and a moved clock
 * therefore carry over, so the order of the tests matters.
 */
import { describe, expect, it } from "vitest";
import { SignIn } from "../src/core/signin.ts";
import { adminHost, failure, fileRig, t } from "./support.ts";

const r = fileRig({ maxTries: 3 });

/**
 * Every call makes a client on its own till folder, so two clients in one test share nothing but
 * the back office.
 */
async function fresh(lang = "en") {
  const { api, store } = await r.client();
  const signIn = new SignIn(api);
  signIn.lang = lang;
  return { api, store, signIn };
}

/**
 * Mails pile up over the whole file, so the newest one counts. Call this after the step that sends
 * the mail has been awaited; with no mail yet it gives an empty string.
 */
const lastCode = () => r.bo.world.mails.at(-1)?.code ?? "";
const paths = () => r.bo.log.map((q) => `${q.method} ${q.path}`);

describe("sign-in road", () => {
  it("goes from login to the till's start page through the entry link, and the till may call", async () => {
    const { api, signIn } = await fresh();
    await signIn.send("login", { login: "owner@quorin.test", password: "owner-pass-1", remember: "1" });
    // Sending on a client that has opened nothing fetches the login page first, because the form
    // needs that page's token. The POST is therefore entry 1 of the log, and the last GET is the
    // redirect to the code step being followed.
    expect(paths()).toEqual(["GET /en/login", "POST /en/login", "GET /en/code"]);
    const loginToken = r.bo.log[1].headers["x-csrf-token"];
    expect(signIn.step).toMatchObject({ step: "code", mail: "o***r@quorin.test", toOwner: false });
    // The client takes over the token of each step page it reads. The code page brought a new one,
    // so posting the code with the login page's token would fail.
    expect(api.token).toBe(signIn.step.csrf);
    expect(api.token).not.toBe(loginToken);

    await signIn.send("code", { code: lastCode() });
    const store = signIn.step;
    expect(store.step).toBe("store");
    expect(store.stores).toEqual([
      expect.objectContaining({
        id: 1,
        centers: [expect.objectContaining({ id: 11 }), expect.objectContaining({ id: 12 })],
      }),
      expect.objectContaining({ id: 2, centers: [] }),
      expect.objectContaining({ id: 3, problem: "expired" }),
    ]);

    // The value is store id, colon, center id: "1:12" ends below as a login with slug s1 and
    // centerId 12.
    await signIn.send("store", { till: "1:12" });
    expect(signIn.step).toMatchObject({ step: "pin", maySkip: true });
    expect(signIn.slug).toBeNull();

    // Emptied so that the next check sees just what the PIN sets off.
    r.bo.log.length = 0;
    await signIn.send("pin", { pin: "4321" });
    expect(signIn.slug).toBe("s1");
    // Two requests are enough: the entry link answers with a redirect to the start page, and the
    // slug is read from that address without fetching it. No new step page arrives, which is why
    // the step still reads "pin" afterwards.
    expect(paths()).toEqual([
      "POST /en/pin",
      expect.stringMatching(/^GET \/ar-sa\/stores\/s1\/admin-home\/pos\/till\/enter\//),
    ]);
    expect(signIn.step.step).toBe("pin");

    const login = [...r.bo.world.logins.values()].at(-1);
    expect(login).toMatchObject({ slug: "s1", centerId: 12, pin: "4321" });
    // The login began a session of its own: the sign-in page's token is stale, so the first post
    // is refused, and the client fetches the new token and posts again.
    expect(login?.csrf).not.toBe(api.token);
    api.slug = "s1";
    r.bo.log.length = 0;
    expect(await api.post("display/push", { cart: [] })).toMatchObject({ ok: true });
    // Cutting the prefix also checks the slug: a path under another store would keep its full
    // length and fail the comparison.
    expect(paths().map((p) => p.replace(/\/ar-sa\/stores\/s1\/admin-home\/pos\/till\//, ""))).toEqual([
      "POST display/push",
      "GET screen/token",
      "POST display/push",
    ]);
    expect(api.token).toBe(login?.csrf);
  });

  it("ends at the start page directly, and a cashier's code goes to the owner", async () => {
    const { signIn } = await fresh("ar");
    await signIn.send("login", { login: "cashier@quorin.test", password: "cashier-pass-1", remember: "1" });
    expect(signIn.step).toMatchObject({ step: "code", toOwner: true, mail: "o***r@quorin.test" });

    // The cashier's road stops at the code step; a second client with its own session walks the
    // owner's road to the end.
    const other = await fresh("ar");
    await other.signIn.send("login", { login: "owner@quorin.test", password: "owner-pass-1", remember: "1" });
    await other.signIn.send("code", { code: lastCode() });
    // Store 2 has no centers, so the center part is 0.
    await other.signIn.send("store", { till: "2:0" });
    expect(other.signIn.step).toMatchObject({ step: "pin", maySkip: false });
    // A PIN that is too short does not throw. The same step comes back with `bad` set, and the
    // form can be sent again from there.
    await other.signIn.send("pin", { pin: "12" });
    expect(other.signIn.step).toMatchObject({ step: "pin", bad: "الرمز قصير جداً" });
    await other.signIn.send("pin", { pin: "123456" });
    expect(other.signIn.slug).toBe("s2");
  });

  it("resets a password through forgot and reset", async () => {
    const { signIn } = await fresh();
    await signIn.open("forgot");
    expect(signIn.step.step).toBe("forgot");
    await signIn.send("forgot", { email: "cashier@quorin.test" });
    expect(signIn.step).toMatchObject({ step: "reset", mail: "c***r@quorin.test" });
    // The new password outlives this test, so a later test that signs this cashier in has to use
    // it.
    await signIn.send("reset", { code: lastCode(), password: "new-pass-123" });
    expect(signIn.step).toMatchObject({ step: "login", good: "Your password was changed" });
    await signIn.send("login", { login: "cashier@quorin.test", password: "new-pass-123", remember: "1" });
    expect(signIn.step.step).toBe("code");
  });

  it("fails an entry link whose own road does not reach the start page, leaving no slug", async () => {
    const { signIn } = await fresh();
    // Just the POST is faked. The entry link it points to is answered by the back office itself,
    // which sends the client on to the login page.
    r.bo.board.answer(302, "", {
      path: "login",
      method: "POST",
      headers: [["Location", r.bo.tillUrl("s1", "enter/Expired123")]],
    });
    const err = await failure(signIn.send("login", { login: "x", password: "y" }));
    expect(err).toMatchObject({ code: 500, message: t("wrong_answer") });
    // The entry link's address already names s1, but a slug counts only once the start page is
    // reached.
    expect(signIn.slug).toBeNull();
    expect(paths().slice(-2)).toEqual([
      "GET /ar-sa/stores/s1/admin-home/pos/till/enter/Expired123",
      "GET /ar/login",
    ]);
  });
});

describe("sign-in redirects", () => {
  it("stops after eight redirects that reach no till address", async () => {
    const { signIn } = await fresh();
    // Twenty planned answers are more than the limit, so it is the client's own count that ends
    // the chain and not a lack of redirects. Eight requests are sent, and the eighth redirect is
    // not followed.
    r.bo.board.answer(302, "", { headers: [["Location", "/en/elsewhere"]], times: 20 });
    const err = await failure(signIn.open("login"));
    expect(err).toMatchObject({ code: 500, message: t("wrong_answer") });
    expect(r.bo.log).toHaveLength(8);
  });

  it("takes the slug when the eighth reply points at the start page, with no ninth request", async () => {
    const { signIn } = await fresh();
    // Requests 1 to 7 get the detour and the eighth gets the till address. This is the edge of the
    // limit: the last permitted reply may still finish the sign-in.
    r.bo.board.answer(302, "", { headers: [["Location", "/en/elsewhere"]], times: 7 });
    r.bo.board.answer(302, "", { headers: [["Location", r.bo.tillUrl("s1", "screen")]] });
    await signIn.open("login");
    expect(signIn.slug).toBe("s1");
    expect(r.bo.log).toHaveLength(8);
  });

  it.each([
    ["another host", "https://127.0.0.2/en/login"],
    ["plain http", "http://HOST/en/login"],
    ["another port", "https://127.0.0.1:1/ar-sa/stores/s1/admin-home/pos/till/screen"],
  ])("refuses a redirect to %s without following it", async (_name, location) => {
    const { signIn } = await fresh();
    // HOST is filled in here because the table is built while tests are collected, when the rig
    // has not started and reading `r.bo` would throw.
    r.bo.board.answer(302, "", { headers: [["Location", location.replace("HOST", r.bo.host)]] });
    const err = await failure(signIn.open("login"));
    expect(err).toMatchObject({ code: 500, message: t("wrong_answer") });
    expect(r.bo.log).toHaveLength(1);
    // The row with another port carries a valid start page path for s1, so this shows that the
    // origin is checked before a slug is taken from the path.
    expect(signIn.slug).toBeNull();
  });
});

describe("sign-in failures", () => {
  it("starts again on the login step when a form's token is stale", async () => {
    const { api, signIn } = await fresh();
    await signIn.send("login", { login: "owner@quorin.test", password: "owner-pass-1", remember: "1" });
    // The mailed code stays valid, so the token alone causes the refusal. Unlike `display/push`
    // above, the form is not posted a second time; the client goes back to the login page.
    api.token = "stale";
    await signIn.send("code", { code: lastCode() });
    expect(signIn.step).toMatchObject({ step: "login", bad: t("in_start_again") });
    expect(api.token).toBe(signIn.step.csrf);
    expect(paths().slice(-2)).toEqual(["POST /en/code", "GET /en/login"]);
  });

  it("starts again on the login step when the sign-in session has expired while the code was awaited", async () => {
    const { api, signIn } = await fresh();
    await signIn.send("login", { login: "owner@quorin.test", password: "owner-pass-1", remember: "1" });
    const before = api.token;
    // One second past two hours: 7,200,000 ms plus 1,000 ms. The clock belongs to the shared back
    // office, not to this client.
    r.bo.world.later(2 * 60 * 60 * 1000 + 1000);
    await signIn.send("code", { code: lastCode() });
    expect(signIn.step).toMatchObject({ step: "login", bad: t("in_start_again") });
    expect(api.token).not.toBe(before);
  });

  it("does not start again for ever when the login page answers 419 too", async () => {
    const { signIn } = await fresh();
    // Starting again is tried once: the first 419 leads to one more fetch of the login page, and
    // the second 419 is thrown. Five are planned so that a loop would show up as extra requests.
    r.bo.board.answer(419, { message: "Page expired" }, { times: 5 });
    const err = await failure(signIn.open("login"));
    expect(err.code).toBe(419);
    expect(r.bo.log).toHaveLength(2);
  });

  it("answers too many tries with in_too_many", async () => {
    const { signIn } = await fresh();
    const wrong = { login: "blocked@quorin.test", password: "nope", remember: "1" };
    await signIn.send("login", wrong);
    expect(signIn.step).toMatchObject({ step: "login", bad: "The e-mail or the password is wrong" });
    await signIn.send("login", wrong);
    // The third wrong try is the one refused. It throws instead of giving a new step, so the
    // message of the second try stays on the step.
    const err = await failure(signIn.send("login", wrong));
    expect(err).toMatchObject({ code: 429, message: t("in_too_many") });
    expect(signIn.step.bad).toBe("The e-mail or the password is wrong");
  });

  it.each<[string, () => void, number, string]>([
    ["the server's message for a refused form", () => {}, 422, "This field is required"],
    [
      "wrong_answer for a server error, even with a message",
      () => r.bo.board.error500({ method: "POST" }),
      500,
      t("wrong_answer"),
    ],
    [
      "wrong_answer for a page without a step",
      () => r.bo.board.html({ method: "POST" }),
      200,
      t("wrong_answer"),
    ],
    [
      "wrong_answer for a blank message",
      () => r.bo.board.answer(404, { message: "  " }, { method: "POST" }),
      404,
      t("wrong_answer"),
    ],
    [
      "needs_internet without a connection",
      () => r.bo.board.refuse({ method: "POST" }),
      0,
      t("needs_internet"),
    ],
  ])("gives %s", async (_name, arrange, code, message) => {
    const { signIn } = await fresh();
    await signIn.open("login");
    // Kept to compare by identity: a failed send must leave the very same step object, so the form
    // on screen survives. The page is opened before `arrange` runs, so the fault meets the POST.
    const before = signIn.step;
    arrange();
    // The empty password is what brings the 422 in the first row, where no fault is planned. In
    // the other rows the planned fault decides the outcome.
    const err = await failure(signIn.send("login", { login: "owner@quorin.test", password: "" }));
    expect(err).toMatchObject({ code, message });
    expect(signIn.step).toBe(before);
  });
});

describe("pairing", () => {
  it("pairs from a minted link and the till may then call", async () => {
    const { api, signIn } = await fresh();
    const pair = r.bo.mintPairCode("s1");
    // Spaces around the link and a single slash at its end are tolerated, as when a link is
    // pasted.
    await signIn.pair(`  ${pair.link}/ `);
    expect(signIn.slug).toBe("s1");
    expect(paths()).toEqual([
      `GET /ar-sa/stores/s1/admin-home/pos/till/pair/${pair.code}`,
      `POST /ar-sa/stores/s1/admin-home/pos/till/pair/${pair.code}`,
    ]);
    expect(r.bo.log[1].body).toBe("");
    expect(r.bo.log[1].headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // Pairing logs the till in with a token of its own, not the pairing page's.
    const login = [...r.bo.world.logins.values()].at(-1);
    expect(login?.csrf).not.toBe(api.token);
    api.slug = "s1";
    expect(await api.post("display/push", { cart: [] })).toMatchObject({ ok: true });
    // One token fetch proves one refused push: the first post fails on the stale token, the token
    // is renewed and the post is repeated.
    expect(r.bo.requests("screen/token")).toHaveLength(1);
    expect(api.token).toBe(login?.csrf);
  });

  it("accepts a link on the administration host and still asks the back-office host", async () => {
    const { signIn } = await fresh();
    const pair = r.bo.mintPairCode("s2");
    // The administration host appears in the link alone. Both requests reach the test back office,
    // so the client takes the path from the link and the host from its own settings.
    await signIn.pair(pair.link.replace(r.bo.host, adminHost));
    expect(signIn.slug).toBe("s2");
    expect(r.bo.log).toHaveLength(2);
  });

  it("takes the slug of the link, not of the redirect", async () => {
    const { signIn } = await fresh();
    const pair = r.bo.mintPairCode("s1");
    // The reply names s2 while the link names s1, so the two sources can be told apart.
    r.bo.board.answer(302, "", { method: "POST", headers: [["Location", r.bo.tillUrl("s2", "screen")]] });
    await signIn.pair(pair.link);
    expect(signIn.slug).toBe("s1");
  });

  // Links are made by functions because `r.bo` is not ready while the table is built, and because
  // faults planned earlier would be cleared before the test. The unknown code is "Zz9" 16 times,
  // 48 characters, so it has the right length and is refused by the server rather than by the link
  // check.
  it.each<[string, () => string, number, string]>([
    ["a used code", () => r.bo.mintPairCode("s1", { used: true }).link, 410, t("pair_old")],
    ["an unknown code", () => r.bo.tillUrl("s1", `pair/${"Zz9".repeat(16)}`), 410, t("pair_old")],
    [
      "a code of another store",
      () => r.bo.mintPairCode("s1").link.replace("/s1/", "/s2/"),
      410,
      t("pair_old"),
    ],
    [
      "a refused device",
      () => r.bo.mintPairCode("s1", { refuse: true }).link,
      403,
      "This device may not be paired",
    ],
    [
      "a POST that ends elsewhere",
      () => {
        // Limited to the POST so that the pairing page itself still loads; a redirect that leads
        // away from the till then counts as an old code.
        r.bo.board.answer(302, "", { method: "POST", headers: [["Location", "/ar/login"]] });
        return r.bo.mintPairCode("s1").link;
      },
      410,
      t("pair_old"),
    ],
    [
      "a page that is not JSON",
      () => {
        // With no method given, the fault meets the first request, the GET of the pairing page.
        // The error keeps that reply's status, which is why a failure carries code 200.
        r.bo.board.html();
        return r.bo.mintPairCode("s1").link;
      },
      200,
      t("wrong_answer"),
    ],
    ...(["", " \n "] as const).map((blank): [string, () => string, number, string] => [
      `a refusal whose message is ${JSON.stringify(blank)}`,
      () => {
        r.bo.board.answer(404, { message: blank });
        return r.bo.mintPairCode("s1").link;
      },
      404,
      t("wrong_answer"),
    ]),
    [
      "a refused device with a blank message",
      () => {
        // The same blank-message rule on the second request: the status 403 is kept and the text
        // is replaced.
        r.bo.board.answer(403, { message: " " }, { method: "POST" });
        return r.bo.mintPairCode("s1").link;
      },
      403,
      t("wrong_answer"),
    ],
    [
      "a missing page",
      () => {
        r.bo.board.answer(404, { message: "No such page" });
        return r.bo.mintPairCode("s1").link;
      },
      404,
      "No such page",
    ],
  ])("refuses %s", async (_name, linkOf, code, message) => {
    const { signIn } = await fresh();
    // Must run before `pair`, since some of these functions also plan the fault that the pairing
    // is to meet.
    const link = linkOf();
    const err = await failure(signIn.pair(link));
    expect(err).toMatchObject({ code, message });
    expect(signIn.slug).toBeNull();
  });

  // A proper code has 48 characters, so the first two rows miss it by one on either side. A lone
  // slash at the end is accepted, but more text after it is not.
  it.each([
    ["a 47-character code", (l: string) => l.slice(0, -1)],
    ["a 49-character code", (l: string) => `${l}x`],
    ["http", (l: string) => l.replace("https:", "http:")],
    ["trailing text", (l: string) => `${l}/more`],
  ])("refuses a link with %s before any request", async (_name, spoil) => {
    const { signIn } = await fresh();
    const err = await failure(signIn.pair(spoil(r.bo.mintPairCode("s1").link)));
    expect(err).toMatchObject({ code: 422, message: t("pair_wrong") });
    // The 422 comes from the client's own check of the link, so a malformed link costs no request
    // and uses up no code.
    expect(r.bo.log).toHaveLength(0);
  });

  it("pairs a code only once", async () => {
    const first = await fresh();
    const pair = r.bo.mintPairCode("s1");
    await first.signIn.pair(pair.link);
    // A separate client and folder, so the refusal comes from the back office having marked the
    // code as used and not from anything the first client remembers.
    const second = await fresh();
    expect(await failure(second.signIn.pair(pair.link))).toMatchObject({ code: 410 });
  });
});
