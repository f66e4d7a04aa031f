/*
 * Draws whole receipts through a recording canvas and checks them in two ways: by the texts, faces
 * and positions it recorded, and by the dots of the finished page. The layout tests build a sale,
 * draw it and compare the texts in drawing order. The drawing tests share one Arabic receipt with
 * a logo, a QR code and a barcode, and compare it with a stored picture. Labels appear as
 * translation keys such as "subtotal" wherever the test till has no text for them.
 */
import { readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import {
  inkSpan,
  isInk,
  makeTill,
  pattern,
  pixel,
  pngUrl,
  Recording,
  svgCode,
  tables,
} from "../../../test/print_kit.ts";
import type { Bitmap } from "../../platform/canvas.ts";
import { stamp } from "../util.ts";
import { drawReceipt, type SlipTill, type SoldView } from "./receipt.ts";

/**
 * Neutral defaults, so a test states only the fields it is about. A null receipt stands for a sale
 * without an issued receipt, which prints as a temporary one from the sale's own fields.
 */
const sale = (receipt: SoldView["receipt"], more: Partial<SoldView> = {}): SoldView => ({
  receipt,
  uuid: "",
  soldAt: "",
  total: 0,
  paid: 0,
  change: 0,
  how: "",
  lines: [],
  ...more,
});

async function draw(sold: SoldView, lang = "en", paper = 80) {
  const c = new Recording();
  const till: SlipTill = await makeTill(lang);
  const page = await drawReceipt(till, sold, paper, c);
  return { c, page, words: c.words() };
}

describe("drawReceipt layout", () => {
  // The lines cover the ways an amount is found. Milk has no total, so 2.5 × 4 gives 10.00; Tea's
  // numbers arrive as strings; Gift has neither quantity nor price and prints zeros; Bread's own
  // total of 4 wins over 3 × 1.5 = 4.50. The receipt's payment name likewise wins over the sale's
  // "how".
  it("prints an issued receipt's header, lines and totals in order", async () => {
    const { words } = await draw(
      sale(
        {
          title: "Simplified tax invoice",
          store: "Corner Shop",
          vat_number: "300000000000003",
          invoice_number: "INV-7",
          branch: "",
          order: 1024,
          date: "05/03/2025",
          time: "09:07",
          cashier: "Sara",
          lines: [
            { name: "Milk", qty: 2.5, price: 4 },
            { name: "Tea", qty: "2", price: "3" },
            { name: "Gift" },
            { name: "Bread", qty: 3, price: 1.5, total: 4 },
          ],
          subtotal: 24,
          discount: 0,
          tax: 0,
          total: 24,
          payment: "Card",
        },
        { paid: 24, how: "unused" },
      ),
    );
    // The whole list is compared, so it also proves what is left out: the empty branch, the zero
    // discount and tax, and the zero change have no row.
    expect(words).toEqual([
      "Simplified tax invoice",
      "Corner Shop",
      "vat_number: 300000000000003",
      "INV-7",
      "#1024   05/03/2025 09:07",
      "cashier: Sara",
      "Milk",
      "\u20C1 10.00",
      "2 × \u20C1 4.00",
      "Tea",
      "\u20C1 6.00",
      "2 × \u20C1 3.00",
      "Gift",
      "\u20C1 0.00",
      "0 × \u20C1 0.00",
      "Bread",
      "\u20C1 4.00",
      "3 × \u20C1 1.50",
      "subtotal",
      "\u20C1 24.00",
      "total",
      "\u20C1 24.00",
      "Card",
      "\u20C1 24.00",
      "Corner Shop",
    ]);
  });

  // A tax sent as the string "1.5" counts as a number, and tax_included alone prints nothing while
  // the tax is 0.
  it("prints discount and VAT rows only when above 0, naming included VAT", async () => {
    const base = { lines: [], subtotal: 100, total: 95 };
    const rows = async (more: object) => (await draw(sale({ ...base, ...more }))).words;
    expect(await rows({ discount: 5, tax: 12.39, tax_included: true })).toEqual(
      expect.arrayContaining(["discount", "- \u20C1 5.00", "vat_included", "\u20C1 12.39"]),
    );
    const plainVat = await rows({ tax: "1.5" });
    expect(plainVat).toContain("vat");
    expect(plainVat).not.toContain("discount");
    const none = await rows({ discount: 0, tax: 0, tax_included: true });
    expect(none.filter((w) => ["discount", "vat", "vat_included"].includes(w))).toEqual([]);
  });

  // The reference is the first eight characters of the uuid in upper case. The line carries no
  // unit price, so 12.50 / 5 = 2.50 is worked out from its total.
  it("prints a temporary receipt from the sale itself, with its note and no codes", async () => {
    const soldAt = "2025-03-05T09:07:00";
    const { words, c } = await draw(
      sale(null, {
        uuid: "9f1c2ab7-1111-4222-8333-444455556666",
        soldAt,
        total: 12.5,
        paid: 20,
        change: 7.5,
        how: "cash",
        lines: [{ name: "Water", qty: 5, total: 12.5 }],
      }),
    );
    expect(words).toEqual([
      "temp_receipt",
      "Corner Shop",
      "ref: 9F1C2AB7",
      stamp(soldAt),
      "Water",
      "\u20C1 12.50",
      "5 × \u20C1 2.50",
      "total",
      "\u20C1 12.50",
      "cash",
      "\u20C1 20.00",
      "change",
      "\u20C1 7.50",
      "temp_note",
      "Corner Shop",
    ]);
    expect(c.find("total").face).toEqual({ size: 32, bold: true });
    expect(c.find("temp_note").face).toEqual({ size: 22, bold: false });
  });

  it("uses the store's own thanks and policy lines", async () => {
    const c = new Recording();
    const till = await makeTill("en");
    till.config = { ...till.config, plus: { receipt: { thanks: "Thank you", policy: "  " } } };
    await drawReceipt(till, sale(null), 58, c);
    expect(c.find("Thank you").face).toEqual({ size: 20, bold: true });
    // The blank policy must leave no text between the thanks line and the closing store name.
    expect(c.words().slice(-2)).toEqual(["Thank you", "Corner Shop"]);
  });

  // The same Arabic policy and English thanks are drawn on an English and an Arabic till;
  // direction has to follow the text in all four cases.
  it("lays out the store's own texts by their own first letter, not the till's language", async () => {
    const policy = "الاستبدال خلال سبعة أيام.";
    const thanks = "Thank you, come again.";
    const drawn = async (lang: string) => {
      const c = new Recording();
      const till = await makeTill(lang);
      till.config = { ...till.config, plus: { receipt: { thanks, policy } } };
      const page = await drawReceipt(till, sale(null), 80, c);
      return { c, page };
    };
    const en = await drawn("en");
    const ar = await drawn("ar");
    expect([en.c.find(policy).rtl, en.c.find(thanks).rtl]).toEqual([true, false]);
    expect([ar.c.find(policy).rtl, ar.c.find(thanks).rtl]).toEqual([true, false]);
    // The Arabic policy prints the same on both tills, its full stop at the left edge.
    const band = ({ c, page }: { c: Recording; page: Bitmap }) => {
      // Rounded because the offsets below must fall on whole rows; a fraction would start the
      // slice in the middle of one. The slice covers 28 full-width rows around the text.
      const y = Math.round(c.find(policy).y);
      return Array.from(page.rgba.subarray((y - 20) * page.width * 4, (y + 8) * page.width * 4));
    };
    expect(en.c.find(policy).y).toBe(ar.c.find(policy).y);
    expect(band(en)).toEqual(band(ar));
  });
});

/** The top row of an n-module code drawn with d dots per module from column x0, or -1. */
function findCode(page: Bitmap, x0: number, d: number, n: number): number {
  for (let top = 0; top + n * d <= page.height; top++) {
    let ok = true;
    for (let r = 0; r < n && ok; r++) {
      for (let c = 0; c < n && ok; c++) {
        // Samples the centre of each module, both inked and blank ones, so slightly uneven module
        // edges do not matter.
        ok = isInk(page, x0 + c * d + d / 2, top + r * d + d / 2) === pattern(r, c);
      }
    }
    // Centre samples also match when top is a few dots off: with 10 dots a module, from 5 above
    // the true row to 4 below it. Requiring ink in the first dot and none just above it settles
    // the exact row, which the barcode position is later measured from.
    if (ok && isInk(page, x0, top) && !isInk(page, x0, top - 1)) return top;
  }
  return -1;
}

/**
 * Only the item rows depend on the line count; the totals are fixed and not summed from the lines,
 * so two receipts of different length differ in nothing else.
 */
async function arabicReceipt(c: Recording, lines: number) {
  const till = await makeTill("ar", await tables());
  till.config = {
    store: "بقالة الزاوية",
    currency: { symbol: "\u20C1" },
    plus: {
      receipt: {
        thanks: "شكرا لزيارتكم",
        policy: "الاستبدال خلال سبعة أيام مع الفاتورة الأصلية",
        logo: await pngUrl(c, 400, 80, (x, y) => [(x * 255) / 400, (y * 255) / 80, 160, 255]),
      },
    },
  };
  const names = ["حليب طازج كامل الدسم", "Arabic coffee بن عربي", "茶叶 Green tea", "خبز", "ماء ٣٣٠ مل"];
  // Every third column is opaque black and the gaps are fully transparent black, so gaps not
  // blended over white would come out as ink.
  const barcode = await pngUrl(c, 120, 40, (x) => (x % 3 === 0 ? [0, 0, 0, 255] : [0, 0, 0, 0]));
  const sold = sale(
    {
      title: "فاتورة ضريبية مبسطة",
      store: "بقالة الزاوية",
      vat_number: "300000000000003",
      order: 1024,
      date: "05/03/2025",
      time: "09:07",
      cashier: "سارة",
      lines: Array.from({ length: lines }, (_, i) => ({ name: names[i % 5], qty: i + 1, price: 2.5 })),
      subtotal: 30,
      tax: 3.91,
      tax_included: true,
      total: 30,
      payment: "نقدا",
      qr: svgCode(25, pattern),
      barcode,
    },
    { paid: 50, change: 20 },
  );
  return drawReceipt(till, sold, 80, c);
}

describe("drawReceipt drawing", () => {
  it("draws an Arabic receipt with its codes where the layout puts them", async () => {
    const c = new Recording();
    const page = await arabicReceipt(c, 5);
    // The printer stream ignores alpha, so a dot left transparent would be printed by its colour
    // alone; the finished page has to be opaque throughout.
    for (let i = 3; i < page.rgba.length; i += 4)
      if (page.rgba[i] !== 255) throw new Error("transparent dot");

    // 25 modules on 80 mm paper: 10 dots each, centred, below the change row
    const qrTop = findCode(page, 163, 10, 25);
    // The column 163 is (576 − 25 × 10) / 2. A code that is not found gives -1 and fails here too.
    expect(qrTop).toBeGreaterThan(c.find("\u20C1 20.00").y);
    // the barcode PNG (120 × 40, transparent gaps) doubled, centred, 8 dots under the QR's margin
    const barTop = qrTop + 250 + 12 + 8;
    // Doubled, the barcode is 240 dots wide and starts at (576 − 240) / 2 = 168. Its last black
    // source column is 117, which covers dots 234 and 235, so the ink ends at 168 + 235 = 403.
    expect(inkSpan(page, barTop, barTop + 80)).toEqual({ min: 168, max: 168 + 2 * 117 + 1 });
    expect(isInk(page, 168, barTop)).toBe(true);
    // Dot 170 is source column 1, a transparent gap, which must show the white paper.
    expect(pixel(page, 170, barTop + 40)).toEqual([255, 255, 255, 255]);
    expect(isInk(page, 168, barTop - 1)).toBe(false);

    // labels at the right edge, amounts at the left edge, right to left
    const label = c.find("الإجمالي");
    expect(label.rtl).toBe(true);
    // 568 is 8 dots in from the right edge, mirroring the amount's x of 8. The comparison is
    // approximate because measured text widths can be fractions.
    expect(label.x + label.width).toBeCloseTo(568, 6);
    expect(c.find("\u20C1 30.00").x).toBe(8);

    const fixture = new URL("./fixtures/receipt-ar-80.png", import.meta.url);
    const png = await c.png(page);
    // With UPDATE_FIXTURES set, the picture is replaced before it is read back, so the comparison
    // below then runs against this same drawing.
    if (process.env.UPDATE_FIXTURES) await writeFile(fixture, png);
    const kept = (await c.decode(new Uint8Array(await readFile(fixture))))!;
    expect([kept.width, kept.height]).toEqual([page.width, page.height]);
    const old = c.surface(kept.width, kept.height);
    old.picture(kept, 0, 0, kept.width, kept.height, "none");
    const before = old.bitmap();
    let differ = 0;
    for (let y = 0; y < page.height; y++) {
      for (let x = 0; x < page.width; x++) if (isInk(page, x, y) !== isInk(before, x, y)) differ++;
    }
    // Allows fewer than 0.2% of the dots to change between ink and paper: on a page of 576 × 1000
    // dots, fewer than 1152.
    expect(differ / (page.width * page.height)).toBeLessThan(0.002);
  });

  it("grows by one item row and one quantity row per line", async () => {
    const short = await arabicReceipt(new Recording(), 2);
    const long = await arabicReceipt(new Recording(), 5);
    // Three more lines add 3 × (35.1 + 2 + 27) = 192.3 dots. The precision of -0.5 allows a
    // difference of about 1.58, which leaves room for page heights being whole numbers. It holds
    // only while each added name fits on one row.
    expect(long.height - short.height).toBeCloseTo(3 * (26 * 1.35 + 2 + 20 * 1.35), -0.5);
  });
});
