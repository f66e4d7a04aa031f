// What the test back office keeps of paying: the customers' wallets and loyalty points, and the
// payment links with their states. A test moves a link along (the customer's phone has paid,
// or the payment arrived but the sale is not recorded yet) through the book.
import { type JsonMap, textOf } from "../src/core/json.ts";
import { num2, round2 } from "../src/core/util.ts";
import { type Order, type Quote, quoteOf, receiptOf, salesOf } from "./sales.ts";
import type { Shop } from "./shop.ts";
import type { Lang, Said } from "./words.ts";
import { randomText, type World } from "./world.ts";

/** One point is worth this much. */
const pointValue = 0.1;

export interface Purse {
  wallet: number;
  points: number;
  /** Points may be redeemed. */
  enabled: boolean;
}

export type LinkState = "waiting" | "received" | "paid" | "cancelled";

export interface PayLink {
  token: string;
  slug: string;
  /** The sale body as the till sent it, with its amount and points. */
  body: JsonMap;
  amount: number;
  status: LinkState;
  lang: Lang;
  branch: string;
  cashier: string;
  /** The order recorded once the link is paid. */
  order: Order | null;
}

/** Wallets and points of the sample customers of store s1; everyone else has none. */
const seeded: Record<number, Purse> = {
  1001: { wallet: 150, points: 800, enabled: true },
  1002: { wallet: 30, points: 200, enabled: true },
  1004: { wallet: 0, points: 1200, enabled: false },
};

export const linkWords: Record<LinkState, Said> = {
  waiting: { ar: "بانتظار الدفع", en: "Waiting for payment", zh: "等待付款" },
  received: {
    ar: "وصل الدفع، بانتظار التأكيد",
    en: "Payment received, waiting for confirmation",
    zh: "已收到付款，等待确认",
  },
  paid: { ar: "تم الدفع", en: "Paid", zh: "已付款" },
  cancelled: { ar: "أُلغي الرابط", en: "The link was cancelled", zh: "链接已取消" },
};

class PayBook {
  private readonly purses = new Map<string, Map<number, Purse>>();
  readonly links = new Map<string, PayLink>();

  /** The purse of a customer of the store; made on first use. */
  purse(slug: string, id: number): Purse {
    let shop = this.purses.get(slug);
    if (!shop) {
      shop = new Map();
      this.purses.set(slug, shop);
    }
    let p = shop.get(id);
    if (!p) {
      const seed = slug === "s1" ? seeded[id] : undefined;
      p = seed ? { ...seed } : { wallet: 0, points: 0, enabled: true };
      shop.set(id, p);
    }
    return p;
  }

  newLink(facts: Omit<PayLink, "token" | "status" | "order">): PayLink {
    const link: PayLink = { ...facts, token: randomText(32), status: "waiting", order: null };
    this.links.set(link.token, link);
    return link;
  }

  /** The customer's payment arrived; the sale is not recorded until the till confirms it. */
  receive(token: string): void {
    const link = this.links.get(token);
    if (link && link.status === "waiting") link.status = "received";
  }
}

const books = new WeakMap<World, PayBook>();

export function payOf(world: World): PayBook {
  let b = books.get(world);
  if (!b) {
    b = new PayBook();
    books.set(world, b);
  }
  return b;
}

function customerOf(body: JsonMap): number | null {
  const id = body.selected_customer;
  return id === null || id === undefined ? null : Math.trunc(num2(id));
}

/** The points a sale body redeems: what the customer has, no more than the total is worth. */
function redeemable(world: World, slug: string, body: JsonMap, q: Quote): number {
  const id = customerOf(body);
  const asked = Math.trunc(num2(body.loyalty_points));
  if (id === null || asked <= 0) return 0;
  const purse = payOf(world).purse(slug, id);
  if (!purse.enabled) return 0;
  const most = Math.ceil(q.totals.total / pointValue - 1e-9);
  return Math.max(0, Math.min(asked, purse.points, most));
}

/** The quote with the value of the redeemed points taken off. */
export function withPoints(world: World, slug: string, body: JsonMap, q: Quote): Quote {
  const points = redeemable(world, slug, body, q);
  return { ...q, loyalty: Math.min(round2(points * pointValue), q.totals.total) };
}

const walletShort: Said = {
  ar: "رصيد المحفظة غير كاف",
  en: "The wallet balance is not enough",
  zh: "钱包余额不足",
};
const walletNobody: Said = {
  ar: "اختر عميلا للدفع من المحفظة",
  en: "Choose a customer to pay from the wallet",
  zh: "请选择顾客以使用钱包付款",
};

/** Why the back office refuses to take the sale from the wallet; null when it can. */
export function walletRefusal(world: World, slug: string, body: JsonMap, due: number, lang: Lang) {
  if (textOf(body.selected_gateway) !== "wallet") return null;
  const id = customerOf(body);
  if (id === null) return walletNobody[lang];
  return payOf(world).purse(slug, id).wallet + 0.0001 < due ? walletShort[lang] : null;
}

/** A recorded sale takes its points, and its wallet payment, from the customer. */
export function spend(world: World, slug: string, body: JsonMap, q: Quote, due: number): void {
  const id = customerOf(body);
  if (id === null) return;
  const purse = payOf(world).purse(slug, id);
  purse.points -= redeemable(world, slug, body, q);
  if (textOf(body.selected_gateway) === "wallet") purse.wallet = round2(purse.wallet - due);
}

/** Records the sale of a paid link under the number "pay-" + token, once. */
export function settle(world: World, shop: Shop, link: PayLink, customerName: string): Order {
  if (link.order) return link.order;
  const at = new Date(world.now());
  const body: JsonMap = {
    ...link.body,
    selected_gateway: "qr",
    offline_uuid: `pay-${link.token}`,
    sold_at: at.toISOString(),
  };
  const quote = withPoints(world, link.slug, body, quoteOf(shop, body, link.lang));
  const sales = salesOf(world);
  const order = sales.nextOrder();
  const receipt = receiptOf({
    shop,
    order,
    body,
    quote,
    lang: link.lang,
    branch: link.branch,
    cashier: link.cashier,
    customer: customerName,
    at,
  });
  spend(world, link.slug, body, quote, link.amount);
  const answer: JsonMap = { type: "success", order, order_details: { receipt }, gateway: "qr", cash: 0 };
  const recorded: Order = { order, uuid: textOf(body.offline_uuid), answer, body };
  sales.ordersOf(link.slug).set(recorded.uuid, recorded);
  link.order = recorded;
  link.status = "paid";
  return recorded;
}
