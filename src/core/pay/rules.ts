// The rules of the checkout: which methods a store offers, when a sale may be confirmed, the
// payment keys of the sale body, the figures of a sale the back office had already, and the
// quote's deductions. Pure rules: data in, data out; the Pay does every call and every write.
import { isMap, type JsonMap, yes1 } from "../json.ts";
import { num2, round2 } from "../util.ts";

export type Method = "cash" | "card" | "mada" | "split" | "wallet" | "link";

/** The text key of each method's label. */
export const labelKeys: Record<Method, string> = {
  cash: "cash",
  card: "card",
  mada: "mada",
  split: "split_pay",
  wallet: "wallet_pay",
  link: "link",
};

/** The gateway name the sale is posted with; a link sale is never posted from here. */
const gatewayNames: Record<Exclude<Method, "link">, string> = {
  cash: "cash",
  card: "cards",
  mada: "mada",
  split: "split",
  wallet: "wallet",
};

/** Card types in the order the screen offers them. */
export const cardTypes = ["mada", "visa", "mastercard"] as const;

/** The tolerance of the amount checks: a typed amount this much short still covers the due. */
const slack = 0.0001;

export interface MethodFacts {
  gateways: JsonMap;
  staff: boolean;
  walletDenied: boolean;
  /** A link is pending, or one is being made. */
  linkHeld: boolean;
  online: boolean;
  offlineOn: boolean;
}

/** A gateway is on only as JSON true or the number 1. */
export function gatewayOn(gateways: JsonMap, name: string): boolean {
  return yes1(gateways[name]);
}

/** The methods offered, in the screen's order; never empty. */
export function methodsOf(f: MethodFacts): Method[] {
  const on = (name: string) => gatewayOn(f.gateways, name);
  const out: Method[] = [];
  if (on("cash")) out.push("cash");
  if (on("card")) out.push("card");
  if (on("mada")) out.push("mada");
  if (f.staff && on("cash") && (on("card") || on("mada"))) out.push("split");
  if (on("wallet") && !f.walletDenied) out.push("wallet");
  // A link needs the back office; only a store that sells offline loses it while offline.
  if (on("qr") && (f.linkHeld || f.online || !f.offlineOn)) out.push("link");
  return out.length === 0 ? ["cash"] : out;
}

export interface ConfirmFacts {
  method: string;
  busy: boolean;
  quoting: boolean;
  problem: string;
  quoted: boolean;
  due: number;
  given: number;
  hasCustomer: boolean;
  wallet: number;
}

export function canConfirmOf(f: ConfirmFacts): boolean {
  if (f.busy || f.quoting || f.problem !== "" || !f.quoted) return false;
  switch (f.method) {
    case "cash":
      return f.due <= f.given + slack;
    case "split":
      // The card must carry a part of it.
      return f.given > 0 && f.given < f.due;
    case "wallet":
      return f.hasCustomer && f.due <= f.wallet + slack;
    case "link":
      return false;
    default:
      return true;
  }
}

export interface PaymentFacts {
  method: string;
  card: string;
  points: number;
  mail: boolean;
  /** The typed cash of a cash or split sale. */
  cash: number;
  /** The held quote is the till's own, made while the back office could not be reached. */
  offlineQuote: boolean;
  couponValue: number;
}

/** The keys that describe the payment, in the order the back office reads them. */
export function paymentKeys(f: PaymentFacts): JsonMap {
  const m = f.method;
  const keys: JsonMap = {
    selected_gateway: gatewayNames[m as keyof typeof gatewayNames] ?? m,
    // Present as null, never left out.
    pos_card_type: m === "card" || m === "split" ? f.card : m === "mada" ? "mada" : null,
    loyalty_points: Math.trunc(f.points),
    send_email: f.mail ? "on" : null,
  };
  if (m === "split") keys.split_cash = f.cash;
  // A coupon the back office never confirmed is not sold with.
  if (f.offlineQuote && f.couponValue === 0) keys.coupon = "";
  return keys;
}

/** What a sale the back office had recorded before comes to. */
export interface Repeat {
  total: number;
  paid: number;
  back: number;
  change: number;
  how: string;
  cashBefore: boolean;
}

/**
 * The figures of a repeated sale from the receipt and the reply of the first time: the money
 * to hand back is worked out against the cash the back office recorded then.
 */
export function repeatOf(method: string, cash: number, receipt: JsonMap, reply: JsonMap): Repeat {
  const total = num2(receipt.total);
  const how = typeof receipt.payment === "string" ? receipt.payment : "";
  const cashBefore = method === "cash" && reply.gateway === "cash";
  const back = Math.max(0, round2(cash - num2(reply.cash)));
  return {
    total,
    paid: cashBefore ? Math.max(cash, total) : total,
    back,
    change: cashBefore ? back : 0,
    how,
    cashBefore,
  };
}

/** The quote's deductions shown under the due: text key and amount, those above 0. */
export function takenOf(quote: JsonMap | null): [string, number][] {
  if (quote === null || quote.offline === true) return [];
  const pairs: [string, number][] = [
    ["coupon", num2(quote.coupon)],
    ["discount", num2(quote.manual)],
    ["points", num2(quote.loyalty)],
  ];
  return pairs.filter(([, v]) => v > 0);
}

/** Points to redeem: none below 0, at most the whole part of the balance. */
export function pointsWithin(n: number, balance: unknown): number {
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.max(0, Math.min(Math.trunc(n), Math.trunc(num2(balance))));
}

/** The quote the till makes itself while the back office cannot be reached. */
export function offlineQuote(total: number): JsonMap {
  return { total, offline: true };
}

/**
 * A link token names a path on the back office, so it must be one word of letters, digits or
 * "_" (the shape of the client's time-out rule); anything else could reach another path.
 */
export function tokenOk(token: unknown): token is string {
  return typeof token === "string" && /^\w+$/.test(token);
}

/** A deep copy of a JSON map, so that what is kept cannot change behind the keeper's back. */
export function copyMap(v: unknown): JsonMap | null {
  return isMap(v) ? (JSON.parse(JSON.stringify(v)) as JsonMap) : null;
}
