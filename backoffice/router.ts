// A small router: one handler per method and path pattern (":name" takes one segment).
import type { IncomingHttpHeaders } from "node:http";
import type { JsonMap } from "../src/core/json.ts";
import type { BackOffice } from "./server.ts";

export interface Req {
  method: string;
  url: URL;
  /** The path without the query. */
  path: string;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  cookies: Map<string, string>;
  /** The body as URL-encoded form fields. */
  form(): Record<string, string>;
  /** The body as JSON; undefined when it is not JSON. */
  json(): unknown;
  /** The JSON object body, once the till interface's frame has read it; empty before. */
  data: JsonMap;
  header(name: string): string;
}

export interface Res {
  status: number;
  /** Sent as JSON unless text or bytes are given. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  type?: string;
  location?: string;
  /** Set-Cookie lines, each sent as a header of its own. */
  cookies?: string[];
  headers?: [string, string][];
}

export type Handler = (req: Req, bo: BackOffice) => Res | Promise<Res>;

/** What the frame checks before a handler runs. */
export interface RouteOptions {
  /** Only the till app calls it: its headers must be there (the browser pages have none). */
  app?: boolean;
  /** The body a POST must carry, by its content type. */
  body?: "json" | "form";
}

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  options: RouteOptions;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ method, parts: pattern.split("/"), handler, options });
  }

  find(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string>; options: RouteOptions } | null {
    const parts = path.split("/");
    for (const route of this.routes) {
      if (route.method !== method || route.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const want = route.parts[i];
        const got = parts[i];
        if (want.startsWith(":")) {
          if (got === "") ok = false;
          else {
            try {
              params[want.slice(1)] = decodeURIComponent(got);
            } catch {
              ok = false;
            }
          }
        } else if (want !== got) {
          ok = false;
        }
      }
      if (ok) return { handler: route.handler, params, options: route.options };
    }
    return null;
  }
}

export function json(status: number, value: unknown, more: Partial<Res> = {}): Res {
  return { status, json: value, ...more };
}

export function redirect(location: string, cookies: string[] = []): Res {
  return { status: 302, location, cookies, text: "", type: "text/html; charset=utf-8" };
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name !== "" && !out.has(name)) out.set(name, part.slice(eq + 1).trim());
  }
  return out;
}
