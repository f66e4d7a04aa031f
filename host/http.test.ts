// The back-office client running in the page, over the bridge, against the test back office.
import { stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type BackOffice, startBackOffice } from "../backoffice/server.ts";
import { Api } from "../src/core/api.ts";
import { Store } from "../src/core/store.ts";
import { HttpWire } from "../src/platform/node/http_wire.ts";
import { openPlatform, type TestHost, tempDir, testHost } from "./testing.ts";

// Both tests share one back office and one host, and each opens a page of its own.
describe("back-office exchanges through the host", () => {
  let bo: BackOffice;
  let t: TestHost;
  beforeAll(async () => {
    bo = await startBackOffice();
    const ca = join(await tempDir(), "ca.pem");
    // The authority has to be on disk before the host starts, because startHost reads the file
    // once while starting.
    await writeFile(ca, bo.ca);
    t = await testHost(["--back-office", bo.host, "--ca", ca], {
      wire: (trust) => new HttpWire({ trust }),
    });
  });
  afterAll(async () => {
    await t.host.close();
    await bo.close();
  });

  it("signs calls with the till's cookies and token, keeps the cookies, and logs none of it", async () => {
    const said: string[] = [];
    // Records each line instead of printing it, and returns true as a stream write does when it
    // can take more.
    const keep = (...a: unknown[]) => {
      said.push(a.map(String).join(" "));
      return true;
    };
    const spies = [
      vi.spyOn(process.stdout, "write").mockImplementation(keep),
      vi.spyOn(process.stderr, "write").mockImplementation(keep),
      ...(["log", "info", "warn", "error", "debug"] as const).map((m) =>
        vi.spyOn(console, m).mockImplementation(keep),
      ),
    ];
    try {
      const p = await openPlatform(t);
      expect(p.hosts.backOffice).toBe(bo.host);
      const store = await Store.open(p.disk);
      const api = new Api(p.wire, store, (k) => k, p.hosts);
      const { cookie } = bo.loginTill("s1");
      // The prepared reply sets two cookies, which the jar must then list after the sign-in
      // cookie, in the order they came.
      bo.board.answer(
        200,
        { token: "not-yet" },
        { path: "screen/token", cookies: ["side=one; Path=/", "other=two; Path=/"] },
      );
      api.jar.take([cookie]);
      api.slug = "s1";
      expect(await api.refreshToken()).toBe(true);
      expect(api.jar.entries.map((e) => e.n)).toEqual([cookie.name, "side", "other"]);
      expect(await api.refreshToken()).toBe(true);
      await api.post("display/push", { cart: [], totals: {}, center_id: 1 });
      const sent = bo.requests("display/push").at(-1);
      // Attributes stay behind: "side=one; Path=/" goes back as "side=one".
      expect(sent?.headers.cookie).toBe(`${cookie.name}=${cookie.value}; side=one; other=two`);
      expect(sent?.headers["x-csrf-token"]).toBe(api.token);
      // The outcome doesn't matter here; the call is made so that a PIN has passed through before
      // the output is searched.
      await api.post("cashier/unlock", { cashier_id: 1, pin: "4821" }).catch(() => {});
      // Waits for the store's pending writes, since the cookie file is examined next.
      await store.settled();
      const file = join(t.data, "till", "cookies.json");
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
      // writable by its owner alone.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      // Closed before the search, so whatever is printed during closing is searched too.
      await p.bridge.close();
      for (const secret of [cookie.value, api.token, "4821"]) {
        expect(said.filter((line) => line.includes(secret))).toEqual([]);
      }
    } finally {
      // Restored even when an expectation fails, or the output of later tests would stay
      // swallowed.
      for (const s of spies) s.mockRestore();
    }
  });

  it("reports a back office that does not answer as a failed exchange", async () => {
    const p = await openPlatform(t);
    bo.board.refuse({ path: "screen/token" });
    // An answer with an error status would resolve with that status; a rejection shows that the
    // failure itself crossed the bridge.
    await expect(p.wire.send("GET", bo.tillUrl("s1", "screen/token"), [], null, 5)).rejects.toThrow();
    await p.bridge.close();
  });
});
