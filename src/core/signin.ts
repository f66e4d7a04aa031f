// Web sign-in and pairing: drives the back office's sign-in pages step by step, follows their
// redirects by hand, and ends with the slug of the store the server opened for this till.
import type { Hosts } from "../platform/hosts.ts";
import type { Method, Reply } from "../platform/wire.ts";
import { type Api, ApiError } from "./api.ts";
import { isMap, type JsonMap } from "./json.ts";

const maxRequests = 8;

/** A till address: the store's start page ("screen") or a one-time entry link ("enter/<code>"). */
const tillPattern =
  /\/ar-sa\/stores\/([a-z0-9][a-z0-9-]{0,62})\/admin-home\/pos\/till\/(screen|enter\/[A-Za-z0-9]+)(\?.*)?$/;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The store slug and the code of a pairing link on one of the accepted hosts; null when it is not one. */
export function pairLink(link: string, hosts: Hosts): { slug: string; code: string } | null {
  const host = `(?:${escaped(hosts.backOffice)}|${escaped(hosts.admin)})`;
  const pattern = new RegExp(
    `^https://${host}/ar-sa/stores/([a-z0-9][a-z0-9-]{0,62})/admin-home/pos/till/pair/([A-Za-z0-9]{48})/?$`,
  );
  const m = pattern.exec(link.trim());
  return m ? { slug: m[1], code: m[2] } : null;
}

/** The slug and the page of a till address (path with query), or null. */
export function tillAddress(pathAndQuery: string): { slug: string; page: string } | null {
  const m = tillPattern.exec(pathAndQuery);
  return m ? { slug: m[1], page: m[2] } : null;
}

function bodyMap(reply: Reply): JsonMap | null {
  try {
    const v: unknown = JSON.parse(reply.body);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

export class SignIn {
  /** The sign-in site's language segment. */
  lang = "ar";
  /** The step the server asked for last. */
  step: JsonMap = { step: "login" };
  /** The store slug found by the last sign-in or pairing; taken by the till. */
  slug: string | null = null;
  readonly hosts: Hosts;
  private startingAgain = false;

  constructor(
    readonly api: Api,
    hosts?: Hosts,
  ) {
    this.hosts = hosts ?? api.hosts;
  }

  private get host(): string {
    return new URL(`https://${this.hosts.backOffice}`).host;
  }

  private wrong(code = 500): ApiError {
    return new ApiError(this.api.translate("wrong_answer"), code);
  }

  /** The sign-in site address of a path. */
  site(path: string): string {
    return `https://${this.hosts.backOffice}/${this.lang}/${path}`;
  }

  open(path: string): Promise<void> {
    return this._go("GET", this.site(path));
  }

  async send(path: string, fields: Record<string, string>): Promise<void> {
    if (this.api.token === "") await this.open("login");
    await this._go("POST", this.site(path), fields);
  }

  async _go(method: Method, uri: string, fields: Record<string, string> | null = null): Promise<void> {
    const slug = await this._walk(method, uri, fields);
    if (slug !== null) this.slug = slug;
  }

  /**
   * The request loop: follows redirects on the back-office host for at most eight requests.
   * Gives the slug when a till address was reached, or null when the server answered a step.
   */
  private async _walk(
    method: Method,
    uri: string,
    fields: Record<string, string> | null,
  ): Promise<string | null> {
    let m = method;
    let at = uri;
    let body = fields;
    for (let n = 0; n < maxRequests; n++) {
      const reply = await this.api.raw(m, at, {
        body: m === "GET" ? null : (body ?? {}),
        form: true,
        seconds: 60,
      });
      if (reply.status >= 300 && reply.status <= 399 && reply.location) {
        const next = resolved(reply.location, at);
        if (next?.protocol !== "https:" || next.host !== this.host) throw this.wrong();
        const till = this._till(next.pathname + next.search);
        if (!till) {
          m = "GET";
          at = next.href;
          body = null;
          continue;
        }
        if (till.page !== "screen") {
          // An entry link sets the till's login; it counts only when its own road reaches the start page.
          const entered = await this._walk("GET", next.href, null);
          if (entered === null) throw this.wrong();
        }
        return till.slug;
      }
      await this._end(reply);
      return null;
    }
    throw this.wrong();
  }

  /** A reply that ends the loop: a step, a start-again, or a failure. */
  private async _end(reply: Reply): Promise<void> {
    const t = this.api.translate;
    const json = bodyMap(reply);
    if (reply.status === 200 && json !== null && typeof json.step === "string") {
      this.step = json;
      if (typeof json.csrf === "string") this.api.token = json.csrf;
      return;
    }
    if (reply.status === 419) {
      // A second 419 while fetching the login page again would loop for ever.
      if (this.startingAgain) throw new ApiError(t("wrong_answer"), 419, json);
      this.api.token = "";
      this.startingAgain = true;
      try {
        await this.open("login");
      } finally {
        this.startingAgain = false;
      }
      this.step = { ...this.step, bad: t("in_start_again") };
      return;
    }
    if (reply.status === 429) throw new ApiError(t("in_too_many"), 429, json);
    const message = json?.message;
    const text =
      typeof message === "string" && message.trim() !== "" && reply.status !== 500
        ? message
        : t("wrong_answer");
    throw new ApiError(text, reply.status, json);
  }

  /** The slug and code of a pairing link this till accepts, or null. */
  pairLink(link: string): { slug: string; code: string } | null {
    return pairLink(link, this.hosts);
  }

  /** The slug and page of a till address, or null. */
  _till(pathAndQuery: string): { slug: string; page: string } | null {
    return tillAddress(pathAndQuery);
  }

  /** Pairs the till from a pairing link; the requests always go to the back-office host. */
  async pair(link: string): Promise<void> {
    const t = this.api.translate;
    const found = this.pairLink(link);
    if (!found) throw new ApiError(t("pair_wrong"), 422);
    const address = `https://${this.hosts.backOffice}/ar-sa/stores/${found.slug}/admin-home/pos/till/pair/${found.code}`;
    const page = await this.api.raw("GET", address, { seconds: 60 });
    const json = bodyMap(page);
    if (page.status !== 200 || json === null) throw new ApiError(messageOr(json, t), page.status, json);
    if (json.ok === true) {
      this.api.token = typeof json.csrf === "string" ? json.csrf : "";
      const done = await this.api.raw("POST", address, { body: {}, form: true, seconds: 60 });
      if (done.status === 403) {
        const refused = bodyMap(done);
        throw new ApiError(messageOr(refused, t), 403, refused);
      }
      const next = done.location ? resolved(done.location, address) : null;
      if (next && next.host === this.host && this._till(next.pathname + next.search)?.page === "screen") {
        this.slug = found.slug;
        return;
      }
    }
    throw new ApiError(t("pair_old"), 410);
  }
}

function resolved(location: string, base: string): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

/**
 * The reply's "message" when it is a text, else the text of "wrong_answer". An empty or blank
 * message counts as none: shown as it is, it would be no answer at all.
 */
function messageOr(json: JsonMap | null, t: (key: string) => string): string {
  const message = json?.message;
  return typeof message === "string" && message.trim() !== "" ? message : t("wrong_answer");
}
