import { describe, expect, it } from "vitest";
import { Customer } from "../core/models.ts";
import { ScanTaker, sameCodeMs } from "./camera_page.tsx";
import { cardLines, doneShape, headline, offersWhatsapp, tornPath } from "./done_page.tsx";
import { cardChoices, cashStatus, cashText, padExtra, payShape, tileRows } from "./pay_page/rules.ts";

const t = (k: string) => k;

describe("the camera's reports", () => {
  const codes = (...raw: (string | null | undefined)[]) => ({
    barcodes: raw.map((rawValue) => ({ rawValue })),
  });

  it("takes a code held in view once, and again after 1.5 s out of view", () => {
    let now = 0;
    const taker = new ScanTaker(() => now);
    const taken: string[] = [];
    for (now = 0; now <= 10_000; now += 250) {
      const code = taker.take(codes("6281"));
      if (code) taken.push(code);
    }
    expect(taken).toEqual(["6281"]);
    now += 2000;
    expect(taker.take(codes("6281"))).toBe("6281");
    now += sameCodeMs - 1;
    expect(taker.take(codes("6281"))).toBeNull();
  });

  it("takes a different code at once, the first with a value, and ignores reports without one", () => {
    let now = 0;
    const taker = new ScanTaker(() => now);
    expect(taker.take(codes("A"))).toBe("A");
    now = 200;
    expect(taker.take(codes("", null, "B"))).toBe("B");
    expect(taker.take(codes("", undefined))).toBeNull();
    expect(taker.take({ barcodes: [] })).toBeNull();
    taker.closed = true;
    now = 9000;
    expect(taker.take(codes("C"))).toBeNull();
  });
});

describe("the payment screen's arithmetic", () => {
  it.each([
    ["wide", 1280, 800, { wide: true, landscape: false, portrait: false, compact: false }],
    ["mid", 1000, 700, { wide: false, landscape: true, portrait: false, compact: true }],
    ["mid", 820, 1100, { wide: false, landscape: false, portrait: true, compact: false }],
    ["phone", 390, 700, { wide: false, landscape: false, portrait: true, compact: true }],
  ] as const)("a %s window of %i × %i", (layout, w, h, shape) => {
    expect(payShape(layout, w, h)).toEqual(shape);
  });

  it("lays five methods in two rows, the last keeping its empty cell", () => {
    expect(tileRows(["cash", "card", "mada", "split", "link"])).toEqual([
      ["cash", "card", "mada"],
      ["split", "link", null],
    ]);
  });

  it("writes quick cash without decimals when whole", () => {
    expect([cashText(100), cashText(80.5), cashText(12.345)]).toEqual(["100", "80.50", "12.35"]);
  });

  it.each([
    [100, 19.5, "give_back", 19.5],
    [50, -30.5, "still_due", 30.5],
    [0, -80.5, "give_back", 0],
  ])("typed %d with change %d reads %s %d", (typed, change, key, amount) => {
    expect(cashStatus(typed, change)).toEqual({ key, amount });
  });

  it("gives the pad the room the views above leave, and names mada in Arabic", () => {
    expect([padExtra("cash", true, 0), padExtra("cash", false, 2), padExtra("split", false, 1)]).toEqual([
      174, 380, 272,
    ]);
    expect(cardChoices("ar")[0]).toEqual(["mada", "مدى"]);
    expect(cardChoices("en").map(([, l]) => l)).toEqual(["mada", "Visa", "Mastercard"]);
  });
});

describe("the done screen", () => {
  it.each([
    [800, 500, "short"],
    [1280, 800, "wide"],
    [900, 1000, "column"],
    [390, 844, "column"],
  ] as const)("a window of %i × %i is %s", (w, h, shape) => {
    expect(doneShape(w, h)).toBe(shape);
  });

  it("says the change for a cash sale with change, else the payment label, else the total", () => {
    expect(headline({ back: 19.5, how: "Cash", total: 80.5 }, t)).toEqual({
      caption: "give_back",
      amount: 19.5,
    });
    expect(headline({ back: 0, how: "Visa", total: 80.5 }, t)).toEqual({ caption: "Visa", amount: 80.5 });
    expect(headline({ back: 0, how: "", total: 80.5 }, t)).toEqual({ caption: "total", amount: 80.5 });
  });

  it("offers WhatsApp only online, to a customer with a mobile, where the store allows it", () => {
    const noura = new Customer(1, "Noura", "0551112233", "");
    expect(offersWhatsapp({ offline: false, customer: noura }, {})).toBe(true);
    expect(offersWhatsapp({ offline: true, customer: noura }, {})).toBe(false);
    expect(offersWhatsapp({ offline: false, customer: new Customer(2, "X", "", "") }, {})).toBe(false);
    expect(offersWhatsapp({ offline: false, customer: null }, {})).toBe(false);
    expect(offersWhatsapp({ offline: false, customer: noura }, { hardware: { whatsapp: false } })).toBe(
      false,
    );
  });

  it("lists the receipt's lines, or the sale's own, with whole quantities", () => {
    expect(cardLines({ receipt: { lines: [{ name: "Dates", qty: 1.5, total: 45 }] }, lines: [] })).toEqual([
      { name: "Dates ×1", amount: 45 },
    ]);
    expect(cardLines({ receipt: null, lines: [{ name: "Tea", qty: "2", price: "3.5" }] })).toEqual([
      { name: "Tea ×2", amount: 7 },
    ]);
  });

  it("tears the card's bottom edge into 28 notches", () => {
    const path = tornPath(28);
    expect(path.startsWith("polygon(0 0, 100% 0, 100% 100%, ")).toBe(true);
    expect(path.match(/calc\(100% - 6px\)/g)).toHaveLength(28);
    expect(path.endsWith("0% 100%)")).toBe(true);
  });
});
