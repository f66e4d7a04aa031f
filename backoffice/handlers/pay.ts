// Paying: the customer snapshot (wallet and points), payment links with their states, cancel and
// confirm, receipts fetched again, and the customer's page behind a link.
import { isMap, type JsonMap, mapsOf, textOf } from "../../src/core/json.ts";
import { amount as money, num2 } from "../../src/core/util.ts";
import { Fields } from "../checks.ts";
import { linkWords, type PayLink, payOf, settle, withPoints } from "../pay.ts";
import { qrPicture } from "../qr.ts";
import { approver, holds, withinMax } from "../rights.ts";
import { json, type Router } from "../router.ts";
import { dueOf, quoteOf, salesOf } from "../sales.ts";
import type { BackOffice } from "../server.ts";
import type { Shop, ShopCashier } from "../shop.ts";
import { type Said, speaks } from "../words.ts";
import { shopRoute, tillRoute } from "./frame.ts";
import { saleFields } from "./sale.ts";

/**
 * Takes a payment by link from the quote to the finished order. The till sends its cart, the
 * amount is checked against the server's own quote, and a link with a copy of the cart is kept
 * under a token. From then on the link's status drives both sides: the till polls, cancels or
 * confirms it, and the customer's page pays it or reports the money as received. Both the till's
 * confirm and the customer's payment end in settle, which makes the order from the stored link.
 */
const payPath = "/pay/";

const said: Record<string, Said> = {
  empty: { ar: "السلة فارغة", en: "The cart is empty", zh: "购物车是空的" },
  amount: { ar: "المبلغ لا يطابق السلة", en: "The amount does not match the cart", zh: "金额与购物车不符" },
  locked: {
    ar: "الجهاز مقفل، أدخل رمز الكاشير",
    en: "The till is locked, enter a cashier PIN",
    zh: "收银机已锁定，请输入收银员 PIN",
  },
  noLink: { ar: "رابط الدفع غير موجود", en: "No such payment link", zh: "支付链接不存在" },
  cancelled: { ar: "أُلغي هذا الرابط", en: "This link was cancelled", zh: "此链接已取消" },
  noReceipt: { ar: "الفاتورة غير موجودة", en: "No such receipt", zh: "收据不存在" },
  noCustomer: { ar: "العميل غير موجود", en: "No such customer", zh: "顾客不存在" },
  noRight: {
    ar: "تأكيد الدفع يدوياً يحتاج موافقة مدير",
    en: "Marking a link paid by hand needs a manager's approval",
    zh: "手动确认付款需要经理批准",
  },
};

const customerName = (shop: Shop, body: JsonMap) => {
  const id = body.selected_customer;
  // The test for null and undefined comes before num2, so a sale without a customer is never
  // matched by whatever number num2 makes of a missing id.
  return shop.customers.find((c) => id !== null && id !== undefined && c.id === num2(id))?.name ?? "";
};

export function register(router: Router): void {
  tillRoute(router, "GET", "customer/snapshot", (req, login, bo) => {
    const shop = bo.world.shops.of(login.slug);
    const lang = speaks(bo.world.shops.seat(login.token).lang);
    const id = num2(req.url.searchParams.get("id"));
    // The id has to belong to this store before its purse is asked for, so an unknown id ends
    // here.
    if (!shop?.customers.some((c) => c.id === id))
      return json(200, { ok: false, msg: said.noCustomer[lang] });
    const purse = payOf(bo.world).purse(login.slug, id);
    return json(200, {
      ok: true,
      wallet: purse.wallet,
      loyalty: { enabled: purse.enabled, balance: purse.points },
    });
  });

  shopRoute(router, "POST", "screen/pay-link", (req, login, { shop, lang, cashier }, bo) => {
    const body = req.data;
    const f = new Fields(lang);
    saleFields(f, body);
    f.number("amount", body.amount, { required: true, min: 0 });
    if (!f.ok) return f.refusal();
    // Comes after the field checks, so a malformed body gets 422 even while the till is locked.
    if (shop.requirePin && !cashier) return json(423, { message: said.locked[lang], locked: true });
    if (mapsOf(body.items).length === 0) return json(422, { message: said.empty[lang] });
    const quote = withPoints(bo.world, login.slug, body, quoteOf(shop, body, lang));
    if (!quote.couponOk) return json(422, { message: quote.couponMessage });
    const due = dueOf(quote);
    // The client's amount is only compared, and the link is made with due. Half a hundredth is
    // allowed for floating-point error: for a due of 20, an amount of 19.99 is off by 0.01 and
    // refused.
    if (Math.abs(num2(body.amount) - due) > 0.005) return json(422, { message: said.amount[lang] });
    const centre = bo.world.store(login.slug)?.centers.find((c) => c.id === login.centerId);
    const link = payOf(bo.world).newLink({
      slug: login.slug,
      body: structuredClone(body),
      amount: due,
      lang,
      branch: centre?.name ?? "",
      cashier: cashier?.name ?? "",
    });
    const url = `https://${bo.host}${payPath}${link.token}`;
    const message = linkWords.waiting[lang];
    return json(200, {
      token: link.token,
      url,
      qr: qrPicture(url),
      whatsapp:
        shop.hardware.whatsapp === true
          ? `https://wa.me/?text=${encodeURIComponent(`${shop.name}: ${money(due)} ${url}`)}`
          : "",
      message,
      amount: due,
    });
  });

  // A link of another store is treated as if it did not exist, so a till cannot tell the two cases
  // apart or act on the other store's link.
  const linkOf = (bo: BackOffice, slug: string, token: string): PayLink | null => {
    const link = payOf(bo.world).links.get(token);
    return link && link.slug === slug ? link : null;
  };
  // Uses the language stored with the link, not the one the till speaks now.
  const state = (link: PayLink) => ({ status: link.status, message: linkWords[link.status][link.lang] });

  tillRoute(router, "GET", "pay-link/:token", (req, login, bo) => {
    const link = linkOf(bo, login.slug, req.params.token);
    if (!link) return json(404, { message: said.noLink[speaks(bo.world.shops.seat(login.token).lang)] });
    return json(200, state(link));
  });

  tillRoute(router, "POST", "pay-link/:token/cancel", (req, login, bo) => {
    const link = linkOf(bo, login.slug, req.params.token);
    if (!link) return json(404, { message: said.noLink[speaks(bo.world.shops.seat(login.token).lang)] });
    // Money that has arrived is not sent back by a cancel.
    if (link.status === "waiting") link.status = "cancelled";
    // Answers the status as it now stands, so the till must read it: a cancel that came too late
    // still gets 200, but not "cancelled".
    return json(200, state(link));
  });

  // Marking a link paid by hand: a received payment needs no right; a link still waiting needs
  // the right, the cashier's own or a manager's approval on this till, which it then uses up.
  shopRoute(router, "POST", "pay-link/:token/confirm", (req, login, { shop, seat, lang, cashier }, bo) => {
    const f = new Fields(lang);
    f.oneOf("gateway", req.data.gateway, ["qr"], { required: true });
    if (!f.ok) return f.refusal();
    const link = linkOf(bo, login.slug, req.params.token);
    if (!link) return json(404, { message: said.noLink[lang] });
    if (link.status === "cancelled") return json(200, { type: "error", msg: said.cancelled[lang] });
    if (shop.requirePin && !cashier) return json(423, { message: said.locked[lang], locked: true });
    if (link.status === "waiting" && cashier) {
      const right = "can_confirm_link";
      // The same limit test serves the cashier and the approving manager: both must be allowed the
      // link's amount, not just hold the right.
      const fits = (c: ShopCashier) => withinMax(c, right, link.amount);
      if (!(holds(cashier, right) && fits(cashier))) {
        if (!approver(shop, seat, right, fits))
          return json(403, { message: said.noRight[lang], needs: right });
        // Happens only when the cashier's own right was not enough, so an approval that was not
        // needed stays on the seat.
        seat.approvals.delete(right);
      }
    }
    const order = settle(bo.world, shop, link, customerName(shop, link.body));
    // ok comes after the spread, so it overrides an ok the stored answer may carry.
    return json(200, { ...order.answer, ok: true });
  });

  tillRoute(router, "GET", "screen/receipt", (req, login, bo) => {
    const lang = speaks(bo.world.shops.seat(login.token).lang);
    const orders = salesOf(bo.world).ordersOf(login.slug);
    const uuid = req.url.searchParams.get("uuid");
    const number = req.url.searchParams.get("order");
    // uuid wins when both are given, and an unknown uuid does not fall back to the order number.
    // The uuid is the key of the map; the number needs a walk through the orders and is compared
    // as text. With neither, the answer is 404.
    const found =
      uuid !== null
        ? orders.get(uuid)
        : number !== null
          ? [...orders.values()].find((o) => String(o.order) === number)
          : undefined;
    const receipt = isMap(found?.answer.order_details) ? found.answer.order_details.receipt : undefined;
    if (!isMap(receipt)) return json(404, { message: said.noReceipt[lang] });
    return json(200, { receipt, phone: textOf(found?.body.receipt_phone) });
  });

  // The customer's side of a link: a page with the amount and two ways to pay it.
  router.add("GET", `${payPath}:token`, (req, bo) => {
    const link = payOf(bo.world).links.get(req.params.token);
    if (!link) return json(404, { message: said.noLink.en });
    return { status: 200, text: page(link), type: "text/html; charset=utf-8" };
  });

  router.add("POST", `${payPath}:token`, (req, bo) => {
    const book = payOf(bo.world);
    const link = book.links.get(req.params.token);
    const shop = link ? bo.world.shops.of(link.slug) : undefined;
    if (!link || !shop) return json(404, { message: said.noLink.en });
    // "received" only reports the money and leaves the order to the till's confirm. Any other
    // value pays at once, unless the link was cancelled.
    if (req.form().as === "received") book.receive(link.token);
    else if (link.status !== "cancelled") settle(bo.world, shop, link, customerName(shop, link.body));
    return { status: 200, text: page(link), type: "text/html; charset=utf-8" };
  });
}

const html = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(link: PayLink): string {
  // The buttons are shown only while the link is waiting or received, so in other states the page
  // has just the amount and the message.
  const open = link.status === "waiting" || link.status === "received";
  const buttons = open
    ? `<form method="post"><button name="as" value="paid">Pay</button> <button name="as" value="received">Pay, the till confirms</button></form>`
    : "";
  return `<!doctype html><html dir="auto"><head><meta charset="utf-8"><title>Payment</title></head><body><h1>${html(money(link.amount))}</h1><p>${html(textOf(linkWords[link.status][link.lang]))}</p>${buttons}</body></html>`;
}
