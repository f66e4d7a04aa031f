/*
 * Checks which HTTPS servers the app's connections accept, using two real servers with different
 * authorities. Both are started once for the group. Wires and picture stores go into a shared list
 * that is closed after each test, when the back office's board and log are also cleared so request
 * counts start from zero. A trust context is built first and handed to whatever connects. The
 * tests then judge by identity, by error text and by the server's log.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import tls from "node:tls";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type BackOffice, startBackOffice } from "../backoffice/server.ts";
import { picturePath } from "../backoffice/shop.ts";
import { trustContext } from "../src/platform/node/authorities.ts";
import { HttpWire } from "../src/platform/node/http_wire.ts";
import { type PictureServer, startPictureServer } from "../src/platform/node/picture_server.ts";
import { NodePictures } from "../src/platform/node/pictures.ts";

describe("the trusted authorities", () => {
  let bo: BackOffice;
  let other: PictureServer;
  const closing: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    bo = await startBackOffice();
    other = await startPictureServer();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    bo.board.clear();
    bo.log.length = 0;
    // `splice(0)` empties the list as it hands the items over, so a later test does not close them
    // again.
    for (const c of closing.splice(0)) await c.close();
  });
  afterAll(async () => {
    await bo.close();
    await other.close();
  });

  const wireOn = (trust: tls.SecureContext) => {
    const wire = new HttpWire({ trust });
    closing.push(wire);
    return wire;
  };
  const get = (wire: HttpWire, url: string) => wire.send("GET", url, [], null, 5);

  it("are parsed once: every connection of the wire and of the pictures shares the one context", async () => {
    const trust = trustContext(bo.ca);
    const wire = wireOn(trust);
    const pictures = await NodePictures.at(await mkdtemp(join(tmpdir(), "till-pics-")), trust, undefined, [
      bo.host,
    ]);
    closing.push(pictures);
    // The spies go in after the context, the wire and the picture store exist, so what building
    // them calls is not counted.
    const made = vi.spyOn(tls, "createSecureContext");
    const connect = vi.spyOn(tls, "connect");
    // An outage: every call is cut, so every call opens a connection of its own.
    bo.board.refuse({ times: Number.POSITIVE_INFINITY });
    for (let i = 0; i < 40; i++) {
      await expect(get(wire, bo.tillUrl("s1", "screen/token"))).rejects.toThrow("no connection");
    }
    for (let i = 0; i < 5; i++) {
      await expect(pictures.get(`https://${bo.host}${picturePath}${101 + i}.png`)).rejects.toThrow();
    }
    // 40 wire calls and 5 picture calls make 45. The bound is a lower one, so extra connections do
    // not fail the test.
    expect(bo.log.length).toBeGreaterThanOrEqual(45);
    expect(connect.mock.calls.length).toBeGreaterThanOrEqual(45);
    const contexts = new Set(
      connect.mock.calls.map(([options]) => (options as tls.ConnectionOptions).secureContext),
    );
    // A Set compares objects by identity: two contexts built from the same authorities would leave
    // two entries here.
    expect([...contexts]).toEqual([trust]);
    expect(made).not.toHaveBeenCalled();

    // The line is back: the same context carries a real exchange.
    bo.board.clear();
    expect((await get(wire, `https://${bo.host}/ar/login`)).status).toBeLessThan(500);
  });

  it("keep the peer's chain and name checked, and leave the default store as it was", async () => {
    const withTest = wireOn(trustContext(bo.ca));
    const port = bo.host.split(":")[1];
    // The certificate names 127.0.0.1, not localhost.
    await expect(get(withTest, `https://localhost:${port}/ar/login`)).rejects.toThrow("no connection");
    // A server of another authority.
    await expect(get(withTest, `${other.base}/p.png`)).rejects.toThrow("no connection");
    // Adding the extra authority to one context did not add it to the default ones.
    await expect(get(wireOn(trustContext()), `https://${bo.host}/ar/login`)).rejects.toThrow("no connection");
    // A connection refused during the handshake carries no HTTP request, so the back office has
    // nothing logged.
    expect(bo.log).toHaveLength(0);
  });

  it("refuses an extra authority that holds no certificate", () => {
    expect(() => trustContext("not a certificate")).toThrow("holds no certificate");
    expect(() => trustContext(`${bo.ca}\n${other.ca}`)).not.toThrow();
  });
});
