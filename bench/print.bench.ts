// A 40-line Arabic receipt drawn and turned into ESC/POS, and the raster rule alone on a tall page.
import { CodeSquares } from "../src/core/code_picture.ts";
import { dots, drawReceipt, escPos, type SlipTill, type SoldView } from "../src/core/slip/index.ts";
import { amount } from "../src/core/util.ts";
import { NodeCanvases } from "../src/platform/node/canvas.ts";
import { measure, measureAsync } from "./measure.ts";

const canvases = new NodeCanvases();
// Awaited before anything is drawn, so this wait stays out of the figures below.
await canvases.ready();

const till: SlipTill = {
  lang: "ar",
  storeName: "بقالة الزاوية",
  ownReceipt: { thanks: "شكرا لزيارتكم", policy: "الاستبدال خلال سبعة أيام مع الفاتورة الأصلية" },
  // Labels come out as their keys, so no table of texts has to be loaded.
  t: (key) => key,
  money: (v) => `\u20C1 ${amount(v)}`,
};

let rects = "";
// Cells are picked by arithmetic alone, so each run draws the same picture. In row 0, columns 0
// and 2 of the first five get a square (0 and 6 % 5 = 1).
for (let r = 0; r < 29; r++)
  for (let c = 0; c < 29; c++)
    if ((r * 7 + c * 3) % 5 < 2) rects += `<rect x="${c}" y="${r}" width="1" height="1"/>`;
const qr = `data:image/svg+xml;base64,${Buffer.from(`<svg width="29" height="29"><rect x="0" y="0" width="1" height="1"/>${rects}</svg>`).toString("base64")}`;
if (!CodeSquares.of(qr)) throw new Error("bench QR does not parse");

const names = [
  "حليب طازج كامل الدسم ٢ لتر",
  "Arabic coffee بن عربي محمص",
  "خبز بر",
  "ماء ٣٣٠ مل × ٢٤",
  "أرز بسمتي",
];
const sold: SoldView = {
  receipt: {
    title: "فاتورة ضريبية مبسطة",
    store: "بقالة الزاوية",
    vat_number: "300000000000003",
    order: 1024,
    date: "05/03/2025",
    time: "09:07",
    lines: Array.from({ length: 40 }, (_, i) => ({ name: names[i % 5], qty: 1 + (i % 3), price: 3.75 })),
    subtotal: 300,
    tax: 39.13,
    tax_included: true,
    total: 300,
    payment: "نقدا",
    qr,
  },
  uuid: "",
  soldAt: "",
  total: 300,
  paid: 300,
  change: 0,
  how: "",
  lines: [],
};

await measureAsync("drawReceipt, 40 lines, 80 mm", () => drawReceipt(till, sold, 80, canvases), 20, 3);
// Repeats the drawing timed above, so the difference between the two figures is roughly what
// escPos costs.
await measureAsync(
  "drawReceipt + escPos, 40 lines, 80 mm",
  async () => escPos(await drawReceipt(till, sold, 80, canvases), true),
  20,
  3,
);

const tall = new Uint8ClampedArray(576 * 3000 * 4);
// Each step is one RGBA pixel, with i >> 2 as its index. Since 576 % 7 is 2, the first black
// column shifts from row to row: 0, then 5, then 3.
for (let i = 0; i < tall.length; i += 4) {
  const v = (i >> 2) % 7 === 0 ? 0 : 255;
  tall[i] = tall[i + 1] = tall[i + 2] = v;
  tall[i + 3] = 255;
}
measure("dots, 576 × 3,000", () => dots(tall, 576, 3000, true), 50, 5);
