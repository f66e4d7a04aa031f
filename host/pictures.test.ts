/*
 * Runs a real host against a local picture server and loads one picture through several
 * KeptPicture views. The server's certificate goes to the host by --ca, and its address by
 * --test-picture-host. The test follows the bytes from one shared download to the kept file, then
 * tries an address that fails.
 */
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PictureServer, pngBytes, startPictureServer } from "../src/platform/node/picture_server.ts";
import { KeptPicture } from "../src/ui/pictures.ts";
import { openPlatform, type TestHost, tempDir, testHost, unusedWire } from "./testing.ts";

describe("pictures shown through the host", () => {
  let srv: PictureServer;
  let t: TestHost;
  beforeAll(async () => {
    srv = await startPictureServer();
    srv.routes.set("/tea.png", { body: pngBytes(70_000), holdMs: 100 });
    const ca = join(await tempDir(), "ca.pem");
    await writeFile(ca, srv.ca);
    t = await testHost(["--ca", ca, "--test-picture-host", new URL(srv.base).host], {
      wire: () => unusedWire,
    });
  });
  afterAll(async () => {
    // The folder is static, so it would outlast this host if it were not cleared.
    KeptPicture.dir = null;
    await t.host.close();
    await srv.close();
  });

  it("shares one download between views, keeps the file, and brings the bytes intact", async () => {
    await expect(KeptPicture.bytes(`${srv.base}/tea.png`)).rejects.toThrow("no picture folder");
    const p = await openPlatform(t);
    KeptPicture.dir = p.pictures;
    const url = `${srv.base}/tea.png`;
    const views = [new KeptPicture(url), new KeptPicture(url), new KeptPicture(url)];
    expect(views[0].equals(views[1])).toBe(true);
    const got = await Promise.all(views.map((v) => v.bytes()));
    expect(got[0]).toEqual(pngBytes(70_000));
    // toBe asks for the same array, not an equal copy.
    expect(got[1]).toBe(got[0]);
    expect(srv.hits.get("/tea.png")).toBe(1);
    expect(KeptPicture._coming.size).toBe(0);
    // Waits for the host's picture work to settle before the folder is read.
    await t.host.pictures.settled();
    expect(await readdir(join(t.data, "pictures"))).toContain(KeptPicture.fileOf(url));
    await expect(KeptPicture.bytes(`${srv.base}/none.png`)).rejects.toThrow("404");
    // A failed download must leave the shared map too.
    expect(KeptPicture._coming.size).toBe(0);
    await KeptPicture.tidy();
    await p.bridge.close();
  });
});
