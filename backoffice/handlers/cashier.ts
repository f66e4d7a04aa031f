// The cashier lock of a till ("cashier/unlock", "cashier/lock") and the end of its login
// ("sign-out").
import { isMap, textOf } from "../../src/core/json.ts";
import { num2 } from "../../src/core/util.ts";
import { json, type Router } from "../router.ts";
import { speaks } from "../shop.ts";
import { loginCookie } from "../world.ts";
import { cookieLine, tillPath } from "./common.ts";
import { tillRoute } from "./frame.ts";

const wrongPin = { ar: "الرمز السري غير صحيح", en: "Wrong PIN" };

export function register(router: Router): void {
  tillRoute(router, "POST", "cashier/unlock", (req, login, bo) => {
    const body = req.json();
    const seat = bo.world.shops.seat(login.token);
    const shop = bo.world.shops.of(login.slug);
    const id = isMap(body) ? Math.trunc(num2(body.cashier_id)) : 0;
    const pin = isMap(body) ? textOf(body.pin) : "";
    const cashier = shop?.cashiers.find((c) => c.id === id);
    if (!cashier || pin === "" || cashier.pin !== pin) {
      return json(200, { ok: false, msg: wrongPin[speaks(seat.lang)] });
    }
    seat.cashier = cashier.id;
    return json(200, { ok: true });
  });

  tillRoute(router, "POST", "cashier/lock", (_req, login, bo) => {
    bo.world.shops.seat(login.token).cashier = null;
    return json(200, { ok: true });
  });

  tillRoute(router, "POST", "sign-out", (_req, login, bo) => {
    bo.world.logins.delete(login.token);
    bo.world.shops.forget(login.token);
    const path = tillPath(login.slug).replace(/\/$/, "");
    return json(200, { ok: true }, { cookies: [cookieLine(loginCookie, "", path, 0)] });
  });
}
