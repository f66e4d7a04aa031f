// "screen/token": the till's CSRF token.
import { json, type Router } from "../router.ts";
import { tillRoute } from "./frame.ts";

/**
 * Answers a till with the CSRF token kept on its own login.
 */
export function register(router: Router): void {
  tillRoute(router, "GET", "screen/token", (_req, login) => json(200, { token: login.csrf }));
}
