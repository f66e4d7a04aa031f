// Cash shifts: "shift/open" at the till's centre, "shift/close" with the counted cash (and the
// counted notes), and "screen/shift-report" of the open shift.
import { textOf } from "../../src/core/json.ts";
import { num2, round2 } from "../../src/core/util.ts";
import { Fields } from "../checks.ts";
import { json, type Router } from "../router.ts";
import { nextShiftId, openShift, shiftReport } from "../shifts.ts";
import type { Said } from "../words.ts";
import { shopRoute } from "./frame.ts";

/**
 * Opens, closes and reports cash shifts, which live in shop.shifts under their centre's id, so a
 * centre has at most one open shift. Opening adds an entry; closing finds it by shift number,
 * makes the report and removes it. The report route calls the same shiftReport without counted
 * cash and does not remove the shift.
 */
const said: Record<string, Said> = {
  already: {
    ar: "توجد وردية مفتوحة لهذا الفرع",
    en: "A shift is already open at this centre",
    zh: "此销售点已有未结班次",
  },
  noShift: {
    ar: "لا توجد وردية مفتوحة بهذا الرقم",
    en: "There is no open shift with this number",
    zh: "没有此编号的未结班次",
  },
  negative: { ar: "المبلغ لا يمكن أن يكون سالباً", en: "The amount cannot be negative", zh: "金额不能为负数" },
};

export function register(router: Router): void {
  shopRoute(router, "POST", "shift/open", (req, login, { shop, lang, cashier }, bo) => {
    const body = req.data;
    const f = new Fields(lang);
    f.whole("center_id", body.center_id);
    f.number("opening_cash", body.opening_cash, { required: true });
    if (!f.ok) return f.refusal();
    // A missing or null centre means the one the till signed in at.
    const centre =
      body.center_id === null || body.center_id === undefined ? login.centerId : num2(body.center_id);
    if (shop.shifts.has(centre)) return json(200, { ok: false, msg: said.already[lang] });
    const cash = num2(body.opening_cash);
    // The field check sets no minimum, so a negative amount gets this worded answer instead of a
    // field error.
    if (cash < 0) return json(200, { ok: false, msg: said.negative[lang] });
    const shift = {
      id: nextShiftId(bo.world),
      center_id: centre,
      opened_at: new Date(bo.world.now()).toISOString(),
      opening_cash: round2(cash),
      cashier: cashier?.name ?? "",
      cash_in: 0,
      cash_out: 0,
    };
    shop.shifts.set(centre, shift);
    // The reply gets a copy, apart from the stored shift that later requests use.
    return json(200, { ok: true, shift: structuredClone(shift) });
  });

  shopRoute(router, "POST", "shift/close", (req, login, { shop, lang }, bo) => {
    const body = req.data;
    const f = new Fields(lang);
    f.whole("shift_id", body.shift_id, { required: true });
    f.number("closing_cash", body.closing_cash, { required: true });
    const counts = f.map("counts", body.counts);
    // Each key is a note's face value and each value how many were counted: { "50": 3 } checks the
    // face 50 and the count 3, both under the name "counts.50". Without counts the loop does
    // nothing.
    for (const [face, n] of Object.entries(counts ?? {})) {
      f.number(`counts.${face}`, face);
      f.whole(`counts.${face}`, n, { required: true, min: 0 });
    }
    if (!f.ok) return f.refusal();
    const open = openShift(shop, body.shift_id);
    if (!open) return json(200, { ok: false, msg: said.noShift[lang] });
    const cash = num2(body.closing_cash);
    if (cash < 0) return json(200, { ok: false, msg: said.negative[lang] });
    const report = shiftReport(bo.world, shop, login.slug, open.shift, lang, {
      cash,
      counts,
      at: new Date(bo.world.now()),
    });
    // The map is keyed by centre, not by shift number. Removing the entry lets the centre open its
    // next shift.
    shop.shifts.delete(open.centre);
    return json(200, { ok: true, report });
  });

  shopRoute(router, "GET", "screen/shift-report", (req, login, { shop, lang }, bo) => {
    const open = openShift(shop, textOf(req.url.searchParams.get("shift_id")));
    // An unknown shift is a 404 here, while closing one answers 200 with ok false.
    if (!open) return json(404, { message: said.noShift[lang] });
    return json(200, { report: shiftReport(bo.world, shop, login.slug, open.shift, lang) });
  });
}
