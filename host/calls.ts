// The platform calls of the page, each checked before it reaches the machine.
import { type ChannelHandler, linkChannel, MissingChannel, printerChannel } from "../src/platform/channel.ts";
import type { Disk } from "../src/platform/disk.ts";
import type { Hosts } from "../src/platform/hosts.ts";
import type { PictureStore } from "../src/platform/pictures.ts";
import type { Tcp } from "../src/platform/tcp.ts";
import type { Method, Wire } from "../src/platform/wire.ts";
import type { LinkBox } from "./links.ts";
import { Refused } from "./refused.ts";
import { TcpRelay } from "./tcp.ts";

/** What the host serves; one set for the whole process. */
export interface HostParts {
  hosts: Hosts;
  wire: Wire;
  disk: Disk;
  pictures: PictureStore;
  tcp: Tcp;
  printerPort: number;
  links: LinkBox;
  printer: ChannelHandler;
}

/** The longest exchange a page may ask for, in seconds. */
const maxSeconds = 600;

/**
 * Narrows one field from the page to a string or ends the call with Refused. An empty string
 * passes, and a missing field arrives as undefined and is refused.
 */
function text(v: unknown, what: string): string {
  if (typeof v !== "string") throw new Refused(`${what} must be a text`);
  return v;
}

/**
 * Null, lists and bare values become an empty object, so a call with malformed arguments fails at
 * its first text() check instead of on a property read.
 */
function argsOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Only https to the back office and its administration host, never with credentials in the address. */
function checkExchange(uri: string, hosts: Hosts): void {
  let u: URL;
  try {
    u = new URL(uri);
  } catch {
    throw new Refused("not an address");
  }
  if (u.protocol !== "https:") throw new Refused("only https is allowed");
  if (u.username || u.password) throw new Refused("no credentials in addresses");
  // The URL parser has already lowercased u.host, so the configured names are lowercased to match.
  // The port is part of the comparison: for https a written 443 is dropped, while 8443 stays and
  // must appear in the configured host.
  if (u.host !== hosts.backOffice.toLowerCase() && u.host !== hosts.admin.toLowerCase()) {
    throw new Refused("that host is not the back office");
  }
}

function headersOf(v: unknown): Array<[string, string]> {
  if (!Array.isArray(v)) throw new Refused("headers must be a list");
  // One malformed pair refuses the whole list, so an exchange is not sent with part of its
  // headers.
  return v.map((pair) => {
    if (!Array.isArray(pair) || pair.length !== 2) throw new Refused("a header is a name and a value");
    return [text(pair[0], "header name"), text(pair[1], "header value")];
  });
}

/** Writes of one file never overlap, whatever the page sends. */
class OneAtATime {
  /**
   * For each file name, the end of its last queued job; an entry goes once nothing is waiting
   * behind it.
   */
  private readonly chains = new Map<string, Promise<unknown>>();

  run<T>(name: string, job: () => Promise<T>): Promise<T> {
    // The job is passed for both outcomes, so it starts after the previous one whether that
    // succeeded or failed.
    const done = (this.chains.get(name) ?? Promise.resolve()).then(job, job);
    // The caller gets the failure through done. The tail swallows it, so the bookkeeping below
    // raises no unhandled rejection of its own.
    const tail = done.catch(() => {});
    this.chains.set(name, tail);
    void tail.then(() => {
      // With A finished and B already queued, the map holds B's tail and must keep it; deleting it
      // here would let a third job C start beside B.
      if (this.chains.get(name) === tail) this.chains.delete(name);
    });
    return done;
  }
}

/** The calls of one page: its printer connections end with it. */
export class PageCalls {
  private readonly relay: TcpRelay;
  private readonly files = new OneAtATime();
  /**
   * Kept as one function so that listening, stopping and end() all pass the link box the same
   * reference.
   */
  private readonly deliver = (link: string) => this.toPage(linkChannel, "open", link);

  constructor(
    private readonly parts: HostParts,
    /** Calls the page's handler of a channel. */
    private readonly toPage: (channel: string, method: string, args: unknown) => Promise<boolean>,
  ) {
    this.relay = new TcpRelay(parts.tcp, parts.printerPort);
  }

  async call(name: string, raw: unknown): Promise<unknown> {
    const a = argsOf(raw);
    const p = this.parts;
    switch (name) {
      case "http.send": {
        const uri = text(a.uri, "uri");
        checkExchange(uri, p.hosts);
        const method = a.method;
        if (method !== "GET" && method !== "POST") throw new Refused("GET or POST only");
        // A missing or null body is sent as null, while an empty string stays a body of its own.
        const body = a.body === null || a.body === undefined ? null : text(a.body, "body");
        // In seconds: 5 stays 5 and 900 is cut to 600, while 0, a negative number, NaN or the text
        // "30" falls back to 60.
        const t = typeof a.timeout === "number" && a.timeout > 0 ? Math.min(a.timeout, maxSeconds) : 60;
        const reply = await p.wire.send(method as Method, uri, headersOf(a.headers), body, t);
        // Copied field by field, so nothing else the wire may put on its reply reaches the page.
        return { status: reply.status, body: reply.body, location: reply.location, cookies: reply.cookies };
      }
      case "disk.write": {
        const n = text(a.name, "name");
        const t = text(a.text, "text");
        // Write, remove and spoil share one queue per name, so they take effect in the order the
        // page sent them; different names run side by side.
        return this.files.run(n, () => p.disk.write(n, t));
      }
      case "disk.remove": {
        const n = text(a.name, "name");
        return this.files.run(n, () => p.disk.remove(n));
      }
      case "disk.spoil": {
        const n = text(a.name, "name");
        return this.files.run(n, () => p.disk.spoil(n));
      }
      case "disk.asides":
        return p.disk.asides();
      case "disk.aside":
        return p.disk.readAside(text(a.name, "name"));
      case "pictures.get":
        return p.pictures.get(text(a.url, "url"));
      case "pictures.tidy":
        return p.pictures.tidy();
      case "tcp.connect":
        return this.relay.connect(a.host, a.port, a.timeout);
      case "tcp.write":
        return this.relay.write(a.id, a.bytes, a.timeout);
      case "tcp.close":
        return this.relay.close(a.id);
      case "channel.invoke":
        return this.invoke(text(a.channel, "channel"), text(a.method, "method"), a.args ?? null);
      case "channel.listen": {
        const channel = text(a.channel, "channel");
        // Nothing but a literal true starts listening; a missing or other value stops it. Other
        // channels are accepted without effect.
        if (channel === linkChannel) p.links.listen(a.on === true ? this.deliver : null, this.deliver);
        return null;
      }
      default:
        // The name comes from the page, so at most 40 characters of it are repeated in the
        // message.
        throw new Refused(`no such call: ${name.slice(0, 40)}`);
    }
  }

  private async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel === printerChannel) return this.parts.printer(method, args);
    if (channel === linkChannel) {
      // Any other method of the link channel is answered with nothing.
      return method === "take" ? this.parts.links.take() : null;
    }
    throw new MissingChannel(channel);
  }

  /** The page went away. */
  async end(): Promise<void> {
    // Detached before the first await, so links stop going to this page even while its connections
    // are still closing.
    this.parts.links.listen(null, this.deliver);
    await this.relay.closeAll();
  }
}
