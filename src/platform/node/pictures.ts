// The picture folder on a real file system, with the downloads of pictures not yet kept.
import { constants } from "node:fs";
import { mkdir, open, readdir, readFile, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { rootCertificates } from "node:tls";
import { Agent, request } from "undici";
import { looksLikePicture, type PictureStore, pictureFileOf } from "../pictures.ts";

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

/** Each certificate of a PEM text on its own, as the TLS layer wants them. */
function certificatesOf(pem: string): string[] {
  return pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [pem];
}

/** Files kept this long survive any pruning. */
const keepMs = 45 * 24 * 3600 * 1000;
/** Pruning starts at this many files. */
const crowd = 4000;
/** Answers that send the picture elsewhere, and how many of them one picture may take. */
const moved = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 5;

export class NodePictures implements PictureStore {
  private readonly coming = new Map<string, Promise<Uint8Array>>();
  private readonly storing = new Set<Promise<void>>();
  private client: Agent | null = null;

  private constructor(
    readonly dir: string,
    private readonly ca: string | null,
    private readonly limits: PictureLimits,
  ) {}

  /** Opens the folder, making it when missing. ca is an extra authority (PEM) to trust. */
  static async at(dir: string, ca: string | null = null, limits = pictureLimits): Promise<NodePictures> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return new NodePictures(dir, ca, limits);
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
    await this.client?.close();
    this.client = null;
  }

  private async load(url: string, storing: (stored: Promise<void>) => void): Promise<Uint8Array> {
    const file = join(this.dir, pictureFileOf(url));
    try {
      return new Uint8Array(await readFile(file));
    } catch {
      // Not kept yet.
    }
    let https = false;
    try {
      https = new URL(url).protocol === "https:";
    } catch {
      https = false;
    }
    if (!https) throw new Error("not https");
    const bytes = await this.download(url);
    // A server may answer 200 with an error page; only a real picture is kept for good.
    if (!looksLikePicture(bytes)) throw new Error("not a picture");
    const store = this.store(file, bytes).finally(() => this.storing.delete(store));
    this.storing.add(store);
    storing(store);
    return bytes;
  }

  private async download(url: string): Promise<Uint8Array> {
    this.client ??= new Agent({
      connections: 6,
      connect: {
        timeout: this.limits.connectMs,
        ...(this.ca ? { ca: [...rootCertificates, ...certificatesOf(this.ca)] } : {}),
      },
    });
    // Timers of our own: one for the answer to begin, then one that each piece of the body resets.
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(new Error("no answer")), this.limits.waitMs);
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error("no answer")), this.limits.waitMs);
    };
    try {
      let target = url;
      let res = await this.ask(target, abort.signal);
      // Pictures often sit behind a redirect (storage, a resizing service); each hop stays https.
      for (let hops = 0; moved.has(res.statusCode) && hops < maxRedirects; hops++) {
        const location = res.headers.location;
        if (typeof location !== "string") break;
        await res.body.dump().catch(() => {});
        let next: URL;
        try {
          next = new URL(location, target);
        } catch {
          throw new Error(String(res.statusCode));
        }
        if (next.protocol !== "https:") throw new Error("not https");
        target = next.href;
        res = await this.ask(target, abort.signal);
      }
      if (res.statusCode !== 200) {
        await res.body.dump().catch(() => {});
        throw new Error(String(res.statusCode));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      rearm();
      for await (const chunk of res.body as AsyncIterable<Buffer>) {
        rearm();
        size += chunk.length;
        if (size > this.limits.maxBytes) throw new Error("too big");
        chunks.push(chunk);
      }
      return new Uint8Array(Buffer.concat(chunks, size));
    } finally {
      clearTimeout(timer);
    }
  }

  private ask(url: string, signal: AbortSignal) {
    return request(url, {
      method: "GET",
      dispatcher: this.client ?? undefined,
      headers: { "user-agent": pictureAgent },
      signal,
    });
  }

  private async store(file: string, bytes: Uint8Array): Promise<void> {
    const temp = `${file}.new`;
    try {
      const h = await open(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC, 0o600);
      try {
        await h.writeFile(bytes);
        await h.sync();
      } finally {
        await h.close();
      }
      await rename(temp, file);
    } catch {
      // Not kept; the picture is downloaded again next time.
      await unlink(temp).catch(() => {});
    }
  }
}
