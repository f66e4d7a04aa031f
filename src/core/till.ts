// The till: the one owner of the shared state and the one way for screens to reach the services.
// Operations that grow beyond a few lines live beside it in till/ as functions taking the till.
import type { Hosts } from "../platform/hosts.ts";
import type { Wire } from "../platform/wire.ts";
import { Api, ApiError } from "./api.ts";
import { isMap, type JsonMap, mapOf, mapsOf, textOf, yes } from "./json.ts";
import { type Customer, type Line, type Product, Totals, type Variant } from "./models.ts";
import type { Sold } from "./pay.ts";
import { SignIn } from "./signin.ts";
import type { Store } from "./store.ts";
import { withYes } from "./till/approvals.ts";
import { saleBase } from "./till/body.ts";
import type { Found } from "./till/cart.ts";
import * as cart from "./till/cart.ts";
import { Catalogue } from "./till/catalog.ts";
import { applyCoupon, couponAgain, quote, setCoupon } from "./till/coupon.ts";
import { customersLoad, customersLocal, customersSearch, pickupsLoad } from "./till/customers.ts";
import { pushDisplay } from "./till/display.ts";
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
import { recoverQueue, unreadSeen } from "./till/recover.ts";
import type { Approve, Ask } from "./till/rights.ts";
import * as rights from "./till/rights.ts";
import { doneWith, QueueLine, type SellResult, sell, syncQueue } from "./till/sale.ts";
import type { Finder } from "./till/search.ts";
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
  /** The catalogue's products, read a slice at a time; `products` gives them all. */
  catalogue: Catalogue = Catalogue.of([]);
  /** The grid's search, kept while the query, category and catalogue stay. */
  _finder: Finder | null = null;
  /** Background work on the catalogue is under way. */
  _working = false;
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
  /** The coupon code typed for the cart; set it through `coupon`, which starts the check over. */
  _coupon = "";
  couponValue = 0;
  /** Held carts, newest first. */
  holds: JsonMap[] = [];
  /** Offline sales sent lately, newest first. */
  synced: JsonMap[] = [];
  /** The last error shown per queued sale number. */
  syncErrors = new Map<string, string>();
  /** Queue files set aside and read back: "file", "at", "sales", "unread", "seen". */
  recovered: JsonMap[] = [];
  /** The reading back of set-aside queue files that entering the store started. */
  recovery: Promise<void> = Promise.resolve();
  customers: Customer[] = [];
  /** Pickup orders; null until loaded. */
  pickups: JsonMap[] | null = null;
  /** The last exchange with the back office reached it. */
  online = true;
  /** Dark theme; null follows the system. */
  dark: boolean | null = null;
  lastKey = "";
  /** The sale just finished, for the done screen and reprints. */
  sold: Sold | null = null;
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
  /** Changes of the offline queue, one at a time. */
  readonly queueLine = new QueueLine();

  /** Goes up with every notification, so views can tell that something changed. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  /** Told when the toasts change, and only then: a toast redraws the toasts alone. */
  private readonly toastListeners = new Set<() => void>();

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

  /** Every product of the catalogue, in its order (the rest is read first when some is left). */
  get products(): Product[] {
    return this.catalogue.all();
  }

  set products(list: Product[]) {
    this.catalogue = Catalogue.of(list);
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

  /** Listens to the toasts alone; a change of them tells no other listener. */
  subscribeToasts(listener: () => void): () => void {
    this.toastListeners.add(listener);
    return () => {
      this.toastListeners.delete(listener);
    };
  }

  private toastsChanged(toasts: Toast[]): void {
    this.toasts = toasts;
    for (const listener of [...this.toastListeners]) listener();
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
    // A text of only blanks would draw an empty box.
    if (text.trim() === "") return;
    const toast = new Toast(text, kind);
    this.toastsChanged([...this.toasts, toast]);
    setTimeout(
      () => {
        if (!this.toasts.includes(toast)) return;
        this.toastsChanged(this.toasts.filter((t) => t !== toast));
      },
      kind === "bad" ? 5000 : 2600,
    );
  }

  /** Keeps only the error toasts. */
  clearToasts(): void {
    this.toastsChanged(this.toasts.filter((t) => t.kind === "bad"));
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
      c.taxMode === undefined || c.taxMode === null ? "none" : textOf(c.taxMode),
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

  /** Parts of set-aside queue files that could not be read and the cashier has not yet dealt with. */
  get unread(): JsonMap[] {
    return this.recovered.filter((e) => e.unread === true && e.seen !== true);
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

  // ---- the cart

  /** Adds a product or one of its variants; without a variant, a product that has some opens the chooser. */
  add(product: Product, variant: Variant | null = null): boolean {
    return cart.add(this, product, variant);
  }

  setQty(line: Line, qty: number): void {
    cart.setQty(this, line, qty);
  }

  setDiscount(line: Line, amount: number): void {
    cart.setDiscount(this, line, amount);
  }

  remove(line: Line): void {
    cart.remove(this, line);
  }

  setCustomer(customer: Customer | null): void {
    cart.setCustomer(this, customer);
  }

  /** A given manual amount becomes the cart discount and turns the percent off. */
  setExtras(extras: { manual?: number; note?: string }): void {
    cart.setExtras(this, extras);
  }

  /** Choosing the percent already set turns it off. */
  choosePercent(percent: number): void {
    cart.choosePercent(this, percent);
  }

  clearCart(): void {
    cart.clearCart(this);
  }

  /** A custom item under a manager's approval; true when it was added. */
  askCustom(name: string, price: number, approve: Approve): Promise<boolean> {
    return cart.askCustom(this, name, price, approve);
  }

  addCustom(name: string, token: string, price: number): void {
    cart.addCustom(this, name, token, price);
  }

  /** Approval of every custom line its token does not cover, before a sale. */
  approveTyped(approve: Approve): Promise<boolean> {
    return cart.approveTyped(this, approve);
  }

  _typed(): Line[] {
    return cart.typed(this);
  }

  _sum(lines: readonly Line[]): number {
    return cart.sumOf(lines);
  }

  /** Holds the cart; false, with "disk_full" told, when the holds could not be written. */
  hold(): Promise<boolean> {
    return cart.hold(this);
  }

  /** Restores a held cart; a cart in the way is held first, and when it cannot be, nothing changes. */
  restore(held: JsonMap): Promise<boolean> {
    return cart.restore(this, held);
  }

  dropHold(held: JsonMap): void {
    cart.dropHold(this, held);
  }

  /** The number the cart is posted under: the same while the cart is unchanged. */
  saleNumber(): string {
    return cart.saleNumber(this);
  }

  /** The cart signature: key and quantity of every line. */
  get goods(): string {
    return cart.goodsOf(this.cart);
  }

  /** Takes prices, VAT and stock of the cart lines from the catalogue. */
  _refreshPrices(): void {
    cart.refreshPrices(this);
  }

  /** After every change of the cart: stores it, re-checks the coupon, tells the screens and the display. */
  _cartChanged(): void {
    cart.cartChanged(this);
  }

  /** The products the catalogue grid shows for the query and category. */
  get visible(): readonly Product[] {
    return cart.visible(this);
  }

  /** The grid's search: what it has found so far, found further as the grid asks. */
  get finder(): Finder {
    return cart.finder(this);
  }

  /** The first `n` products the grid shows (fewer when there are not so many). */
  visibleFirst(n: number): readonly Product[] {
    const f = cart.finder(this);
    f.want(n);
    return f.results.slice(0, n);
  }

  get best(): Product[] {
    return cart.best(this);
  }

  findByCode(code: string): Found | null {
    return cart.findByCode(this, code);
  }

  /** A scanned code; true when it named a product, even if stock refused it. */
  takeCode(code: string): boolean {
    return cart.takeCode(this, code);
  }

  // ---- the coupon

  get coupon(): string {
    return this._coupon;
  }

  set coupon(code: string) {
    setCoupon(this, code);
  }

  applyCoupon(quiet = false): Promise<void> {
    return applyCoupon(this, quiet);
  }

  _couponAgain(): void {
    couponAgain(this);
  }

  /** The back office's price quote of the cart; throws ApiError. */
  quote(extra: JsonMap, quiet = false, seconds = 0): Promise<JsonMap> {
    return quote(this, extra, quiet, seconds);
  }

  // ---- posting and the offline queue

  /** The base keys of a sale body, with extra's keys over them. */
  saleBase(extra: JsonMap = {}): JsonMap {
    return saleBase(
      {
        lines: this.cart,
        customer: this.customer,
        coupon: this.coupon,
        note: this.note,
        discount: this.totals.discount,
        centerId: this.centerId,
        shift: this.shift,
      },
      extra,
    );
  }

  /** Posts the sale; queues it when the back office cannot be reached. Never throws an ApiError. */
  sell(payment: JsonMap): Promise<SellResult> {
    return sell(this, payment);
  }

  /** Sends the offline queue. */
  syncQueue(): Promise<void> {
    return syncQueue(this);
  }

  doneWith(entry: JsonMap): void {
    doneWith(this, entry);
  }

  /** Reads back the sales of the entered store's set-aside queue files. */
  _recover(): Promise<void> {
    return recoverQueue(this);
  }

  /** The cashier has dealt with an unread part of a queue file; the file stays on disk. */
  unreadSeen(entry: JsonMap): void {
    unreadSeen(this, entry);
  }

  // ---- the customer display

  /** Gives the display page's address when the push went at once, else null. */
  pushDisplay(options: { open?: boolean; paid?: boolean; qr?: string } = {}): Promise<string | null> {
    return pushDisplay(this, options);
  }

  // ---- rights and approvals

  hasRight(right: string): boolean {
    return rights.hasRight(this.cashier, right);
  }

  denied(right: string): boolean {
    return rights.denied(this.cashier, right);
  }

  /** The cashier may act without a manager. */
  alone(right: string, ask: Ask | null = null): boolean {
    return rights.alone(this.cashier, right, ask);
  }

  inside(person: JsonMap, right: string, ask: Ask): boolean {
    return rights.inside(person, right, ask);
  }

  /** The cart discount is inside a percent of the subtotal. */
  within(maxPercent: unknown): boolean {
    const t = this.totals;
    return rights.within(t.discount, t.subtotal, maxPercent);
  }

  /** Who may approve: everyone who could, and those whose limits cover the request. */
  managers(right: string, ask: Ask): rights.Managers {
    const t = this.totals;
    return rights.managers(this.cashiers, this.cashier, right, ask, {
      discount: t.discount,
      subtotal: t.subtotal,
      limitsByPercent: this.plus !== null,
    });
  }

  /** Runs an action under an approval; asks again when the back office says it needs one. */
  withYes<T>(approve: Approve, right: string, ask: Ask | null, action: () => Promise<T>): Promise<T | null> {
    return withYes(this, approve, right, ask, action);
  }

  get overLimit(): boolean {
    const t = this.totals;
    return rights.overLimit({
      staff: this.staff,
      plus: this.plus !== null,
      cashier: this.cashier,
      discount: t.discount,
      subtotal: t.subtotal,
    });
  }

  get limitNote(): string {
    const note = rights.limitNote(this.cashier);
    return this.t(note.key, note.args);
  }

  /** Custom items beyond what the cashier may approve alone. */
  get freeOver(): boolean {
    const uncovered = this._typed();
    return rights.freeOver(this.roles, this.cashier, uncovered.length === 0 ? null : this._sum(uncovered));
  }
}

function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v !== null && typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A JSON value read as a whole number. */
function whole(v: unknown): number {
  return Math.trunc(num2(v));
}
