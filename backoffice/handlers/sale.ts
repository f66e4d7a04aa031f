// Selling: "screen/quote" (the back office's figures for a cart, with its coupon, refused when the
// discount is more than the cashier may give) and "checkout-direct" (a sale recorded once per
// sale number, booked at its own time, with its receipt).
import { type JsonMap, mapsOf, textOf } from "../../src/core/json.ts";
import { num2 } from "../../src/core/util.ts";
import { Fields } from "../checks.ts";
import { spend, walletRefusal, withPoints } from "../pay.ts";
import { approver, discountWithin, holds } from "../rights.ts";
import { json, type Res, type Router } from "../router.ts";
import {
  bookedAt,
  cashOf,
  dueOf,
  type Quote,
  quoteJson,
  quoteOf,
  receiptOf,
  salesOf,
  shortOf,
} from "../sales.ts";
import type { Shop, ShopCashier } from "../shop.ts";
import type { Lang, Said } from "../words.ts";
import type { AtShop } from "./frame.ts";
import { shopRoute } from "./frame.ts";

/**
 * Checks a posted cart, prices it and, at checkout, books it as an order. Both routes run the body
 * through saleFields and price it with quoteOf and withPoints, so the figures on the screen and
 * the booked ones come from the same calculation. Field errors end a request first, then business
 * refusals, and only after those is an order number taken. Checkout stores its answer under the
 * sale's offline_uuid, which is how a repeated post gets the first answer back.
 */
const said: Record<string, Said> = {
  empty: { ar: "السلة فارغة", en: "The cart is empty", zh: "购物车是空的" },
  gone: { ar: "منتج لم يعد متاحاً للبيع", en: "A product is no longer sold", zh: "有商品已停止销售" },
  locked: {
    ar: "الجهاز مقفل، أدخل رمز الكاشير",
    en: "The till is locked, enter a cashier PIN",
    zh: "收银机已锁定，请输入收银员 PIN",
  },
  overLimit: {
    ar: "الخصم أكبر مما يسمح لك به، يلزم موافقة مدير",
    en: "The discount is more than you may give; a manager must approve it",
    zh: "折扣超出你的权限，需要经理批准",
  },
};

/**
 * The accepted values of selected_gateway; "split" is the one that also makes split_cash required.
 */
export const gateways = ["cash", "cards", "mada", "split", "wallet"] as const;
const cardTypes = ["mada", "visa", "mastercard"] as const;

/** The keys every sale body shares, the quote's and the pay link's included. */
export function saleFields(f: Fields, body: JsonMap): void {
  // Problems gather in f and nothing is returned, so a caller has to test f.ok before it uses the
  // body.
  f.saleItems(body.items);
  f.whole("selected_customer", body.selected_customer);
  f.text("coupon", body.coupon);
  f.text("note", body.note);
  f.number("manual_discount", body.manual_discount, { min: 0 });
  f.whole("pos_center_id", body.pos_center_id);
  f.whole("pos_shift_id", body.pos_shift_id);
  f.whole("loyalty_points", body.loyalty_points, { min: 0 });
}

/** The cart discount is the cashier's to give, or a manager approved it on this till. */
function discountRefusal(at: AtShop, q: Quote): Res | null {
  const { shop, seat, cashier, lang } = at;
  const { discount, subtotal } = q.totals;
  // The limit applies only with staff rights switched on, a cashier at the till and a discount
  // above zero.
  if (shop.config.staff !== true || !cashier || discount <= 0) return null;
  // Also handed to approver, so a manager is measured against this same discount and subtotal.
  const fits = (c: ShopCashier) => discountWithin(c, discount, subtotal);
  if (holds(cashier, "can_discount") && fits(cashier)) return null;
  if (approver(shop, seat, "can_discount", fits)) return null;
  return json(403, { message: said.overLimit[lang], needs: "can_discount" });
}

/** Why a sale cannot be booked as it stands (a business refusal, answered 200); null when it can. */
function saleRefusal(shop: Shop, body: JsonMap, lang: Lang): string | null {
  const items = mapsOf(body.items);
  if (items.length === 0) return said.empty[lang];
  for (const i of items) {
    // A custom line has no catalogue product to look for.
    if (i.is_custom === 1) continue;
    // The first line without a matching product ends the check and is named in the message.
    if (!shop.products.some((p) => p.id === num2(i.product_id)))
      return `${said.gone[lang]}: ${textOf(i.name)}`;
  }
  return null;
}

export function register(router: Router): void {
  shopRoute(router, "POST", "screen/quote", (req, login, at, bo) => {
    const body = req.data;
    const f = new Fields(at.lang);
    saleFields(f, body);
    if (!f.ok) return f.refusal();
    const quote = withPoints(bo.world, login.slug, body, quoteOf(at.shop, body, at.lang));
    // A refusal replaces the figures altogether; the quote is sent only when there is none.
    return discountRefusal(at, quote) ?? json(200, quoteJson(quote));
  });

  shopRoute(router, "POST", "checkout-direct", (req, login, at, bo) => {
    const { shop, lang, cashier, seat } = at;
    const body = req.data;
    const f = new Fields(lang);
    saleFields(f, body);
    const gateway = f.oneOf("selected_gateway", body.selected_gateway, gateways, { required: true });
    f.oneOf("pos_card_type", body.pos_card_type, cardTypes);
    // With another gateway split_cash is not looked at, so a leftover value does no harm to the
    // request.
    if (gateway === "split") f.number("split_cash", body.split_cash, { required: true, min: 0 });
    f.text("offline_uuid", body.offline_uuid, { required: true });
    f.date("sold_at", body.sold_at);
    if (!f.ok) return f.refusal();

    const sales = salesOf(bo.world);
    const orders = sales.ordersOf(login.slug);
    const uuid = textOf(body.offline_uuid);
    const known = orders.get(uuid);
    // Comes before the PIN and cart checks, so a resent sale gets its order back even if the till
    // was locked or a product withdrawn since. The flag goes on a copy; the stored answer stays as
    // it was.
    if (known) return json(200, { ...known.answer, duplicate: true });

    if (shop.requirePin && !cashier)
      return json(200, { type: "error", msg: said.locked[lang], locked: true });
    const refusal = saleRefusal(shop, body, lang);
    if (refusal !== null) return json(200, { type: "error", msg: refusal });
    const quote = withPoints(bo.world, login.slug, body, quoteOf(shop, body, lang));
    if (!quote.couponOk) return json(200, { type: "error", msg: quote.couponMessage });
    const due = dueOf(quote);
    // Needs the amount due after coupon and points, so it can only follow the quote.
    const short = walletRefusal(bo.world, login.slug, body, due, lang);
    if (short !== null) return json(200, { type: "error", msg: short });

    // Taken after the last refusal, so a refused sale uses up no order number.
    const order = sales.nextOrder();
    const centre = bo.world.store(login.slug)?.centers.find((c) => c.id === login.centerId);
    const customerId = body.selected_customer === null ? null : num2(body.selected_customer);
    // A null id matches no customer, which leaves the name on the receipt empty.
    const customer = shop.customers.find((c) => c.id === customerId);
    const receipt = receiptOf({
      shop,
      order,
      body,
      quote,
      lang,
      branch: centre?.name ?? "",
      cashier: cashier?.name ?? "",
      customer: customer?.name ?? "",
      at: bookedAt(body, new Date(bo.world.now())),
    });
    // The receipt must stay under order_details, because receiptOfOrder reads it back from there
    // for the order pages and returns.
    const answer: JsonMap = {
      type: "success",
      order,
      order_details: { receipt },
      gateway: textOf(body.selected_gateway),
      cash: cashOf(body, due),
    };
    // Reached once per sale number: refusals and duplicates have returned by now.
    spend(bo.world, login.slug, body, quote, due);
    // A manager's approval of a discount holds for the sale it was given for.
    seat.approvals.delete("can_discount");
    // Added to the answer that gets stored, so a repeat of the post carries it too.
    if (body.sold_offline === 1) answer.late = { order, short: shortOf(shop, body) };
    // From here on the duplicate check finds the sale. The body is kept beside the answer because
    // listing and returns read its items, customer and gateway.
    orders.set(uuid, { order, uuid, answer, body });
    return json(200, answer);
  });
}
