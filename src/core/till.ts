// The till: the one owner of the shared state and the one way for screens to reach the services.
// Operations that grow beyond a few lines live beside it in till/ as functions taking the till.
import type { Hosts } from "../platform/hosts.ts";
import type { Wire } from "../platform/wire.ts";
import { Api, ApiError } from "./api.ts";
import { isMap, type JsonMap, mapOf, mapsOf, textOf, yes } from "./json.ts";
import { type Customer, type Line, type Product, Totals } from "./models.ts";
import { SignIn } from "./signin.ts";
import type { Store } from "./store.ts";
import { customersLoad, customersLocal, customersSearch, pickupsLoad } from "./till/customers.ts";
import {
  enter,
  loadBoot,
  loadCatalog,
  loadConfig,
  readCatalog,
  ready,
  saveApp,
  setLang,
  signedIn,
  start,
  wake,
} from "./till/enter.ts";
import { lineState, lock, lockedByServer, signOut, stopped, unlock } from "./till/line.ts";
import { amount, num2 } from "./util.ts";

export type Phase = "starting" | "signIn" | "till";

/** A short message on top of the screens; "ok", "bad" or any other kind for a plain one. */
export class Toast {
  constructor(
    readonly text: string,
    readonly kind: string,
  ) {}
}

/** Interface texts: language code to (text key to text). */
export type Texts = Record<string, Record<string, unknown>>;

type Timer = ReturnType<typeof setTimeout>;
type Ticker = ReturnType<typeof setInterval>;

/** The riyal sign; it always stands before the amount. */
export const riyal = "\u20C1";

const placeholder = /:([A-Za-z_][A-Za-z0-9_]*)/g;

export class Till {
  readonly api: Api;
  readonly signIn: SignIn;

  lang = "ar";
  phase: Phase = "starting";
  /** Why the till went back to sign-in, shown there. */
  signInMessage = "";
  config: JsonMap = {};
  boot: JsonMap = {};
  /** Boot data is present, loaded now or kept from before. */
  booted = false;
  products: Product[] = [];
  categories: JsonMap[] = [];
  catalogLoaded = false;
  catalogHash = "";
  query = "";
  category = 0;
  cart: Line[] = [];
  customer: Customer | null = null;
  note = "";
  manual = 0;
  percent = 0;
  top: number[] = [];
  coupon = "";
  couponValue = 0;
  /** Held carts, newest first. */
  holds: JsonMap[] = [];
  /** Offline sales sent lately, newest first. */
  synced: JsonMap[] = [];
  /** The last error shown per queued sale number. */
  syncErrors = new Map<string, string>();
  customers: Customer[] = [];
  /** Pickup orders; null until loaded. */
  pickups: JsonMap[] | null = null;
  /** The last exchange with the back office reached it. */
  online = true;
  /** Dark theme; null follows the system. */
  dark: boolean | null = null;
  lastKey = "";
  /** The sale just finished, for the done screen and reprints. */
  sold: unknown = null;
  report: JsonMap | null = null;
  owed: JsonMap | null = null;
  couponChecking = false;
  couponMessage = "";
  couponWaiting = false;
  couponRound = 0;
  couponCart = "";
  couponTimer: Timer | null = null;
  /** Toasts on screen, oldest first. */
  toasts: Toast[] = [];
  lineTimer: Ticker | null = null;
  reloading = false;
  onVariants: ((product: Product) => void) | null = null;
  sale: JsonMap | null = null;
  syncing = false;
  displayToken = "";
  displayTimer: Timer | null = null;
  displayTotal: number | null = null;
  displayDiscount: number | null = null;
  displayTax: number | null = null;

  /** Goes up with every notification, so views can tell that something changed. */
  version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly store: Store,
    wire: Wire,
    readonly texts: Texts,
    readonly hosts: Hosts,
  ) {
    this.api = new Api(wire, store, (key) => this.t(key), hosts);
    this.signIn = new SignIn(this.api);
    this.api.onLine = (up) => this._line(up);
    this.api.onStopped = () => this._stopped();
    this.api.onLocked = () => {
      this._lockedByServer().catch((err) => this._report(err));
    };
  }

  // ---- change notification

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- texts and toasts

  /** The text of a key in the current language, else in Arabic, else the key; ":name" filled from args. */
  t(key: string, args?: Record<string, unknown>): string {
    const found = this.texts[this.lang]?.[key] ?? this.texts.ar?.[key];
    const text = found === undefined || found === null ? key : asText(found);
    if (!args) return text;
    // One pass over whole placeholder names, so ":n" never eats the start of ":name".
    return text.replace(placeholder, (whole, name: string) =>
      Object.hasOwn(args, name) ? asText(args[name]) : whole,
    );
  }

  toast(text: string, kind = ""): void {
    if (!text) return;
    const toast = new Toast(text, kind);
    this.toasts = [...this.toasts, toast];
    this.notify();
    setTimeout(
      () => {
        if (!this.toasts.includes(toast)) return;
        this.toasts = this.toasts.filter((t) => t !== toast);
        this.notify();
      },
      kind === "bad" ? 5000 : 2600,
    );
  }

  /** Keeps only the error toasts. */
  clearToasts(): void {
    this.toasts = this.toasts.filter((t) => t.kind === "bad");
    this.notify();
  }

  /** Shows a failure that has no caller to reach, such as one of background work. */
  _report(err: unknown): void {
    this.toast(err instanceof ApiError ? err.message : this.t("error"), "bad");
  }

  // ---- getters over the configuration

  get storeName(): string {
    return textOf(this.config.store);
  }

  /** Optional features; null when the store has none. */
  get plus(): JsonMap | null {
    const plus = this.config.plus;
    return isMap(plus) ? { ...plus } : null;
  }

  get ownReceipt(): JsonMap {
    return { ...mapOf(mapOf(this.config.plus).receipt) };
  }

  get camera(): boolean {
    return mapOf(this.config.plus).camera !== false;
  }

  get staff(): boolean {
    return yes(this.config.staff);
  }

  get offlineOn(): boolean {
    return yes(this.config.offline);
  }

  get roles(): boolean {
    return yes(this.config.roles);
  }

  get symbol(): string {
    return textOf(mapOf(this.config.currency).symbol);
  }

  get symbolLeft(): boolean {
    return this.symbol === riyal || mapOf(this.config.currency).position === "left";
  }

  get totals(): Totals {
    const c = this.config;
    return Totals.of(
      this.cart,
      textOf(c.taxMode) || "none",
      yes(c.vatAfterDiscount),
      this.couponValue,
      num2(c.invoiceVat),
      this.manual,
    );
  }

  // ---- getters over the boot data

  /** The cashier unlocked on this till. */
  get cashier(): JsonMap | null {
    const c = this.boot.cashier;
    return isMap(c) ? c : null;
  }

  /** The open shift. */
  get shift(): JsonMap | null {
    const s = this.boot.shift;
    return isMap(s) ? s : null;
  }

  get cashiers(): JsonMap[] {
    return mapsOf(this.boot.cashiers).map((c) => ({ ...c }));
  }

  /** The payment methods the store offers. */
  get gateways(): JsonMap {
    return { ...mapOf(this.boot.gateways) };
  }

  get centerId(): number | null {
    const id = this.boot.center_id;
    return id === undefined || id === null ? null : whole(id);
  }

  get centerName(): string {
    const id = this.centerId;
    if (id === null) return "";
    const centre = mapsOf(this.boot.centers).find((c) => whole(c.id) === id);
    return centre ? textOf(centre.name) : "";
  }

  /** The till waits for a cashier's PIN. */
  get locked(): boolean {
    return this.booted && yes(this.boot.require_pin) && !isMap(this.boot.cashier);
  }

  // ---- other getters

  get rtl(): boolean {
    return this.lang === "ar";
  }

  money(value: unknown): string {
    const text = amount(value);
    const symbol = this.symbol;
    if (!symbol) return text;
    return this.symbolLeft ? `${symbol} ${text}` : `${text} ${symbol}`;
  }

  /** Sales waiting in the stored offline queue of the entered store. */
  get pending(): number {
    return this.api.slug ? this._queue.length : 0;
  }

  get _queue(): JsonMap[] {
    return this._maps(this._k("queue"));
  }

  /** The key of a store entry. */
  _k(name: string): string {
    return `${name}_${this.api.slug}`;
  }

  _maps(key: string): JsonMap[] {
    return mapsOf(this.store.readList(key)).map((m) => ({ ...m }));
  }

  // ---- entering a store

  start(): Promise<void> {
    return start(this);
  }

  _enter(slug: string, fresh = false): Promise<void> {
    return enter(this, slug, fresh);
  }

  _loadConfig(fresh: boolean): Promise<void> {
    return loadConfig(this, fresh);
  }

  loadBoot(): Promise<void> {
    return loadBoot(this);
  }

  loadCatalog(): Promise<void> {
    return loadCatalog(this);
  }

  _readCatalog(map: JsonMap): void {
    readCatalog(this, map);
  }

  _ready(): Promise<void> {
    return ready(this);
  }

  signedIn(): Promise<void> {
    return signedIn(this);
  }

  setLang(code: string): Promise<void> {
    return setLang(this, code);
  }

  setDark(choice: boolean | null): void {
    this.dark = choice;
    this._saveApp();
    this.notify();
  }

  wake(): Promise<void> {
    return wake(this);
  }

  _saveApp(): void {
    saveApp(this);
  }

  // ---- line state, cashier lock and sign-out

  _line(up: boolean): void {
    lineState(this, up);
  }

  _stopped(): void {
    stopped(this);
  }

  _lockedByServer(): Promise<void> {
    return lockedByServer(this);
  }

  lock(): Promise<void> {
    return lock(this);
  }

  unlock(cashierId: unknown, pin: string): Promise<void> {
    return unlock(this, cashierId, pin);
  }

  signOut(): Promise<void> {
    return signOut(this);
  }

  // ---- customers, pickups and the shift

  loadCustomers(): Promise<void> {
    return customersLoad(this);
  }

  searchCustomers(text: string): Promise<Customer[]> {
    return customersSearch(this, text);
  }

  localCustomers(text: string): Customer[] {
    return customersLocal(this, text);
  }

  loadPickups(): Promise<void> {
    return pickupsLoad(this);
  }

  setShift(shift: JsonMap | null): void {
    const boot = { ...this.boot };
    if (shift) boot.shift = shift;
    else delete boot.shift;
    this.boot = boot;
    this.store.keep(this._k("boot"), boot);
    this.notify();
  }

  keepOwed(owed: JsonMap | null): void {
    this.owed = owed;
    this.store.keep(this._k("owed"), owed);
  }

  // ---- selling work that these operations start

  /** Sends the offline queue. Posting and the queue come with the selling operations. */
  async syncQueue(): Promise<void> {}

  /** Takes prices, VAT and stock of the cart lines from the catalogue. */
  _refreshPrices(): void {
    for (const line of this.cart) {
      if (line.isCustom) continue;
      const product = this.products.find((p) => p.id === line.productId);
      if (!product) continue;
      const variant = line.variantId === null ? null : product.variants.find((v) => v.id === line.variantId);
      line.price = variant ? variant.price : product.price;
      line.rate = product.rate;
      line.free = product.free;
      line.stock = variant ? variant.stock : product.stock;
    }
    this._cartChanged();
  }

  /** After every change of the cart: stores it and tells the screens. */
  _cartChanged(): void {
    this.store.keep(
      this._k("cart"),
      this.cart.map((l) => l.toJson()),
    );
    this.notify();
  }
}

function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v !== null && typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A JSON value read as a whole number. */
export function whole(v: unknown): number {
  return Math.trunc(num2(v));
}
