// QR codes as the back office sends them: real, scannable symbols, as an SVG data URL made only
// of one filled square per dark module; and the payload of a simplified tax invoice's code.
import QRCode from "qrcode";

/**
 * The QR symbol of a text as an SVG data URL: the svg's width is the symbol's width in modules,
 * and every dark module is one 1 × 1 rect, so the till reads the module count from the first.
 */
export function qrPicture(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = modules.size;
  let rects = "";
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (modules.get(r, c)) rects += `<rect x="${c}" y="${r}" width="1" height="1"/>`;
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${n}" height="${n}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">${rects}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
}

/** What the code of a simplified tax invoice carries. */
export interface InvoiceFields {
  seller: string;
  vatNumber: string;
  /** ISO 8601. */
  at: string;
  /** The invoice total, VAT included. */
  total: number;
  vat: number;
}

/**
 * The invoice code's payload: Base64 of tag-length-value records, tags 1 to 5 for the seller's
 * name, VAT number, time stamp, total and VAT, each value UTF-8 with a one-byte tag and length.
 */
export function invoiceCode(f: InvoiceFields): string {
  const values = [f.seller, f.vatNumber, f.at, f.total.toFixed(2), f.vat.toFixed(2)];
  const records = values.map((value, i) => {
    const bytes = Buffer.from(value, "utf8");
    if (bytes.length > 255) throw new Error(`invoice field ${i + 1} is longer than 255 bytes`);
    return Buffer.concat([Buffer.from([i + 1, bytes.length]), bytes]);
  });
  return Buffer.concat(records).toString("base64");
}

/** The records of an invoice code, by tag; for reading a scanned code back. */
export function readInvoiceCode(base64: string): Map<number, string> {
  const bytes = Buffer.from(base64, "base64");
  const out = new Map<number, string>();
  let i = 0;
  while (i + 2 <= bytes.length) {
    const tag = bytes[i];
    const length = bytes[i + 1];
    if (i + 2 + length > bytes.length) throw new Error("a record runs past the end");
    out.set(tag, bytes.subarray(i + 2, i + 2 + length).toString("utf8"));
    i += 2 + length;
  }
  if (i !== bytes.length) throw new Error("bytes left after the last record");
  return out;
}
