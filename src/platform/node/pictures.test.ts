/*
 * Checks the names of kept files, the recognition of picture bytes, and the picture folder with
 * its downloads, refusals and pruning. The folder tests share one https server on loopback, whose
 * hit counts show whether bytes came over the network or from a file. Loopback is refused by
 * default, so a test that downloads names the server's host among its own hosts. Files go to fresh
 * temporary folders, but hit counts run on from test to test, so a path asked for by several tests
 * is compared with an earlier count or relies on test order.
 */
import { lstat, mkdtemp, readdir, readFile, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { looksLikePicture, pictureFileOf } from "../pictures.ts";
import { trustContext } from "./authorities.ts";
import { type PictureServer, pngBytes, startPictureServer } from "./picture_server.ts";
import { NodePictures, openAddress, pictureLimits } from "./pictures.ts";

const folder = () => mkdtemp(join(tmpdir(), "till-pictures-"));

/** The start of an ISO file: its "ftyp" box, then whatever follows the box. */
function ftyp(major: string, compatible: string[], after = ""): Uint8Array {
  const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
  const body = [...text("ftyp"), ...text(major), 0, 0, 0, 0, ...compatible.flatMap(text)];
  // The size counts its own four bytes too: one major and two compatible brands give a body of 20
  // and a size of 24. It is written into a single byte, so the box must stay under 256 bytes. The
  // bytes of after and the four closing zeros lie outside it.
  const size = body.length + 4;
  return new Uint8Array([0, 0, 0, size, ...body, ...text(after), 0, 0, 0, 0]);
}

describe("picture file names", () => {
  it.each([
    ["abc", "-18e05de6fabea8b53"],
    ["", "-340d631b7bdddcdb0"],
  ])("%j is kept as %s", (url, file) => {
    // The last digits are the length: "abc" ends in 3. The minus sign appears when the hash has
    // its top bit set. Other names for the same addresses would leave files already kept unfound.
    expect(pictureFileOf(url)).toBe(file);
  });

  it("tells pictures from other answers by their first bytes", () => {
    const gif = new TextEncoder().encode("GIF89a....");
    // Bytes 4 to 7 lie between the two marks and are not looked at, so they may hold anything.
    const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    for (const b of [pngBytes(16), gif, webp, jpeg]) expect(looksLikePicture(b)).toBe(true);
    // Near misses: "GIF90a" differs at its fourth byte, and "RIFF1234WAVE" passes the first mark
    // but fails the one at byte 8.
    for (const t of ["<!doctype html>", "GIF90a", "RIFF1234WAVE", ""]) {
      expect(looksLikePicture(new TextEncoder().encode(t))).toBe(false);
    }
  });

  it.each([
    ["an AVIF still", ftyp("avif", ["mif1", "miaf"]), true],
    ["an AVIF sequence", ftyp("avis", ["msf1", "iso8"]), true],
    ["AVIF among the compatible brands", ftyp("mif1", ["miaf", "avif"]), true],
    ["a HEIC photo", ftyp("heic", ["mif1", "heic"]), false],
    ["an MP4 film", ftyp("isom", ["iso2", "mp41"]), false],
    ["a brand past the box's end", ftyp("mif1", ["miaf"], "avif"), false],
  ])("tells %s by its file type box: %s", (_, bytes, picture) => {
    // In the last row the box is 20 bytes long and "avif" stands at byte 20. The brands are read
    // at 8 and 16 and the loop stops at 20, so a brand there does not count.
    expect(looksLikePicture(bytes)).toBe(picture);
  });
});

const avif = new Uint8Array([...ftyp("avif", ["mif1", "miaf"]), ...new Uint8Array(64).fill(7)]);

describe("the picture folder", () => {
  // Set only in beforeAll, after the it.each tables have been built. That is why own is a function
  // and why the tables hold bare paths.
  let srv: PictureServer;
  /** The test server is on loopback: named as one of the back office's own hosts. */
  const own = () => [new URL(srv.base).host];
  beforeAll(async () => {
    srv = await startPictureServer();
    srv.routes.set("/p.png", { body: pngBytes() });
    srv.routes.set("/p.avif", { type: "image/avif", body: avif });
    // The hold lets two requests overlap, and it must stay longer than the 50 ms wait of the
    // time-out test.
    srv.routes.set("/slow.png", { body: pngBytes(), holdMs: 150 });
    srv.routes.set("/error.png", { type: "text/html", body: "<!doctype html><h1>Server error</h1>" });
    srv.routes.set("/huge.png", { body: pngBytes(13 * 1024 * 1024) });
    // A relative location, resolved against the address that was just asked for.
    srv.routes.set("/moved.png", { status: 302, body: "", location: "/p.png" });
    srv.routes.set("/to-http.png", { status: 301, body: "", location: "http://127.0.0.1:1/p.png" });
    // The same server under another name. Own hosts are compared as text, port included, so
    // localhost is not one of them and goes through the checked lookup.
    srv.routes.set("/to-here.png", {
      status: 302,
      body: "",
      location: `https://localhost:${new URL(srv.base).port}/p.png`,
    });
  });
  afterAll(() => srv.close());

  it("downloads a picture once, keeps it, and reads it back from its file", async () => {
    const dir = await folder();
    const pics = await NodePictures.at(dir, trustContext(srv.ca), pictureLimits, own());
    const url = `${srv.base}/slow.png`;
    // The second call finds the first one's promise still pending and shares it, hence the same
    // array object below.
    const [a, b] = await Promise.all([pics.get(url), pics.get(url)]);
    expect(a).toEqual(pngBytes());
    expect(b).toBe(a);
    // The bytes are handed over before the file is written, so the folder may be read only after
    // this wait.
    await pics.settled();
    expect(await readdir(dir)).toEqual([pictureFileOf(url)]);
    expect(new Uint8Array(await readFile(join(dir, pictureFileOf(url))))).toEqual(pngBytes());
    // This instance has neither the test authority nor the own host, so it could not download from
    // the server: the bytes must come from the file.
    const again = await NodePictures.at(dir, null);
    expect(await again.get(url)).toEqual(pngBytes());
    // Holds only while this test runs before the time-out test, which asks for the same path.
    expect(srv.hits.get("/slow.png")).toBe(1);
    await pics.close();
  });

  it("keeps an AVIF picture, so it is not downloaded again at each view", async () => {
    const dir = await folder();
    const pics = await NodePictures.at(dir, trustContext(srv.ca), pictureLimits, own());
    const url = `${srv.base}/p.avif`;
    expect(await pics.get(url)).toEqual(avif);
    await pics.settled();
    expect(await readdir(dir)).toEqual([pictureFileOf(url)]);
    expect(await pics.get(url)).toEqual(avif);
    expect(srv.hits.get("/p.avif")).toBe(1);
    await pics.close();
  });

  it("never writes a download through a link planted under its temporary name", async () => {
    const dir = await folder();
    const outside = join(await folder(), "theirs.txt");
    await writeFile(outside, "theirs");
    const url = `${srv.base}/p.png`;
    // The link takes the exact name the download is first written to. Opening that name for
    // writing would follow the link and overwrite the other file.
    await symlink(outside, join(dir, `${pictureFileOf(url)}.new`));
    const pics = await NodePictures.at(dir, trustContext(srv.ca), pictureLimits, own());
    expect(await pics.get(url)).toEqual(pngBytes());
    await pics.settled();
    expect(await readFile(outside, "utf8")).toBe("theirs");
    // lstat does not follow links, so a link left in the picture's place would fail here.
    expect((await lstat(join(dir, pictureFileOf(url)))).isFile()).toBe(true);
    expect(await readdir(dir)).toEqual([pictureFileOf(url)]);
    await pics.close();
  });

  it("follows a redirect to the picture and keeps it under the address asked for", async () => {
    const dir = await folder();
    const pics = await NodePictures.at(dir, trustContext(srv.ca), pictureLimits, own());
    const url = `${srv.base}/moved.png`;
    expect(await pics.get(url)).toEqual(pngBytes());
    await pics.settled();
    // The name comes from the first address, not the redirect's target, because the next request
    // looks the file up by the address it is given.
    expect(await readdir(dir)).toEqual([pictureFileOf(url)]);
    await pics.close();
  });

  it.each([
    ["an http address", "http://127.0.0.1:1/p.png", "not https"],
    ["a redirect to http", "/to-http.png", "not https"],
    ["a missing picture", "/missing.png", "404"],
    ["an error page answered with 200", "/error.png", "not a picture"],
    ["a picture over 12 MiB", "/huge.png", "too big"],
    ["a wrong address", "https://", "not https"],
  ])("fails %s and keeps nothing", async (_what, path, message) => {
    const dir = await folder();
    const pics = await NodePictures.at(dir, trustContext(srv.ca), pictureLimits, own());
    // Rows beginning with a slash are paths on the test server; the others are used as they stand.
    const url = path.startsWith("/") ? srv.base + path : path;
    await expect(pics.get(url)).rejects.toThrow(message);
    await pics.settled();
    expect(await readdir(dir)).toEqual([]);
    // Nothing of a failed load is remembered: the next ask starts afresh.
    const before = srv.hits.get(path) ?? 0;
    await expect(pics.get(url)).rejects.toThrow(message);
    // Only the server's own paths have a count. For a redirect it is the first hop that is
    // counted.
    if (path.startsWith("/")) expect(srv.hits.get(path)).toBe(before + 1);
    await pics.close();
  });

  it("reaches no address of this machine or a private network, and names none in its failure", async () => {
    const port = new URL(srv.base).port;
    const dir = await folder();
    const pics = await NodePictures.at(dir, trustContext(srv.ca), pictureLimits, own());
    // Without own hosts even the test server's address is refused, although its certificate would
    // be accepted.
    const strict = await NodePictures.at(dir, trustContext(srv.ca));
    const cases: Array<[NodePictures, string, string]> = [
      [strict, `${srv.base}/p.png`, "address not allowed"],
      [strict, "https://10.0.0.1/p.png", "address not allowed"],
      [strict, "https://169.254.169.254/p.png", "address not allowed"],
      [strict, `https://localhost:${port}/p.png`, "address not allowed"],
      [strict, `https://[::1]:${port}/p.png`, "address not allowed"],
      [strict, `https://[::ffff:127.0.0.1]:${port}/p.png`, "address not allowed"],
      // A redirect from an allowed host is judged again, after its name is looked up.
      [pics, `${srv.base}/to-here.png`, "address not allowed"],
    ];
    const hits = srv.hits.get("/p.png") ?? 0;
    for (const [p, url, message] of cases) {
      // The message is compared whole, not as a part, so an address or port added to it would fail
      // the test.
      const err = await p.get(url).then(
        () => "loaded",
        (e: Error) => e.message,
      );
      // The address is paired with the outcome so that a failing comparison shows which case it
      // was.
      expect([url, err]).toEqual([url, message]);
    }
    // Every refusal comes before a connection to the picture. Only the redirect itself, under its
    // own path, reaches the server.
    expect(srv.hits.get("/p.png") ?? 0).toBe(hits);
    // A host that cannot be reached fails in plain words, without its address or port.
    const closed = await NodePictures.at(dir, null, pictureLimits, ["127.0.0.1:1"]);
    // The host is named as an own one, so it passes the address check and fails at connecting. The
    // anchors rule out any further text.
    await expect(closed.get("https://127.0.0.1:1/p.png")).rejects.toThrow(/^no connection$/);
    expect(await readdir(dir)).toEqual([]);
    await Promise.all([pics.close(), strict.close(), closed.close()]);
  });

  it.each([
    ["8.8.8.8", true],
    ["172.32.0.1", true],
    ["2001:4860:4860::8888", true],
    ["::ffff:8.8.8.8", true],
    ["10.0.0.1", false],
    ["127.0.0.2", false],
    ["172.31.255.255", false],
    ["192.168.1.1", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["255.255.255.255", false],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fd12::1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["64:ff9b::a00:1", false],
    ["2002:c0a8:101::1", false],
    ["not an address", false],
  ])("fetches pictures from %s: %s", (address, open) => {
    expect(openAddress(address)).toBe(open);
  });

  it("gives up on a server that does not answer in time", async () => {
    const pics = await NodePictures.at(
      await folder(),
      trustContext(srv.ca),
      { ...pictureLimits, waitMs: 50 },
      own(),
    );
    await expect(pics.get(`${srv.base}/slow.png`)).rejects.toThrow();
    await pics.close();
  });

  it("prunes old files only once the folder holds 4000", async () => {
    // One day either side of the 45 days that files are kept. utimes takes seconds, hence the
    // division.
    const old = (Date.now() - 46 * 24 * 3600_000) / 1000;
    const recent = (Date.now() - 44 * 24 * 3600_000) / 1000;
    for (const [count, left] of [
      [3999, 3999],
      [4000, 2000],
    ]) {
      const dir = await folder();
      for (let i = 0; i < count; i++) {
        const f = join(dir, `f${i}`);
        await writeFile(f, "x");
        // Odd numbers are old. Among 4000 files that is 2000, which are removed; among 3999 the
        // old ones stay, since the count is below the threshold.
        const t = i % 2 ? old : recent;
        await utimes(f, t, t);
      }
      await (await NodePictures.at(dir)).tidy();
      expect((await readdir(dir)).length).toBe(left);
    }
  });

  it("never fails to prune", async () => {
    const pics = await NodePictures.at(await folder());
    await expect(pics.tidy()).resolves.toBeUndefined();
  });
});
