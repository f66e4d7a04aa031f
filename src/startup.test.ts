import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Store } from "./core/store.ts";
import { Till } from "./core/till.ts";
import type { ChannelHandler } from "./platform/channel.ts";
import { defaultHosts } from "./platform/hosts.ts";
import { NodeDisk } from "./platform/node/disk.ts";
import { loadTexts, openLink, takeLinks } from "./startup.ts";

describe("loading the texts", () => {
  it("reads the three languages in order into one table each", async () => {
    const read: string[] = [];
    const texts = await loadTexts(async (code) => {
      read.push(code);
      return JSON.stringify({ yes: `yes-${code}` });
    });
    expect(read).toEqual(["ar", "en", "zh"]);
    expect(texts).toEqual({ ar: { yes: "yes-ar" }, en: { yes: "yes-en" }, zh: { yes: "yes-zh" } });
  });

  it.each([
    ["not JSON", "{", /zh texts are not JSON/],
    ["not a table", "[1, 2]", /zh texts are not a table/],
  ])("stops the start-up on a table that is %s", async (_, broken, message) => {
    await expect(loadTexts(async (code) => (code === "zh" ? broken : "{}"))).rejects.toThrow(message);
  });

  it("stops the start-up on a missing table", async () => {
    await expect(
      loadTexts(async (code) => {
        if (code === "en") throw new Error("the en texts are missing");
        return "{}";
      }),
    ).rejects.toThrow("the en texts are missing");
  });
});

describe("launch links", () => {
  async function till() {
    const sent: string[] = [];
    const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "links-"))));
    const t = new Till(
      store,
      {
        send: async (method, uri) => {
          sent.push(`${method} ${uri}`);
          throw new Error("no network here");
        },
      },
      { en: { pair_wrong: "Not a pairing link" } },
      defaultHosts,
    );
    t.lang = "en";
    return { till: t, sent };
  }

  it("pair only on the sign-in screen; a link in another phase does nothing", async () => {
    const { till: t, sent } = await till();
    const link = `https://${defaultHosts.backOffice}/ar-sa/stores/s1/admin-home/pos/till/pair/${"a".repeat(48)}`;
    t.phase = "till";
    await openLink(t, link);
    t.phase = "starting";
    await openLink(t, link);
    expect(sent).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it("take the start link after listening, and show a refused one as a bad toast", async () => {
    const { till: t, sent } = await till();
    t.phase = "signIn";
    const order: string[] = [];
    let handler: ChannelHandler | null = null;
    await takeLinks(t, {
      name: "link",
      setHandler: (h) => {
        order.push("listen");
        handler = h;
      },
      invoke: async (method) => {
        order.push(method);
        return "https://elsewhere.test/pair";
      },
    });
    expect(order).toEqual(["listen", "take"]);
    expect(sent).toEqual([]);
    expect(t.toasts.map((x) => [x.kind, x.text])).toEqual([["bad", "Not a pairing link"]]);
    // A link that arrives later is answered at once.
    expect(await handler!("open", "nope")).toBeNull();
    expect(await handler!("other", null)).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.toasts).toHaveLength(2);
  });
});
