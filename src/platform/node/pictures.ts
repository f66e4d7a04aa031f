// The picture folder on a real file system, with the downloads of pictures not yet kept. The
// addresses come from the catalogue, so a download reaches only public addresses (besides the
// back office's own hosts): never this machine, its link-local neighbours or a private network.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { constants } from "node:fs";
import { mkdir, open, readdir, stat, unlink } from "node:fs/promises";
import { BlockList, isIP } from "node:net";
import { join } from "node:path";
import type { SecureContext } from "node:tls";
import { Agent, request } from "undici";
import { looksLikePicture, type PictureStore, pictureFileOf } from "../pictures.ts";
import { trustContext } from "./authorities.ts";
import { replaceFile } from "./files.ts";

const pictureAgent =
  "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 QuorinPOS/2";

export interface PictureLimits {
  /** Bytes a picture may have. */
  maxBytes: number;
  /** Milliseconds to wait for the answer to begin, and for each piece of its body. */
  waitMs: number;
  connectMs: number;
}

export const pictureLimits: PictureLimits = { maxBytes: 12 * 1024 * 1024, waitMs: 30_000, connectMs: 12_000 };

/** Files kept this long survive any pruning. */
const keepMs = 45 * 24 * 3600 * 1000;
/** Pruning starts at this many files. */
const crowd = 4000;
/** Addresses no picture is fetched from: this machine, link-local, private and reserved ones. */
const closed = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const) {
  closed.addSubnet(net, bits, "ipv4");
}
for (const [net, bits] of [
  ["::", 96],
  ["fc00::", 7],
  ["fec0::", 10],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  closed.addSubnet(net, bits, "ipv6");
}

/** The IPv4 address inside an IPv6 one that carries it (mapped, NAT64, 6to4), if any. */
function innerIPv4(address: string): string | null {
  const lower = address.toLowerCase();
  const dotted = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1];
  const words =
    /^(?:(::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})|2002:([0-9a-f]{1,4}):([0-9a-f]{1,4})(?::.*)?)$/.exec(
      lower,
    );
  if (!words) return null;
  const hi = Number.parseInt(words[2] ?? words[4], 16);
  const lo = Number.parseInt(words[3] ?? words[5], 16);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join(".");
}

/** Whether a picture may be fetched from the address. */
export function openAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !closed.check(address, "ipv4");
  if (family !== 6) return false;
  const inner = innerIPv4(address);
  if (inner !== null && closed.check(inner, "ipv4")) return false;
  return !closed.check(address, "ipv6");
}

/** A failure that reaches the page: plain words, never an address or a port. */
class PictureFailure extends Error {
  override name = "PictureFailure";
}

const refusedAddress = "address not allowed";

/** The name's addresses, all of them open, or a refusal; for connections to catalogue hosts. */
function openLookup(
  hostname: string,
  options: { family?: number | string; all?: boolean; hints?: number },
  done: (err: Error | null, address?: string | LookupAddress[], family?: number) => void,
): void {
  dnsLookup(
    hostname,
    { family: Number(options.family) || 0, hints: options.hints, all: true },
    (err, found) => {
      if (err) return done(new PictureFailure("no such host"));
      if (found.length === 0 || !found.every((a) => openAddress(a.address))) {
        return done(new PictureFailure(refusedAddress));
      }
      if (options.all) done(null, found);
      else done(null, found[0].address, found[0].family);
    },
  );
}

/** Answers that send the picture elsewhere, and how many of them one picture may take. */
const moved = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 5;

export class NodePictures implements PictureStore {
  private readonly coming = new Map<string, Promise<Uint8Array>>();
  private readonly storing = new Set<Promise<void>>();
  /** For catalogue hosts: connects only to open addresses. */
  private client: Agent | null = null;
  /** For the hosts named at start (the back office's own), whatever their address. */
  private ownClient: Agent | null = null;
  private readonly own: ReadonlySet<string>;

  private constructor(
    readonly dir: string,
    private readonly trust: SecureContext,
    private readonly limits: PictureLimits,
    own: readonly string[],
  ) {
    this.own = new Set(own.map((h) => h.toLowerCase()));
  }

  /**
   * Opens the folder, making it when missing. trust holds the authorities to trust (shared with
   * the host's other connections; the default ones when not given); own names the hosts (with
   * their port, as an address writes them) that may be reached on any address.
   */
  static async at(
    dir: string,
    trust: SecureContext | null = null,
    limits = pictureLimits,
    own: readonly string[] = [],
  ): Promise<NodePictures> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return new NodePictures(dir, trust ?? trustContext(), limits, own);
  }

  get(url: string): Promise<Uint8Array> {
    const pending = this.coming.get(url);
    if (pending) return pending;
    let stored: Promise<void> = Promise.resolve();
    const load = this.load(url, (s) => {
      stored = s;
    });
    this.coming.set(url, load);
    // The bytes come back at once; the entry stays until the file is kept, so a second view of
    // the same picture meanwhile shares this download instead of starting another.
    void load
      .then(
        () => stored,
        () => {},
      )
      .finally(() => this.coming.delete(url));
    return load;
  }

  /** Resolves when every download so far has been stored (or failed to be). */
  async settled(): Promise<void> {
    await Promise.all([...this.storing]);
  }

  async tidy(): Promise<void> {
    try {
      const files = (await readdir(this.dir, { withFileTypes: true })).filter((e) => e.isFile());
      if (files.length < crowd) return;
      const before = Date.now() - keepMs;
      for (const f of files) {
        const path = join(this.dir, f.name);
        if ((await stat(path)).mtimeMs < before) await unlink(path);
      }
    } catch {
      // A failed pruning leaves the rest as it is; the next start tries again.
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.client?.close(), this.ownClient?.close()]);
    this.client = null;
    this.ownClient = null;
  }

  private async load(url: string, storing: (stored: Promise<void>) => void): Promise<Uint8Array> {
    const file = join(this.dir, pictureFileOf(url));
    const kept = await readKept(file);
    if (kept) return kept;
    let https = false;
    try {
      https = new URL(url).protocol === "https:";
    } catch {
      https = false;
    }
    if (!https) throw new PictureFailure("not https");
    const bytes = await this.download(url);
    // A server may answer 200 with an error page; only a real picture is kept for good.
    if (!looksLikePicture(bytes)) throw new PictureFailure("not a picture");
    const store = this.store(file, bytes).finally(() => this.storing.delete(store));
    this.storing.add(store);
    storing(store);
    return bytes;
  }

  /** The client for an address, or a refusal of an address that is a closed one as it stands. */
  private clientFor(url: URL): Agent {
    if (this.own.has(url.host)) {
      this.ownClient ??= this.makeClient(false);
      return this.ownClient;
    }
    const name = url.hostname.replace(/^\[(.*)\]$/, "$1");
    // A literal address is connected to as it is, without a lookup: it is judged here.
    if (isIP(name) && !openAddress(name)) throw new PictureFailure(refusedAddress);
    this.client ??= this.makeClient(true);
    return this.client;
  }

  private makeClient(checked: boolean): Agent {
    return new Agent({
      connections: 6,
      connect: {
        timeout: this.limits.connectMs,
        secureContext: this.trust,
        ...(checked ? { lookup: openLookup } : {}),
      },
    });
  }

  private async download(url: string): Promise<Uint8Array> {
    // Timers of our own: one for the answer to begin, then one that each piece of the body resets.
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(new PictureFailure("no answer")), this.limits.waitMs);
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new PictureFailure("no answer")), this.limits.waitMs);
    };
    try {
      let target = new URL(url);
      let res = await this.ask(target, abort.signal);
      // Pictures often sit behind a redirect (storage, a resizing service); each hop stays https
      // and is judged like the first.
      for (let hops = 0; moved.has(res.statusCode) && hops < maxRedirects; hops++) {
        const location = res.headers.location;
        if (typeof location !== "string") break;
        await res.body.dump().catch(() => {});
        let next: URL;
        try {
          next = new URL(location, target);
        } catch {
          throw new PictureFailure(String(res.statusCode));
        }
        if (next.protocol !== "https:") throw new PictureFailure("not https");
        target = next;
        res = await this.ask(target, abort.signal);
      }
      if (res.statusCode !== 200) {
        await res.body.dump().catch(() => {});
        throw new PictureFailure(String(res.statusCode));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      rearm();
      for await (const chunk of res.body as AsyncIterable<Buffer>) {
        rearm();
        size += chunk.length;
        if (size > this.limits.maxBytes) throw new PictureFailure("too big");
        chunks.push(chunk);
      }
      return new Uint8Array(Buffer.concat(chunks, size));
    } catch (err) {
      // What the network layer says names the address and port; the page gets plain words.
      throw abort.signal.aborted
        ? new PictureFailure("no answer")
        : (failureIn(err) ?? new PictureFailure("no connection"));
    } finally {
      clearTimeout(timer);
    }
  }

  private ask(url: URL, signal: AbortSignal) {
    return request(url, {
      method: "GET",
      dispatcher: this.clientFor(url),
      headers: { "user-agent": pictureAgent },
      signal,
    });
  }

  /**
   * Keeps the bytes: the ".new" file goes first and is then made afresh, so a file or link
   * planted under its name is never written through.
   */
  private async store(file: string, bytes: Uint8Array): Promise<void> {
    try {
      await replaceFile(file, bytes);
    } catch {
      // Not kept; the picture is downloaded again next time.
      await unlink(`${file}.new`).catch(() => {});
    }
  }
}

/** A kept picture's bytes, or null when there is none (a link in its place is none either). */
async function readKept(file: string): Promise<Uint8Array | null> {
  try {
    const h = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      return new Uint8Array(await h.readFile());
    } finally {
      await h.close();
    }
  } catch {
    return null;
  }
}

/** The plain failure inside what the network layer threw, if it carries one of ours. */
function failureIn(err: unknown): PictureFailure | null {
  for (let e = err, depth = 0; e && depth < 5; depth++) {
    if (e instanceof PictureFailure) return e;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}
