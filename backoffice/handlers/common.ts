// What the handlers share: addresses, cookie lines and the sign-in session.

import { json, type Req, type Res } from "../router.ts";
import type { BackOffice } from "../server.ts";
import { word } from "../words.ts";
import { type Session, sessionCookie, type TillLogin } from "../world.ts";

export const langs = ["ar", "en", "zh"];

export function tillPath(slug: string, rest = ""): string {
  return `/ar-sa/stores/${slug}/admin-home/pos/till/${rest}`;
}

export function cookieLine(name: string, value: string, path = "/", maxAge = 60 * 60 * 24 * 30): string {
  return `${name}=${value}; Path=${path}; Max-Age=${maxAge}; Secure; HttpOnly; SameSite=Lax`;
}

export function loginCookieLine(login: TillLogin, name: string): string {
  return cookieLine(name, login.token, tillPath(login.slug).replace(/\/$/, ""));
}

/** The request's session, or a new one with the cookie that carries it. */
export function sessionOf(req: Req, bo: BackOffice): { session: Session; cookies: string[] } {
  const known = bo.world.session(req.cookies.get(sessionCookie) ?? "");
  if (known) return { session: known, cookies: [] };
  const session = bo.world.newSession();
  return { session, cookies: [cookieLine(sessionCookie, session.id, "/", 60 * 60 * 2)] };
}

/** The session of a form post whose CSRF token is right; null means the page has expired. */
export function postedSession(req: Req, bo: BackOffice): Session | null {
  const session = bo.world.session(req.cookies.get(sessionCookie) ?? "");
  if (!session || req.header("x-csrf-token") !== session.csrf) return null;
  return session;
}

export function expired(lang = "en"): Res {
  return json(419, { message: word("csrf_mismatch", lang) });
}

export function tooMany(lang = "en"): Res {
  return json(429, { message: word("too_many", lang) });
}
