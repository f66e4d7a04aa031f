// The till interface's frame: every till call comes from the till app (its headers), needs the
// till's login cookie for its store, and every call but a GET the login's CSRF token and a body of
// the endpoint's type; a JSON body must be an object.
import { isMap } from "../../src/core/json.ts";
import { notJson } from "../checks.ts";
import { json, type Req, type Res, type Router } from "../router.ts";
import type { BackOffice } from "../server.ts";
import type { Seat, Shop, ShopCashier } from "../shop.ts";
import { type Lang, speaks, word } from "../words.ts";
import { loginCookie, type TillLogin } from "../world.ts";
import { tillPath } from "./common.ts";

export type TillHandler = (req: Req, login: TillLogin, bo: BackOffice) => Res | Promise<Res>;

export function tillRoute(
  router: Router,
  method: "GET" | "POST",
  path: string,
  handler: TillHandler,
  body: "json" | "form" = "json",
): void {
  const reads = method === "POST" ? body : undefined;
  router.add(
    method,
    tillPath(":slug", path),
    (req, bo) => {
      const login = bo.world.logins.get(req.cookies.get(loginCookie) ?? "");
      if (!login || login.slug !== req.params.slug) return json(401, { message: word("unauthenticated") });
      const lang = speaks(bo.world.shops.seat(login.token).lang);
      bo.world.touch(login);
      if (method !== "GET" && req.header("x-csrf-token") !== login.csrf) {
        return json(419, { message: word("csrf_mismatch", lang) });
      }
      if (reads === "json") {
        const data = req.json();
        if (!isMap(data)) return notJson(lang);
        req.data = data;
      }
      return handler(req, login, bo);
    },
    { app: true, body: reads },
  );
}

/** Where a till call stands: the login's store, the till's seat, the language it speaks, its unlocked cashier. */
export interface AtShop {
  shop: Shop;
  seat: Seat;
  lang: Lang;
  cashier: ShopCashier | undefined;
}

/** A till call that needs the login's store; it answers 404 when the store is gone. */
export function shopRoute(
  router: Router,
  method: "GET" | "POST",
  path: string,
  handler: (req: Req, login: TillLogin, at: AtShop, bo: BackOffice) => Res | Promise<Res>,
  body: "json" | "form" = "json",
): void {
  tillRoute(
    router,
    method,
    path,
    (req, login, bo) => {
      const seat = bo.world.shops.seat(login.token);
      const lang = speaks(seat.lang);
      const shop = bo.world.shops.of(login.slug);
      if (!shop) return json(404, { message: word("no_store", lang) });
      const cashier = shop.cashiers.find((c) => c.id === seat.cashier);
      return handler(req, login, { shop, seat, lang, cashier }, bo);
    },
    body,
  );
}
