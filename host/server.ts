// The device host's one server: the built page and the bridge socket, on 127.0.0.1 only, for the
// browser it trusts (see trust.ts); every other request gets a page that says how to open the till.
import { timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import {
  type AnswerMessage,
  badFrameCode,
  bridgePath,
  busyCode,
  decodeValue,
  encodeValue,
  entriesPath,
  type Failure,
  type HelloMessage,
  type PushMessage,
  packEntries,
} from "../src/platform/bridge_codec.ts";
import { MissingChannel, PlatformError } from "../src/platform/channel.ts";
import { type HostParts, PageCalls } from "./calls.ts";
import { Refused } from "./refused.ts";
import type { Trust } from "./trust.ts";
import { untrustedPage } from "./untrusted.ts";

export interface ServerOptions {
  port: number;
  /** The folder of the built page. */
  page: string;
  parts: HostParts;
  /** The key that a second start shows to hand over a link. */
  handoffKey: string;
  /** The browser the host serves. */
  trust: Trust;
}

export interface RunningHost {
  /** The bare address of the till, which a trusted browser opens. */
  url: string;
  port: number;
  /** A fresh start address: it makes the browser that opens it trusted, once. */
  startUrl(): string;
  close(): Promise<void>;
}

/** The largest frame the socket takes: the biggest entry the page writes, escaped, fits. */
const maxMessage = 128 * 1024 * 1024;
const maxLinkBody = 16 * 1024;
/** A file of the build's assets folder, named with the hash of its content. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".wasm": "application/wasm",
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function failureOf(err: unknown): Failure {
  if (err instanceof PlatformError) {
    let details: unknown = null;
    try {
      details = encodeValue(err.details);
    } catch {
      // Details that cannot cross are left out; the code and message still do.
    }
    return { kind: "platform", code: err.code, message: err.message, details };
  }
  if (err instanceof MissingChannel) return { kind: "missing", message: err.channel };
  if (err instanceof Refused) return { kind: "refused", message: err.message };
  const e = err as { message?: unknown; code?: unknown };
  return {
    kind: "failure",
    message: typeof e?.message === "string" ? e.message : "failed",
    ...(typeof e?.code === "string" ? { code: e.code } : {}),
  };
}

export async function startServer(o: ServerOptions): Promise<RunningHost> {
  let port = 0;
  let names: string[] = [];
  let page: WebSocket | null = null;
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessage, perMessageDeflate: false });

  // Only the names of this machine that no other site can be made to resolve to.
  const ownHost = (req: IncomingMessage): string | null => {
    const h = req.headers.host;
    return typeof h === "string" && names.includes(h) ? h : null;
  };

  const server = createServer((req, res) => {
    void serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
    const host = ownHost(req);
    if (!host) {
      res.writeHead(421, { "Content-Type": "text/plain" }).end("wrong host\n");
      return;
    }
    const url = new URL(req.url ?? "/", `http://${host}`);
    if (url.pathname === "/link") return takeLink(req, res);
    if (url.pathname === "/" && url.searchParams.has("token") && req.method === "GET") {
      return exchange(req, res, url.searchParams.get("token") ?? "");
    }
    if (!o.trust.trusts(req.headers.cookie)) return untrusted(req, res);
    if (url.pathname === entriesPath) return sendEntries(req, res, host);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel === "/") rel = "/index.html";
    const path = normalize(join(o.page, rel));
    if (rel.includes("\0") || !path.startsWith(o.page + sep)) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      res
        .writeHead(404, { "Content-Type": "text/plain" })
        .end(rel === "/index.html" ? "page not built\n" : "");
      return;
    }
    const type = types[extname(path).toLowerCase()] ?? "application/octet-stream";
    // The build names its assets by their content, so a named one never changes: kept, the browser
    // also keeps its compiled scripts, and a start skips both the loads and the compiling.
    const lasting = hashedAsset.test(rel);
    const headers: Record<string, string> = {
      "Content-Type": type,
      "Cache-Control": lasting ? "public, max-age=31536000, immutable" : "no-cache",
    };
    if (extname(path) === ".html") {
      headers["Cache-Control"] = "no-store";
      // Each load keeps the browser trusted for as long again.
      headers["Set-Cookie"] = o.trust.cookieLine();
      headers["Content-Security-Policy"] = [
        "default-src 'self'",
        `connect-src 'self' ws://${host}`,
        "img-src 'self' blob: data:",
        "font-src 'self' data:",
        "style-src 'self' 'unsafe-inline'",
        "frame-src blob:",
        "media-src 'self' blob: mediastream:",
        "worker-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ].join("; ");
      headers["X-Frame-Options"] = "DENY";
    }
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  }

  // The start address: its token, spent once, makes the browser trusted; then the bare address.
  function exchange(req: IncomingMessage, res: ServerResponse, token: string): void {
    const headers: Record<string, string> = { Location: "/", "Cache-Control": "no-store" };
    if (o.trust.spend(token)) headers["Set-Cookie"] = o.trust.cookieLine();
    else if (!o.trust.trusts(req.headers.cookie)) {
      untrusted(req, res);
      return;
    }
    res.writeHead(303, headers).end();
  }

  function untrusted(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(403).end();
      return;
    }
    res.writeHead(403, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy":
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      "X-Frame-Options": "DENY",
    });
    res.end(req.method === "HEAD" ? undefined : untrustedPage);
  }

  // The page's start loads every entry here rather than over the socket: a large text there arrives
  // escaped inside JSON, is parsed twice, and holds up the browser's next loads besides. Only for
  // the page that holds the bridge, asked from its own origin.
  async function sendEntries(req: IncomingMessage, res: ServerResponse, host: string): Promise<void> {
    if (req.method !== "POST" || req.headers.origin !== `http://${host}` || !page) {
      res.writeHead(403).end();
      return;
    }
    const body = packEntries(await o.parts.disk.loadAll());
    res.writeHead(200, { "Content-Type": "application/octet-stream", "Cache-Control": "no-store" });
    res.end(body);
  }

  // A second start hands over its link with the key of the hand-off file; browsers never can.
  async function takeLink(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const given = req.headers["x-till-handoff"];
    if (
      req.method !== "POST" ||
      req.headers.origin ||
      typeof given !== "string" ||
      !sameText(given, o.handoffKey)
    ) {
      res.writeHead(403).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxLinkBody) {
        res.writeHead(413).end();
        return;
      }
      chunks.push(chunk);
    }
    const link = Buffer.concat(chunks).toString("utf8").trim();
    if (link) o.parts.links.arrive(link);
    // The second start prints a start address of its own.
    res
      .writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" })
      .end(JSON.stringify({ start: startUrl() }));
  }

  function startUrl(): string {
    return `http://127.0.0.1:${port}/?token=${o.trust.mint()}`;
  }

  server.on("upgrade", (req, socket, head) => {
    const refuse = (status: number) => {
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const host = ownHost(req);
    if (!host) return refuse(421);
    const url = new URL(req.url ?? "/", `http://${host}`);
    if (url.pathname !== bridgePath) return refuse(404);
    if (req.headers.origin !== `http://${host}` || !o.trust.trusts(req.headers.cookie)) return refuse(403);
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (page) {
        ws.close(busyCode, "busy");
        return;
      }
      page = ws;
      attach(ws);
    });
  });

  function attach(ws: WebSocket): void {
    const waiting = new Map<string, (took: boolean) => void>();
    let pushes = 0;
    const send = (m: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
    };
    const calls = new PageCalls(o.parts, (channel, method, args) => {
      if (ws.readyState !== ws.OPEN) return Promise.resolve(false);
      const id = `d${++pushes}`;
      return new Promise<boolean>((resolve) => {
        waiting.set(id, resolve);
        send({ push: id, channel, method, args: encodeValue(args) } satisfies PushMessage);
      });
    });
    /** Answers a call; an answer that cannot be sent (too big, too deep) fails that call instead. */
    const answer = (id: number, job: Promise<unknown>) => {
      const fail = (err: unknown) => {
        try {
          send({ id, error: failureOf(err) } satisfies AnswerMessage);
        } catch {
          send({ id, error: { kind: "failure", message: "failed" } } satisfies AnswerMessage);
        }
      };
      job.then((value) => {
        try {
          send({ id, ok: encodeValue(value ?? null) } satisfies AnswerMessage);
        } catch {
          fail(new Error("answer too big to send"));
        }
      }, fail);
    };
    // Every frame is untrusted: one that is not a message of the bridge closes this socket, a
    // call whose arguments cannot be read is refused, and nothing of either reaches the process.
    const take = (data: RawData, binary: boolean) => {
      if (binary) return ws.close(1003, "text frames only");
      let m: unknown;
      try {
        m = JSON.parse(data.toString());
      } catch {
        return ws.close(badFrameCode, "not JSON");
      }
      if (m === null || typeof m !== "object" || Array.isArray(m))
        return ws.close(badFrameCode, "not a message");
      const msg = m as Record<string, unknown>;
      if (typeof msg.done === "string") {
        const resolve = waiting.get(msg.done);
        waiting.delete(msg.done);
        resolve?.(!("error" in msg));
        return;
      }
      const id = msg.id;
      if (typeof id !== "number" || !Number.isSafeInteger(id) || typeof msg.call !== "string") {
        return ws.close(badFrameCode, "not a message");
      }
      let args: unknown;
      try {
        args = decodeValue(msg.args);
      } catch (err) {
        return answer(id, Promise.reject(new Refused(err instanceof Error ? err.message : "bad arguments")));
      }
      answer(id, calls.call(msg.call, args));
    };
    let alive = true;
    const beat = setInterval(() => {
      if (!alive) {
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, 15_000);
    ws.on("pong", () => {
      alive = true;
    });
    ws.on("message", (data, binary) => {
      try {
        take(data, binary);
      } catch {
        ws.close(1011, "failed");
      }
    });
    ws.on("close", () => {
      clearInterval(beat);
      if (page === ws) page = null;
      for (const resolve of waiting.values()) resolve(false);
      waiting.clear();
      calls.end().catch(() => {});
    });
    ws.on("error", () => {});
    send({ hello: { hosts: o.parts.hosts } } satisfies HelloMessage);
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(o.port, "127.0.0.1", () => {
      server.off("error", reject);
      // Once it listens, a failure to take one connection (out of file handles) ends only that one.
      server.on("error", () => {});
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  names = [`127.0.0.1:${port}`, `localhost:${port}`];

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    startUrl,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      page?.terminate();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
