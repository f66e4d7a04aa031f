// The receipts and reports the back office issues, read as a customer and a tax inspector read
// them: drawn by the till as it prints them, their QR codes scanned, their payments and times
// checked against the sale.
import { afterEach, describe, expect, it } from "vitest";
import { readInvoiceCode } from "../backoffice/qr.ts";
import { storeTime } from "../backoffice/sales.ts";
import { CodeSquares } from "../src/core/code_picture.ts";
import { type JsonMap, mapOf, mapsOf } from "../src/core/json.ts";
import { Pay } from "../src/core/pay.ts";
import { drawReceipt, type SoldView } from "../src/core/slip/receipt.ts";
import { Slip } from "../src/core/slip/slip.ts";
import type { Till } from "../src/core/till.ts";
import { NodeCanvases } from "../src/platform/node/canvas.ts";
import { scanQr } from "./scan.ts";
import { eventually, fileRig, fileTills, product } from "./support.ts";

const r = fileRig();
const tills = fileTills(r);
const canvases = new NodeCanvases();
const pays: Pay[] = [];
afterEach(() => {
  for (const pay of pays.splice(0)) pay.dispose();
});

/** Paired with s1 in the language, Omar unlocked. */
async function tillIn(lang: string): Promise<Till> {
  const { till } = await tills.paired("s1", lang);
  await till.unlock(2, "0000");
  await eventually(() => expect(till.pickups).not.toBeNull());
  return till;
}

/** Mixed nuts 500 g (45), Sukkari dates 1 kg (30), a croissant (5.5): 80.5 in all. */
function fill(till: Till) {
  till.add(product(till, 402), product(till, 402).variants[1]);
  till.add(product(till, 403), product(till, 403).variants[1]);
  till.add(product(till, 202));
}

/** The cart paid on the payment screen's checkout: the method, the card type, the typed cash. */
async function pay(
  till: Till,
  method: string,
  card = "mada",
  cash = "",
): Promise<SoldView & { receipt: JsonMap }> {
  const p = new Pay(
    till,
    async () => true,
    async () => true,
    () => {},
  );
  pays.push(p);
  await eventually(() => expect([p.quoting, p.server !== null]).toEqual([false, true]));
  await p.choose(method);
  p.setCard(card);
  p.setPaid(cash);
  await p.confirm();
  const sold = till.sold;
  if (!sold?.receipt) throw new Error(`no receipt: ${p.problem}`);
  return sold as SoldView & { receipt: JsonMap };
}

/** The invoice records of the one QR code on the receipt, drawn as the till prints it. */
async function scannedReceipt(till: Till, sold: SoldView): Promise<Map<number, string>> {
  const page = await drawReceipt(till, sold, 80, canvases);
  const codes = await scanQr(page, canvases);
  expect(codes).toHaveLength(1);
  return readInvoiceCode(codes[0]);
}

/** The receipt of a recorded sale, as the late-sales dialog reprints it. */
const reprint = (receipt: JsonMap): SoldView => ({
  receipt,
  uuid: "",
  soldAt: "",
  total: Number(receipt.total),
  paid: Number(receipt.total),
  change: 0,
  how: "",
  lines: [],
});

const report = async (till: Till) =>
  mapOf((await till.api.get("screen/shift-report", { shift_id: String(till.shift?.id) })).report);

const methodsOf = (rep: JsonMap) =>
  new Map(
    mapsOf(rep.methods).map((m) => [String(m.label), { total: Number(m.total), count: Number(m.count) }]),
  );

describe("a sale's receipt", () => {
  it("carries a QR code that scans to the simplified tax invoice's fields of its sale", async () => {
    const till = await tillIn("ar");
    fill(till);
    const sold = await pay(till, "cash", "mada", "100");
    const body = r.bo.requests("checkout-direct").map((q) => JSON.parse(q.body) as JsonMap)[0];
    expect(sold.receipt).toMatchObject({ title: "فاتورة ضريبية مبسطة", total: 80.5, payment: "نقداً" });

    const fields = await scannedReceipt(till, sold);
    expect([...fields.keys()]).toEqual([1, 2, 3, 4, 5]);
    expect(fields.get(1)).toBe("متجر النخيل");
    expect(fields.get(2)).toBe("300000000000003");
    // The sale's own time, to the second, in UTC.
    expect(fields.get(3)).toBe(`${String(body.sold_at).slice(0, 19)}Z`);
    expect(fields.get(4)).toBe("80.50");
    // VAT is part of the prices in this store: 15 % of what was sold, 80.5 - 80.5 / 1.15.
    expect(fields.get(5)).toBe("10.50");
    expect(sold.receipt.tax).toBe(10.5);
    // The printed date and time are the store's (Riyadh) clock of the same moment.
    expect([sold.receipt.date, sold.receipt.time]).toEqual(
      Object.values(storeTime(new Date(String(body.sold_at)))),
    );
  });

  it("names each part of a split payment with its amount, and the card type chosen", async () => {
    const till = await tillIn("en");
    const before = await report(till);

    fill(till);
    const split = await pay(till, "split", "mada", "30");
    expect(split.receipt.payment).toBe("Cash 30.00 + mada 50.50");
    expect(split.paid).toBe(80.5);
    till.add(product(till, 104));
    expect((await pay(till, "card", "visa")).receipt.payment).toBe("Visa");
    till.add(product(till, 104));
    expect((await pay(till, "card", "mada")).receipt.payment).toBe("mada");
    till.add(product(till, 104));
    expect((await pay(till, "mada")).receipt.payment).toBe("mada");

    // The report's lines are the means of payment: the split's cash part counts as cash, in the
    // drawer too, and its card part with the other mada payments.
    const after = await report(till);
    const was = methodsOf(before);
    const now = methodsOf(after);
    const grew = (label: string) => {
      const a = was.get(label) ?? { total: 0, count: 0 };
      const b = now.get(label) ?? { total: 0, count: 0 };
      return [Math.round((b.total - a.total) * 100) / 100, b.count - a.count];
    };
    expect([grew("Cash"), grew("mada"), grew("Visa"), grew("Cash and card")]).toEqual([
      [30, 1],
      [56.5, 3],
      [3, 1],
      [0, 0],
    ]);
    expect(Number(after.expected_cash) - Number(before.expected_cash)).toBeCloseTo(30, 2);
    expect(Number(after.sales_count) - Number(before.sales_count)).toBe(4);
    expect(Number(after.sales_total) - Number(before.sales_total)).toBeCloseTo(89.5, 2);
  });

  it("speaks Chinese to a Chinese till: the receipt's title and payment, the report's title", async () => {
    const till = await tillIn("zh");
    till.add(product(till, 104));
    const sold = await pay(till, "cash", "mada", "5");
    expect([sold.receipt.title, sold.receipt.payment]).toEqual(["简化税务发票", "现金"]);
    const rep = await report(till);
    expect(rep.title).toBe("班次报告");
    expect(methodsOf(rep).has("现金")).toBe(true);
  });
});

describe("a payment link", () => {
  it("carries a QR code that scans to the link the customer opens", async () => {
    const till = await tillIn("en");
    fill(till);
    const p = new Pay(
      till,
      async () => true,
      async () => true,
      () => {},
    );
    pays.push(p);
    await eventually(() => expect(p.server).not.toBeNull());
    await p.choose("link");
    await eventually(() => expect([p.quoting, p.server !== null]).toEqual([false, true]));
    await p.makeLink();
    const link = p.link ?? {};
    const code = CodeSquares.of(link.qr);
    if (!code) throw new Error("the link's code is not a picture of squares");
    const slip = new Slip(80, false, canvases);
    slip.squares(code, 270);
    expect(await scanQr(await slip.done(), canvases)).toEqual([link.url]);
  });
});

describe("a sale sent late", () => {
  it("is booked at the time it was made, and its receipt and code say so", async () => {
    const till = await tillIn("en");
    till.add(product(till, 102));
    r.bo.board.refuse({ path: "checkout-direct" });
    const queued = await till.sell({ selected_gateway: "cash", pos_card_type: null, loyalty_points: 0 });
    expect(queued.offline).toBe(true);
    const soldAt = String(queued.body?.sold_at);

    // The line comes back three hours later: the till's session has been renewed meanwhile, so
    // its token is stale, and the sync fetches a new one on the way.
    r.bo.world.later(3 * 60 * 60 * 1000);
    r.bo.log.length = 0;
    await till.syncQueue();
    expect(till.pending).toBe(0);
    const calls = r.bo.log.map((q) => `${q.method} ${q.path.split("/till/")[1]}`);
    expect(calls.filter((c) => /checkout-direct|screen\/token/.test(c))).toEqual([
      "POST checkout-direct",
      "GET screen/token",
      "POST checkout-direct",
    ]);

    const { receipt } = await till.api.get("screen/receipt", { uuid: String(queued.body?.offline_uuid) });
    const kept = mapOf(receipt);
    expect([kept.date, kept.time]).toEqual(Object.values(storeTime(new Date(soldAt))));
    const fields = await scannedReceipt(till, reprint(kept));
    expect(fields.get(3)).toBe(`${soldAt.slice(0, 19)}Z`);
    expect(fields.get(4)).toBe("4.50");
  });
});
