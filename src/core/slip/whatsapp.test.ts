/*
 * Pins down the text and the link of the WhatsApp receipt. Phone numbers typed in several forms
 * must all normalise to one, messages are compared line by line against a till set to English, and
 * links are compared in their encoded form. The till's labels come out as their bare keys, such as
 * "total", so the expected texts show which key was chosen.
 */
import { describe, expect, it } from "vitest";
import { makeTill } from "../../../test/print_kit.ts";
import type { SoldView } from "./receipt.ts";
import { phoneOf, receiptMessage, whatsapp } from "./whatsapp.ts";

/**
 * Blank defaults for what a case does not care about; `more` is spread last, so its fields win.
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

describe("phoneOf", () => {
  // The two prefix steps run one after the other: "000501234567" loses "00" to become
  // "0501234567", whose leading zero then gives way to 966.
  it.each([
    ["0501234567", "966501234567"],
    ["00966501234567", "966501234567"],
    ["+966 50 123 4567", "966501234567"],
    ["٠٥٠١٢٣٤٥٦٧", "966501234567"],
    ["٠٥٠ ١٢٣ ٤٥٦٧", "966501234567"],
    ["۰۵۰۱۲۳۴۵۶۷", "966501234567"], // Persian digits are kept, not dropped
    ["05٠-۱23 4567", "966501234567"],
    ["966501234567", "966501234567"],
    ["000501234567", "966501234567"],
    ["", ""],
  ])("%s gives %s", (typed, number) => {
    expect(phoneOf(typed)).toBe(number);
  });
});

describe("whatsapp", () => {
  // Quantities are mixed on purpose: 1.5 is cut to 1, not rounded to 2, and the text "3" counts as
  // a number.
  const receipt = {
    title: "Tax invoice",
    order: 1024,
    date: "05/03/2025",
    time: "09:07",
    vat_number: "300000000000003",
    lines: [
      { name: "Milk", qty: 2 },
      { name: "Rice", qty: 1.5 },
      { name: "Tea", qty: "3" },
    ],
    tax: 3.91,
    tax_included: true,
    total: 30,
  };

  it("carries the receipt's title, order, VAT, items and total", async () => {
    const till = await makeTill("en");
    expect(receiptMessage(till, sale(receipt)).split("\n")).toEqual([
      "Tax invoice",
      "Corner Shop",
      "#1024 · 05/03/2025 09:07",
      "vat_number: 300000000000003",
      "2 × Milk",
      "1 × Rice",
      "3 × Tea",
      "vat_included: \u20C1 3.91",
      "total: \u20C1 30.00",
    ]);
    // A VAT number of one space counts as absent, so its line is dropped.
    const plainVat = receiptMessage(till, sale({ ...receipt, tax_included: false, vat_number: " " }));
    expect(plainVat).toContain("\nvat: \u20C1 3.91\n");
    expect(plainVat).not.toContain("vat_number");
    expect(receiptMessage(till, sale({ ...receipt, tax: 0 }))).not.toMatch(/vat(_included)?:/);
  });

  it("makes a sale without a receipt a temporary one from its own lines", async () => {
    const till = await makeTill("en");
    const sold = sale(null, { total: 12.5, lines: [{ name: "Water", qty: 5, total: 12.5 }] });
    expect(receiptMessage(till, sold)).toBe("temp_receipt\nCorner Shop\n5 × Water\ntotal: \u20C1 12.50");
  });

  it("links to the normalised number with the message encoded", async () => {
    const till = await makeTill("en");
    const sold = sale(null, { total: 1, lines: [{ name: "Tea (mint)", qty: 1 }] });
    const link = whatsapp(till, sold, "٠٥٠١٢٣٤٥٦٧");
    expect(link).toBe(whatsapp(till, sold, "0501234567"));
    expect(link).toBe(
      "https://wa.me/966501234567?text=temp_receipt%0ACorner%20Shop%0A1%20%C3%97%20Tea%20(mint)%0Atotal%3A%20%E2%83%81%201.00",
    );
  });

  it("keeps whole emoji and links a name holding half of one, with the replacement character", async () => {
    const till = await makeTill("en");
    // Splitting on the empty string cuts between UTF-16 units, so one emoji yields its two
    // surrogates.
    const [high, low] = "\u{1F375}".split("");
    const link = (name: string) => whatsapp(till, sale(null, { lines: [{ name, qty: 1 }] }), "0501234567");
    expect(decodeURIComponent(link("Tea \u{1F375}"))).toContain("1 × Tea \u{1F375}\n");
    // The reversed pair is two lone surrogates, hence two replacement characters.
    for (const half of [`Tea ${high}`, `Tea ${low}`, `${low}${high}Tea`]) {
      expect(decodeURIComponent(link(half))).toContain(`1 × ${half.replace(/[\uD800-\uDFFF]/g, "\uFFFD")}\n`);
    }
  });
});
