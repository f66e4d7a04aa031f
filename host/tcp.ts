// Raw TCP for network receipt printers, for one page. Only IPv4 literals and the printer port
// are accepted, so the page cannot use the host to reach any other service.
import { ipv4InRange, ipv4Of } from "../src/core/ip_address.ts";
import type { Tcp, TcpConnection } from "../src/platform/tcp.ts";
import { Refused } from "./refused.ts";

const connectLimitMs = 5_000;
const writeLimitMs = 20_000;
const maxOpen = 8;

function wait(ms: unknown, limit: number): number {
  return typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? Math.min(ms, limit) : limit;
}

export class TcpRelay {
  private readonly open = new Map<number, TcpConnection>();
  private next = 1;
  private ended = false;

  constructor(
    private readonly tcp: Tcp,
    private readonly port: number,
  ) {}

  async connect(host: unknown, port: unknown, timeoutMs: unknown): Promise<number> {
    // Read as the page reads it; only the plain form, which no resolver reads as octal, is dialled.
    const address = typeof host === "string" ? ipv4Of(host) : null;
    if (address === null || !ipv4InRange(address))
      throw new Refused("printer address must be an IPv4 address");
    if (port !== this.port) throw new Refused(`printers are reached on port ${this.port} only`);
    if (this.open.size >= maxOpen) throw new Refused("too many printer connections");
    const conn = await this.tcp.connect(address, this.port, wait(timeoutMs, connectLimitMs));
    if (this.ended) {
      // The page went away while connecting.
      await conn.close();
      throw new Error("connection closed");
    }
    const id = this.next++;
    this.open.set(id, conn);
    return id;
  }

  async write(id: unknown, bytes: unknown, timeoutMs: unknown): Promise<void> {
    const conn = typeof id === "number" ? this.open.get(id) : undefined;
    if (!conn) throw new Error("connection closed");
    if (!(bytes instanceof Uint8Array)) throw new Refused("bytes expected");
    await conn.write(bytes, wait(timeoutMs, writeLimitMs));
  }

  async close(id: unknown): Promise<void> {
    const conn = typeof id === "number" ? this.open.get(id) : undefined;
    if (!conn) return;
    this.open.delete(id as number);
    await conn.close();
  }

  /** Closes every connection, when the page goes away. */
  async closeAll(): Promise<void> {
    this.ended = true;
    const all = [...this.open.values()];
    this.open.clear();
    await Promise.all(all.map((c) => c.close()));
  }
}
