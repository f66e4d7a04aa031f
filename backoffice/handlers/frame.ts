// The till interface's frame: every till call needs the till's login cookie for its store, and
// every call but a GET the login's CSRF token.
import { json, type Req, type Res, type Router } from "../router.ts";
import type { BackOffice } from "../server.ts";
import { type Both, type Seat, type Shop, type ShopCashier, speaks } from "../shop.ts";
import { word } from "../words.ts";
import { loginCookie, type TillLogin } from "../world.ts";
import { tillPath } from "./common.ts";

export type TillHandler = (req: Req, login: TillLogin, bo: BackOffice) => Res | Promise<Res>;

export function tillRoute(router: Router, method: "GET" | "POST", path: string, handler: TillHandler): void {
  router.add(method, tillPath(":slug", path), (req, bo) => {
    const login = bo.world.logins.get(req.cookies.get(loginCookie) ?? "");
    if (!login || login.slug !== req.params.slug) return json(401, { message: word("unauthenticated") });
    if (method !== "GET" && req.header("x-csrf-token") !== login.csrf) {
      return json(419, { message: word("csrf_mismatch") });
    }
    return handler(req, login, bo);
  });
}

/** Where a till call stands: the login's store, the till's seat, the language it speaks, its unlocked cashier. */
export interface AtShop {
  shop: Shop;
  seat: Seat;
  lang: keyof Both;
  cashier: ShopCashier | undefined;
}

/** A till call that needs the login's store; it answers 404 when the store is gone. */
export function shopRoute(
  router: Router,
  method: "GET" | "POST",
  path: string,
  handler: (req: Req, login: TillLogin, at: AtShop, bo: BackOffice) => Res | Promise<Res>,
): void {
  tillRoute(router, method, path, (req, login, bo) => {
    const shop = bo.world.shops.of(login.slug);
    if (!shop) return json(404, { message: "No such store" });
    const seat = bo.world.shops.seat(login.token);
    const cashier = shop.cashiers.find((c) => c.id === seat.cashier);
    return handler(req, login, { shop, seat, lang: speaks(seat.lang), cashier }, bo);
  });
}

/** The answer to a body that is not a JSON object. */
export const notValid: Both = { ar: "طلب غير صالح", en: "The request is not valid" };
