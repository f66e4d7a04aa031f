// The cashier lock of a till ("cashier/unlock", "cashier/lock") and the end of its login
// ("sign-out").
import { textOf } from "../../src/core/json.ts";
import { Fields } from "../checks.ts";
import { json, type Router } from "../router.ts";
import { type Said, speaks } from "../words.ts";
import { loginCookie } from "../world.ts";
import { cookieLine, tillPath } from "./common.ts";
import { tillRoute } from "./frame.ts";

const wrongPin: Said = { ar: "الرمز السري غير صحيح", en: "Wrong PIN", zh: "PIN 错误" };

export function register(router: Router): void {
  // A new cashier at the till, or none: the approvals given for the one before do not carry over.
  tillRoute(router, "POST", "cashier/unlock", (req, login, bo) => {
    const seat = bo.world.shops.seat(login.token);
    const lang = speaks(seat.lang);
    const f = new Fields(lang);
    const id = f.whole("cashier_id", req.data.cashier_id, { required: true });
    f.text("pin", req.data.pin, { required: true });
    if (!f.ok) return f.refusal();
    const cashier = bo.world.shops.of(login.slug)?.cashiers.find((c) => c.id === id);
    if (!cashier || cashier.pin !== textOf(req.data.pin))
      return json(200, { ok: false, msg: wrongPin[lang] });
    seat.cashier = cashier.id;
    seat.approvals.clear();
    return json(200, { ok: true });
  });

  tillRoute(router, "POST", "cashier/lock", (_req, login, bo) => {
    const seat = bo.world.shops.seat(login.token);
    seat.cashier = null;
    seat.approvals.clear();
    return json(200, { ok: true });
  });

  tillRoute(router, "POST", "sign-out", (_req, login, bo) => {
    bo.world.logins.delete(login.token);
    bo.world.shops.forget(login.token);
    const path = tillPath(login.slug).replace(/\/$/, "");
    return json(200, { ok: true }, { cookies: [cookieLine(loginCookie, "", path, 0)] });
  });
}
