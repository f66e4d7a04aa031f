// What the till's dialogs ask of the back office: a manager's approval with PIN
// ("screen/approve"), new customers ("countries", "customer/add"), cash moves of the open shift
// ("shift/cash").
import { randomBytes } from "node:crypto";
import { isMap, listOf, textOf } from "../../src/core/json.ts";
import { num2, round2 } from "../../src/core/util.ts";
import { json, type Router } from "../router.ts";
import { type Both, type ShopCashier, speaks } from "../shop.ts";
import { shopRoute, tillRoute } from "./frame.ts";

const said: Record<string, Both> = {
  pin: { ar: "الرمز السري غير صحيح", en: "The PIN is not right" },
  right: { ar: "هذا المدير لا يملك الصلاحية", en: "This manager does not hold the right" },
  approved: { ar: "تمت الموافقة", en: "Approved" },
  taken: { ar: "البريد مسجل لعميل آخر", en: "This e-mail belongs to another customer" },
  added: { ar: "تمت إضافة العميل", en: "The customer was added" },
  shift: { ar: "لا توجد وردية مفتوحة", en: "There is no open shift" },
  amount: { ar: "المبلغ غير صالح", en: "The amount is not valid" },
};

/** The countries a new customer may come from. */
const countries = [
  { id: 194, name: { ar: "السعودية", en: "Saudi Arabia" } },
  { id: 17, name: { ar: "البحرين", en: "Bahrain" } },
  { id: 229, name: { ar: "الإمارات", en: "United Arab Emirates" } },
  { id: 117, name: { ar: "الكويت", en: "Kuwait" } },
];

/** The manager may approve the right: "self" for it and for approving, or the plain right. */
function mayApprove(c: ShopCashier, right: string): boolean {
  const rights = c.shown.rights;
  if (isMap(rights)) return rights[right] === "self" && rights.can_approve === "self";
  return c.shown[right] === true || c.shown[right] === 1;
}

export function register(router: Router): void {
  shopRoute(router, "POST", "screen/approve", (req, _login, { shop, lang }) => {
    const body = req.json();
    if (!isMap(body)) return json(404, { message: "No such store" });
    const manager = shop.cashiers.find((c) => c.id === Math.trunc(num2(body.manager_id)));
    if (!manager || manager.pin !== textOf(body.pin)) return json(422, { message: said.pin[lang] });
    const right = textOf(body.right);
    if (!mayApprove(manager, right)) return json(422, { message: said.right[lang] });
    // One token per approved item: manager, a nonce and the approved count, dot-separated.
    const items = listOf(body.items).map(
      (i) =>
        `${manager.id}.${randomBytes(4).toString("hex")}.${Math.max(1, Math.trunc(num2(isMap(i) ? i.qty : 1)))}`,
    );
    return json(200, { ok: true, message: said.approved[lang], items });
  });

  tillRoute(router, "GET", "countries", (_req, login, bo) => {
    const lang = speaks(bo.world.shops.seat(login.token).lang);
    return json(200, { countries: countries.map((c) => ({ id: c.id, name: c.name[lang] })) });
  });

  shopRoute(router, "POST", "customer/add", (req, _login, { shop, lang }) => {
    const form = req.form();
    const email = (form.email ?? "").trim();
    if (shop.customers.some((c) => c.email.toLowerCase() === email.toLowerCase())) {
      return json(200, { type: "error", msg: said.taken[lang] });
    }
    const id = Math.max(1000, ...shop.customers.map((c) => c.id)) + 1;
    shop.customers.push({ id, name: (form.name ?? "").trim(), mobile: (form.phone ?? "").trim(), email });
    return json(200, { type: "success", msg: said.added[lang] });
  });

  shopRoute(router, "POST", "shift/cash", (req, _login, { shop, lang }) => {
    const body = req.json();
    if (!isMap(body)) return json(404, { message: "No such store" });
    const shift = [...shop.shifts.values()].find((s) => s.id === body.shift_id);
    if (!shift) return json(200, { ok: false, msg: said.shift[lang] });
    const amount = round2(num2(body.amount));
    if (amount <= 0) return json(200, { ok: false, msg: said.amount[lang] });
    const key = body.type === "out" ? "cash_out" : "cash_in";
    shift[key] = round2(num2(shift[key]) + amount);
    return json(200, { ok: true, shift: structuredClone(shift) });
  });
}
