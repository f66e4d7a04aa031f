// The live state of the test back office: sign-in sessions, till logins, pairing codes, mail.
import { randomBytes, randomInt } from "node:crypto";
import { makeSample, type Sample, type SampleStore, type SampleUser } from "./sample.ts";
import { Shops } from "./shop.ts";

export type Stage = "login" | "code" | "store" | "pin" | "forgot" | "reset" | "done";

export interface Flash {
  good?: string;
  bad?: string;
}

/** A browser session of the sign-in site (cookie "quorin_till_session"). */
export interface Session {
  id: string;
  csrf: string;
  stage: Stage;
  user: SampleUser | null;
  /** The code last mailed for this session (sign-in or reset). */
  code: string;
  /** The address a reset code went to. */
  resetMail: string;
  store: SampleStore | null;
  centerId: number;
  flash: Flash;
  /** When it was last used, on the back office's clock. */
  seen: number;
}

/** What a finished sign-in or pairing logs in: the store, its centre, the device PIN. */
export interface LoginFacts {
  slug: string;
  centerId: number;
  pin: string | null;
}

/**
 * A till's login (cookie "quorin_till_auth"), good for one store. Its session, and so its CSRF
 * token, is renewed when the till comes back after being idle longer than a session lives.
 */
export interface TillLogin extends LoginFacts {
  token: string;
  csrf: string;
  /** When it was last used, on the back office's clock. */
  seen: number;
}

export interface PairCode {
  code: string;
  slug: string;
  centerId: number;
  used: boolean;
  /** The back office refuses this device when it posts the code. */
  refuse: boolean;
  /** The session whose GET showed the code. */
  session: string | null;
}

export interface PairOptions {
  refuse?: boolean;
  /** Minted as already used. */
  used?: boolean;
  centerId?: number;
}

export interface Mail {
  to: string;
  code: string;
  kind: "signin" | "reset";
}

export const sessionCookie = "quorin_till_session";
export const loginCookie = "quorin_till_auth";
export const langCookie = "site_lang";

const alnum = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomText(n: number): string {
  let out = "";
  for (let i = 0; i < n; i++) out += alnum[randomInt(alnum.length)];
  return out;
}

export class World {
  readonly sessions = new Map<string, Session>();
  readonly logins = new Map<string, TillLogin>();
  /** One-time entry links, by code, and the login each opens. */
  readonly entries = new Map<string, LoginFacts>();
  readonly pairs = new Map<string, PairCode>();
  readonly mails: Mail[] = [];
  /** Failed tries per key ("login:<login>", "code:<session>", ...). */
  readonly failures = new Map<string, number>();
  /** The last display push per store. */
  readonly display = new Map<string, unknown>();
  onMail: ((mail: Mail) => void) | null = null;
  /** What the stores sell and who works there, and each till login's language and cashier. */
  readonly shops = new Shops();

  /** Added to the real time: a test moves the back office's clock on, to let sessions age. */
  private skew = 0;

  constructor(
    readonly sample: Sample = makeSample(),
    readonly maxTries = 5,
    /** How long a session lives unused. */
    readonly sessionMs = 120 * 60 * 1000,
  ) {}

  now(): number {
    return Date.now() + this.skew;
  }

  /** Moves the back office's clock on. */
  later(ms: number): void {
    this.skew += ms;
  }

  /** The live session of a cookie value; one unused for too long is gone. */
  session(id: string): Session | undefined {
    const s = this.sessions.get(id);
    if (!s) return undefined;
    if (this.now() - s.seen > this.sessionMs) {
      this.sessions.delete(id);
      return undefined;
    }
    s.seen = this.now();
    return s;
  }

  /** Marks a login used; after a long idle its session is a new one, with a new CSRF token. */
  touch(login: TillLogin): void {
    if (this.now() - login.seen > this.sessionMs) login.csrf = randomText(40);
    login.seen = this.now();
  }

  newSession(): Session {
    const s: Session = {
      id: randomBytes(18).toString("base64url"),
      csrf: randomText(40),
      stage: "login",
      user: null,
      code: "",
      resetMail: "",
      store: null,
      centerId: 0,
      flash: {},
      seen: this.now(),
    };
    this.sessions.set(s.id, s);
    return s;
  }

  /** A new login; like every login it starts a session of its own, with a token of its own. */
  newLogin(facts: LoginFacts): TillLogin {
    const login: TillLogin = {
      ...facts,
      token: randomBytes(24).toString("base64url"),
      csrf: randomText(40),
      seen: this.now(),
    };
    this.logins.set(login.token, login);
    return login;
  }

  mail(to: string, kind: Mail["kind"]): string {
    const code = String(randomInt(100000, 1000000));
    const m = { to, code, kind };
    this.mails.push(m);
    this.onMail?.(m);
    return code;
  }

  /** Counts a failed try; true when the key has now failed too often. */
  fail(key: string): boolean {
    const n = (this.failures.get(key) ?? 0) + 1;
    this.failures.set(key, n);
    return n >= this.maxTries;
  }

  blocked(key: string): boolean {
    return (this.failures.get(key) ?? 0) >= this.maxTries;
  }

  store(slug: string): SampleStore | undefined {
    return this.sample.stores.find((s) => s.slug === slug);
  }

  mintPairCode(slug: string, options: PairOptions = {}): PairCode {
    const store = this.store(slug);
    const pair: PairCode = {
      code: randomText(48),
      slug,
      centerId: options.centerId ?? store?.centers[0]?.id ?? 0,
      used: options.used ?? false,
      refuse: options.refuse ?? false,
      session: null,
    };
    this.pairs.set(pair.code, pair);
    return pair;
  }

  /** Every till login gets a new CSRF token, so the tokens the tills hold go stale. */
  rotateTokens(): void {
    for (const login of this.logins.values()) login.csrf = randomText(40);
  }

  /** Ends the till logins (of one store, or all): their next till call gets 401. */
  endLogins(slug?: string): void {
    for (const [token, login] of this.logins) if (!slug || login.slug === slug) this.logins.delete(token);
  }
}

/** "owner@quorin.test" as "o***r@quorin.test". */
export function masked(mail: string): string {
  const at = mail.indexOf("@");
  if (at < 2) return mail;
  return `${mail[0]}***${mail[at - 1]}${mail.slice(at)}`;
}
