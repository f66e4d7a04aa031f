// The till driven from calls, without any screen, against the test back office over HTTPS.
import { readdir } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { storeEntries } from "../src/core/till/line.ts";
import type { Till } from "../src/core/till.ts";
import { eventually, failure, fileRig, fileTills, onDisk, t, texts } from "./support.ts";

/**
 * One rig serves this whole suite: its back office holds the stores and logins, the request log,
 * and the board where a test queues the next answers or refusals. Several tests therefore empty
 * the log before the step they measure.
 */
const r = fileRig();
const tills = fileTills(r);
const newTill = tills.fresh;
const paired = tills.paired;
/** Paired with s1 and a cashier unlocked, the background work done. */
const working = () => tills.working();

/**
 * Goes from the till's cookie to the login with that token, then to its seat. The seat is the back
 * office's own live record: a test sets its cashier to null here and the till sees itself locked
 * at the next reload.
 */
const seatOf = (till: Till) => {
  const login = [...r.bo.world.logins.values()].find((l) => l.token === cookieOf(till));
  return r.bo.world.shops.seat(login?.token ?? "");
};
/**
 * Gives an empty string when the jar holds no such cookie, so after a sign-out the token can't be
 * read this way any more.
 */
const cookieOf = (till: Till) => till.api.jar.entries.find((e) => e.n === "quorin_till_auth")?.v ?? "";
/**
 * Keeps what follows "/till/", query included, so language and hash can be compared too: a path
 * ending in "/till/screen?lang=en_GB" gives "screen?lang=en_GB". Asking for "screen" doesn't bring
 * in "screen/catalog".
 */
const asked = (path: string) => r.bo.requests(path).map((q) => q.path.split("/till/")[1]);

describe("entering a store", () => {
  it("pairs a fresh till, enters the store in its language and keeps it on disk", async () => {
    const { till, dir } = await newTill();
    await till.start();
    expect(till.phase).toBe("signIn");
    await till.setLang("en");
    // Emptied in place, so that the requests of the start don't count in the expectations on
    // entering the store.
    r.bo.log.length = 0;
    await till.signIn.pair(r.bo.mintPairCode("s1").link);
    await till.signedIn();

    // The language goes first, in a request of its own, and the plain one after it reads the store
    // in that language. The till's "en" is the server's "en_GB".
    expect(asked("screen")).toEqual(["screen?lang=en_GB", "screen"]);
    expect(till.phase).toBe("till");
    expect(till.signIn.slug).toBeNull();
    expect(till.storeName).toBe("متجر النخيل");
    // The token sent with requests is held by the api alone and is taken out of the config, which
    // is also written to disk.
    expect(till.config.csrf).toBeUndefined();
    expect(till.api.token).not.toBe("");
    expect(till.money(1234.5)).toBe("\u20C1 1,234.50");
    expect([till.booted, till.locked, till.centerName]).toEqual([true, true, "الفرع الرئيسي"]);
    expect(till.cashiers.map((c) => c.id)).toEqual([1, 2, 3]);
    // "0000" is the PIN that unlocks cashier 2 further down. Searching the whole boot data as text
    // finds it at any depth.
    expect(JSON.stringify(till.boot)).not.toContain("0000");
    const coffee = till.products.find((p) => p.id === 103);
    expect(coffee?.name).toBe("Arabic coffee");
    expect(coffee?.variants.map((v) => v.label)).toEqual(["Small", "Medium", "Large"]);
    expect(till.products.length).toBeGreaterThan(30);
    expect([till.catalogLoaded, till.top.slice(0, 2), till.categories.length]).toEqual([true, [103, 201], 6]);
    // Locked: nothing of the background work runs before a cashier is unlocked.
    expect(r.bo.requests("screen/customers")).toEqual([]);
    expect(till.toasts).toEqual([]);

    // Writes to disk run in the background, so files may be read after this wait and not before.
    await till.store.settled();
    expect(await onDisk(dir, "app.json")).toEqual({ lang: "en", dark: null, store: "s1" });
    expect((await onDisk(dir, "catalog_s1.json")).hash).toBe(till.catalogHash);
    expect(await readdir(dir)).toEqual(
      expect.arrayContaining(["config_s1.json", "boot_s1.json", "catalog_s1.json", "cookies.json"]),
    );
  });

  it("signs in through the web steps and enters the chosen centre", async () => {
    const { till } = await newTill();
    await till.start();
    const { signIn } = till;
    await signIn.send("login", { login: "owner@quorin.test", password: "owner-pass-1", remember: "1" });
    // The code comes from the newest mail, which the login step has just caused, so the steps
    // can't change places.
    await signIn.send("code", { code: r.bo.world.mails.at(-1)?.code ?? "" });
    await signIn.send("store", { till: "1:12" });
    await signIn.send("pin", { pin: "4321" });
    // Entering a store has to clear an earlier message, so one is planted here.
    till.signInMessage = "left over";
    await till.signedIn();
    expect([till.phase, till.signInMessage, till.centerName, signIn.step]).toEqual([
      "till",
      "",
      "فرع العليا",
      { step: "login" },
    ]);
    // The Arabic name, because this till never changed its language, unlike the one in the test
    // above.
    expect(till.products.find((p) => p.id === 101)?.name).toBe("مياه معدنية 330 مل");
  });

  it("restarts offline from the stored state at once, without a toast", async () => {
    const { till: first, store, dir } = await working();
    // The cart and extras are written through the first till's store, and the second till opens
    // the same directory, as after a restart.
    await store.put("cart_s1", [
      { key: "101:0", product_id: 101, variant_id: null, name: "Water", price: 1.5, rate: 15, qty: 2 },
    ]);
    await store.put("extras_s1", { note: "by the door", manual: "5", percent: 0, coupon: "" });
    // Refuses without end, so whatever the second till shows can't come from an answer.
    r.bo.board.refuse({ times: Number.POSITIVE_INFINITY });

    const { till } = await newTill(dir);
    // Not awaited on purpose: when the next lines run, start has got no further than its first
    // wait. Phase, cart and products must therefore be set from the stored state before anything
    // asynchronous.
    const started = till.start();
    // Shown before any answer could have come.
    expect(till.phase).toBe("till");
    expect(till.cart.map((l) => [l.key, l.qty])).toEqual([["101:0", 2]]);
    // The manual amount was stored as the text "5" and comes back as the number 5.
    expect([till.note, till.manual, till.locked, till.products.length]).toEqual([
      "by the door",
      5,
      false,
      first.products.length,
    ]);
    await started;
    // Being offline at start is no error to report: the till stays usable, marks the line as down
    // and starts the timer that probes for it.
    expect([till.phase, till.online, till.toasts]).toEqual(["till", false, []]);
    expect(till.lineTimer).not.toBeNull();
    expect(till.customers).toHaveLength(12);
    // A refused request is logged as well, so this proves a single attempt rather than a row of
    // retries.
    expect(asked("screen")).toEqual(["screen"]);
  });

  // The columns are the case's name, the stored store, the fault, and the key of the expected
  // message. An empty key means that no message is expected.
  it.each([
    ["nothing stored", null, null, ""],
    ["offline with only the app entry", "s1", "refuse", "needs_internet"],
    ["an answer for another store", "s1", "other", "wrong_answer"],
  ])("goes to sign-in with %s", async (_name, slug, fault, message) => {
    const { till, store } = await newTill();
    if (slug) await store.put("app", { lang: "en", store: slug });
    if (fault === "refuse") r.bo.board.refuse({ times: 3 });
    // The answer is a good one but names s9 while s1 was asked for, so the till must not enter on
    // it.
    if (fault === "other") r.bo.board.answer(200, { id: "s9", lang: "en_GB" }, { path: "screen" });
    r.bo.log.length = 0;
    await till.start();
    expect([till.phase, till.signInMessage, till.api.slug]).toEqual(["signIn", message && t(message), ""]);
    if (!slug) expect(r.bo.log).toEqual([]);
  });

  it("goes to sign-in on 403 with the server's message and keeps the slug", async () => {
    const { till, store } = await newTill();
    const { cookie } = r.bo.loginTill("s3");
    // Puts a valid login in the jar, so the start gets as far as the store's own refusal.
    till.api.jar.take([cookie]);
    await store.put("app", { lang: "ar", store: "s3" });
    await store.put("config_s3", { id: "s3", store: "Old Market" });
    await till.start();
    // Here the slug stays, whereas the failed starts in the table above leave it empty.
    expect([till.phase, till.signInMessage, till.api.slug]).toEqual([
      "signIn",
      "هذا المتجر غير متاح لنقاط البيع",
      "s3",
    ]);
    expect(r.bo.requests("bootstrap")).toEqual([]);
  });

  it("fails a fresh entry whose language request finds no connection", async () => {
    const { till } = await newTill();
    await till.start();
    await till.signIn.pair(r.bo.mintPairCode("s1").link);
    // Set after the pairing has gone through, so the refusal hits the next request, the one that
    // sends the language.
    r.bo.board.refuse();
    const err = await failure(till.signedIn());
    expect([err.code, err.message]).toEqual([0, texts.ar.needs_internet]);
    // The failure is told twice: signedIn rejects with it, and the same text is left for the
    // sign-in screen.
    expect([till.phase, till.signInMessage, till.api.slug]).toEqual(["signIn", err.message, ""]);
  });

  it("follows the server's language once, and not again once it agrees", async () => {
    const { dir, store } = await paired("s1", "ar");
    // Changes just the till's side. The login was made in Arabic, so the next start finds the two
    // languages apart.
    await store.put("app", { lang: "en", store: "s1" });
    r.bo.log.length = 0;
    const { till } = await newTill(dir);
    await till.start();
    // The first answer shows the difference, the second request settles it, and the third reads
    // the store again in the new language.
    expect(asked("screen")).toEqual(["screen", "screen?lang=en_GB", "screen"]);
    expect(till.config.lang).toBe("en_GB");
    expect(till.products.find((p) => p.id === 101)?.name).toBe("Mineral water 330 ml");

    r.bo.log.length = 0;
    const { till: again } = await newTill(dir);
    await again.start();
    expect(asked("screen")).toEqual(["screen"]);
  });

  it("changes the language on the server with the till's, and the product names with it", async () => {
    const { till, dir } = await paired();
    r.bo.log.length = 0;
    const arabic = till.catalogHash;
    await till.setLang("zh");
    // The two lists are joined one after the other, so this checks the order among the screen
    // requests but not whether bootstrap came after them.
    expect([...asked("screen"), ...asked("bootstrap")]).toEqual(["screen?lang=zh_CN", "screen", "bootstrap"]);
    expect([till.signIn.lang, seatOf(till).lang]).toEqual(["zh", "zh_CN"]);
    // The hash of the old names is sent, and since the names differ in the new language the
    // catalogue comes back whole.
    expect(asked("screen/catalog")).toEqual([`screen/catalog?hash=${arabic}`]);
    expect(till.products.find((p) => p.id === 101)?.name).toBe("Mineral water 330 ml");
    // The Chinese names are the English ones: the back office answers that nothing changed.
    const chinese = till.catalogHash;
    r.bo.log.length = 0;
    await till.setLang("en");
    expect([asked("screen/catalog"), till.catalogHash]).toEqual([
      [`screen/catalog?hash=${chinese}`],
      chinese,
    ]);
    till.setDark(true);
    await till.store.settled();
    expect(await onDisk(dir, "app.json")).toEqual({ lang: "en", dark: true, store: "s1" });
  });

  it("keeps the boot data when the server fails, and tells it once", async () => {
    const { till } = await working();
    const boot = till.boot;
    r.bo.board.error500({ path: "bootstrap" });
    await till.loadBoot();
    // Compared by identity: the failed load must leave the very same object in place, not an equal
    // copy.
    expect(till.boot).toBe(boot);
    expect(till.toasts.map((t) => [t.text, t.kind])).toEqual([["Server Error", "bad"]]);
    // A server error gives a toast, but a lost connection doesn't, so the count stays at one.
    r.bo.board.refuse({ path: "bootstrap" });
    await till.loadBoot();
    expect(till.toasts).toHaveLength(1);
  });

  it("asks for the catalogue by its hash and takes only a new order of best sellers", async () => {
    const { till, dir } = await working();
    const shop = r.bo.world.shops.of("s1")!;
    const products = till.products;
    await till.loadCatalog();
    expect(asked("screen/catalog")).toEqual([`screen/catalog?hash=${till.catalogHash}`]);
    // The same array as before shows that an unchanged hash leaves the products alone.
    expect(till.products).toBe(products);

    // An answer without any order of best sellers must be accepted too. The next load brings a new
    // order while the products stay as they are.
    r.bo.board.answer(200, { same: true }, { path: "screen/catalog" });
    await till.loadCatalog();
    shop.top = [501, 103];
    await till.loadCatalog();
    await till.store.settled();
    expect(till.top).toEqual([501, 103]);
    expect((await onDisk(dir, "catalog_s1.json")).top).toEqual([501, 103]);
    expect(till.products).toBe(products);

    // A changed catalogue comes whole and re-prices the cart.
    till.cart = [];
    // Stored with the old price of 1.5 and read back by entering the store again. The changed
    // price of 2 then alters the catalogue, so it comes whole and the cart line goes from 1.5 to
    // 2.
    await till.store.put("cart_s1", [{ key: "101:0", product_id: 101, name: "Water", price: 1.5, qty: 1 }]);
    await till._enter("s1");
    shop.products.find((p) => p.id === 101)!.price = 2;
    await till.loadCatalog();
    expect(till.cart[0].price).toBe(2);
    expect(till.products).not.toBe(products);
  });

  it("wakes only in the till phase", async () => {
    const { till } = await newTill();
    await till.start();
    r.bo.log.length = 0;
    await till.wake();
    expect(r.bo.log).toEqual([]);
  });
});

describe("line, lock and sign-out", () => {
  it("probes every 10 s while the line is down, once, and reloads when it is back", async () => {
    const { till } = await working();
    // Fakes intervals alone. Timeouts stay real, because the requests go over real HTTPS and need
    // time to pass by itself.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The three refusals are used up by loadBoot, loadPickups and the first probe at 10 s, so the
    // second probe at 20 s is the first to get through.
    r.bo.board.refuse({ times: 3 });
    await till.loadBoot();
    const probe = till.lineTimer;
    await till.loadPickups().catch(() => {});
    // The second failure finds a probe already running and must keep that same timer; another one
    // would double the requests.
    expect([till.online, probe !== null, till.lineTimer]).toEqual([false, true, probe]);
    r.bo.log.length = 0;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.bo.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(asked("screen/token")).toEqual(["screen/token"]));
    expect(till.online).toBe(false);

    await vi.advanceTimersByTimeAsync(10_000);
    // The reload runs in the background after the probe's answer, so its pickup request is waited
    // for before the rest is checked.
    await eventually(() => expect(asked("pickup")).toHaveLength(1));
    expect([till.online, till.lineTimer]).toEqual([true, null]);
    expect(asked("bootstrap")).toHaveLength(1);
    expect(asked("screen/customers")).toHaveLength(1);
  });

  it("locks and unlocks a cashier, and tells a wrong PIN", async () => {
    const { till, dir } = await paired();
    const wrong = await failure(till.unlock("2", "9999"));
    expect([wrong.code, wrong.message, till.locked]).toEqual([422, "Wrong PIN", true]);
    await till.unlock("2", "0000");
    expect([till.locked, till.cashier?.id, till.cashier?.seal]).toEqual([false, 2, "seal-2-9a1e"]);
    // Index 1, since the wrong PIN was the first unlock request. The id goes in as the text "2"
    // and is sent as a number.
    expect(JSON.parse(r.bo.requests("cashier/unlock")[1].body)).toEqual({ cashier_id: 2, pin: "0000" });

    await till.lock();
    expect([till.locked, seatOf(till).cashier]).toEqual([true, null]);
    await till.store.settled();
    // The cashier must leave the disk too, or a restart from the stored state would come up
    // unlocked.
    expect((await onDisk(dir, "boot_s1.json")).cashier).toBeUndefined();
  });

  it("stays unlocked when locking finds no connection, and locks locally on a server error", async () => {
    const { till } = await working();
    r.bo.board.refuse({ path: "cashier/lock" });
    await till.lock();
    expect([till.locked, till.toasts.map((t) => t.text)]).toEqual([false, [t("needs_internet")]]);
    expect(asked("bootstrap")).toEqual([]);

    // The answered lock brings the line back, whose reload asks for the boot data too.
    r.bo.board.error500({ path: "cashier/lock" }).error500({ path: "bootstrap", times: 2 });
    await till.lock();
    // One bootstrap request comes from the lock and one from the line's return. Both fail, so the
    // locked state below can't have come from the server's boot data.
    await eventually(() => expect(asked("bootstrap")).toHaveLength(2));
    expect(till.locked).toBe(true);
  });

  it("reloads the boot data once when the server says the till is locked", async () => {
    const { till } = await working();
    // Locks the seat on the server without telling the till, which learns of it from the 423.
    seatOf(till).cashier = null;
    r.bo.board.answer(423, { message: "Locked" }, { path: "pickup" });
    await failure(till.loadPickups());
    await eventually(() => expect(till.locked).toBe(true));
    // The flag must be down again afterwards, or it would still claim that a reload is running.
    expect([asked("bootstrap").length, till.reloading]).toEqual([1, false]);
  });

  it("goes to sign-in on a 401, dropping only the till's login cookies", async () => {
    const { till, store, dir } = await working();
    // A cookie that isn't the till's login, there to prove that the jar isn't simply emptied.
    till.api.jar.take([{ name: "site_choice", value: "1", path: "/" }]);
    await store.put("queue_s1", [{ offline_uuid: "a" }, { offline_uuid: "b" }]);
    r.bo.world.endLogins("s1");
    await till.loadBoot();

    expect(till.phase).toBe("signIn");
    // The two queued sales are counted into a second line, so the cashier knows that they are
    // kept.
    expect(till.signInMessage).toBe(`${t("stopped")}\n${t("kept_sales", { n: 2 })}`);
    expect([till.api.token, till.api.slug, till.signIn.step]).toEqual(["", "s1", { step: "login" }]);
    await store.settled();
    expect((await onDisk(dir, "cookies.json")).map((c: { n: string }) => c.n)).toEqual(["site_choice"]);
    // The stored store is emptied so that a restart begins at sign-in, while the api keeps the
    // slug s1 and the store's files stay on disk.
    expect(await onDisk(dir, "app.json")).toMatchObject({ store: "" });
    expect(await readdir(dir)).toEqual(expect.arrayContaining(["cart_s1.json", "catalog_s1.json"]));

    // Already at sign-in: a second 401 changes nothing.
    till.signInMessage = "kept";
    await till.loadBoot();
    expect([till.phase, till.signInMessage]).toEqual(["signIn", "kept"]);
  });

  it("refuses to sign out while sales are queued, then signs out and forgets the store", async () => {
    const { till, store, dir } = await working();
    // Gives each store entry a file, so the listing after sign-out shows any that was left behind.
    // The cart alone has to be a list.
    for (const name of storeEntries) await store.put(`${name}_s1`, name === "cart" ? [] : { x: 1 });
    await store.put("printer", { mode: "net" });
    await store.put("queue_s1", [{ offline_uuid: "a" }]);

    // The till refuses by itself with a 409: the back office gets no sign-out request while a sale
    // is queued.
    const late = await failure(till.signOut());
    expect([late.code, late.message, till.phase]).toEqual([409, t("sign_out_late"), "till"]);
    expect(r.bo.requests("sign-out")).toEqual([]);

    await store.put("queue_s1", []);
    // Read before signing out, because the cookie is gone afterwards and the login could no longer
    // be looked up.
    const token = cookieOf(till);
    await till.signOut();
    await store.settled();
    // The printer's settings belong to the till and not to the store, so they stay, as does the
    // queue's file, now empty.
    expect((await readdir(dir)).sort()).toEqual([
      "app.json",
      "cookies.json",
      "printer.json",
      "queue_s1.json",
    ]);
    expect(await onDisk(dir, "app.json")).toEqual({ lang: "en", dark: null, store: "" });
    expect(await onDisk(dir, "cookies.json")).toEqual([]);
    expect(r.bo.world.logins.has(token)).toBe(false);
    expect([till.phase, till.api.slug, till.api.token, till.booted, till.catalogLoaded]).toEqual([
      "signIn",
      "",
      "",
      false,
      false,
    ]);
    expect([till.products, till.cart, till.customers, till.config, till.boot]).toEqual([[], [], [], {}, {}]);
  });

  it("passes on a failed sign-out and changes nothing", async () => {
    const { till, dir } = await working();
    r.bo.board.refuse({ path: "sign-out" });
    await failure(till.signOut());
    // The server has to agree first: had the till cleared its state before asking, a refused
    // request would leave it signed out on one side only.
    expect(till.phase).toBe("till");
    expect(await readdir(dir)).toEqual(expect.arrayContaining(["config_s1.json", "catalog_s1.json"]));
  });
});

describe("customers, pickups and the shift", () => {
  it("searches on the server, and in the stored list while offline", async () => {
    const { till, dir } = await working();
    expect((await onDisk(dir, "customers_s1.json")).length).toBe(12);
    expect((await till.searchCustomers("نورة")).map((c) => c.id)).toEqual([1001]);
    expect(asked("search-customer")).toEqual([`search-customer?email=${encodeURIComponent("نورة")}`]);
    // A number typed with Arabic-Indic digits goes out, and is found, as ASCII digits.
    expect((await till.searchCustomers("٠٥٥١١١")).map((c) => c.id)).toEqual([1001]);
    expect(asked("search-customer").at(-1)).toBe("search-customer?email=055111");

    r.bo.board
      .answer(200, { data: [{ id: "7", name: "Ali", phone: "0500" }] }, { path: "search-customer" })
      .answer(200, { other: [] }, { path: "search-customer" });
    // Server fields are brought to the till's form: the id "7" becomes a number, phone becomes
    // mobile, and a missing email an empty string. The second answer, without data, gives an empty
    // list.
    expect(await till.searchCustomers("ali")).toEqual([{ id: 7, name: "Ali", mobile: "0500", email: "" }]);
    expect(await till.searchCustomers("ali")).toEqual([]);

    // No connection: the stored list answers, with Arabic-Indic digits read as digits.
    r.bo.board.refuse({ path: "search-customer" });
    expect((await till.searchCustomers("٠٥٥١١١")).map((c) => c.id)).toEqual([1001]);
    r.bo.log.length = 0;
    // The line is known to be down since the refusal above, so no request is made. The words may
    // match in different fields and in any order: the name contains the second, but not the first.
    expect((await till.searchCustomers("example.sa حربي")).map((c) => c.name)).toEqual(["سلطان الحربي"]);
    expect(r.bo.log).toEqual([]);
    // Blanks give nobody, rather than the whole list.
    expect(till.localCustomers("   ")).toEqual([]);
  });

  it("without offline selling loads no customers and fails a search without a connection", async () => {
    const { till } = await paired("s2");
    // Waiting for the pickups first shows that the background work has run, so the absent
    // customers request isn't merely late.
    await eventually(() => expect(till.pickups).toEqual([]));
    expect(asked("screen/customers")).toEqual([]);
    r.bo.board.refuse({ path: "search-customer" });
    const err = await failure(till.searchCustomers("ali"));
    expect([err.code, err.message]).toEqual([0, t("needs_internet")]);
  });

  it("loads pickups, and keeps the shift and the owed link on disk", async () => {
    const { till, dir } = await working();
    expect(till.pickups?.map((o) => o.id)).toEqual([5001, 5002]);
    let told = 0;
    till.subscribe(() => told++);
    till.setShift({ id: 77, opening_cash: 100 });
    till.keepOwed({ token: "t1", amount: 20 });
    await till.store.settled();
    // The two changes together have told the subscriber once by the time the store has settled.
    expect([till.shift?.id, told]).toEqual([77, 1]);
    // The shift is saved inside the boot data, while the owed link has a file of its own.
    expect((await onDisk(dir, "boot_s1.json")).shift).toEqual({ id: 77, opening_cash: 100 });
    expect(await onDisk(dir, "owed_s1.json")).toEqual({ token: "t1", amount: 20 });

    till.setShift(null);
    // Null removes the file itself instead of writing an empty entry.
    till.keepOwed(null);
    await till.store.settled();
    expect([till.shift, till.owed]).toEqual([null, null]);
    expect((await onDisk(dir, "boot_s1.json")).shift).toBeUndefined();
    expect(await readdir(dir)).not.toContain("owed_s1.json");
  });
});
