// The back-office transport in Node: one HTTPS exchange per send, redirects never followed.
import type { SecureContext } from "node:tls";
import { Agent, type Dispatcher, request } from "undici";
import { type Cookie, type Method, Reply, type Wire } from "../wire.ts";
import { trustContext } from "./authorities.ts";

export const userAgent =
  "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 QuorinPOS/2";

export interface HttpWireOptions {
  /** The authorities to trust, made once and shared by every connection (see trustContext). */
  trust?: SecureContext;
  /** Without trust: a certificate authority (PEM) trusted besides the system's own. */
  extraCa?: string | null;
  connectSeconds?: number;
  idleSeconds?: number;
  /** The most bytes an answer may have; a bigger one fails the send. */
  maxBytes?: number;
}

/** Room for a catalogue of 50,000 products several times over. */
export const maxAnswerBytes = 64 * 1024 * 1024;

/** The send failed without an answer. Its text never carries headers or bodies. */
class WireFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WireFailure";
  }
}

const strict = new TextDecoder("utf-8", { fatal: true });

export class HttpWire implements Wire {
  private readonly agent: Agent;
  private readonly maxBytes: number;

  constructor(options: HttpWireOptions = {}) {
    this.maxBytes = options.maxBytes ?? maxAnswerBytes;
    const idle = (options.idleSeconds ?? 20) * 1000;
    this.agent = new Agent({
      connect: {
        timeout: (options.connectSeconds ?? 15) * 1000,
        // One context for every connection: the authorities are parsed once, not per connection.
        secureContext: options.trust ?? trustContext(options.extraCa ?? null),
      },
      keepAliveTimeout: idle,
      keepAliveMaxTimeout: idle,
    });
  }

  async send(
    method: Method,
    uri: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string | null,
    timeoutSeconds: number,
  ): Promise<Reply> {
    const ms = Math.max(1, Math.round(timeoutSeconds * 1000));
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, ms);
    const flat: string[] = [];
    for (const [name, value] of headers) flat.push(name, value);
    flat.push("User-Agent", userAgent);
    try {
      const res = await request(uri, {
        method,
        headers: flat,
        body: body === null ? null : Buffer.from(body, "utf8"),
        dispatcher: this.agent,
        signal: abort.signal,
        headersTimeout: ms,
        bodyTimeout: ms,
      });
      const bytes = await this.bodyOf(res);
      let text: string;
      try {
        text = strict.decode(bytes);
      } catch {
        throw new WireFailure("reply body is not UTF-8");
      }
      const location = res.headers.location;
      return new Reply(
        res.statusCode,
        text,
        typeof location === "string" ? location : Array.isArray(location) ? (location[0] ?? null) : null,
        linesOf(res.headers["set-cookie"]).flatMap((line) => {
          const c = parseSetCookie(line);
          return c ? [c] : [];
        }),
      );
    } catch (err) {
      if (err instanceof WireFailure) throw err;
      if (timedOut || isTimeout(err)) throw new WireFailure("no answer");
      throw new WireFailure(`no connection (${codeOf(err)})`);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The whole body, read piece by piece: past the limit the transfer is broken off, so a huge
   * answer never sits in memory.
   */
  private async bodyOf(res: Dispatcher.ResponseData): Promise<Uint8Array> {
    const declared = Number(res.headers["content-length"]);
    if (declared > this.maxBytes) {
      res.body.destroy();
      throw new WireFailure("answer too big");
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of res.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > this.maxBytes) {
        res.body.destroy();
        throw new WireFailure("answer too big");
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks, size);
  }

  /** Closes the kept connections; sends made afterwards fail. */
  async close(): Promise<void> {
    await this.agent.close();
  }
}

function linesOf(v: string | string[] | undefined): string[] {
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

function isTimeout(err: unknown): boolean {
  const code = codeOf(err);
  return (
    code === "UND_ERR_HEADERS_TIMEOUT" ||
    code === "UND_ERR_BODY_TIMEOUT" ||
    code === "UND_ERR_CONNECT_TIMEOUT"
  );
}

function codeOf(err: unknown): string {
  if (err !== null && typeof err === "object") {
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string") return code;
    const cause = (err as { cause?: unknown }).cause;
    if (cause !== undefined) return codeOf(cause);
  }
  return "unknown";
}

/**
 * One Set-Cookie line: name, value and the attributes the jar keeps (path, expires, max-age).
 * A line without "=" in its first part, or with an empty name, sets nothing.
 */
export function parseSetCookie(line: string): Cookie | null {
  const parts = line.split(";");
  const first = parts[0] ?? "";
  const eq = first.indexOf("=");
  if (eq < 0) return null;
  const name = first.slice(0, eq).trim();
  if (name === "") return null;
  const cookie: Cookie = { name, value: first.slice(eq + 1).trim() };
  for (const part of parts.slice(1)) {
    const at = part.indexOf("=");
    const key = (at < 0 ? part : part.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? "" : part.slice(at + 1).trim();
    if (key === "path") {
      cookie.path = value.startsWith("/") ? value : null;
    } else if (key === "expires") {
      const t = Date.parse(value);
      cookie.expires = Number.isNaN(t) ? null : t;
    } else if (key === "max-age") {
      cookie.maxAge = /^-?\d+$/.test(value) ? Number.parseInt(value, 10) : null;
    }
  }
  return cookie;
}
