// What the till's dialogs ask of the back office: a manager's approval with PIN
// ("screen/approve"), new customers ("countries", "customer/add"), cash moves of the open shift
// ("shift/cash").
import { randomBytes } from "node:crypto";
import { isMap, listOf, textOf } from "../../src/core/json.ts";
import { num2, round2 } from "../../src/core/util.ts";
import { Fields } from "../checks.ts";
import { mayApprove } from "../rights.ts";
import { json, type Router } from "../router.ts";
import { type Said, speaks } from "../words.ts";
import { shopRoute, tillRoute } from "./frame.ts";

/**
 * Answers the till's dialogs with small changes to the state kept in memory: approvals on the
 * seat, customers in the shop, cash totals on a shift. Each POST first checks its fields and then
 * the shop's own rules, and changes state only after the last refusal is past. An approval works
 * in two steps: it is stored here under its right, and a later call on the same till looks it up
 * and may use it up, as the confirming of a payment link does.
 */
const said: Record<string, Said> = {
  pin: { ar: "الرمز السري غير صحيح", en: "The PIN is not right", zh: "PIN 不正确" },
  right: {
    ar: "هذا المدير لا يملك الصلاحية",
    en: "This manager does not hold the right",
    zh: "该经理没有此权限",
  },
  approved: { ar: "تمت الموافقة", en: "Approved", zh: "已批准" },
  taken: {
    ar: "البريد مسجل لعميل آخر",
    en: "This e-mail belongs to another customer",
    zh: "此邮箱已属于其他顾客",
  },
  added: { ar: "تمت إضافة العميل", en: "The customer was added", zh: "顾客已添加" },
  shift: { ar: "لا توجد وردية مفتوحة", en: "There is no open shift", zh: "没有未结班次" },
  amount: { ar: "المبلغ غير صالح", en: "The amount is not valid", zh: "金额无效" },
};

/** The countries a new customer may come from. */
const countries = [
  { id: 194, name: { ar: "السعودية", en: "Saudi Arabia", zh: "沙特阿拉伯" } },
  { id: 17, name: { ar: "البحرين", en: "Bahrain", zh: "巴林" } },
  { id: 229, name: { ar: "الإمارات", en: "United Arab Emirates", zh: "阿拉伯联合酋长国" } },
  { id: 117, name: { ar: "الكويت", en: "Kuwait", zh: "科威特" } },
];

export function register(router: Router): void {
  // A manager's PIN approves a right on this till: the back office remembers it for the action
  // the till sends next, and answers a token per custom item the manager approved.
  shopRoute(router, "POST", "screen/approve", (req, _login, { shop, seat, lang }) => {
    const body = req.data;
    const f = new Fields(lang);
    const right = f.text("right", body.right, { required: true });
    const managerId = f.whole("manager_id", body.manager_id, { required: true });
    f.text("pin", body.pin, { required: true });
    f.list("items", body.items);
    // A null right has already made ok false; the second test is there to narrow the type for the
    // calls below.
    if (!f.ok || right === null) return f.refusal();
    const manager = shop.cashiers.find((c) => c.id === managerId);
    // An unknown manager and a wrong PIN get the same answer, and the right is looked at only
    // after the PIN has matched.
    if (!manager || manager.pin !== textOf(body.pin)) return json(422, { message: said.pin[lang] });
    if (!mayApprove(manager, right)) return json(422, { message: said.right[lang] });
    // Keyed by the right, so a second approval of the same right replaces the first instead of
    // adding up. Unlocking or locking the cashier clears the map.
    seat.approvals.set(right, manager.id);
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

  shopRoute(
    router,
    "POST",
    "customer/add",
    (req, _login, { shop, lang }) => {
      const form = req.form();
      const f = new Fields(lang);
      const name = f.text("name", form.name, { required: true });
      const email = f.email("email", form.email, { required: true });
      f.whole("country", form.country);
      if (!f.ok || name === null || email === null) return f.refusal();
      // Fields.email returns the text as typed, so it is trimmed here before the comparison and
      // the storing; otherwise a trailing space would let the same address in twice.
      const mail = email.trim();
      if (shop.customers.some((c) => c.email.toLowerCase() === mail.toLowerCase())) {
        return json(200, { type: "error", msg: said.taken[lang] });
      }
      // One above the highest id in use, and never below 1001: a shop without customers gives
      // 1001, one whose highest id is 1005 gives 1006.
      const id = Math.max(1000, ...shop.customers.map((c) => c.id)) + 1;
      shop.customers.push({ id, name: name.trim(), mobile: (form.phone ?? "").trim(), email: mail });
      return json(200, { type: "success", msg: said.added[lang] });
    },
    "form",
  );

  shopRoute(router, "POST", "shift/cash", (req, _login, { shop, lang }) => {
    const body = req.data;
    const f = new Fields(lang);
    f.whole("shift_id", body.shift_id);
    f.oneOf("type", body.type, ["in", "out"], { required: true });
    f.number("amount", body.amount, { required: true });
    f.text("reason", body.reason);
    if (!f.ok) return f.refusal();
    const shift = [...shop.shifts.values()].find((s) => s.id === body.shift_id);
    if (!shift) return json(200, { ok: false, msg: said.shift[lang] });
    const amount = round2(num2(body.amount));
    // The test comes after the rounding, so an amount that round2 brings down to zero is refused
    // as well. The field check above sets no minimum, which leaves negative amounts to this line.
    if (amount <= 0) return json(200, { ok: false, msg: said.amount[lang] });
    // oneOf has already limited type to "in" and "out", so whatever is not "out" here is "in".
    const key = body.type === "out" ? "cash_out" : "cash_in";
    // This changes the shop's own shift, and the totals grow over several calls: 50 in and then
    // 20.5 in make cash_in 70.5. The answer carries a copy.
    shift[key] = round2(num2(shift[key]) + amount);
    return json(200, { ok: true, shift: structuredClone(shift) });
  });
}
