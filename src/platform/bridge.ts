// The page's side of the device host: the platform interfaces as calls over one socket.
import {
  bridgePath,
  busyCode,
  type CallMessage,
  decodeValue,
  encodeValue,
  entriesPath,
  type Failure,
  unpackEntries,
} from "./bridge_codec.ts";
import {
  type Channel,
  type ChannelHandler,
  linkChannel,
  MissingChannel,
  PlatformError,
  printerChannel,
} from "./channel.ts";
import { type AsideBytes, bigEntryBytes, type Disk, DiskGone, type EntryText } from "./disk.ts";
import { defaultHosts, type Hosts } from "./hosts.ts";
import type { PictureStore } from "./pictures.ts";
import type { Tcp, TcpConnection } from "./tcp.ts";
import { type Cookie, type Method, Reply, type Wire } from "./wire.ts";

/** What the bridge needs of a socket; the browser's WebSocket and the ws package both have it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** The bridge is gone: the host stopped, or refused this page. */
export class BridgeClosed extends Error {
  constructor(readonly code: number) {
    super(code === busyCode ? "the till is open in another page" : "the device host is not reachable");
    this.name = "BridgeClosed";
  }
}

/** A failure that the host reports for a call (a refused name, a file-system error). */
export class HostError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
    readonly refused: boolean,
  ) {
    super(message);
    this.name = "HostError";
  }
}

function errorOf(f: Failure): Error {
  switch (f.kind) {
    case "platform":
      return new PlatformError(f.code ?? "error", f.message, decodeValue(f.details ?? null));
    case "missing":
      return new MissingChannel(f.message);
    default:
      return new HostError(f.message, f.code ?? null, f.kind === "refused");
  }
}

type Waiter = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export class Bridge {
  private readonly waiting = new Map<number, Waiter>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private next = 1;
  private closedWith: number | null = null;
  private readonly ended: Array<() => void> = [];
  /** Told once when the socket closes; the page then needs a reload. */
  onClose: ((err: BridgeClosed) => void) | null = null;

  private constructor(
    private readonly socket: SocketLike,
    readonly hosts: Hosts,
  ) {}

  /** Opens the socket and waits for the host's greeting. */
  static open(socket: SocketLike): Promise<Bridge> {
    return new Promise<Bridge>((resolve, reject) => {
      let bridge: Bridge | null = null;
      socket.onmessage = (ev) => {
        let m: Record<string, unknown>;
        try {
          m = JSON.parse(String(ev.data)) as Record<string, unknown>;
        } catch {
          return;
        }
        if (bridge) bridge.take(m);
        else if (m.hello && typeof m.hello === "object") {
          const h = (m.hello as { hosts?: Partial<Hosts> }).hosts ?? {};
          bridge = new Bridge(socket, { ...defaultHosts, ...h });
          resolve(bridge);
        }
      };
      socket.onclose = (ev) => {
        if (bridge) bridge.closed(ev.code);
        else reject(new BridgeClosed(ev.code));
      };
      socket.onerror = () => {};
    });
  }

  /** One call of the host. */
  call(name: string, args: unknown = null): Promise<unknown> {
    if (this.closedWith !== null) return Promise.reject(new BridgeClosed(this.closedWith));
    const id = this.next++;
    const msg: CallMessage = { id, call: name, args: encodeValue(args) };
    return new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify(msg));
    });
  }

  /** Handles the device side's calls of a channel; the host holds them until a handler is set. */
  setHandler(channel: string, handler: ChannelHandler | null): Promise<void> {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    return this.call("channel.listen", { channel, on: handler !== null }).then(() => {});
  }

  get isOpen(): boolean {
    return this.closedWith === null;
  }

  /** Closes the socket; resolves once it is closed. */
  close(): Promise<void> {
    if (this.closedWith !== null) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.ended.push(resolve));
    this.socket.close(1000, "bye");
    return done;
  }

  private take(m: Record<string, unknown>): void {
    if (typeof m.id === "number") {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      try {
        if ("error" in m) w.reject(errorOf(m.error as Failure));
        else w.resolve(decodeValue(m.ok));
      } catch (err) {
        w.reject(err instanceof Error ? err : new Error("bad answer"));
      }
      return;
    }
    if (typeof m.push === "string") void this.pushed(m.push, String(m.channel), String(m.method), m.args);
  }

  private async pushed(id: string, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this.handlers.get(channel);
    let answer: Record<string, unknown>;
    if (!handler) answer = { done: id, error: { kind: "missing", message: channel } };
    else {
      try {
        answer = { done: id, ok: encodeValue((await handler(method, decodeValue(args))) ?? null) };
      } catch (err) {
        answer = {
          done: id,
          error: { kind: "failure", message: err instanceof Error ? err.message : "failed" },
        };
      }
    }
    if (this.closedWith === null) this.socket.send(JSON.stringify(answer));
  }

  private closed(code: number): void {
    if (this.closedWith !== null) return;
    this.closedWith = code;
    const err = new BridgeClosed(code);
    for (const w of this.waiting.values()) w.reject(err);
    this.waiting.clear();
    this.onClose?.(err);
    for (const resolve of this.ended.splice(0)) resolve();
  }
}

export class BridgeWire implements Wire {
  constructor(private readonly bridge: Bridge) {}

  async send(
    method: Method,
    uri: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string | null,
    timeoutSeconds: number,
  ): Promise<Reply> {
    const r = (await this.bridge.call("http.send", {
      method,
      uri,
      headers: headers.map(([k, v]) => [k, v]),
      body,
      timeout: timeoutSeconds,
    })) as { status: number; body: string; location: string | null; cookies: Cookie[] };
    return new Reply(r.status, r.body, r.location ?? null, r.cookies ?? []);
  }
}

/** Loads every stored entry in one go. */
export type EntriesLoader = () => Promise<Map<string, EntryText | null>>;

/** A disk call whose bridge is gone fails as DiskGone: the disk is out of reach, not failing. */
async function onDisk<T>(job: Promise<T>): Promise<T> {
  try {
    return await job;
  } catch (err) {
    throw err instanceof BridgeClosed ? new DiskGone(err.message) : err;
  }
}

export class BridgeDisk implements Disk {
  constructor(
    private readonly bridge: Bridge,
    private readonly load: EntriesLoader,
  ) {}

  loadAll(): Promise<Map<string, EntryText | null>> {
    return this.load();
  }

  async write(name: string, text: string): Promise<void> {
    await onDisk(this.bridge.call("disk.write", { name, text }));
  }

  async remove(name: string): Promise<void> {
    await onDisk(this.bridge.call("disk.remove", { name }));
  }

  async spoil(name: string): Promise<string> {
    return String(await onDisk(this.bridge.call("disk.spoil", { name })));
  }

  async asides(): Promise<string[]> {
    const names = await onDisk(this.bridge.call("disk.asides"));
    return Array.isArray(names) ? names.map(String) : [];
  }

  async readAside(name: string): Promise<AsideBytes> {
    const r = (await onDisk(this.bridge.call("disk.aside", { name }))) as {
      bytes?: unknown;
      whole?: unknown;
    };
    if (!(r?.bytes instanceof Uint8Array)) throw new HostError("not a file set aside", null, false);
    return { bytes: r.bytes, whole: r.whole === true };
  }
}

class BridgeConnection implements TcpConnection {
  constructor(
    private readonly bridge: Bridge,
    private readonly id: number,
  ) {}

  async write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    await this.bridge.call("tcp.write", { id: this.id, bytes, timeout: timeoutMs });
  }

  async close(): Promise<void> {
    await this.bridge.call("tcp.close", { id: this.id }).catch(() => {});
  }
}

export class BridgeTcp implements Tcp {
  constructor(private readonly bridge: Bridge) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    const id = (await this.bridge.call("tcp.connect", { host, port, timeout: timeoutMs })) as number;
    return new BridgeConnection(this.bridge, id);
  }
}

class BridgeChannel implements Channel {
  constructor(
    private readonly bridge: Bridge,
    readonly name: string,
  ) {}

  invoke(method: string, args: unknown = null): Promise<unknown> {
    return this.bridge.call("channel.invoke", { channel: this.name, method, args });
  }

  setHandler(handler: ChannelHandler | null): void {
    void this.bridge.setHandler(this.name, handler).catch(() => {});
  }
}

class BridgePictures implements PictureStore {
  constructor(private readonly bridge: Bridge) {}

  async get(url: string): Promise<Uint8Array> {
    return (await this.bridge.call("pictures.get", { url })) as Uint8Array;
  }

  async tidy(): Promise<void> {
    await this.bridge.call("pictures.tidy").catch(() => {});
  }
}

/** The platform objects that the start-up hands to the core and the screens. */
export interface Platform {
  bridge: Bridge;
  hosts: Hosts;
  wire: Wire;
  disk: Disk;
  tcp: Tcp;
  pictures: PictureStore;
  printer: Channel;
  link: Channel;
}

/** The platform over a bridge; the stored entries load through `load`. */
export function platformOf(bridge: Bridge, load: EntriesLoader): Platform {
  return {
    bridge,
    hosts: bridge.hosts,
    wire: new BridgeWire(bridge),
    disk: new BridgeDisk(bridge, load),
    tcp: new BridgeTcp(bridge),
    pictures: new BridgePictures(bridge),
    printer: new BridgeChannel(bridge, printerChannel),
    link: new BridgeChannel(bridge, linkChannel),
  };
}

/**
 * The bridge address of a page served by the host. The socket carries no secret of its own: the
 * host knows a trusted browser by the cookie it set when the browser opened its start address.
 */
export function bridgeUrl(location: { host: string }): string {
  return `ws://${location.host}${bridgePath}`;
}

/**
 * Connects the page to its device host. A page that was just reloaded may find its old socket
 * not yet closed, so a busy answer is tried again for a short while.
 */
export async function connect(
  makeSocket: (url: string) => SocketLike = (url) => new WebSocket(url) as unknown as SocketLike,
  tries = 8,
): Promise<Platform> {
  // The worker that asks for the stored entries starts now, so that its script loads and runs
  // while the socket opens; it asks once the host has greeted this page.
  const entries = entriesByWorker();
  let bridge: Bridge;
  try {
    bridge = await openBridge(() => makeSocket(bridgeUrl(window.location)), tries);
  } catch (err) {
    entries.stop();
    throw err;
  }
  return platformOf(bridge, () => fetchEntries(entries.ask));
}

type Ask = (path: string, init: RequestInit) => Promise<Response>;

/**
 * The stored entries' request made by a worker, where the page can have one; else by the page.
 * Only the answer's status and its whole body come back, moved to the page in one piece. The
 * first worker is started at once; a later request starts one of its own.
 */
function entriesByWorker(): { ask: Ask; stop: () => void } {
  let first = entriesWorker();
  return {
    ask: (path, init) => {
      const worker = first ?? entriesWorker();
      first = null;
      return worker ? worker.ask(path, init) : fetch(path, init);
    },
    stop: () => {
      first?.stop();
      first = null;
    },
  };
}

/** A worker for one request of the stored entries; null where the page cannot have one. */
function entriesWorker(): { ask: Ask; stop: () => void } | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./browser/entries_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  let broken = false;
  let asked: {
    path: string;
    init: RequestInit;
    resolve: (r: Response) => void;
    reject: (e: Error) => void;
  } | null = null;
  worker.onmessage = (e: MessageEvent) => {
    worker.terminate();
    const to = asked;
    asked = null;
    if (!to) return;
    const m = e.data as { status?: number; body?: ArrayBuffer; failed?: string };
    if (typeof m.failed === "string") to.reject(new HostError(m.failed, null, false));
    else {
      const status = m.status ?? 0;
      const body = m.body ?? new ArrayBuffer(0);
      to.resolve({ ok: status >= 200 && status < 300, status, arrayBuffer: async () => body } as Response);
    }
  };
  // A worker that cannot run here (even before it is asked): the page asks itself.
  worker.onerror = () => {
    worker.terminate();
    broken = true;
    const to = asked;
    asked = null;
    if (to) fetch(to.path, to.init).then(to.resolve, to.reject);
  };
  return {
    ask: (path, init) => {
      if (broken) return fetch(path, init);
      return new Promise<Response>((resolve, reject) => {
        asked = { path, init, resolve, reject };
        worker.postMessage({ path });
      });
    },
    stop: () => worker.terminate(),
  };
}

/**
 * The stored entries from the host in one binary body. Asked with a POST, which the browser
 * sends with the page's Origin (under the page's no-referrer policy only when this request's own
 * policy keeps it), and with the trusted browser's cookie.
 */
export async function fetchEntries(
  get: (path: string, init: RequestInit) => Promise<Response> = (path, init) => fetch(path, init),
): Promise<Map<string, EntryText | null>> {
  const reply = await get(entriesPath, {
    method: "POST",
    cache: "no-store",
    credentials: "same-origin",
    referrerPolicy: "same-origin",
  });
  if (!reply.ok)
    throw new HostError(`the stored entries did not load (${reply.status})`, null, reply.status === 403);
  return unpackEntries(new Uint8Array(await reply.arrayBuffer()), bigEntryBytes);
}

/** Opens the bridge, trying again while another page still holds the till. */
export async function openBridge(makeSocket: () => SocketLike, tries = 8): Promise<Bridge> {
  for (let n = 1; ; n++) {
    try {
      return await Bridge.open(makeSocket());
    } catch (err) {
      if (!(err instanceof BridgeClosed) || err.code !== busyCode || n >= tries) throw err;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
