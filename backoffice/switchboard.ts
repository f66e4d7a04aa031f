// Faults a test asks for: the next calls (optionally of one path) hang, lose their connection,
// wait until the test lets them through, get a canned answer instead of the real handler's, or
// reach the real handler and then lose its answer or have keys taken out of it.

export type Fault =
  | { kind: "hang" }
  | { kind: "refuse" }
  | { kind: "hold"; until: Promise<void> }
  | { kind: "lose" }
  | { kind: "reshape"; drop: string[]; set: Record<string, unknown> }
  | { kind: "answer"; status: number; body: Uint8Array; type: string; headers: [string, string][] };

export interface Aim {
  /** A path, matched as the whole request path or its end ("screen/quote", "login"). */
  path?: string;
  /** Only calls of this method. */
  method?: "GET" | "POST";
  /** How many calls the fault takes; Infinity for all of them. */
  times?: number;
}

export interface AnswerOptions extends Aim {
  type?: string;
  headers?: [string, string][];
  /** Set-Cookie lines, each its own header. */
  cookies?: string[];
}

interface Rule {
  path: string | null;
  method: string | null;
  left: number;
  fault: Fault;
}

export class Switchboard {
  private rules: Rule[] = [];

  /** The calls get no answer at all. */
  timeout(aim: Aim = {}): this {
    return this.add(aim, { kind: "hang" });
  }

  /** The connection is cut as soon as the request arrives. */
  refuse(aim: Aim = {}): this {
    return this.add(aim, { kind: "refuse" });
  }

  /**
   * The calls wait, then go to the real handler once the returned function is called; a test
   * so decides when an answer arrives.
   */
  hold(aim: Aim = {}): () => void {
    let release = () => {};
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.add(aim, { kind: "hold", until });
    return release;
  }

  /** The real handler does the call (it is booked), then the connection is cut before the answer. */
  lose(aim: Aim = {}): this {
    return this.add(aim, { kind: "lose" });
  }

  /** The real handler does the call and answers, with these keys taken out of its JSON map. */
  trim(keys: string[], aim: Aim = {}): this {
    return this.add(aim, { kind: "reshape", drop: keys, set: {} });
  }

  /** The real handler does the call and answers, with these keys of its JSON map set otherwise. */
  rewrite(values: Record<string, unknown>, aim: Aim = {}): this {
    return this.add(aim, { kind: "reshape", drop: [], set: values });
  }

  html(aim: Aim & { status?: number } = {}): this {
    return this.answer(aim.status ?? 200, "<!doctype html><html><body><h1>Welcome</h1></body></html>", {
      ...aim,
      type: "text/html; charset=utf-8",
    });
  }

  array(aim: Aim = {}): this {
    return this.answer(200, [{ id: 1 }, { id: 2 }], aim);
  }

  error500(aim: Aim = {}): this {
    return this.answer(500, { message: "Server Error" }, aim);
  }

  /**
   * A canned answer. A text body goes as it stands (text/plain unless a type is given), bytes
   * as they are, anything else as JSON.
   */
  answer(status: number, body: unknown = "", options: AnswerOptions = {}): this {
    let bytes: Uint8Array;
    let type: string;
    if (typeof body === "string") {
      bytes = new TextEncoder().encode(body);
      type = options.type ?? "text/plain; charset=utf-8";
    } else if (body instanceof Uint8Array) {
      bytes = body;
      type = options.type ?? "application/octet-stream";
    } else {
      bytes = new TextEncoder().encode(JSON.stringify(body));
      type = options.type ?? "application/json";
    }
    const headers: [string, string][] = [...(options.headers ?? [])];
    for (const line of options.cookies ?? []) headers.push(["Set-Cookie", line]);
    return this.add(options, { kind: "answer", status, body: bytes, type, headers });
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for a request, used up by one call; null when none is set. */
  take(method: string, path: string): Fault | null {
    const rule = this.rules.find(
      (r) => (r.method === null || r.method === method) && (r.path === null || path.endsWith(`/${r.path}`)),
    );
    if (!rule) return null;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }

  private add(aim: Aim, fault: Fault): this {
    const path = aim.path ? aim.path.replace(/^\/+/, "") : null;
    this.rules.push({ path, method: aim.method ?? null, left: aim.times ?? 1, fault });
    return this;
  }
}
