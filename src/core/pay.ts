// The checkout state of one visit to the payment screen: the methods on offer, the amounts,
// the server's quote, loyalty points, payment links, and the confirmation that ends in a Sold.
// The screen makes one Pay when it opens and disposes it when it closes. The operations live
// beside it in pay/: the checkout, the quote cycle and the payment link.
import type { JsonMap } from "./json.ts";
import { type FinishOptions, finish, confirm as postSale, tillChanged } from "./pay/checkout.ts";
import * as link from "./pay/link.ts";
import * as quote from "./pay/quote.ts";
import { canConfirmOf, labelKeys, type Method, methodsOf, takenOf, tokenOk } from "./pay/rules.ts";
import type { Approve } from "./till/rights.ts";
import type { Till } from "./till.ts";
import { num2, round2 } from "./util.ts";

export { cardTypes, type Method } from "./pay/rules.ts";
export { Sold, soldLines } from "./pay/sold.ts";

type Timer = ReturnType<typeof setTimeout>;
type Ticker = ReturnType<typeof setInterval>;

/** Asks the cashier to confirm a message; false when the screen is gone. */
export type ConfirmBox = (message: string) => Promise<boolean>;

export class Pay {
  /** The last quote: the back office's reply to "screen/quote", or the local offline one. */
  server: JsonMap | null = null;
  /** What blocks confirmation; the screen shows it in a note. */
  problem = "";
  /** A confirmation or a payment-link call is in flight. */
  busy = false;
  method: string;
  /** Cash typed on the keypad: all of it for cash, the cash part of a split. */
  paid = "";
  /** Card type for card and split. */
  card = "mada";
  /** Loyalty points to redeem. */
  points = 0;
  /** Wallet balance of the cart customer. */
  wallet = 0;
  /** Loyalty data of the cart customer: "enabled", "balance". */
  loyalty: JsonMap = {};
  /** The pending payment link; compared by identity after every wait, so never swapped for a copy. */
  link: JsonMap | null = null;
  /** Ask the back office to e-mail the receipt. */
  mail = false;
  /** A quote is pending; confirmation waits. */
  quoting = false;
  /** The sale is finished, or the screen closed with nothing in flight. */
  finished = false;
  /** Quote counter: a reply is used only while its number is still current. */
  generation = 0;
  /** Points sent with the last quote. */
  quotedPoints = 0;
  /** The customer snapshot is loaded or loading. */
  snapshotLoaded = false;
  /** The customer the quote and the snapshot belong to. */
  customerId: number | null;
  _online: boolean;
  _locked: boolean;
  pointsTimer: Timer | null = null;
  retryTimer: Timer | null = null;
  linkTimer: Ticker | null = null;
  /** A link poll is in flight. */
  checking = false;
  /** The screen is gone: no more notifications. */
  disposed = false;

  /** Goes up with every notification, so views can tell that something changed. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly unlisten: () => void;

  constructor(
    readonly till: Till,
    readonly approve: Approve,
    readonly confirmBox: ConfirmBox,
    readonly done: () => void,
    /**
     * When the first quote and the customer's snapshot are asked for: the screen asks once it has
     * drawn itself, as making and sending the requests would hold up its first frame.
     */
    later: (work: () => void) => void = (work) => work(),
    /** False for a look ahead (see `ahead`): nothing starts. */
    visit = true,
  ) {
    const owed = till.owed;
    const customerId = till.customer?.id ?? null;
    if (
      owed !== null &&
      tokenOk(owed.token) &&
      owed.goods === till.goods &&
      (owed.customer ?? null) === customerId
    ) {
      this.link = { ...owed };
    }
    this.method = this.link !== null ? "link" : this.methods[0];
    this.customerId = customerId;
    this._online = till.online;
    this._locked = till.locked;
    if (!visit) {
      this.disposed = true;
      this.finished = true;
      this.unlisten = () => {};
      return;
    }
    if (this.link !== null) this._watchLink();
    this.unlisten = till.subscribe(() => this._tillChanged());
    if (quote.quotesItself(this)) {
      // The till's own quote costs nothing: the screen shows it from its first frame.
      this._run(this.refresh());
      later(() => this._startAsking(false));
    } else {
      // Pending until asked for, as it is once asked.
      this.quoting = true;
      later(() => this._startAsking(true));
    }
  }

  /**
   * The screen as a visit would first show it, for drawing the screen ahead while it is hidden:
   * the till read as a visit reads it first, with nothing started (no listening, no asking, no
   * timers) and nothing it can do. It is never shown: a visit makes a Pay of its own.
   */
  static ahead(till: Till): Pay {
    const no = async () => false;
    return new Pay(
      till,
      no,
      no,
      () => {},
      () => {},
      false,
    );
  }

  /** The first quote and the customer's snapshot; nothing once the screen is gone. */
  _startAsking(quote: boolean): void {
    if (this.disposed) return;
    if (quote) this._run(this.refresh());
    this._run(this._loadSnapshot());
  }

  // ---- change notification

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  _say(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  _t(key: string, args?: Record<string, unknown>): string {
    return this.till.t(key, args);
  }

  /** Work nobody awaits: its failures are shown, not lost. */
  _run(work: Promise<unknown>): void {
    work.catch((err) => this.till._report(err));
  }

  // ---- what the screen reads

  get methods(): Method[] {
    const till = this.till;
    return methodsOf({
      gateways: till.gateways,
      staff: till.staff,
      walletDenied: till.denied("can_wallet"),
      linkHeld: this.link !== null || (this.busy && this.method === "link"),
      online: till.online,
      offlineOn: till.offlineOn,
    });
  }

  /** The amount to pay: the pending link's, else the quote's, else the cart's own total. */
  get due(): number {
    const amount = this.link?.amount;
    if (amount !== undefined && amount !== null) return num2(amount);
    if (this.server !== null) return num2(this.server.total);
    return this.till.totals.total;
  }

  get given(): number {
    return num2(this.paid);
  }

  /** Negative while cash is still due. */
  get change(): number {
    return round2(this.given - this.due);
  }

  get canConfirm(): boolean {
    return canConfirmOf({
      method: this.method,
      busy: this.busy,
      quoting: this.quoting,
      problem: this.problem,
      quoted: this.server !== null,
      due: this.due,
      given: this.given,
      hasCustomer: this.till.customer !== null,
      wallet: this.wallet,
    });
  }

  /** The two methods that cannot be sold without the back office. */
  get _needsLine(): boolean {
    return this.method === "link" || this.method === "wallet";
  }

  get serverOffline(): boolean {
    return this.server?.offline === true;
  }

  /** The quote's deductions: text key and amount. */
  get taken(): [string, number][] {
    return takenOf(this.server);
  }

  /** A manager can lift what blocks the sale. */
  get askable(): boolean {
    return (this.till.overLimit || this.till.freeOver) && !this.serverOffline;
  }

  get hasPoints(): boolean {
    const till = this.till;
    return (
      till.customer !== null &&
      this.loyalty.enabled === true &&
      num2(this.loyalty.balance) > 0 &&
      this.method !== "link" &&
      !till.denied("can_wallet")
    );
  }

  get hasMail(): boolean {
    const c = this.till.customer;
    return c !== null && c.email !== "" && this.method !== "link";
  }

  label(method: string): string {
    return this._t(labelKeys[method as Method] ?? method);
  }

  // ---- the cashier's choices

  async choose(method: string): Promise<void> {
    if (this.busy) return;
    if (method !== this.method) {
      // A pending link goes first; the cashier may keep it, or it may already be paid for.
      if (!(await this.dropLink())) return;
      this.method = method;
      this.paid = "";
    }
    if (this.problem !== "" || (this._needsLine && this.serverOffline)) {
      this._run(this.refresh());
    } else if (this.quoting && this.serverOffline) {
      // The quote the line cannot answer is given up; the quiet retry takes over.
      this.generation++;
      this.quoting = false;
      this._askAgain();
    }
    this._say();
  }

  setPaid(text: string): void {
    this.paid = text;
    this._say();
  }

  setCard(type: string): void {
    this.card = type;
    this._say();
  }

  setMail(on: boolean): void {
    this.mail = on;
    this._say();
  }

  setPoints(n: number): void {
    quote.setPoints(this, n);
  }

  // ---- the checkout

  /** Posts the sale; a refusal becomes the problem. */
  confirm(): Promise<void> {
    return postSale(this);
  }

  /** Whether the screen may be left: a waiting link is cancelled first, a received one kept as owed. */
  async back(): Promise<boolean> {
    if (this.busy) return false;
    return this.dropLink({ leaving: true });
  }

  _finish(
    receipt: JsonMap | null,
    method: string,
    paid: number,
    total: number,
    options: FinishOptions = {},
  ): void {
    finish(this, receipt, method, paid, total, options);
  }

  _tillChanged(): void {
    tillChanged(this);
  }

  /** The screen is gone. A checkout still in flight finishes the sale all the same. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.finished = this.finished || !this.busy;
    this.unlisten();
    this._stopTimers();
    const till = this.till;
    if (till.displayTotal !== null) {
      till.displayTotal = null;
      till.displayDiscount = null;
      till.displayTax = null;
      this._run(till.pushDisplay());
    }
    this.listeners.clear();
  }

  _stopTimers(): void {
    if (this.pointsTimer !== null) clearTimeout(this.pointsTimer);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.pointsTimer = null;
    this.retryTimer = null;
    this._stopLink();
  }

  // ---- the quote and the customer snapshot

  /** Asks for a new quote; the screen's "try again". */
  refresh(): Promise<void> {
    return quote.refresh(this);
  }

  _setServer(q: JsonMap | null): void {
    quote.setServer(this, q);
  }

  _askAgain(): void {
    quote.askAgain(this);
  }

  _loadSnapshot(): Promise<void> {
    return quote.loadSnapshot(this);
  }

  /** A manager approves what blocks the sale, then the cart is quoted again. */
  askManager(): Promise<void> {
    return quote.askManager(this);
  }

  // ---- payment links

  makeLink(): Promise<void> {
    return link.makeLink(this);
  }

  _watchLink(): void {
    link.watchLink(this);
  }

  _stopLink(): void {
    if (this.linkTimer !== null) clearInterval(this.linkTimer);
    this.linkTimer = null;
  }

  checkLink(): Promise<void> {
    return link.checkLink(this);
  }

  markLinkPaid(): Promise<void> {
    return link.markLinkPaid(this);
  }

  /** True when the screen may go on without the link. */
  dropLink({ leaving = false }: { leaving?: boolean } = {}): Promise<boolean> {
    return link.dropLink(this, leaving);
  }

  _keepOwed(held: JsonMap, leaving: boolean): boolean {
    return link.keepOwed(this, held, leaving);
  }

  _linkPaid(reply: JsonMap | null = null): Promise<void> {
    return link.linkPaid(this, reply);
  }
}
