// "display/push": the customer display's feed. Each till login gets one display token; the
// display page at /display/<token> shows the last push of that till.
import { mapOf, mapsOf, textOf } from "../../src/core/json.ts";
import { Fields } from "../checks.ts";
import { json, type Router } from "../router.ts";
import { salesOf } from "../sales.ts";
import { speaks } from "../words.ts";
import { tillRoute } from "./frame.ts";

/**
 * Passes the cart from a till to the customer's screen. The push checks only that the cart is a
 * list and the totals are a map, then keeps the whole body under the till's display token. The
 * page route has no login: whoever holds the token sees the page, built afresh from the stored
 * body at each reload.
 */
const displayPath = "/display/";

export function register(router: Router): void {
  tillRoute(router, "POST", "display/push", (req, login, bo) => {
    const body = req.data;
    const f = new Fields(speaks(bo.world.shops.seat(login.token).lang));
    f.list("cart", body.cart, { required: true });
    f.map("totals", body.totals);
    if (!f.ok) return f.refusal();
    bo.world.display.set(login.slug, body);
    const token = salesOf(bo.world).displayToken(login.token);
    // This is the entry the page reads. Each push replaces the one before it, so no history builds
    // up.
    bo.world.display.set(token, body);
    return json(200, { ok: true, token, url: `https://${bo.host}${displayPath}${token}` });
  });

  router.add("GET", `${displayPath}:token`, (req, bo) => {
    const push = bo.world.display.get(req.params.token);
    if (!salesOf(bo.world).displayLogin(req.params.token)) return json(404, { message: "Not found" });
    return { status: 200, text: page(mapOf(push)), type: "text/html; charset=utf-8" };
  });
}

/**
 * Texts of the push go through this before they enter the page. It works in a single pass, so the
 * & of a new entity is not escaped again: "<" becomes "&#60;".
 */
const html = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain page of the last push that reloads itself every two seconds. */
function page(push: Record<string, unknown>): string {
  const totals = mapOf(push.totals);
  const rows = mapsOf(push.cart)
    .map((l) => {
      const name = textOf(l.label) === "" ? textOf(l.name) : `${textOf(l.name)} (${textOf(l.label)})`;
      return `<tr><td>${html(name)}</td><td>${html(textOf(l.qty))}</td><td>${html(textOf(l.subtotal))}</td></tr>`;
    })
    .join("");
  // Only the number 1 counts as paid; true or "1" shows no mark.
  const paid = totals.paid === 1 ? "<p>✓</p>" : "";
  return `<!doctype html><html dir="auto"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2"><title>Display</title></head><body><table>${rows}</table><h1>${html(textOf(totals.total))}</h1>${paid}</body></html>`;
}
