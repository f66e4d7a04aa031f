// Which browser the host serves. Loopback is open to every user and process of the machine, so
// the port proves nothing: a browser is trusted once it opened a start address, whose one-time
// token only the owner of the data folder can get (printed by `npm start`, or handed to a second
// start through the owner-only hand-off file). The host then sets a cookie that holds the key of
// the data folder; the key lives in an owner-only file, so the browser stays trusted when the
// host starts again.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { constants } from "node:fs";
import { open, rm } from "node:fs/promises";
import { join } from "node:path";
import { createFresh } from "../src/platform/node/files.ts";

const keyFile = "browser.key";
const keyShape = /^[A-Za-z0-9_-]{43}$/;
/** Start addresses not yet opened; the oldest beyond go. */
const maxTokens = 16;
/** Browsers keep a cookie at most 400 days; each load of the page sets it again. */
const cookieSeconds = 400 * 24 * 3600;

const hashOf = (text: string) => createHash("sha256").update(text).digest();

/** The key of the data folder: read from its file, or made there, readable by its owner only. */
async function keyAt(data: string): Promise<string> {
  const path = join(data, keyFile);
  for (let tries = 0; ; tries++) {
    try {
      const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        if (((await file.stat()).mode & 0o077) !== 0) await file.chmod(0o600);
        const text = (await file.readFile("utf8")).trim();
        if (keyShape.test(text)) return text;
      } finally {
        await file.close();
      }
      // A broken key file: a new key, and browsers need a new start address.
      await rm(path, { force: true });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // ELOOP: a link planted where the key belongs; it goes, and a key of our own is made.
      if (code === "ELOOP") await rm(path, { force: true });
      else if (code !== "ENOENT" || tries > 3) throw err;
    }
    const key = randomBytes(32).toString("base64url");
    try {
      await createFresh(path, key);
      return key;
    } catch (err) {
      // Another start made it meanwhile: read that one.
      if ((err as NodeJS.ErrnoException).code !== "EEXIST" || tries > 3) throw err;
    }
  }
}

export class Trust {
  /** Hashes of the start tokens not yet spent, oldest first. */
  private readonly tokens: Buffer[] = [];
  private readonly key: Buffer;

  private constructor(
    key: string,
    /** The cookie's name: cookies do not keep to a port, so each data folder names its own. */
    readonly cookieName: string,
  ) {
    this.key = Buffer.from(key);
  }

  static async at(data: string): Promise<Trust> {
    const key = await keyAt(data);
    return new Trust(key, `till-${hashOf(`cookie name ${key}`).toString("hex").slice(0, 12)}`);
  }

  /** A new one-time token for a start address. */
  mint(): string {
    const token = randomBytes(24).toString("base64url");
    this.tokens.push(hashOf(token));
    if (this.tokens.length > maxTokens) this.tokens.shift();
    return token;
  }

  /** Spends the token; true when it was one of ours and not spent before. */
  spend(token: string): boolean {
    const h = hashOf(token);
    const i = this.tokens.findIndex((t) => timingSafeEqual(t, h));
    if (i < 0) return false;
    this.tokens.splice(i, 1);
    return true;
  }

  /** The Set-Cookie line that makes a browser trusted. */
  cookieLine(): string {
    return `${this.cookieName}=${this.key.toString()}; Path=/; Max-Age=${cookieSeconds}; HttpOnly; SameSite=Strict`;
  }

  /** Whether the request's Cookie header holds the key. */
  trusts(header: string | undefined): boolean {
    if (typeof header !== "string") return false;
    for (const part of header.split(";")) {
      const eq = part.indexOf("=");
      if (eq < 0 || part.slice(0, eq).trim() !== this.cookieName) continue;
      const given = Buffer.from(part.slice(eq + 1).trim());
      if (given.length === this.key.length && timingSafeEqual(given, this.key)) return true;
    }
    return false;
  }
}
