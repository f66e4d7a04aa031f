// The test back office: an HTTPS stand-in for the real server, started in-process by tests
// (startBackOffice) or as a command (main.ts).
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { isMap } from "../src/core/json.ts";
import { gate } from "./gate.ts";
import { langs, tillPath } from "./handlers/common.ts";
import { registerAll } from "./handlers/index.ts";
import { json as jsonRes, parseCookies, type Req, type Res, Router } from "./router.ts";
import type { Sample } from "./sample.ts";
import { Switchboard } from "./switchboard.ts";
import { makeCertificate } from "./tls.ts";
import { type Lang, speaks, word } from "./words.ts";
import { loginCookie, type PairCode, type PairOptions, type TillLogin, World } from "./world.ts";

export interface BackOfficeOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  sample?: Sample;
  /** Failed tries of a login, code or reset before it answers 429. */
  maxTries?: number;
  /** How long a session lives unused; 120 minutes unless given. */
  sessionMinutes?: number;
}

export interface LoggedRequest {
  method: string;
  /** The path with its query. */
  path: string;
  /** Lower-case names; repeated headers joined as Node joins them. */
  headers: Record<string, string>;
  /** Every header as sent, in order. */
  rawHeaders: [string, string][];
  body: string;
}

export interface BackOffice {
  /** "127.0.0.1:<port>". */
  host: string;
  /** The certificate to trust, PEM. */
  ca: string;
  board: Switchboard;
  /**
   * Filled as soon as a request has been read in full, before any fault or routing, so refused,
   * hung and unknown-path requests are listed too.
   */
  log: LoggedRequest[];
  world: World;
  /** Requests whose path (without query) is or ends with the given one. */
  requests(path?: string): LoggedRequest[];
  /** A pairing code and the link that carries it. */
  mintPairCode(slug?: string, options?: PairOptions): PairCode & { link: string };
  /**
   * A till login made without the sign-in road, and the cookie that carries it, for tests of
   * the till interface.
   */
  loginTill(slug?: string): { login: TillLogin; cookie: { name: string; value: string; path: string } };
  /** The full address of a till path of a store. */
  tillUrl(slug: string, path?: string): string;
  close(): Promise<void>;
}

/**
 * The steps depend on each other: handlers are registered on an object whose host is still empty,
 * and the host is filled in once the server listens. Addresses are built from bo.host at the time
 * of the call, so none may be made before this promise resolves.
 */
export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const cert = await makeCertificate();
  const router = new Router();
  const held = new Set<ServerResponse>();
  const log: LoggedRequest[] = [];
  const board = new Switchboard();
  // Minutes become milliseconds, so 2 gives 120000. An absent value is passed on as undefined,
  // because multiplying it would give NaN.
  const world = new World(
    options.sample,
    options.maxTries,
    options.sessionMinutes === undefined ? undefined : options.sessionMinutes * 60_000,
  );
  let server: Server | null = null;

  const bo: BackOffice = {
    host: "",
    ca: cert.cert,
    board,
    log,
    world,
    // Without a path this gives a copy of the whole log. Otherwise whole segments must match at
    // the end: "login" finds "/s1/login?x=1" but not "/s1/prelogin".
    requests(path) {
      if (!path) return [...log];
      const p = path.replace(/^\/+/, "");
      return log.filter((r) => {
        const bare = r.path.split("?")[0];
        return bare === `/${p}` || bare.endsWith(`/${p}`);
      });
    },
    mintPairCode(slug = "s1", opts = {}) {
      const pair = world.mintPairCode(slug, opts);
      return Object.assign(pair, { link: `https://${bo.host}${tillPath(slug, `pair/${pair.code}`)}` });
    },
    // The login sits at the store's first centre, or at 0 when the store is unknown or has none:
    // with the sample stores, s1 gives 11 and s2 gives 0.
    loginTill(slug = "s1") {
      const store = world.store(slug);
      const login = world.newLogin({ slug, centerId: store?.centers[0]?.id ?? 0, pin: null });
      return {
        login,
        cookie: { name: loginCookie, value: login.token, path: tillPath(slug).replace(/\/$/, "") },
      };
    },
    tillUrl(slug, path = "") {
      return `https://${bo.host}${tillPath(slug, path)}`;
    },
    // Closing the server alone would wait for connections still open, so they are cut right after
    // it stops accepting new ones. The callback ignores its error argument, so a second call
    // resolves as well.
    async close() {
      for (const res of held) res.socket?.destroy();
      held.clear();
      const s = server;
      if (!s) return;
      await new Promise<void>((resolve) => {
        s.close(() => resolve());
        s.closeAllConnections();
      });
    },
  };
  registerAll(router, bo);

  const serve = async (inc: IncomingMessage, out: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of inc) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString("utf8");
    const url = new URL(inc.url ?? "/", `https://${bo.host}`);
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < inc.rawHeaders.length; i += 2)
      rawHeaders.push([inc.rawHeaders[i], inc.rawHeaders[i + 1]]);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(inc.headers))
      headers[k] = Array.isArray(v) ? v.join(", ") : (v ?? "");
    const method = inc.method ?? "GET";
    log.push({ method, path: url.pathname + url.search, headers, rawHeaders, body });

    // Asked before routing, so a fault can also strike a path that has no route. A hold only
    // delays: once released, the request goes on as if no fault had been set.
    let fault = board.take(method, url.pathname);
    if (fault?.kind === "hold") {
      await fault.until;
      fault = null;
    }
    if (fault?.kind === "hang") {
      held.add(out);
      out.on("close", () => held.delete(out));
      return;
    }
    // Cut before the handler runs, so the call has changed nothing in the world; "lose" further
    // down cuts only after it has run, so its effects stay.
    if (fault?.kind === "refuse") {
      inc.socket.destroy();
      return;
    }
    if (fault?.kind === "answer") {
      out.statusCode = fault.status;
      out.setHeader("Content-Type", fault.type);
      // Cookies are gathered and set as one array, since setHeader replaces an earlier value and
      // only the last cookie would remain.
      const cookies: string[] = [];
      for (const [k, v] of fault.headers) {
        if (k.toLowerCase() === "set-cookie") cookies.push(v);
        else out.setHeader(k, v);
      }
      if (cookies.length) out.setHeader("Set-Cookie", cookies);
      out.end(fault.body);
      return;
    }

    const found = router.find(method, url.pathname);
    let res: Res;
    if (!found) {
      res = jsonRes(404, { message: word("not_found") });
    } else {
      const req: Req = {
        method,
        url,
        path: url.pathname,
        params: found.params,
        headers: inc.headers,
        body,
        cookies: parseCookies(inc.headers.cookie),
        data: {},
        form: () => Object.fromEntries(new URLSearchParams(body)),
        // A body that is empty or not JSON gives undefined, which a handler can tell from a JSON
        // null.
        json: () => {
          try {
            return JSON.parse(body) as unknown;
          } catch {
            return undefined;
          }
        },
        header: (name) => {
          const v = inc.headers[name.toLowerCase()];
          return Array.isArray(v) ? v.join(", ") : (v ?? "");
        },
      };
      // The handler runs only when the gate returns nothing. The gate stands outside the try, so
      // an exception there ends in the catch around serve, as a 500 without a body.
      const refused = gate(req, found.options, langOf(req, bo));
      try {
        res = refused ?? (await found.handler(req, bo));
      } catch {
        res = jsonRes(500, { message: "Server Error" });
      }
    }
    if (fault?.kind === "lose") {
      inc.socket.destroy();
      return;
    }
    // Works on a copy, so an object the handler still holds is not altered. Keys are dropped after
    // the set, so one named in both is gone: {a:1, b:2} with set {a:3} and drop ["b"] gives {a:3}.
    if (fault?.kind === "reshape" && isMap(res.json)) {
      const shaped: Record<string, unknown> = { ...res.json, ...fault.set };
      for (const key of fault.drop) delete shaped[key];
      res = { ...res, json: shaped };
    }
    send(out, res);
  };

  server = createServer({ key: cert.key, cert: cert.cert }, (inc, out) => {
    serve(inc, out).catch(() => {
      if (!out.headersSent) out.statusCode = 500;
      out.end();
    });
  });
  const s = server;
  // A port already in use arrives as an error event, not as an exception, and must reject the
  // start here.
  await new Promise<void>((resolve, reject) => {
    s.once("error", reject);
    s.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  bo.host = `127.0.0.1:${(s.address() as AddressInfo).port}`;
  return bo;
}

/** The language to refuse a call in: the sign-in site's, else that of the till's login. */
function langOf(req: Req, bo: BackOffice): Lang {
  const site = req.params.lang;
  if (site !== undefined && langs.includes(site)) return speaks(site);
  // Looking up the seat makes one if the login has none yet, so even a refused call can create it.
  const login = bo.world.logins.get(req.cookies.get(loginCookie) ?? "");
  return login ? speaks(bo.world.shops.seat(login.token).lang) : "en";
}

function send(out: ServerResponse, res: Res): void {
  out.statusCode = res.status;
  for (const [k, v] of res.headers ?? []) out.setHeader(k, v);
  if (res.location !== undefined) out.setHeader("Location", res.location);
  if (res.cookies?.length) out.setHeader("Set-Cookie", res.cookies);
  let bytes: Uint8Array;
  if (res.bytes) bytes = res.bytes;
  else if (res.text !== undefined) bytes = Buffer.from(res.text, "utf8");
  else bytes = Buffer.from(JSON.stringify(res.json ?? null), "utf8");
  // Set after the handler's own headers, so this type replaces a Content-Type given among them.
  const type =
    res.type ?? (res.bytes || res.text !== undefined ? "text/plain; charset=utf-8" : "application/json");
  out.setHeader("Content-Type", type);
  out.end(bytes);
}
