// A page that draws a receipt with the page's own canvas and fonts, for the browser test.
import { drawReceipt, type SlipTill } from "../../src/core/slip/index.ts";
import { amount } from "../../src/core/util.ts";
import { PageCanvases } from "../../src/platform/browser/canvas.ts";
import { PagePrint } from "../../src/platform/browser/print.ts";

const till: SlipTill = {
  lang: "ar",
  storeName: "بقالة الزاوية",
  ownReceipt: { thanks: "شكرا لزيارتكم" },
  // Two labels have a text here; a lookup of another key gives the key itself.
  t: (key) => ({ total: "الإجمالي", subtotal: "المجموع الفرعي" })[key] ?? key,
  money: (v) => `\u20C1 ${amount(v)}`,
};

async function drawSlip() {
  const canvases = new PageCanvases();
  const page = await drawReceipt(
    till,
    {
      receipt: {
        title: "فاتورة ضريبية مبسطة",
        store: "بقالة الزاوية",
        lines: [{ name: "茶叶 Green tea شاي", qty: 2, price: 6.25 }],
        subtotal: 12.5,
        total: 12.5,
        payment: "نقدا",
      },
      uuid: "",
      soldAt: "",
      total: 12.5,
      paid: 12.5,
      change: 0,
      how: "",
      lines: [],
    },
    80,
    canvases,
  );
  // The alpha of a pixel is its fourth byte, so the loop looks at bytes 3, 7, 11 and so on; one
  // value other than 255 makes the slip count as not opaque.
  let opaque = true;
  for (let i = 3; i < page.rgba.length; i += 4) if (page.rgba[i] !== 255) opaque = false;
  // Encodes the drawing and decodes it again, so the test can compare the size that comes back
  // with the size drawn.
  const png = await canvases.png(page);
  const decoded = await canvases.decode(png);
  return {
    width: page.width,
    height: page.height,
    opaque,
    rgba: Array.from(page.rgba),
    decoded: decoded ? [decoded.width, decoded.height] : null,
    fonts: ["Plex", "Riyal", "Noto Sans SC"].map((f) => document.fonts.check(`500 26px "${f}"`)),
  };
}

async function printPdf() {
  const frames: string[] = [];
  // Watches for frames put directly into the body. The callback runs after the current script
  // step, so an address set in the same step as the insertion is already in `src`.
  const seen = new MutationObserver((m) => {
    for (const r of m) for (const n of r.addedNodes) if (n instanceof HTMLIFrameElement) frames.push(n.src);
  });
  seen.observe(document.body, { childList: true });
  // A PDF of one empty page, whose media box has the same width and height as the options passed
  // to `printPdf` below.
  const pdf = new TextEncoder().encode(
    "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 226.77 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF",
  );
  await new PagePrint().printPdf(pdf, { width: 226.77, height: 300, title: "receipt" });
  seen.disconnect();
  return frames;
}

Object.assign(window, { drawSlip, printPdf });
