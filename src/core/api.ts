// The back-office client: the one road from the till to its server. It owns the frame every
// till call shares: the base address, headers, cookie jar, CSRF token, time-outs, and the
// reading of replies and error messages.
import { defaultHosts, type Hosts } from "../platform/hosts.ts";
import type { Cookie, Method, Reply, Wire } from "../platform/wire.ts";
import { isMap, type JsonMap, jsonText, mapsOf, str, textOf } from "./json.ts";
import type { Store } from "./store.ts";

export type Translate = (key: string) => string;

/** The one failure of every server call. Code 0: the server could not be reached. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly json: JsonMap | null = null,
  ) {
    super(message);
    this.name = "ApiError";
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply of "ok": false fails as a refusal (422) with the reply's message. */
export function refused(reply: JsonMap): void {
  if (reply.ok === false) throw new ApiError(textOf(reply.msg), 422, reply);
}

/** One kept cookie: name, value, path, expiry in epoch milliseconds or null. */
export interface JarEntry {
  n: string;
  v: string;
  p: string;
  e: number | null;
}

/** Cookies of every reply, kept together and matched by path alone. */
class Jar {
  entries: JarEntry[];

  constructor(readonly store: Store) {
    const read = mapsOf(store.readList("cookies")).flatMap((m) => {
      const n = str(m.n);
      if (n === "") return [];
      const e = typeof m.e === "number" && Number.isFinite(m.e) ? m.e : null;
      const entry = { n, v: str(m.v), p: str(m.p) || "/", e };
      return cookieSize(entry) > maxCookieBytes ? [] : [entry];
    });
    this.entries = withinJar(read, Date.now());
  }

  /** Takes the cookies a reply set; an empty value or a past expiry only deletes. */
  take(cookies: readonly Cookie[], now = Date.now()): void {
    if (cookies.length === 0) return;
    this.entries = takeCookies(this.entries, cookies, now);
    this.save();
  }

  /** The Cookie header for a request path; empty when nothing matches. */
  header(path: string, now = Date.now()): string {
    return cookieHeader(this.entries, path, now);
  }

  drop(test: (name: string) => boolean): void {
    this.entries = this.entries.filter((e) => !test(e.n));
    this.save();
  }

  private save(): void {
    this.store.keep(
      "cookies",
      this.entries.map((e) => ({ ...e })),
    );
  }
}

/** What a browser keeps at least for one site, and so at most what the jar keeps in all. */
export const maxCookies = 50;
export const maxCookieBytes = 4096;

const utf8 = new TextEncoder();

/** The bytes of a kept cookie: its name, value and path. */
function cookieSize(e: JarEntry): number {
  return utf8.encode(e.n).length + utf8.encode(e.v).length + utf8.encode(e.p).length;
}

/** At most maxCookies entries: expired ones go first, then the oldest set. */
function withinJar(entries: JarEntry[], now: number): JarEntry[] {
  if (entries.length <= maxCookies) return entries;
  let over = entries.length - maxCookies;
  const live = entries.filter((e) => {
    if (over > 0 && e.e !== null && now >= e.e) {
      over--;
      return false;
    }
    return true;
  });
  return live.slice(live.length - maxCookies);
}

/**
 * The jar after a reply: each cookie replaces the one of its name and path; an empty value or a
 * past expiry only deletes, and a cookie too big for a browser to keep is ignored. The jar keeps
 * at most what a browser keeps for one site, so a flood of cookies cannot grow it.
 */
export function takeCookies(
  entries: readonly JarEntry[],
  cookies: readonly Cookie[],
  now: number,
): JarEntry[] {
  let out = [...entries];
  for (const c of cookies) {
    const p = c.path || "/";
    const e = c.maxAge !== null && c.maxAge !== undefined ? now + c.maxAge * 1000 : (c.expires ?? null);
    const entry: JarEntry = { n: c.name, v: c.value, p, e };
    if (cookieSize(entry) > maxCookieBytes) continue;
    out = out.filter((x) => !(x.n === c.name && x.p === p));
    if (c.value !== "" && (e === null || e >= now)) out.push(entry);
  }
  return withinJar(out, now);
}

export function cookieMatches(entryPath: string, path: string): boolean {
  if (entryPath === "/" || entryPath === path) return true;
  return path.startsWith(entryPath.endsWith("/") ? entryPath : `${entryPath}/`);
}

export function cookieHeader(entries: readonly JarEntry[], path: string, now: number): string {
  return entries
    .filter((e) => cookieMatches(e.p, path) && !(e.e !== null && now >= e.e))
    .map((e) => `${e.n}=${e.v}`)
    .join("; ");
}

/**
 * The message of a failed reply: the first error of "errors", else "message", else "msg";
 * a reply without JSON reads as a wrong answer, one with JSON but no text as a plain error.
 */
export function messageOf(json: JsonMap | null, translate: Translate): string {
  let found: unknown;
  if (json !== null) {
    const errors = json.errors;
    if (isMap(errors) && Object.keys(errors).length > 0) {
      const first = Object.values(errors)[0];
      found = Array.isArray(first) && first.length > 0 ? first[0] : first;
    }
    if (found === undefined || found === null) found = json.message;
    if (found === undefined || found === null) found = json.msg;
  }
  if (typeof found === "string" && found !== "") return found;
  return translate(json === null ? "wrong_answer" : "error");
}

/** Seconds a till path may wait; the two selling calls wait less while the line was just down. */
export function patience(path: string, recentlyDead: boolean): number {
  if (path === "screen/quote") return recentlyDead ? 5 : 10;
  if (path === "checkout-direct") return recentlyDead ? 8 : 30;
  if (/^pay-link\/\w+(\/cancel)?$/.test(path)) return 20;
  if (path === "screen/pay-link") return 30;
  if (path === "screen/catalog" || path === "screen/customers") return 120;
  return 60;
}

/** Calls a callback without waiting for it; its own failures are its own. */
function tell<A extends unknown[]>(fn: ((...args: A) => unknown) | null, ...args: A): void {
  if (!fn) return;
  try {
    const r = fn(...args);
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // The caller's exchange goes on regardless.
  }
}

export interface CallOptions {
  body?: JsonMap | Record<string, string> | null;
  query?: Record<string, string> | null;
  form?: boolean;
  seconds?: number;
  again?: boolean;
}

export interface RawOptions {
  body?: JsonMap | Record<string, string> | null;
  form?: boolean;
  seconds?: number;
}

const recentMs = 60_000;

export class Api {
  readonly jar: Jar;
  /** The entered store; empty when none. */
  slug = "";
  /** The CSRF token; empty when none. */
  token = "";
  onLine: ((up: boolean) => unknown) | null = null;
  onStopped: (() => unknown) | null = null;
  onLocked: (() => unknown) | null = null;
  /** When the failure that opened the current outage happened (epoch ms), or null. */
  deadSince: number | null = null;

  constructor(
    readonly wire: Wire,
    store: Store,
    readonly translate: Translate,
    readonly hosts: Hosts = defaultHosts,
  ) {
    this.jar = new Jar(store);
  }

  get base(): string {
    return `https://${this.hosts.backOffice}/ar-sa/stores/${encodeURIComponent(this.slug)}/admin-home/pos/till/`;
  }

  get(path: string, query?: Record<string, string> | null): Promise<JsonMap> {
    return this._call("GET", path, { query: query ?? null });
  }

  post(path: string, body: JsonMap, { seconds = 0 }: { seconds?: number } = {}): Promise<JsonMap> {
    return this._call("POST", path, { body, seconds });
  }

  /** The one form call of the till interface. */
  postForm(fields: Record<string, string>): Promise<JsonMap> {
    return this._call("POST", "customer/add", { body: fields, form: true });
  }

  get _recentlyDead(): boolean {
    return this.deadSince !== null && Date.now() - this.deadSince < recentMs;
  }

  _patience(path: string): number {
    return patience(path, this._recentlyDead);
  }

  /** One exchange with the common headers and cookies; any status is a reply. */
  async raw(
    method: Method,
    uri: string,
    { body = null, form = false, seconds = 60 }: RawOptions = {},
  ): Promise<Reply> {
    const headers: [string, string][] = [
      ["Accept", "application/json"],
      ["X-Requested-With", "XMLHttpRequest"],
      ["X-Quorin-Pos-App", "2"],
    ];
    if (method !== "GET") headers.push(["X-CSRF-TOKEN", this.token]);
    if (body !== null) {
      headers.push([
        "Content-Type",
        form ? "application/x-www-form-urlencoded; charset=utf-8" : "application/json; charset=utf-8",
      ]);
    }
    const cookie = this.jar.header(pathOf(uri));
    if (cookie !== "") headers.push(["Cookie", cookie]);
    const text = body === null ? null : form ? formText(body) : jsonText(body);
    let reply: Reply;
    try {
      reply = await this.wire.send(method, uri, headers, text, seconds);
    } catch {
      if (!this._recentlyDead) this.deadSince = Date.now();
      tell(this.onLine, false);
      throw new ApiError(this.translate("needs_internet"), 0);
    }
    this.jar.take(reply.cookies);
    this.deadSince = null;
    tell(this.onLine, true);
    return reply;
  }

  /** New CSRF token from "screen/token"; true when the server answered 200. */
  async refreshToken(): Promise<boolean> {
    let reply: Reply;
    try {
      reply = await this.raw("GET", `${this.base}screen/token`, { seconds: 20 });
    } catch (err) {
      if (err instanceof ApiError) return false;
      throw err;
    }
    if (reply.status !== 200) return false;
    const token = reply.json?.token;
    if (typeof token === "string") this.token = token;
    return true;
  }

  async _call(
    method: Method,
    path: string,
    { body = null, query = null, form = false, seconds = 0, again = false }: CallOptions = {},
  ): Promise<JsonMap> {
    if (method !== "GET" && this.token === "") await this.refreshToken();
    let uri = this.base + path;
    if (query) uri += `?${new URLSearchParams(query).toString()}`;
    const wait = seconds >= 1 ? seconds : this._patience(path);
    const reply = await this.raw(method, uri, { body, form, seconds: wait });
    if (reply.status === 419 && !again) {
      if (await this.refreshToken()) {
        return this._call(method, path, { body, query, form, seconds, again: true });
      }
    }
    const json = reply.json;
    if (reply.status === 401) tell(this.onStopped);
    if (reply.status === 423 || json?.locked === true) tell(this.onLocked);
    if (reply.status >= 200 && reply.status <= 299 && json !== null) return json;
    throw new ApiError(messageOf(json, this.translate), reply.status === 0 ? 500 : reply.status, json);
  }
}

function pathOf(uri: string): string {
  try {
    return new URL(uri).pathname;
  } catch {
    return "/";
  }
}

function formText(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) params.append(k, typeof v === "string" ? v : String(v ?? ""));
  return params.toString();
}
