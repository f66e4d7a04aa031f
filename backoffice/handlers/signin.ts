// The sign-in site below "/<lang>/": each page answers its step object (with "csrf"); each
// form post answers with a redirect to the next page, as a web site would.
import { json, type Req, type Res, type Router, redirect } from "../router.ts";
import type { BackOffice } from "../server.ts";
import { word } from "../words.ts";
import {
  type Flash,
  langCookie,
  loginCookie,
  masked,
  randomText,
  type Session,
  type Stage,
} from "../world.ts";
import {
  cookieLine,
  expired,
  langs,
  loginCookieLine,
  postedSession,
  sessionOf,
  tillPath,
  tooMany,
} from "./common.ts";

/**
 * Walks a browser session through login, code, store and PIN until it holds a till login, with
 * forgot and reset as a side path that leads back to login. The shared state is session.stage:
 * pages and posts test it, except for login and forgot, which can be entered at any stage, and
 * each successful step moves it on before redirecting. Messages cross a redirect in session.flash.
 * The last step either sets the till's login cookie at once or hands out an entry link that does
 * so when opened.
 */
type Lang = string;

function stepView(bo: BackOffice, session: Session, cookies: string[]): Res {
  const step: Record<string, unknown> = { step: session.stage, csrf: session.csrf };
  const flash: Flash = session.flash;
  // Cleared as soon as it is read, so a message shows on one page view and is gone after a reload.
  session.flash = {};
  if (flash.good) step.good = flash.good;
  if (flash.bad) step.bad = flash.bad;
  const user = session.user;
  if (session.stage === "code" && user) {
    // Shows where the code went: an owner's own address, or the owner's address for other users.
    step.mail = masked(user.owner ? user.mail : bo.world.sample.ownerMail);
    step.toOwner = !user.owner;
  } else if (session.stage === "store" && user) {
    // Ids without a store drop out. A store with a problem stays in the list with its reason,
    // though the store post refuses it.
    step.stores = user.stores.flatMap((id) => {
      const s = bo.world.sample.stores.find((x) => x.id === id);
      if (!s) return [];
      return [{ id: s.id, name: s.name, ...(s.problem ? { problem: s.problem } : {}), centers: s.centers }];
    });
  } else if (session.stage === "pin") {
    step.maySkip = session.store?.maySkipPin === true;
  } else if (session.stage === "reset") {
    step.mail = masked(session.resetMail);
  }
  return json(200, step, { cookies });
}

function page(bo: BackOffice, stage: Stage) {
  return (req: Req): Res => {
    const lang = req.params.lang;
    if (!langs.includes(lang)) return json(404, { message: word("not_found") });
    const { session, cookies } = sessionOf(req, bo);
    // Sent only when the language changes; the lifetime is a year in seconds, 31,536,000.
    if (req.cookies.get(langCookie) !== lang)
      cookies.push(cookieLine(langCookie, lang, "/", 60 * 60 * 24 * 365));
    // Opening login or forgot sets the stage and so starts that path over. The other pages cannot
    // be opened out of turn: at stage "code", /ar/store redirects to /ar/login, which puts the
    // session back to "login".
    if (stage === "login" || stage === "forgot") session.stage = stage;
    else if (session.stage !== stage) return redirect(`/${lang}/login`, cookies);
    return stepView(bo, session, cookies);
  };
}

type Post = (req: Req, session: Session, lang: Lang, bo: BackOffice) => Res;

/**
 * Wraps a form handler so that it runs only with a known language, a valid session and the stage
 * it needs; null for needs accepts any stage.
 */
function post(bo: BackOffice, needs: Stage | null, handler: Post) {
  return (req: Req): Res => {
    const lang = req.params.lang;
    if (!langs.includes(lang)) return json(404, { message: word("not_found") });
    const session = postedSession(req, bo);
    if (!session) return expired(lang);
    if (needs && session.stage !== needs) return redirect(`/${lang}/login`);
    return handler(req, session, lang, bo);
  };
}

/**
 * Gives each named field the same message, in the 422 shape that field errors use.
 */
function required(lang: Lang, ...fields: string[]): Res {
  const errors: Record<string, string[]> = {};
  for (const f of fields) errors[f] = [word("field_required", lang)];
  return json(422, { message: word("field_required", lang), errors });
}

const login: Post = (req, session, lang, bo) => {
  const f = req.form();
  // Trimmed and in lower case, so " Till1" and "till1" share one failure count.
  const name = (f.login ?? "").trim().toLowerCase();
  // Trimming only decides whether a field is empty; the password is compared below as typed.
  const missing = ["login", "password"].filter((k) => !(f[k] ?? "").trim());
  if (missing.length) return required(lang, ...missing);
  const key = `login:${name}`;
  // Tested before the password, so even the right one is turned away while the name is blocked.
  if (bo.world.blocked(key)) return tooMany(lang);
  const user = bo.world.sample.users.find((u) => u.login === name && u.password === f.password);
  if (!user) {
    // The try that makes fail answer true gets the tooMany reply at once instead of the
    // wrong-login message.
    if (bo.world.fail(key)) return tooMany(lang);
    session.flash = { bad: word("wrong_login", lang) };
    return redirect(`/${lang}/login`);
  }
  bo.world.failures.delete(key);
  session.user = user;
  session.stage = "code";
  // A signed-in session gets a new token, as sites do after a login.
  session.csrf = randomText(40);
  session.code = bo.world.mail(user.owner ? user.mail : bo.world.sample.ownerMail, "signin");
  return redirect(`/${lang}/code`);
};

const code: Post = (req, session, lang, bo) => {
  // Wrong codes are counted per session, where login counts them per name.
  const key = `code:${session.id}`;
  if (bo.world.blocked(key)) return tooMany(lang);
  const given = (req.form().code ?? "").trim();
  if (given === "") return required(lang, "code");
  if (given !== session.code) {
    if (bo.world.fail(key)) return tooMany(lang);
    session.flash = { bad: word("wrong_code", lang) };
    return redirect(`/${lang}/code`);
  }
  // Earlier wrong tries no longer count once the right code is given.
  bo.world.failures.delete(key);
  session.stage = "store";
  return redirect(`/${lang}/store`);
};

const resend: Post = (_req, session, lang, bo) => {
  const user = session.user;
  if (!user) return redirect(`/${lang}/login`);
  // Replaces the stored code, so one mailed earlier no longer matches. The stage stays at "code".
  session.code = bo.world.mail(user.owner ? user.mail : bo.world.sample.ownerMail, "signin");
  session.flash = { good: word("code_sent", lang) };
  return redirect(`/${lang}/code`);
};

const store: Post = (req, session, lang, bo) => {
  // The field holds store and centre ids joined by a colon: "3:11" gives store 3, centre 11. A
  // missing or unreadable part matches nothing and is refused below.
  const [sid, cid] = (req.form().till ?? "").split(":").map((x) => Number.parseInt(x, 10));
  const s = bo.world.sample.stores.find((x) => x.id === sid);
  // A store without centres is chosen with centre 0, as in "3:0"; otherwise the centre must be one
  // of the store's own.
  const centerOk = s && (s.centers.length === 0 ? cid === 0 : s.centers.some((c) => c.id === cid));
  // An unknown store, one that is not the user's, one with a problem and a wrong centre all get
  // the same message, and the session keeps its stage.
  if (!s || !session.user?.stores.includes(s.id) || s.problem || !centerOk) {
    session.flash = { bad: word("till_wrong", lang) };
    return redirect(`/${lang}/store`);
  }
  session.store = s;
  session.centerId = cid;
  session.stage = "pin";
  return redirect(`/${lang}/pin`);
};

const pin: Post = (req, session, lang, bo) => {
  const s = session.store;
  if (!s) return redirect(`/${lang}/login`);
  const f = req.form();
  // The form's wish to skip counts only if the store allows it; otherwise the PIN is checked as
  // usual.
  const skip = f.skip === "1" && s.maySkipPin;
  const digits = (f.pin ?? "").trim();
  // Only the form is tested here, 4 to 10 digits; the PIN itself travels on in the login made
  // below.
  if (!skip && !/^\d{4,10}$/.test(digits)) {
    session.flash = { bad: word("pin_short", lang) };
    return redirect(`/${lang}/pin`);
  }
  // No page or post accepts "done", so sending the PIN form again redirects to login instead of
  // making a second till login.
  session.stage = "done";
  const made = { slug: s.slug, centerId: session.centerId, pin: skip ? null : digits };
  if (s.entryLink) {
    const entry = randomText(32);
    // The login is not made yet: its data waits under the random key until the entry route picks
    // it up.
    bo.world.entries.set(entry, made);
    return redirect(`https://${bo.host}${tillPath(s.slug, `enter/${entry}`)}`);
  }
  const till = bo.world.newLogin(made);
  return redirect(tillPath(s.slug, "screen"), [loginCookieLine(till, loginCookie)]);
};

const forgot: Post = (req, session, lang, bo) => {
  const mail = (req.form().email ?? "").trim().toLowerCase();
  if (mail === "") return required(lang, "email");
  const user = bo.world.sample.users.find((u) => u.mail === mail);
  if (!user) {
    session.flash = { bad: word("account_missing", lang) };
    return redirect(`/${lang}/forgot`);
  }
  // Remembered so that reset knows whose password to change; resetMail is what the reset page
  // shows, masked.
  session.user = user;
  session.resetMail = mail;
  session.code = bo.world.mail(mail, "reset");
  session.stage = "reset";
  return redirect(`/${lang}/reset`);
};

const reset: Post = (req, session, lang, bo) => {
  const key = `reset:${session.id}`;
  if (bo.world.blocked(key)) return tooMany(lang);
  const f = req.form();
  // The code is tested before the new password's length, so a password that is too short costs no
  // try and the same code can be sent again.
  if ((f.code ?? "").trim() !== session.code) {
    if (bo.world.fail(key)) return tooMany(lang);
    session.flash = { bad: word("wrong_code", lang) };
    return redirect(`/${lang}/reset`);
  }
  if ((f.password ?? "").length < 8) {
    return json(422, {
      message: word("password_short", lang),
      errors: { password: [word("password_short", lang)] },
    });
  }
  // This is the very object found in sample.users, so the next login is compared with the new
  // password.
  if (session.user) session.user.password = f.password ?? "";
  bo.world.failures.delete(key);
  // A reset does not sign anyone in; the user starts again at login.
  session.stage = "login";
  session.flash = { good: word("password_changed", lang) };
  return redirect(`/${lang}/login`);
};

export function register(router: Router, bo: BackOffice): void {
  // The till's sign-in screen is the only caller: the app's headers, and forms for every post.
  const app = { app: true };
  const form = { app: true, body: "form" } as const;
  for (const stage of ["login", "code", "store", "pin", "forgot", "reset"] as const) {
    router.add("GET", `/:lang/${stage}`, page(bo, stage), app);
  }
  // Login and forgot pass null because they begin a path; the other posts name the stage they
  // belong to.
  router.add("POST", "/:lang/login", post(bo, null, login), form);
  router.add("POST", "/:lang/code", post(bo, "code", code), form);
  router.add("POST", "/:lang/code/resend", post(bo, "code", resend), form);
  router.add("POST", "/:lang/store", post(bo, "store", store), form);
  router.add("POST", "/:lang/pin", post(bo, "pin", pin), form);
  router.add("POST", "/:lang/forgot", post(bo, null, forgot), form);
  router.add("POST", "/:lang/reset", post(bo, "reset", reset), form);

  // The one-time entry link sets the till's login cookie and sends it to the start page.
  router.add(
    "GET",
    tillPath(":slug", "enter/:code"),
    (req) => {
      const entry = bo.world.entries.get(req.params.code);
      // A link opened under another store's slug is turned away before the entry is deleted, so it
      // still works under its own.
      if (!entry || entry.slug !== req.params.slug) return redirect("/ar/login");
      // Deleted on first use, so opening the link again leads to the login page.
      bo.world.entries.delete(req.params.code);
      const till = bo.world.newLogin(entry);
      // Relative to enter/<code>, this lands on the same store's screen page.
      return redirect("../screen", [loginCookieLine(till, loginCookie)]);
    },
    app,
  );
}
