// The pairing page: GET shows a minted code ({"ok": true, "csrf"}), POST pairs the till and
// sends it to the store's start page.
import { json, type Router, redirect } from "../router.ts";
import type { BackOffice } from "../server.ts";
import { word } from "../words.ts";
import { loginCookie } from "../world.ts";
import { expired, loginCookieLine, postedSession, sessionOf, tillPath } from "./common.ts";

/**
 * Turns a minted code into a till login in two steps that must come from the same session. GET
 * ties the code to the session and gives out its CSRF token; POST checks both, marks the code used
 * and sets the login cookie.
 */
export function register(router: Router, bo: BackOffice): void {
  const path = tillPath(":slug", "pair/:code");

  router.add(
    "GET",
    path,
    (req) => {
      const pair = bo.world.pairs.get(req.params.code);
      if (!pair || pair.slug !== req.params.slug || pair.used) return json(200, { ok: false });
      const { session, cookies } = sessionOf(req, bo);
      // The latest GET wins: if a second session opens the same code, a POST from the first is
      // sent to the login page.
      pair.session = session.id;
      return json(200, { ok: true, csrf: session.csrf }, { cookies });
    },
    { app: true },
  );

  router.add(
    "POST",
    path,
    (req) => {
      const session = postedSession(req, bo);
      if (!session) return expired();
      const pair = bo.world.pairs.get(req.params.code);
      if (!pair || pair.slug !== req.params.slug || pair.used || pair.session !== session.id) {
        return redirect("/ar/login");
      }
      if (pair.refuse) return json(403, { message: word("pair_refused") });
      // Set only after the refuse check, so a refused code is not used up.
      pair.used = true;
      const till = bo.world.newLogin({ slug: pair.slug, centerId: pair.centerId, pin: null });
      return redirect(tillPath(pair.slug, "screen"), [loginCookieLine(till, loginCookie)]);
    },
    { app: true, body: "form" },
  );
}
