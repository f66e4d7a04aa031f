// What the frame refuses before any handler runs: a call without the till app's headers, and a
// POST whose body is not of the type its endpoint reads.
import { json, type Req, type Res, type RouteOptions } from "./router.ts";
import { type Lang, word } from "./words.ts";

/** The media type of a header value, lower case, without its parameters. */
function mediaOf(value: string): string {
  return value.split(";")[0].trim().toLowerCase();
}

/** Accept names the type itself (not only a wildcard). */
function accepts(accept: string, type: string): boolean {
  return accept.split(",").some((part) => mediaOf(part) === type);
}

/** The content type is the one wanted, in UTF-8 when a charset is named. */
function typed(contentType: string, type: string): boolean {
  if (mediaOf(contentType) !== type) return false;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  return charset === undefined || charset.toLowerCase() === "utf-8";
}

const bodyTypes = { json: "application/json", form: "application/x-www-form-urlencoded" } as const;

export function gate(req: Req, options: RouteOptions, lang: Lang): Res | null {
  if (options.app) {
    // Not the till app at all (a browser, a script): forbidden.
    if (req.header("x-quorin-pos-app") !== "2") return json(403, { message: word("app_unknown", lang) });
    // The app, but a request that does not ask for JSON as the app does.
    if (
      !accepts(req.header("accept"), "application/json") ||
      req.header("x-requested-with") !== "XMLHttpRequest"
    ) {
      return json(400, { message: word("app_only", lang) });
    }
  }
  if (req.method === "POST" && options.body && !typed(req.header("content-type"), bodyTypes[options.body])) {
    return json(415, { message: word("wrong_type", lang) });
  }
  return null;
}
