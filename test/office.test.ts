// The back-office screens' actions driven from calls against the test back office over HTTPS:
// shifts with their reports, returns, pickups and the recent orders.
import { describe, expect, it } from "vitest";
import { payOf } from "../backoffice/pay.ts";
import type { JsonMap } from "../src/core/json.ts";
import type { Till } from "../src/core/till.ts";
import { handOver } from "../src/pages/orders/pickup_page.tsx";
import { refundEstimate } from "../src/pages/orders/rules.ts";
import { closeShift, openReport, openShift } from "../src/pages/shift/shift_page.tsx";
import { failure, fileRig, fileTills } from "./support.ts";

const r = fileRig();
const tills = fileTills(r);

/** Paired with s1 in English, Sara unlocked and the background work done. */
const working = async () => (await tills.working("s1", 1)).till;

/**
 * Gives the parsed bodies of the requests sent to a path. Key order is lost to comparisons on
 * them, so a check on order has to read the raw body.
 */
const posted = (path: string) => r.bo.requests(path).map((q) => JSON.parse(q.body) as JsonMap);
const yes = async () => true;

describe("a cash shift", () => {
  it("reports the open shift, closes it with counted notes, and opens the next one", async () => {
    const till = await working();
    const shown: string[] = [];
    const go = (place: string) => shown.push(place);

    // The sample shift is open with the sales of today.
    expect(till.shift?.id).toBe(901);
    await openReport(till, go, () => true);
    expect(r.bo.requests("screen/shift-report")[0].path).toMatch(/shift-report\?shift_id=901$/);
    const open = till.report ?? {};
    expect(open).toMatchObject({ shift: 901, opening_cash: 500, sales_count: 6, title: "Shift report" });
    expect(open.closed_at).toBeUndefined();
    expect(shown).toEqual(["report"]);
    const methods = open.methods as JsonMap[];
    const total = methods.reduce((s, m) => s + Number(m.total), 0);
    // The totals are added as floating-point numbers, so the sum is compared to two decimals, not
    // exactly.
    expect(total).toBeCloseTo(Number(open.sales_total), 2);

    // Only one shift per centre.
    const twice = await failure(openShift(till, 100));
    expect([twice.code, twice.message]).toEqual([422, "A shift is already open at this centre"]);

    // The counts add up to the amount given: 1000 + 100 + 20 + 10 + 2 + 0.50 + 0.75 = 1133.25. The
    // values 200, 50 and 5 are left out on purpose: they must still be posted, as 0.
    const counts = new Map([
      [500, 2],
      [100, 1],
      [20, 1],
      [10, 1],
      [1, 2],
      [0.5, 1],
      [0.25, 3],
    ]);
    expect(await closeShift(till, yes, 1133.25, counts, go, () => true)).toBe(true);
    expect(posted("shift/close")).toEqual([
      {
        shift_id: 901,
        closing_cash: 1133.25,
        counts: {
          "500": 2,
          "200": 0,
          "100": 1,
          "50": 0,
          "20": 1,
          "10": 1,
          "5": 0,
          "1": 2,
          "0.5": 1,
          "0.25": 3,
        },
      },
    ]);
    // Largest first on the wire, as a back office that lists them in the order sent expects.
    expect(r.bo.requests("shift/close")[0].body).toContain(
      '"counts":{"500":2,"200":0,"100":1,"50":0,"20":1,"10":1,"5":0,"1":2,"0.5":1,"0.25":3}',
    );
    const closed = till.report ?? {};
    // Closing leaves the expected cash as the open report had it. The difference is counted minus
    // expected, so a shortage comes out negative.
    expect(closed).toMatchObject({ closing_cash: 1133.25, expected_cash: open.expected_cash });
    expect(closed.difference).toBeCloseTo(1133.25 - Number(open.expected_cash), 2);
    // Listed by value, largest first, as they are counted.
    expect(String(closed.count).split("\n")).toEqual([
      "500 × 2 = 1000.00",
      "100 × 1 = 100.00",
      "20 × 1 = 20.00",
      "10 × 1 = 10.00",
      "1 × 2 = 2.00",
      "0.5 × 1 = 0.50",
      "0.25 × 3 = 0.75",
    ]);
    expect(typeof closed.closed_at).toBe("string");
    // The shift is cleared in both places the till keeps it, the current one and the boot data.
    expect([till.shift, till.boot.shift, shown.at(-1)]).toEqual([null, undefined, "report"]);
    expect(till.toasts.map((t) => t.text)).toContain("The shift is closed");

    // A new shift with nothing typed opens with 0 at the till's centre; its report starts empty.
    await openShift(till, 0);
    expect(posted("shift/open").at(-1)).toEqual({ center_id: 11, opening_cash: 0 });
    expect(till.shift).toMatchObject({ center_id: 11, opening_cash: 0 });
    await openReport(till, go, () => false);
    expect(till.report).toMatchObject({ sales_count: 0, sales_total: 0, methods: [], expected_cash: 0 });
    expect(shown.at(-1)).toBe("report");
  });

  it("counts a sale of the shift in its report, and a refused approval sends nothing", async () => {
    const till = await working();
    // The report below must hold one cash sale and nothing else, so the shift used may not have
    // sales yet. The sample shift already has six; the one opened at the end of the test above has
    // none.
    if (!till.shift) await openShift(till, 50);
    const tea = till.products.find((p) => p.id === 104);
    if (!tea) throw new Error("no tea");
    till.add(tea);
    till.add(tea);
    const sale = await till.sell({ selected_gateway: "cash", pos_card_type: null, loyalty_points: 0 });
    expect(sale.ok).toBe(true);
    await openReport(
      till,
      () => {},
      () => true,
    );
    const report = till.report ?? {};
    expect(report.methods).toEqual([{ label: "Cash", total: 6, count: 1 }]);
    // A cash sale raises the cash expected in the drawer by its total, here 6 for two units.
    expect(report.expected_cash).toBe(Number(report.opening_cash) + 6);

    // The log is emptied first, so the empty list below shows that the refused approval stopped
    // the request itself.
    r.bo.log.length = 0;
    expect(
      await closeShift(
        till,
        async () => false,
        0,
        null,
        () => {},
        () => true,
      ),
    ).toBe(false);
    expect(r.bo.requests("shift/close")).toEqual([]);
    expect(till.shift).not.toBeNull();

    // Closing by amount (no counts) without a report in the reply goes back to selling.
    r.bo.board.answer(200, { ok: true }, { path: "shift/close" });
    const went: string[] = [];
    await closeShift(
      till,
      yes,
      12,
      null,
      (p) => went.push(p),
      () => true,
    );
    expect([went, till.report, till.shift]).toEqual([["sale"], null, null]);
  });
});

describe("returns", () => {
  const search = async (till: Till, q: string) =>
    (await till.api.get("orders/search", { q })).orders as JsonMap[];

  it("finds orders by number, receipt code and customer, with what came back of them", async () => {
    const till = await working();
    const [whole] = await search(till, "9004");
    expect(whole).toMatchObject({ id: 9004, returned: "all" });
    expect((whole.items as JsonMap[]).every((l) => l.returnable === 0)).toBe(true);
    expect((await search(till, "INV-9012"))[0]).toMatchObject({ id: 9012, returned: "part" });
    const noura = await search(till, "نورة");
    // `every` is true for an empty list, so without this check a search that found nothing would
    // pass the next line.
    expect(noura.length).toBeGreaterThan(0);
    expect(noura.every((o) => o.customer === "نورة القحطاني")).toBe(true);
    expect((await search(till, "noura@")).map((o) => o.id)).toEqual(noura.map((o) => o.id));
    expect(await search(till, "nobody at all")).toEqual([]);
  });

  it("returns units for the refund the screen estimated and restocks; refunds to a customer's wallet", async () => {
    const till = await working();
    const [order] = await search(till, "9023");
    const line = (order.items as JsonMap[])[0];
    const counts = new Map([[Number(line.id), 1]]);
    // Looks the product up anew on each call, in the back office's own world, so the figure after
    // the return is not one the till remembered.
    const product = () => r.bo.world.shops.of("s1")?.products.find((p) => p.id === line.product_id);
    // Null covers a product without a stock figure; the restock check is then skipped.
    const stock = product()?.stock ?? null;

    const reply = await till.api.post("orders/return", {
      order_id: order.id,
      items: [{ line_id: line.id, product_id: line.product_id, variant_id: line.variant_id, qty: 1 }],
      refund_wallet: false,
    });
    expect(reply.ok).toBe(true);
    // The estimate is worked out from the order as it was before the return, which is what the
    // screen had when it showed the figure.
    expect(reply.refund).toBe(refundEstimate(order, counts));
    if (stock !== null) expect(product()?.stock).toBe(stock + 1);
    const [after] = await search(till, "9023");
    expect(after.returned).toBe("part");
    expect((after.items as JsonMap[])[0].returnable).toBe(Number(line.quantity) - 1);

    // More than is left is refused, and so is a wallet refund of an order without a customer.
    const tooMany = await till.api.post("orders/return", {
      order_id: order.id,
      items: [{ line_id: line.id, qty: 99 }],
      refund_wallet: false,
    });
    // This refusal is an ordinary reply with `ok` false, not a thrown error, so it is read
    // directly and not through `failure`.
    expect(tooMany).toEqual({ ok: false, msg: "More units than can come back" });
    const [anonymous] = await search(till, "9001");
    expect(anonymous.customer).toBe("");
    const noWallet = await till.api.post("orders/return", {
      order_id: anonymous.id,
      items: [{ line_id: (anonymous.items as JsonMap[])[0].id, qty: 1 }],
      refund_wallet: true,
    });
    expect(noWallet.ok).toBe(false);

    const [known] = await search(till, "9026");
    const customer = r.bo.world.shops.of("s1")?.customers.find((c) => c.name === known.customer);
    if (!customer) throw new Error("9026 has no customer");
    const purse = payOf(r.bo.world).purse("s1", customer.id);
    // The purse is changed in place by the refund, so the number has to be copied out before the
    // return is posted.
    const before = purse.wallet;
    const knownLine = (known.items as JsonMap[])[0];
    const toWallet = await till.api.post("orders/return", {
      order_id: known.id,
      items: [{ line_id: knownLine.id, qty: 1 }],
      refund_wallet: true,
    });
    expect(toWallet.ok).toBe(true);
    expect(purse.wallet).toBeCloseTo(before + Number(toWallet.refund), 2);
  });
});

describe("pickups and recent orders", () => {
  it("hands a pickup over once; the list reloads without it", async () => {
    const till = await working();
    const first = till.pickups?.[0];
    // The id is read before the call because the list is loaded again afterwards and this pickup
    // is no longer in it.
    await handOver(till, first?.id);
    expect(posted("pickup/complete")).toEqual([{ order_id: first?.id }]);
    expect(till.pickups?.map((o) => o.id)).not.toContain(first?.id);
    expect(till.toasts.at(-1)).toMatchObject({ kind: "ok", text: "The order was handed over" });
    // The same id a second time is refused by the back office with 422. `failure` turns the
    // rejection into a value whose code and message can be compared.
    const again = await failure(handOver(till, first?.id));
    expect([again.code, again.message]).toEqual([422, "No such order, or it was handed over before"]);
  });

  it("pages through the newest orders and finds each one's receipt", async () => {
    const till = await working();
    const page = await till.api.get("orders/recent");
    const ids = (page.orders as JsonMap[]).map((o) => Number(o.id));
    expect(ids).toHaveLength(10);
    // The ids are copied before sorting because `sort` works in place: without the copy the list
    // would be compared with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(page.more).toBe(true);
    // The last id of a page is the cursor for the next. It is exclusive: the largest id of the
    // older page must be below the smallest of the first, so no order appears twice.
    const older = await till.api.get("orders/recent", { before: String(ids.at(-1)) });
    const next = (older.orders as JsonMap[]).map((o) => Number(o.id));
    expect(Math.max(...next)).toBeLessThan(Math.min(...ids));
    const receipt = await till.api.get("screen/receipt", { order: String(next[0]) });
    expect(receipt.receipt).toMatchObject({ order: next[0], invoice_number: `INV-${next[0]}` });
  });
});
