// Cash shifts: "shift/open" at the till's centre, "shift/close" with the counted cash (and the
// counted notes), and "screen/shift-report" of the open shift.
import { isMap, textOf } from "../../src/core/json.ts";
import { num2, round2 } from "../../src/core/util.ts";
import { json, type Router } from "../router.ts";
import { nextShiftId, openShift, shiftReport } from "../shifts.ts";
import type { Both } from "../shop.ts";
import { notValid, shopRoute } from "./frame.ts";

const said: Record<string, Both> = {
  body: notValid,
  already: { ar: "توجد وردية مفتوحة لهذا الفرع", en: "A shift is already open at this centre" },
  noShift: { ar: "لا توجد وردية مفتوحة بهذا الرقم", en: "There is no open shift with this number" },
  negative: { ar: "المبلغ لا يمكن أن يكون سالباً", en: "The amount cannot be negative" },
};

export function register(router: Router): void {
  shopRoute(router, "POST", "shift/open", (req, login, { shop, lang, cashier }, bo) => {
    const body = req.json();
    if (!isMap(body)) return json(422, { message: said.body[lang] });
    const centre =
      body.center_id === null || body.center_id === undefined ? login.centerId : num2(body.center_id);
    if (shop.shifts.has(centre)) return json(200, { ok: false, msg: said.already[lang] });
    const cash = num2(body.opening_cash);
    if (cash < 0) return json(200, { ok: false, msg: said.negative[lang] });
    const shift = {
      id: nextShiftId(bo.world),
      center_id: centre,
      opened_at: new Date().toISOString(),
      opening_cash: round2(cash),
      cashier: cashier?.name ?? "",
      cash_in: 0,
      cash_out: 0,
    };
    shop.shifts.set(centre, shift);
    return json(200, { ok: true, shift: structuredClone(shift) });
  });

  shopRoute(router, "POST", "shift/close", (req, login, { shop, lang }, bo) => {
    const body = req.json();
    if (!isMap(body)) return json(422, { message: said.body[lang] });
    const open = openShift(shop, body.shift_id);
    if (!open) return json(200, { ok: false, msg: said.noShift[lang] });
    const cash = num2(body.closing_cash);
    if (cash < 0) return json(200, { ok: false, msg: said.negative[lang] });
    const report = shiftReport(bo.world, shop, login.slug, open.shift, lang, {
      cash,
      counts: isMap(body.counts) ? body.counts : null,
      at: new Date(),
    });
    shop.shifts.delete(open.centre);
    return json(200, { ok: true, report });
  });

  shopRoute(router, "GET", "screen/shift-report", (req, login, { shop, lang }, bo) => {
    const open = openShift(shop, textOf(req.url.searchParams.get("shift_id")));
    if (!open) return json(404, { message: said.noShift[lang] });
    return json(200, { report: shiftReport(bo.world, shop, login.slug, open.shift, lang) });
  });
}
