// Entering a store: the stored state first, so the till shows at once (also offline), then the
// configuration, boot data and catalogue from the back office, then the background work.
import { ApiError } from "../api.ts";
import { isMap, type JsonMap, listOf, mapsOf, textOf, yes } from "../json.ts";
import { Customer, Line } from "../models.ts";
import type { Till } from "../till.ts";
import { num2 } from "../util.ts";
import { Catalogue, catalogueRest, catalogueText, catalogueWork } from "./catalog.ts";
import { recoverQueue } from "./recover.ts";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Products read at once when a catalogue is taken: more than a screen of the grid. */
const firstProducts = 400;

/** The language codes the back office speaks. */
const serverLang: Record<string, string> = { ar: "ar", en: "en_GB", zh: "zh_CN" };

function serverLangOf(code: string): string {
  return serverLang[code] ?? code;
}

export async function start(till: Till): Promise<void> {
  const app = till.store.readMap("app");
  till.lang = textOf(app.lang) || till.lang;
  till.signIn.lang = till.lang;
  till.dark = typeof app.dark === "boolean" ? app.dark : null;
  const slug = textOf(app.store);
  if (slug) {
    await enter(till, slug, false);
    return;
  }
  till.phase = "signIn";
  till.notify();
}

export async function enter(till: Till, slug: string, fresh: boolean): Promise<void> {
  const { store } = till;
  till.api.slug = slug;

  till.config = structuredClone(store.readMap(till._k("config")));
  till.boot = structuredClone(store.readMap(till._k("boot")));
  till.cart = mapsOf(store.readList(till._k("cart"))).map((m) => Line.of(m));
  const customer = store.readOptMap(till._k("customer"));
  till.customer = customer ? Customer.of(customer) : null;
  const extras = store.readMap(till._k("extras"));
  till.note = textOf(extras.note);
  till.manual = num2(extras.manual);
  till.percent = Math.trunc(num2(extras.percent));
  till.coupon = textOf(extras.coupon);
  till.sale = copyOrNull(store.readOptMap(till._k("sale")));
  till.owed = copyOrNull(store.readOptMap(till._k("owed")));
  till.holds = till._maps(till._k("holds"));
  till.synced = till._maps(till._k("synced"));
  till.recovered = till._maps(till._k("recovered"));
  till.customers = mapsOf(store.readList(till._k("customers"))).map((m) => Customer.of(m));
  readStoredCatalog(till);

  till.couponWaiting = false;
  till.couponValue = 0;
  till.couponMessage = "";
  till.couponCart = "";
  till.syncErrors.clear();
  till.pickups = null;
  till.recovery = recoverQueue(till).catch((err) => till._report(err));

  if (Object.keys(till.config).length > 0 && !fresh) {
    till.booted = Object.keys(till.boot).length > 0;
    till.phase = "till";
    till.notify();
  }

  try {
    await loadConfig(till, fresh);
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    // The server ended the login meanwhile.
    if (till.phase === "signIn" && !fresh) return;
    const none = Object.keys(till.config).length === 0;
    if (none || err.code === 403) {
      till.phase = "signIn";
      till.signInMessage = err.message;
      if (none) till.api.slug = "";
      till.notify();
      if (fresh) throw err;
      return;
    }
    // Offline or a server fault: go on with the stored configuration.
  }

  till.phase = "till";
  saveApp(till);
  till.notify();
  await Promise.all([loadBoot(till), loadCatalog(till)]);
  await ready(till);
}

export async function loadConfig(till: Till, fresh: boolean): Promise<void> {
  const { api } = till;
  const address = `${api.base}screen`;
  if (fresh) {
    // Sets the language of the login on the server; the answer says nothing more.
    const query = new URLSearchParams({ lang: serverLangOf(till.lang) });
    await api.raw("GET", `${address}?${query}`, { seconds: 30 });
  }
  const reply = await api.raw("GET", address, { seconds: 30 });
  if (reply.status === 401) {
    till._stopped();
    throw new ApiError(till.t("stopped"), 401);
  }
  const json = reply.json;
  if (reply.status === 200 && json && textOf(json.id) === api.slug) {
    api.token = textOf(json.csrf);
    const config = { ...json };
    delete config.csrf;
    till.config = config;
    till.store.keep(till._k("config"), config);
    if (textOf(json.lang) !== serverLangOf(till.lang) && !fresh) await loadConfig(till, true);
    return;
  }
  const message = textOf(json?.message);
  throw new ApiError(message.trim() ? message : till.t("wrong_answer"), reply.status, json);
}

export async function loadBoot(till: Till): Promise<void> {
  try {
    const boot = await till.api.get("bootstrap");
    till.boot = boot;
    till.booted = true;
    till.store.keep(till._k("boot"), boot);
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    till.booted = till.booted || Object.keys(till.boot).length > 0;
    if (err.code !== 0 && err.code !== 401) till.toast(err.message, "bad");
  }
  till.notify();
}

export async function loadCatalog(till: Till): Promise<void> {
  const query = till.catalogHash && !till.catalogue.empty ? { hash: till.catalogHash } : undefined;
  try {
    const answer = await till.api.get("screen/catalog", query);
    if (yes(answer.same)) {
      if ("top" in answer) {
        const top = ids(answer.top);
        if (top.join(",") !== till.top.join(",")) {
          till.top = top;
          keepTop(till, top);
        }
      }
    } else {
      readCatalog(till, answer);
      till.store.keepText(
        till._k("catalog"),
        catalogueText(listOf(answer.products), {
          categories: listOf(answer.categories),
          hash: textOf(answer.hash),
          top: listOf(answer.top),
        }),
      );
      till._refreshPrices();
    }
  } catch (err) {
    if (err instanceof ApiError) {
      if (till.catalogue.empty && err.code !== 401) till.toast(err.message, "bad");
    } else {
      till.catalogLoaded = true;
      till.notify();
      throw err;
    }
  }
  till.catalogLoaded = true;
  till.notify();
}

export function readCatalog(till: Till, map: JsonMap): void {
  takeCatalogue(till, Catalogue.ofMaps(listOf(map.products)), map);
}

/**
 * The stored catalogue: in the layout the till writes, a slice at a time, the rest after the
 * till has shown; in any other, whole.
 */
export function readStoredCatalog(till: Till): void {
  const key = till._k("catalog");
  const raw = till.store.raw(key);
  const stored = raw === null ? null : Catalogue.ofStored(raw);
  if (stored) takeCatalogue(till, stored.catalogue, stored.rest);
  else readCatalog(till, till.store.readMap(key));
}

function takeCatalogue(till: Till, catalogue: Catalogue, map: JsonMap): void {
  till.catalogue = catalogue;
  till._finder = null;
  till.categories = mapsOf(map.categories).map((m) => ({ ...m }));
  till.catalogHash = textOf(map.hash);
  till.top = ids(map.top);
  // A first screen and more now; the rest, the code index and the search forms in the
  // background, so the start-up waits for none of them and the first scan or keystroke neither.
  catalogue.read(firstProducts, Number.POSITIVE_INFINITY);
  till.catalogLoaded = !catalogue.empty;
  catalogueWork(till);
}

/** The stored catalogue with other best sellers, written without reading its products. */
function keepTop(till: Till, top: number[]): void {
  const key = till._k("catalog");
  const raw = till.store.raw(key);
  let text: string | null = null;
  try {
    text = raw === null || typeof raw === "string" ? raw : strictUtf8.decode(raw);
  } catch {
    text = null;
  }
  const stored = text === null ? null : Catalogue.ofStored(text);
  if (text !== null && stored) {
    const lines = text.slice(0, text.lastIndexOf("\n") + 1);
    till.store.keepText(key, `${lines}],${JSON.stringify({ ...stored.rest, top }).slice(1)}`);
    return;
  }
  const map = till.store.readMap(key);
  till.store.keepText(key, catalogueText(listOf(map.products), { ...catalogueRest(map), top }));
}

/** Whole numbers of a JSON list; anything else is an empty list. */
function ids(value: unknown): number[] {
  return Array.isArray(value) ? value.map((v) => Math.trunc(num2(v))) : [];
}

/** Starts the background work once the till may sell. */
export async function ready(till: Till): Promise<void> {
  await till.recovery;
  if (till.phase !== "till" || !till.booted || till.locked || !till.online) return;
  await Promise.all([till.syncQueue(), till.loadCustomers(), till.loadPickups().catch(() => {})]);
}

export async function signedIn(till: Till): Promise<void> {
  const slug = till.signIn.slug;
  if (!slug) throw new ApiError(till.t("error"), 500);
  till.signIn.slug = null;
  till.signIn.step = { step: "login" };
  till.signInMessage = "";
  await enter(till, slug, true);
}

export async function setLang(till: Till, code: string): Promise<void> {
  till.lang = code;
  till.signIn.lang = code;
  saveApp(till);
  till.notify();
  if (till.phase !== "till") return;
  try {
    await loadConfig(till, true);
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
  }
  // The catalogue too, so that product names follow the language (the back office answers
  // "same" when the names did not change).
  await Promise.all([loadBoot(till), loadCatalog(till)]);
}

export async function wake(till: Till): Promise<void> {
  if (till.phase !== "till") return;
  await loadBoot(till);
  if (till.pending > 0) await till.syncQueue();
}

export function saveApp(till: Till): void {
  till.store.keep("app", {
    lang: till.lang,
    dark: till.dark,
    store: till.phase === "till" ? till.api.slug : "",
  });
}

function copyOrNull(map: JsonMap | null): JsonMap | null {
  return isMap(map) ? structuredClone(map) : null;
}
