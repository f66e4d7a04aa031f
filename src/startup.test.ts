/*
 * Checks the loading of the interface texts and the way launch links pair a till. The links run
 * against a real Till on a Store in a fresh temporary folder, with a wire that notes each request
 * and then fails, so a test can tell a link that was dropped from one that was tried. The table of
 * link sequences replaces the till's pairing and store entry with hand-settled versions, which
 * lets it place a second link before, during or after a pairing. Outcomes are read from the till's
 * phase and toasts.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ApiError } from "./core/api.ts";
import { Store } from "./core/store.ts";
import { Till } from "./core/till.ts";
import type { ChannelHandler } from "./platform/channel.ts";
import { defaultHosts } from "./platform/hosts.ts";
import { NodeDisk } from "./platform/node/disk.ts";
import { loadTexts, openLink, takeLinks } from "./startup.ts";

describe("loading the texts", () => {
  it("reads the three languages in order into one table each", async () => {
    // Filled as the reader is called, so it holds the order of the requests, not of the answers.
    const read: string[] = [];
    const texts = await loadTexts(async (code) => {
      read.push(code);
      return JSON.stringify({ yes: `yes-${code}` });
    });
    expect(read).toEqual(["ar", "en", "zh"]);
    expect(texts).toEqual({ ar: { yes: "yes-ar" }, en: { yes: "yes-en" }, zh: { yes: "yes-zh" } });
  });

  it("asks for all three before any has come", async () => {
    const asked: Array<() => void> = [];
    const texts = loadTexts(
      (code) =>
        new Promise<string>((resolve) => {
          asked.push(() => resolve(JSON.stringify({ code })));
          // Read one by one, the first would wait here for ever.
          if (asked.length === 3) for (const answer of asked) answer();
        }),
    );
    expect(await texts).toEqual({ ar: { code: "ar" }, en: { code: "en" }, zh: { code: "zh" } });
  });

  // The broken table is zh, the last one waited on, so ar and en have already been accepted when
  // the load fails.
  it.each([
    ["not JSON", "{", /zh texts are not JSON/],
    ["not a table", "[1, 2]", /zh texts are not a table/],
  ])("stops the start-up on a table that is %s", async (_, broken, message) => {
    await expect(loadTexts(async (code) => (code === "zh" ? broken : "{}"))).rejects.toThrow(message);
  });

  it("stops the start-up on a missing table", async () => {
    await expect(
      loadTexts(async (code) => {
        // The reader's own error comes through unchanged: the read is awaited outside the block
        // that reports bad JSON.
        if (code === "en") throw new Error("the en texts are missing");
        return "{}";
      }),
    ).rejects.toThrow("the en texts are missing");
  });
});

describe("launch links", () => {
  // Gives each test its own folder, so nothing stored by one test reaches another.
  async function till() {
    const sent: string[] = [];
    const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "links-"))));
    const t = new Till(
      store,
      {
        send: async (method, uri) => {
          // Noted before the throw, so an empty list means that no request was even tried.
          sent.push(`${method} ${uri}`);
          throw new Error("no network here");
        },
      },
      { en: { pair_wrong: "Not a pairing link" } },
      defaultHosts,
    );
    // Matches the one language given above, so a refusal can be checked by its exact text.
    t.lang = "en";
    return { till: t, sent };
  }

  it("pair only on the sign-in screen; a link in another phase does nothing", async () => {
    const { till: t, sent } = await till();
    // Names the back office's own host. In both phases below openLink returns at its phase check,
    // before pair is called, hence neither a request nor a toast.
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
    // Records both calls on the channel. Taking the launch link first would leave a gap in which
    // an arriving link has no handler.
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
        // A link to another host: it is refused with a toast and without a request.
        return "https://elsewhere.test/pair";
      },
    });
    expect(order).toEqual(["listen", "take"]);
    expect(sent).toEqual([]);
    expect(t.toasts.map((x) => [x.kind, x.text])).toEqual([["bad", "Not a pairing link"]]);
    // A link that arrives later is answered at once.
    expect(await handler!("open", "nope")).toBeNull();
    // A method other than "open" also gets null, but starts no pairing.
    expect(await handler!("other", null)).toBeNull();
    // The handler does not wait for openLink, so the toast for "nope" needs a turn of the event
    // loop to appear.
    await new Promise((r) => setTimeout(r, 0));
    // One toast from the launch link and one from "nope"; "other" adds none.
    expect(t.toasts).toHaveLength(2);
  });

  // Each step hands a link to the till, or answers the pairing of a link ("ok" or "refused").
  // The pairings stand in for the back office; entering the store moves the till on.
  type Step = ["link", string] | ["answer", string, "ok" | "refused"];
  // The columns are the test's name, the steps, the links that reached pair, the final phase and
  // the toasts. In the first row A is still pairing when B comes, so B is dropped, and A's "ok"
  // then moves the till on: paired is ["A"] and the phase "till".
  it.each<[string, Step[], string[], string, string[]]>([
    [
      "two links at the same moment pair once",
      [
        ["link", "A"],
        ["link", "B"],
        ["answer", "A", "ok"],
      ],
      ["A"],
      "till",
      [],
    ],
    [
      "a second link while the first one is refused is dropped, not shown after it",
      [
        ["link", "A"],
        ["link", "B"],
        ["answer", "A", "refused"],
      ],
      ["A"],
      "signIn",
      ["bad: refused A"],
    ],
    [
      "a link after a refused pairing has ended is taken",
      [
        ["link", "A"],
        ["answer", "A", "refused"],
        ["link", "B"],
        ["answer", "B", "ok"],
      ],
      ["A", "B"],
      "till",
      ["bad: refused A"],
    ],
    [
      "a link after a pairing has entered the store does nothing",
      [
        ["link", "A"],
        ["answer", "A", "ok"],
        ["link", "B"],
      ],
      ["A"],
      "till",
      [],
    ],
  ])("%s", async (_, steps, paired, phase, toasts) => {
    const { till: t } = await till();
    t.phase = "signIn";
    // The open pairings by link, so that a later "answer" step can settle exactly the one it
    // names.
    const answers = new Map<string, (ok: boolean) => void>();
    const asked: string[] = [];
    // Stays pending until its answer step, which holds the till in the "signIn" phase with a
    // pairing under way.
    t.signIn.pair = (link) => {
      asked.push(link);
      return new Promise<void>((resolve, reject) =>
        answers.set(link, (ok) => (ok ? resolve() : reject(new ApiError(`refused ${link}`, 410)))),
      );
    };
    // Leaves the sign-in phase as entering the store would; a link after it is stopped by the
    // phase check, since the pairing mark is already gone.
    t.signedIn = async () => {
      t.phase = "till";
    };
    const runs: Promise<void>[] = [];
    for (const step of steps) {
      // Kept rather than awaited: a pairing ends only at a later answer step, so waiting here
      // would hang the test.
      if (step[0] === "link") runs.push(openLink(t, step[1]));
      else answers.get(step[1])?.(step[2] === "ok");
      // Lets the till take each step before the next one comes.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Dropped links resolve at once, and a refusal becomes a toast because it is an ApiError;
    // another kind of error would reject here and fail the test.
    await Promise.all(runs);
    expect([asked, t.phase, t.toasts.map((x) => `${x.kind}: ${x.text}`)]).toEqual([paired, phase, toasts]);
  });
});
