// One HTTP exchange as the back-office client sees it. Redirects are never followed by a wire.

export interface Cookie {
  name: string;
  value: string;
  path?: string | null;
  /** Expiry date as milliseconds since the epoch. */
  expires?: number | null;
  /** Max-Age in seconds. */
  maxAge?: number | null;
}

export class Reply {
  private parsed: Record<string, unknown> | null | undefined;

  constructor(
    readonly status: number,
    readonly body: string,
    readonly location: string | null = null,
    readonly cookies: readonly Cookie[] = [],
  ) {}

  /**
   * The body as a JSON object; an array comes wrapped as {"list": array}; anything else
   * (not JSON, a bare string or number, null, empty) is null. Parsed once.
   */
  get json(): Record<string, unknown> | null {
    if (this.parsed === undefined) this.parsed = Reply.objectOf(this.body);
    return this.parsed;
  }

  private static objectOf(body: string): Record<string, unknown> | null {
    let v: unknown;
    try {
      v = JSON.parse(body);
    } catch {
      return null;
    }
    if (Array.isArray(v)) return { list: v };
    if (v !== null && typeof v === "object") return v as Record<string, unknown>;
    return null;
  }
}

export type Method = "GET" | "POST";

export interface Wire {
  /**
   * Performs one exchange. Resolves with any status; rejects when there is no answer
   * (no connection, time-out, broken transfer, a body that is not UTF-8).
   */
  send(
    method: Method,
    uri: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string | null,
    timeoutSeconds: number,
  ): Promise<Reply>;
}
