// The till interface's frame: every till call needs the till's login cookie for its store, and
// every call but a GET the login's CSRF token.
import { json, type Req, type Res, type Router } from "../router.ts";
import type { BackOffice } from "../server.ts";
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
