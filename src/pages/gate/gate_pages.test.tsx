// @vitest-environment happy-dom
// The sign-in and lock screens against the test back office over HTTPS.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeSample } from "../../../backoffice/sample.ts";
import { type BackOffice, startBackOffice } from "../../../backoffice/server.ts";
import { Store } from "../../core/store.ts";
import { Till } from "../../core/till.ts";
import type { Hosts } from "../../platform/hosts.ts";
import { NodeDisk } from "../../platform/node/disk.ts";
import { HttpWire } from "../../platform/node/http_wire.ts";
import { Keys } from "../../ui/keys.ts";
import { renderKit, texts } from "../../ui/widgets/kit_fixture.tsx";
import { LockPage } from "./lock_page.tsx";
import { SignInPage } from "./signin_page.tsx";

/**
 * The tests find controls by their English texts through this table, which works because newTill
 * switches each till to English.
 */
const en = texts.en as Record<string, string>;

/**
 * One server and one wire serve the whole file, so whatever a test changes on them has to be
 * undone in beforeEach.
 */
let r: { bo: BackOffice; wire: HttpWire; hosts: Hosts };
/**
 * Tills opened by the running test, kept so that afterEach can stop their timers.
 */
const tills: Till[] = [];

beforeAll(async () => {
  const sample = makeSample();
  // A fourth account whose only store cannot be opened.
  sample.users.push({
    login: "late@quorin.test",
    password: "late-pass-1",
    mail: "late@quorin.test",
    name: "Late",
    owner: true,
    stores: [3],
  });
  // The extra account has to be in the sample before this call, as the server is started from it.
  const bo = await startBackOffice({ sample });
  // The wire is given the test server's own certificate authority; without it the HTTPS connection
  // would be refused as untrusted.
  r = {
    bo,
    wire: new HttpWire({ extraCa: bo.ca }),
    hosts: { backOffice: bo.host, admin: "admin.test", website: "site.test" },
  };
});

// The wire goes first, so its connections are ended before the server they lead to is closed.
afterAll(async () => {
  await r.wire.close();
  await r.bo.close();
});

// Clears the held and failing calls set by the previous test, along with its request log. The log
// is emptied in place because the server keeps writing to the same array.
beforeEach(() => {
  r.bo.board.clear();
  r.bo.log.length = 0;
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
});

afterEach(() => {
  cleanup();
  // splice(0) empties the list and yields its former entries in one go. A line timer left running
  // would go on ticking during later tests.
  for (const till of tills.splice(0)) if (till.lineTimer !== null) clearInterval(till.lineTimer);
  Keys.pads = [];
});

/**
 * Each till gets its own temporary folder, so no sign-in is carried over from another test. It is
 * listed before start, so that its timer is cleaned up even if starting fails.
 */
async function newTill(): Promise<Till> {
  const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "gate-"))));
  const till = new Till(store, r.wire, texts, r.hosts);
  tills.push(till);
  await till.start();
  await till.setLang("en");
  return till;
}

/**
 * Finds by role as well as name: languages and cashiers are options of a list box, so they need
 * the helper below.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/** An entry of a list box, such as a language or a cashier to choose. */
const option = (name: string) => screen.getByRole("option", { name }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The name of the step now shown, read from the page's own attribute; undefined when the sign-in
 * screen isn't mounted.
 */
const step = () => document.querySelector("[data-signin]")?.getAttribute("data-step");
const stepIs = (name: string) => waitFor(() => expect(step()).toBe(name), { timeout: 5000 });
/**
 * Gives an empty text when there is no error note, so a test can wait for one to appear and also
 * check that it has gone.
 */
const badNote = () => document.querySelector("[role=alert][data-kind=bad]")?.textContent ?? "";
/**
 * Sends a pointer press, not a click, to the on-screen key. A missing key throws at once with its
 * name, instead of failing later on a wrong PIN.
 */
const padKey = (key: string) => {
  const el = document.querySelector(`[data-kit=keypad] button[aria-label="${key}"]`);
  if (!el) throw new Error(`no key ${key}`);
  fireEvent.pointerDown(el, { button: 0 });
};
const paths = () => r.bo.log.map((q) => `${q.method} ${q.path}`);

/**
 * Walks through the login and code steps. The wait for the code step matters: the code is read
 * from the newest mail on the server, which is there only once the login has been accepted.
 */
async function toStoreStep(login = "owner@quorin.test", password = "owner-pass-1") {
  type(en.in_login, login);
  type(en.in_password, password);
  fireEvent.click(button(en.in_enter));
  await stepIs("code");
  type(en.in_code, r.bo.world.mails.at(-1)?.code ?? "");
  fireEvent.click(button(en.in_confirm));
  await stepIs("store");
}

describe("sign-in screen", () => {
  it("keeps the password after a refused login, and forgets it when going back from the code", async () => {
    const till = await newTill();
    renderKit(till, <SignInPage />);
    type(en.in_login, "owner@quorin.test");
    type(en.in_password, "wrong-pass");
    fireEvent.click(button(en.in_enter));
    await waitFor(() => expect(badNote()).not.toBe(""));
    // The refused password is still in its field, so a typing slip can be corrected instead of
    // typed anew.
    expect([step(), field(en.in_password).value]).toEqual(["login", "wrong-pass"]);
    type(en.in_password, "owner-pass-1");
    fireEvent.click(button(en.in_enter));
    await stepIs("code");
    fireEvent.click(button(en.in_back));
    await stepIs("login");
    // Going back empties the password but keeps the login name.
    expect(field(en.in_password).value).toBe("");
    expect(field(en.in_login).value).toBe("owner@quorin.test");
  });

  it("reads loading on every button while a call runs, and lets nothing else start", async () => {
    const till = await newTill();
    renderKit(till, <SignInPage />);
    // Keeps the login request unanswered until release is called, which leaves time to look at the
    // busy screen.
    const release = r.bo.board.hold({ path: "login", method: "POST" });
    type(en.in_login, "owner@quorin.test");
    type(en.in_password, "owner-pass-1");
    fireEvent.click(button(en.in_enter));
    await waitFor(() => expect(screen.getAllByRole("button", { name: en.loading })).toHaveLength(2));
    for (const b of screen.getAllByRole("button", { name: en.loading }))
      expect((b as HTMLButtonElement).disabled).toBe(true);
    // Controls that don't read loading must be blocked too: the languages, the forgotten password
    // and the show button.
    expect(option("العربية").disabled).toBe(true);
    expect(button(en.in_forgot).disabled).toBe(true);
    expect(button(en.in_show).disabled).toBe(true);
    release();
    await stepIs("code");
    // Other requests are filtered out; a single POST proves that nothing else was sent while the
    // call was held.
    expect(paths().filter((p) => p.startsWith("POST"))).toEqual(["POST /en/login"]);
  });

  it("offers a store without centres as one row and sends it as centre 0", async () => {
    const till = await newTill();
    renderKit(till, <SignInPage />);
    await toStoreStep();
    // Rows not yet chosen are toggle buttons with pressed false. The second filter drops such
    // buttons outside the store step.
    const rows = screen
      .getAllByRole("button", { pressed: false })
      .filter((b) => b.closest("[data-signin=store]"));
    // A row is named by the centre it shows, then its store.
    const corner = rows.find((b) => b.textContent === `${en.in_no_centers}Corner Shop`);
    expect(corner).toBeTruthy();
    fireEvent.click(corner!);
    // Set before the tap, or the answer could arrive before the rows are checked.
    const release = r.bo.board.hold({ path: "store", method: "POST" });
    fireEvent.click(button(en.in_open));
    // While the choice is on its way, no other row can be chosen.
    await waitFor(() => expect(rows.every((b) => (b as HTMLButtonElement).disabled)).toBe(true));
    release();
    await stepIs("pin");
    // The form-encoded text reads "2:0" once decoded: store 2, a colon, then 0 for having no
    // centre.
    expect(r.bo.requests("store").at(-1)?.body).toBe("till=2%3A0");
  });

  it("shows only the warning when no store can be opened", async () => {
    const till = await newTill();
    renderKit(till, <SignInPage />);
    await toStoreStep("late@quorin.test", "late-pass-1");
    expect(document.querySelector("[data-signin=store] [data-kind=warn]")?.textContent).toBe(en.in_expired);
    // queryByRole gives null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole("button", { name: en.in_open })).toBeNull();
  });

  it("opens the till from four PIN digits, and empties them after a failed call", async () => {
    const till = await newTill();
    renderKit(till, <SignInPage />);
    await toStoreStep();
    // No row is tapped first: the step already has a store chosen that can be sent.
    fireEvent.click(button(en.in_open));
    await stepIs("pin");
    // Three digits must not be enough; the button opens up with the fourth.
    for (const k of "123") padKey(k);
    expect(button(en.in_open).disabled).toBe(true);
    padKey("4");
    expect(button(en.in_open).disabled).toBe(false);
    // Fails just the PIN call, so the steps before it have run normally.
    r.bo.board.error500({ path: "pin", method: "POST" });
    fireEvent.click(button(en.in_open));
    await waitFor(() => expect(badNote()).toBe(en.wrong_answer));
    // No dots means the digits were dropped, so the next try starts from an empty PIN on the same
    // step.
    expect(document.querySelectorAll("[data-kit=pin-dot]")).toHaveLength(0);
    expect(step()).toBe("pin");
  });

  it("reloads the code page in a new language, but only redraws the login page", async () => {
    const till = await newTill();
    // Drops the requests made while the till was starting, so that the log holds just what the
    // language change causes.
    r.bo.log.length = 0;
    renderKit(till, <SignInPage />);
    fireEvent.click(option("中文"));
    await waitFor(() => expect(till.lang).toBe("zh"));
    // The login page has nothing to fetch again, so a new language must not send a request.
    expect(paths()).toEqual([]);
    fireEvent.click(option("English"));
    await waitFor(() => expect(till.lang).toBe("en"));
    type(en.in_login, "owner@quorin.test");
    type(en.in_password, "owner-pass-1");
    fireEvent.click(button(en.in_enter));
    await stepIs("code");
    r.bo.log.length = 0;
    fireEvent.click(option("العربية"));
    // The language is part of the path, so exactly one GET under /ar shows that the code page was
    // loaded anew.
    await waitFor(() => expect(paths()).toEqual(["GET /ar/code"]));
    // Waited for separately, because the heading changes only after the answer to that request has
    // come back.
    await waitFor(() =>
      expect(screen.getByRole("heading").textContent).toBe(
        (texts.ar as Record<string, string>).in_code_title,
      ),
    );
  });
});

describe("lock screen", () => {
  // Pairs the till by a link instead of walking through the sign-in screen. It ends up signed in
  // but locked, which is where the lock screen starts.
  async function locked(): Promise<Till> {
    const till = await newTill();
    await till.signIn.pair(r.bo.mintPairCode("s1").link);
    await till.signedIn();
    expect(till.locked).toBe(true);
    return till;
  }

  it("clears the error and the PIN when another cashier is chosen", async () => {
    const till = await locked();
    renderKit(till, <LockPage />);
    expect(screen.getByText(`PIN of ${till.cashiers[0].name}`)).toBeTruthy();
    // Two digits can be sent here, unlike on the sign-in screen, where the button waits for four.
    for (const k of "99") padKey(k);
    fireEvent.click(button(en.open_till));
    await waitFor(() => expect(badNote()).toBe("Wrong PIN"));
    expect(document.querySelectorAll("[data-kit=pin-dot]")).toHaveLength(0);
    // Puts a digit back after the refusal, so that the empty PIN further down is the work of
    // choosing a cashier and not of the earlier error.
    padKey("5");
    expect(option("Fahad").getAttribute("aria-selected")).toBe("false");
    fireEvent.click(option("Fahad"));
    expect(option("Fahad").getAttribute("aria-selected")).toBe("true");
    expect([badNote(), document.querySelectorAll("[data-kit=pin-dot]").length]).toEqual(["", 0]);
    expect(screen.getByText("PIN of Fahad")).toBeTruthy();
  });

  it("reads loading while the unlock runs; keys still change the PIN and Enter does nothing", async () => {
    const till = await locked();
    r.bo.log.length = 0;
    renderKit(till, <LockPage />);
    const release = r.bo.board.hold({ path: "cashier/unlock" });
    for (const k of "1234") padKey(k);
    fireEvent.click(button(en.open_till));
    await waitFor(() => expect(button(en.loading).disabled).toBe(true));
    // Typed while the unlock is held: the fifth dot appears, but the request already on its way
    // keeps its four digits.
    padKey("9");
    expect(document.querySelectorAll("[data-kit=pin-dot]")).toHaveLength(5);
    // Calls the pad's Enter directly, not through a page event, so act is needed to let React
    // settle any change.
    act(() => {
      Keys.awakePad()?.enter();
    });
    release();
    await waitFor(() => expect(till.locked).toBe(false), { timeout: 5000 });
    // A single request with "1234" proves both that the late 9 wasn't sent and that Enter started
    // no second unlock.
    expect(r.bo.requests("cashier/unlock").map((q) => JSON.parse(q.body))).toEqual([
      { cashier_id: 1, pin: "1234" },
    ]);
  });

  it("shows no connection in place", async () => {
    const till = await locked();
    renderKit(till, <LockPage />);
    // Refuses the connection for this call, so the page has to deal with no answer at all, not
    // with a wrong PIN.
    r.bo.board.refuse({ path: "cashier/unlock" });
    for (const k of "1234") padKey(k);
    fireEvent.click(button(en.open_till));
    // The message must appear in the lock screen's own error note, the same place that shows a
    // wrong PIN.
    await waitFor(() => expect(badNote()).toBe(en.needs_internet));
  });
});
