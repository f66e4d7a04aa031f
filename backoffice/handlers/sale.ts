// Selling: "screen/quote" (the back office's figures for a cart, with its coupon) and
// "checkout-direct" (a sale recorded once per sale number, with its receipt).
import { isMap, type JsonMap, mapsOf, textOf } from "../../src/core/json.ts";
import { num2 } from "../../src/core/util.ts";
import { spend, walletRefusal, withPoints } from "../pay.ts";
import { json, type Router } from "../router.ts";
import { cashOf, dueOf, quoteJson, quoteOf, receiptOf, salesOf, shortOf } from "../sales.ts";
import type { Both } from "../shop.ts";
import { notValid, shopRoute } from "./frame.ts";

const said: Record<string, Both> = {
  empty: { ar: "السلة فارغة", en: "The cart is empty" },
  gone: { ar: "منتج لم يعد متاحاً للبيع", en: "A product is no longer sold" },
  locked: { ar: "الجهاز مقفل، أدخل رمز الكاشير", en: "The till is locked, enter a cashier PIN" },
  body: notValid,
};

export function register(router: Router): void {
  shopRoute(router, "POST", "screen/quote", (req, login, { shop, lang }, bo) => {
    const body = req.json();
    if (!isMap(body)) return json(422, { message: said.body[lang] });
    return json(200, quoteJson(withPoints(bo.world, login.slug, body, quoteOf(shop, body, lang))));
  });

  shopRoute(router, "POST", "checkout-direct", (req, login, { shop, lang, cashier }, bo) => {
    const body = req.json();
    if (!isMap(body)) return json(422, { message: said.body[lang] });
    const sales = salesOf(bo.world);
    const orders = sales.ordersOf(login.slug);
    const uuid = textOf(body.offline_uuid);
    const known = uuid === "" ? undefined : orders.get(uuid);
    if (known) return json(200, { ...known.answer, duplicate: true });

    if (shop.requirePin && !cashier)
      return json(200, { type: "error", msg: said.locked[lang], locked: true });
    const items = mapsOf(body.items);
    if (items.length === 0) return json(200, { type: "error", msg: said.empty[lang] });
    for (const i of items) {
      if (i.is_custom === 1) continue;
      if (!shop.products.some((p) => p.id === num2(i.product_id))) {
        return json(200, { type: "error", msg: `${said.gone[lang]}: ${textOf(i.name)}` });
      }
    }
    const quote = withPoints(bo.world, login.slug, body, quoteOf(shop, body, lang));
    if (!quote.couponOk) return json(200, { type: "error", msg: quote.couponMessage });
    const due = dueOf(quote);
    const short = walletRefusal(bo.world, login.slug, body, due, lang);
    if (short !== null) return json(200, { type: "error", msg: short });

    const order = sales.nextOrder();
    const centre = bo.world.store(login.slug)?.centers.find((c) => c.id === login.centerId);
    const customerId = body.selected_customer === null ? null : num2(body.selected_customer);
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
      at: new Date(),
    });
    const answer: JsonMap = {
      type: "success",
      order,
      order_details: { receipt },
      gateway: textOf(body.selected_gateway),
      cash: cashOf(body, due),
    };
    spend(bo.world, login.slug, body, quote, due);
    if (body.sold_offline === 1) answer.late = { order, short: shortOf(shop, body) };
    if (uuid !== "") orders.set(uuid, { order, uuid, answer, body });
    return json(200, answer);
  });
}
