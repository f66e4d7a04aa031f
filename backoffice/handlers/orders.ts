// The order pages' calls: "orders/recent" (newest first, paged with "before"), "orders/search",
// "orders/return", and "pickup/complete" for an order handed over in the store.
import { isMap, mapOf, textOf } from "../../src/core/json.ts";
import { num2 } from "../../src/core/util.ts";
import { Fields } from "../checks.ts";
import { recentOrders, searchOrders, seedOrders, takeReturn } from "../orders.ts";
import { json, type Router } from "../router.ts";
import type { BackOffice } from "../server.ts";
import type { Said } from "../words.ts";
import { shopRoute } from "./frame.ts";

/**
 * Connects the order calls to the order book in ../orders.ts: the handlers here check and convert
 * the input, while listing, searching and taking a return happen there. Pickups are the exception,
 * since they are a plain list on the shop and are changed here directly.
 */
const said: Record<string, Said> = {
  noPickup: {
    ar: "الطلب غير موجود أو سُلّم من قبل",
    en: "No such order, or it was handed over before",
    zh: "订单不存在或已交付",
  },
  handed: { ar: "تم تسليم الطلب", en: "The order was handed over", zh: "订单已交付" },
};

export function register(router: Router, bo: BackOffice): void {
  // Runs once at registration and not per request, so the seeded orders are there before the first
  // call.
  seedOrders(bo.world);

  shopRoute(router, "GET", "orders/recent", (req, login, { shop, lang }, bo) => {
    const before = req.url.searchParams.get("before");
    // null means no limit was given, which must stay different from an order number of 0.
    const older = before === null ? null : Math.trunc(num2(before));
    return json(200, recentOrders(bo.world, shop, login.slug, older, lang));
  });

  shopRoute(router, "GET", "orders/search", (req, login, { shop, lang }, bo) => {
    const q = req.url.searchParams.get("q") ?? "";
    return json(200, { orders: searchOrders(bo.world, shop, login.slug, q, lang) });
  });

  shopRoute(router, "POST", "orders/return", (req, login, { shop, lang, cashier }, bo) => {
    const body = req.data;
    const f = new Fields(lang);
    f.whole("order_id", body.order_id, { required: true });
    f.bool("refund_wallet", body.refund_wallet);
    // list returns an empty array for a missing or wrong value, so the loop is then skipped and
    // the recorded error is answered below. Items are all checked before the refusal, so one
    // answer names every bad one.
    for (const [i, item] of f.list("items", body.items, { required: true }).entries()) {
      if (!isMap(item)) {
        f.fail(`items.${i}`, "map");
        continue;
      }
      f.whole(`items.${i}.line_id`, item.line_id, { required: true });
      // Zero is allowed, unlike in a sale, so a line may be sent with nothing to return.
      f.whole(`items.${i}.qty`, item.qty, { required: true, min: 0 });
    }
    if (!f.ok) return f.refusal();
    const shift = shop.shifts.get(login.centerId);
    const reply = takeReturn(bo.world, shop, {
      slug: login.slug,
      lang,
      body,
      rights: cashier ? mapOf(cashier.shown.rights) : null,
      shiftId: shift ? shift.id : null,
    });
    return json(200, reply);
  });

  shopRoute(router, "POST", "pickup/complete", (req, _login, { shop, lang }) => {
    const f = new Fields(lang);
    f.text("order_id", req.data.order_id, { required: true });
    if (!f.ok) return f.refusal();
    const id = req.data.order_id;
    // The test for an empty text keeps an id without text from matching an order whose own id also
    // comes out empty.
    const at = shop.pickups.findIndex((o) => textOf(o.id) === textOf(id) && textOf(id) !== "");
    if (at < 0) return json(200, { ok: false, msg: said.noPickup[lang] });
    // Being in the list is what marks an order as waiting, so a second call for the same order
    // gets the noPickup answer.
    shop.pickups.splice(at, 1);
    return json(200, { ok: true, msg: said.handed[lang] });
  });
}
