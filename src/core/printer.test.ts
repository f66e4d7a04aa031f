/*
 * Drives the printer end to end and judges it by what reaches its outlets: bytes on a real
 * loopback TCP server, calls on a recorded Bluetooth channel, or PDF jobs in a recorded print
 * service. Each test calls rig for a fresh till, server, doubles and printer, then connects,
 * prints or finishes a sale and inspects what arrived. A network job is recorded when its
 * connection closes, so tests wait for net.settled() before reading net.jobs. Servers are stopped
 * after each test through the shared cleanup list.
 */
import { createServer, type Server, type Socket } from "node:net";
import { inflateSync } from "node:zlib";
import { type PDFArray, PDFDocument, PDFName, PDFRawStream } from "pdf-lib";
import { afterEach, describe, expect, it } from "vitest";
import { makeTill, Recording } from "../../test/print_kit.ts";
import { type Channel, PlatformError, printerChannel } from "../platform/channel.ts";
import { NodeTcp } from "../platform/node/tcp.ts";
import type { PrintPage, PrintService } from "../platform/print.ts";
import type { Tcp } from "../platform/tcp.ts";
import type { JsonMap } from "./json.ts";
import { type PrintedSale, Printer, PrinterError } from "./printer.ts";
import { drawerOnly } from "./slip/escpos.ts";
import type { Till } from "./till.ts";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
/**
 * Seven bytes in hex, hence the subarray(-7) comparisons below. A printed job without a drawer
 * pulse ends with them.
 */
const tail = "1b64041d564200";
/**
 * Follows the tail when a receipt's own stream also opens the drawer, so such a job ends with tail
 * + pulse.
 */
const pulse = "1b700019fa";

/** A receipt printer on a free loopback port: every connection's bytes, once it has closed. */
class NetPrinter {
  /**
   * One entry per connection that sent at least one byte, in the order the connections closed.
   */
  jobs: Buffer[] = [];
  /**
   * Counts empty connections too, so a proving connection shows up here but not in jobs.
   */
  connections = 0;
  private server: Server | null = null;
  private sockets: Socket[] = [];
  /**
   * One promise per accepted connection, resolved when its socket has closed.
   */
  private closed: Promise<void>[] = [];
  port = 0;

  async start(): Promise<this> {
    this.server = createServer((socket) => {
      this.connections++;
      this.sockets.push(socket);
      const parts: Buffer[] = [];
      socket.on("data", (b) => parts.push(b));
      // Node throws an "error" event that has no listener, which would bring down the test run;
      // "close" still follows the error and finishes the bookkeeping.
      socket.on("error", () => {});
      this.closed.push(
        new Promise((r) =>
          socket.on("close", () => {
            // The job is stored before the promise resolves, so whoever awaited settled() finds it
            // in jobs.
            if (parts.length > 0) this.jobs.push(Buffer.concat(parts));
            r();
          }),
        ),
      );
    });
    // Port 0 lets the system pick a free port. The address can be read once listening has begun,
    // so the port is taken after this wait.
    await new Promise<void>((r) => this.server!.listen(0, "127.0.0.1", r));
    this.port = (this.server.address() as { port: number }).port;
    return this;
  }

  /** Waits until every connection made so far has closed. */
  async settled(): Promise<void> {
    // Covers the connections accepted up to this call; a later one needs another call.
    await Promise.all(this.closed);
  }

  async stop(): Promise<void> {
    // A server's close callback waits for its open connections to end, so the sockets are
    // destroyed first.
    for (const s of this.sockets) s.destroy();
    // A second stop is harmless: the callback then receives an error, which merely becomes the
    // promise's value. The test that stops the server itself relies on this, because the cleanup
    // stops it again.
    await new Promise((r) => this.server?.close(r));
  }
}

/** The device's printer service as a double: records every call; "send" may fail. */
class FakeChannel implements Channel {
  readonly name = printerChannel;
  calls: [string, unknown][] = [];
  sent: Uint8Array[] = [];
  /**
   * How many of the next sends fail; each failure takes one off. With 1, the first send throws and
   * the second succeeds.
   */
  sendFailures = 0;
  /**
   * Stays in force until a test clears it, so repeated connects fail alike.
   */
  connectError: Error | null = null;
  /**
   * What "connect" answers: the printer's name, or null to make the printer fall back to the
   * address.
   */
  connectAnswer: unknown = "RPP02N";

  async invoke(method: string, args?: unknown): Promise<unknown> {
    // Recorded before the outcome is known, so a failed call appears in calls, while sent holds
    // the successful sends.
    this.calls.push([method, args]);
    switch (method) {
      case "connect":
        if (this.connectError) throw this.connectError;
        return this.connectAnswer;
      case "send":
        if (this.sendFailures > 0) {
          this.sendFailures--;
          // The type matters: the printer reconnects and retries after a PlatformError, but passes
          // other errors straight on.
          throw new PlatformError("write", "not connected");
        }
        this.sent.push(args as Uint8Array);
        return null;
      case "devices":
        return { permission: true, on: true, devices: [{ name: "RPP02N", address: "00:11" }] };
      default:
        return null;
    }
  }

  setHandler(): void {}

  methods(): string[] {
    return this.calls.map(([m]) => m);
  }
}

/**
 * Takes the place of the system print dialog and keeps each PDF with its page data, so tests can
 * open the document and compare the two.
 */
class FakePrint implements PrintService {
  jobs: { pdf: Uint8Array; page: PrintPage }[] = [];
  async printPdf(pdf: Uint8Array, page: PrintPage): Promise<void> {
    this.jobs.push({ pdf, page });
  }
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no cleanup is carried into the next test.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Builds a printer with its surroundings. The entry is the stored "printer" map, and null leaves
 * the store without one. Passing a tcp lets a test record or refuse addresses.
 */
async function rig(entry: JsonMap | null = null, tcp: Tcp = new NodeTcp()) {
  const till = await makeTill("en");
  // Must come before the Printer is built, since its constructor reads the stored settings once.
  if (entry) await till.store.put("printer", entry);
  const net = await new NetPrinter().start();
  cleanups.push(() => net.stop());
  const channel = new FakeChannel();
  const print = new FakePrint();
  const canvases = new Recording();
  // The printer normally uses a fixed port; testPort points it at the one the loopback server was
  // given.
  const printer = new Printer(till, { canvases, tcp, channel, print }, { testPort: net.port });
  return { till, net, channel, print, canvases, printer };
}

/**
 * A fixed one-line sale. The cash flag is what afterSale reads to decide on the drawer; the
 * payment text follows it.
 */
const sold = (cash: boolean): PrintedSale => ({
  receipt: null,
  cash,
  uuid: "0f3c9a2e-0000-4000-8000-000000000000",
  soldAt: "2025-03-05T09:07:00",
  total: 10,
  paid: 10,
  change: 0,
  how: cash ? "cash" : "card",
  lines: [{ name: "Tea", qty: 2, total: 10 }],
});

describe("Printer settings", () => {
  // Settings fall back leniently. Paper is truncated and anything but 58 becomes 80, so 58.9 gives
  // 58 and 57 gives 80. The drawer needs a real true, so the text "true" leaves it off; auto needs
  // a real false, so null leaves it on. An empty map counts as not saved.
  it.each([
    [null, { mode: "window", paper: 80, drawer: false, auto: true, saved: false }],
    [{}, { mode: "window", paper: 80, drawer: false, auto: true, saved: false }],
    [{ paper: "58" }, { mode: "window", paper: 58, drawer: false, auto: true, saved: true }],
    [
      { paper: 57, auto: null },
      { paper: 80, auto: true, saved: true },
    ],
    [
      { paper: 58.9, drawer: true, auto: false },
      { paper: 58, drawer: true, auto: false },
    ],
    [{ drawer: "true" }, { drawer: false }],
    [
      { mode: "net", ip: "10.0.0.9", name: "10.0.0.9", address: "" },
      { mode: "net", ip: "10.0.0.9", name: "10.0.0.9", connected: false },
    ],
    [
      { mode: "bt", address: "00:11", name: "RPP02N" },
      { mode: "bt", address: "00:11", name: "RPP02N" },
    ],
  ])("reads %j", async (entry, expected) => {
    const { printer } = await rig(entry);
    // Compares just the listed fields, so a row names what it is about.
    expect(printer).toMatchObject(expected);
  });

  it("stores every setting and tells listeners", async () => {
    const { printer, till } = await rig();
    let told = 0;
    printer.subscribe(() => told++);
    printer.paper = 58;
    printer.auto = false;
    printer.save();
    await till.store.settled();
    expect(till.store.readMap("printer")).toEqual({
      mode: "window",
      paper: 58,
      drawer: false,
      auto: false,
      address: "",
      ip: "",
      name: "",
    });
    expect(printer.saved).toBe(true);
    // Assigning fields tells nobody; the single notification comes from save().
    expect(told).toBe(1);
  });

  it("applies the store's defaults only before the first save, and silently", async () => {
    const { printer, till } = await rig();
    let told = 0;
    printer.subscribe(() => told++);
    // Not a map, so the defaults are ignored and the initial 80 mm and closed drawer remain.
    till.config = { ...till.config, devices: "none" };
    printer.useStoreDefaults();
    expect([printer.paper, printer.drawer]).toEqual([80, false]);
    // The width may arrive as text: "58" is turned into a number before the comparison.
    till.config = { ...till.config, devices: { paper: "58", drawer: true } };
    printer.useStoreDefaults();
    expect([printer.paper, printer.drawer, told]).toEqual([58, true, 0]);
    // Saving sets the flag that makes useStoreDefaults return at once, so the opposite defaults
    // below change nothing.
    printer.save();
    till.config = { ...till.config, devices: { paper: 80, drawer: false } };
    printer.useStoreDefaults();
    expect([printer.paper, printer.drawer]).toEqual([58, true]);
    expect(till.store.readMap("printer")).toMatchObject({ paper: 58, drawer: true });
  });

  it("never applies the store's defaults over stored settings", async () => {
    // One stored key is enough: the constructor marks any non-empty entry as saved, even when it
    // equals the initial value.
    const { printer, till } = await rig({ paper: 80 });
    till.config = { ...till.config, devices: { paper: 58, drawer: true } };
    printer.useStoreDefaults();
    expect([printer.paper, printer.drawer]).toEqual([80, false]);
  });
});

/** TCP that sends every address to the loopback printer, refusing the ones listed. */
class Redirect implements Tcp {
  asked: string[] = [];
  /** The connect time-out of each call. */
  waits: number[] = [];
  constructor(
    private readonly refuse: string[] = [],
    private readonly real = new NodeTcp(),
  ) {}
  /**
   * Notes the host and time-out before deciding, so refused attempts are counted too. Accepted
   * hosts reach the loopback server over a real socket, whatever address was asked for.
   */
  connect(host: string, port: number, timeoutMs: number) {
    this.asked.push(host);
    this.waits.push(timeoutMs);
    if (this.refuse.includes(host)) return Promise.reject(new Error("unreachable"));
    return this.real.connect("127.0.0.1", port, timeoutMs);
  }
}

describe("Printer network connection", () => {
  // The rows cover surrounding spaces, Arabic-Indic digits, the Arabic decimal separator in place
  // of the dot, and leading zeros, alone and combined.
  it.each([
    ["192.168.1.50", "192.168.1.50"],
    [" 192.168.1.50 ", "192.168.1.50"],
    ["١٩٢.١٦٨.١.٥٠", "192.168.1.50"],
    ["١٩٢٫١٦٨٫١٫٥٠", "192.168.1.50"],
    ["192.168.001.050", "192.168.1.50"],
    ["١٩٢.١٦٨.٠٠١.٠٥٠", "192.168.1.50"],
  ])("accepts %s as %s and proves it with an empty connection", async (typed, ip) => {
    const tcp = new Redirect();
    const { printer, net, till } = await rig(null, tcp);
    await printer.connectNetwork(typed);
    await net.settled();
    expect(tcp.asked).toEqual([ip]);
    // One connection and no job: connectNetwork passes null for the bytes, so the connection opens
    // and closes with nothing written.
    expect([net.connections, net.jobs.length]).toEqual([1, 0]);
    expect(printer).toMatchObject({ mode: "net", ip, name: ip, connected: true, direct: true, saved: true });
    expect(till.store.readMap("printer")).toMatchObject({ mode: "net", ip });
  });

  // Covers too few and too many groups, a four-digit group, a host name and empty text. The fourth
  // row uses the Extended Arabic-Indic digits, which are refused although the Arabic-Indic ones
  // above are accepted.
  it.each(["192.168.1", "192.168.1.50.7", "1234.1.1.1", "۱۹۲.۱۶۸.۱.۵۰", "printer.local", ""])(
    "refuses the shape of %j without connecting",
    async (typed) => {
      const tcp = new Redirect();
      const { printer } = await rig(null, tcp);
      // The test till translates a key to the key itself, so errors can be compared by key here
      // and below.
      await expect(printer.connectNetwork(typed)).rejects.toThrow(new PrinterError("printer_ip"));
      expect(tcp.asked).toEqual([]);
      expect(printer.mode).toBe("window");
    },
  );

  it("reads an address kept with leading zeros in its plain form", async () => {
    const { printer } = await rig({ mode: "net", ip: "192.168.001.050" });
    expect(printer.ip).toBe("192.168.1.50");
  });

  // The shape check does not limit a group to 255, so the connection attempt decides. Mode and
  // address are assigned after that attempt succeeds, which is why the printer stays in window
  // mode and unsaved.
  it("lets 999.1.1.1 through the shape and fails on connecting", async () => {
    const tcp = new Redirect(["999.1.1.1"]);
    const { printer } = await rig(null, tcp);
    await expect(printer.connectNetwork("999.1.1.1")).rejects.toThrow(
      new PrinterError("printer_not_connected"),
    );
    expect(tcp.asked).toEqual(["999.1.1.1"]);
    expect(printer).toMatchObject({ mode: "window", connected: false, saved: false });
  });

  it("marks the printer disconnected when a job cannot reach it", async () => {
    const { printer, net } = await rig();
    await printer.connectNetwork("127.0.0.1");
    // The printer still believes it is connected, so the job goes straight to the socket and fails
    // there. That failure clears connected, and the job's finally block clears busy.
    await net.stop();
    await expect(printer.receipt(sold(true))).rejects.toThrow(new PrinterError("printer_not_connected"));
    expect([printer.connected, printer.busy]).toEqual([false, false]);
  });
});

describe("Printer jobs", () => {
  it("runs one job at a time and drops the rest", async () => {
    const { printer, net } = await rig();
    await printer.connectNetwork("127.0.0.1");
    const busy: boolean[] = [];
    printer.subscribe(() => busy.push(printer.busy));
    // These three calls are deliberately not awaited one by one. The first sets busy before its
    // first wait, so the other two find it set and are dropped; they resolve quietly instead of
    // rejecting.
    const first = printer.receipt(sold(false));
    const second = printer.receipt(sold(true), { openDrawer: true });
    const report = printer.shiftReport({ title: "Shift" });
    expect(printer.busy).toBe(true);
    await Promise.all([first, second, report]);
    await net.settled();
    expect(net.jobs).toHaveLength(1);
    expect(hex(net.jobs[0].subarray(-7))).toBe(tail);
    // Two notifications, from the start and end of the first job; the dropped ones add none.
    expect(busy).toEqual([true, false]);
    // Shows that the lock was released: the same report that was dropped above now prints.
    await printer.shiftReport({ title: "Shift" });
    await net.settled();
    expect(net.jobs).toHaveLength(2);
    expect(hex(net.jobs[1].subarray(-7))).toBe(tail);
  });

  it("prints the test page as a one-line temporary receipt", async () => {
    const { printer, net, canvases } = await rig();
    await printer.connectNetwork("127.0.0.1");
    await printer.test();
    await net.settled();
    expect(net.jobs).toHaveLength(1);
    // The canvases record the words drawn. Other words may be on the page too; these must be among
    // them.
    expect(canvases.words()).toEqual(
      expect.arrayContaining(["temp_receipt", "ref: TEST", "printer_test_line", "cash", "temp_note"]),
    );
  });

  it("opens the drawer with the drawer-only stream, after the job that runs", async () => {
    const { printer, channel } = await rig({ mode: "bt", address: "00:11" });
    await printer.connectBluetooth("00:11");
    const job = printer.receipt(sold(true));
    // Called while the receipt is still running. openDrawer waits until no job runs, so the pulse
    // is the second send and not the first.
    await printer.openDrawer();
    await job;
    expect(channel.sent).toHaveLength(2);
    expect(hex(channel.sent[1])).toBe(hex(drawerOnly));
  });

  it.each([
    ["printing by itself", true],
    ["printing by hand", false],
  ])("opens the drawer once for a cash sale that ends while another job prints, %s", async (_, auto) => {
    const { printer, net } = await rig();
    await printer.connectNetwork("127.0.0.1");
    // Sets the switches directly, without storing them or notifying listeners.
    Object.assign(printer, { auto, drawer: true });
    const running = printer.receipt(sold(false));
    // With auto on, the sale's receipt is refused because busy is set, and afterSale goes on to
    // openDrawer. With auto off it goes there directly. Both ways the pulse waits for the running
    // receipt.
    await printer.afterSale(sold(true));
    await running;
    await net.settled();
    // The running receipt, then the pulse alone: the sale's own receipt was dropped, its drawer not.
    expect(net.jobs.map(hex)).toEqual([expect.stringMatching(new RegExp(`${tail}$`)), hex(drawerOnly)]);
  });

  type Case = [
    string,
    { cash: boolean; auto: boolean; drawer: boolean },
    "pulse" | "plain" | "drawer" | "none",
  ];
  // Expected outcome per sale: "pulse" is a receipt that opens the drawer in its own stream,
  // "plain" a receipt without it, "drawer" the drawer stream alone, "none" no bytes. The drawer
  // needs both a cash sale and its switch; the receipt depends on auto alone.
  const cases: Case[] = [
    ["cash, automatic, drawer on", { cash: true, auto: true, drawer: true }, "pulse"],
    ["cash, automatic, drawer off", { cash: true, auto: true, drawer: false }, "plain"],
    ["cash, by hand, drawer on", { cash: true, auto: false, drawer: true }, "drawer"],
    ["cash, by hand, drawer off", { cash: true, auto: false, drawer: false }, "none"],
    ["card, automatic, drawer on", { cash: false, auto: true, drawer: true }, "plain"],
    ["card, by hand, drawer on", { cash: false, auto: false, drawer: true }, "none"],
  ];
  // Apart from "none", exactly one stream must have arrived, so a receipt followed by a separate
  // pulse fails. "plain" also rules out a pulse, because a pulse would come after the tail and the
  // stream would no longer end with it.
  const check = (bytes: Uint8Array[], expected: Case[2]) => {
    if (expected === "none") return expect(bytes).toEqual([]);
    expect(bytes).toHaveLength(1);
    const b = hex(bytes[0]);
    if (expected === "drawer") return expect(b).toBe(hex(drawerOnly));
    expect(b.startsWith("1b401d7630")).toBe(true);
    expect(b.endsWith(expected === "pulse" ? tail + pulse : tail)).toBe(true);
  };

  it.each(cases)("after a sale on a network printer: %s", async (_, c, expected) => {
    const { printer, net } = await rig();
    await printer.connectNetwork("127.0.0.1");
    Object.assign(printer, { auto: c.auto, drawer: c.drawer });
    await printer.afterSale(sold(c.cash));
    await net.settled();
    // The connection that proved the address sent nothing, so it is not among these jobs.
    check(net.jobs, expected);
  });

  it.each(cases)("after a sale on a Bluetooth printer: %s", async (_, c, expected) => {
    const { printer, channel } = await rig();
    await printer.connectBluetooth("00:11");
    Object.assign(printer, { auto: c.auto, drawer: c.drawer });
    await printer.afterSale(sold(c.cash));
    // Connects are kept in calls and not in sent, so the same check serves both kinds of printer.
    check(channel.sent, expected);
  });

  it("does nothing after a sale in window mode, or with a Bluetooth printer that is not connected", async () => {
    // The stored address alone does not connect the printer, and a sale wakes a network printer
    // but not a Bluetooth one. The first sale therefore ends without a send.
    const { printer, net, channel, print } = await rig({ mode: "bt", address: "00:11", drawer: true });
    await printer.afterSale(sold(true));
    await printer.setMode("window");
    await printer.afterSale(sold(true));
    await net.settled();
    expect([net.connections, channel.sent.length, print.jobs.length]).toEqual([0, 0, 0]);
  });

  it("tries a network printer that is not connected once before a sale skips it", async () => {
    const tcp = new Redirect(["10.0.0.9"]);
    const { printer, net, print } = await rig({ mode: "net", ip: "10.0.0.9", drawer: true }, tcp);
    await printer.afterSale(sold(true));
    await net.settled();
    // One attempt with the five-second connect time-out. A sale then gives up without opening the
    // system dialog, unlike a receipt printed by hand.
    expect([tcp.asked, tcp.waits, net.connections, print.jobs.length]).toEqual([["10.0.0.9"], [5000], 0, 0]);
    expect(printer.connected).toBe(false);
  });

  it("uses a network printer switched on after start-up for a sale's receipt and drawer", async () => {
    const tcp = new Redirect();
    // Mode and address come from the store while connected starts false, as after a start with the
    // printer switched off. Auto is not stored, so it is on.
    const { printer, net, print } = await rig({ mode: "net", ip: "10.0.0.9", drawer: true }, tcp);
    expect(printer.connected).toBe(false);
    await printer.afterSale(sold(true));
    await net.settled();
    expect(printer.direct).toBe(true);
    // The proving connection, then the receipt with the pulse at its end.
    expect([net.connections, net.jobs.length, print.jobs.length]).toEqual([2, 1, 0]);
    expect(hex(net.jobs[0]).endsWith(tail + pulse)).toBe(true);
  });

  // The columns are the refused hosts, the jobs expected on the network and the jobs expected in
  // the system dialog.
  it.each([
    ["answers", [], 1, 0],
    ["does not answer", ["10.0.0.9"], 0, 1],
  ] as const)(
    "prints by hand on a network printer not connected that %s: directly, else in the dialog",
    async (_, refused, direct, dialog) => {
      const tcp = new Redirect([...refused]);
      const { printer, net, print } = await rig({ mode: "net", ip: "10.0.0.9" }, tcp);
      await printer.receipt(sold(false));
      await net.settled();
      // A printer that answers is asked twice, once to prove the address and once for the job. One
      // that refuses is asked once, and the receipt becomes a PDF.
      expect([tcp.asked.length, net.jobs.length, print.jobs.length]).toEqual([
        refused.length ? 1 : 2,
        direct,
        dialog,
      ]);
    },
  );
});

describe("Printer over Bluetooth", () => {
  it("connects and stores the printer by the name it reports, or by its address", async () => {
    const { printer, channel, till } = await rig();
    await printer.connectBluetooth("00:11");
    expect(printer).toMatchObject({ mode: "bt", address: "00:11", name: "RPP02N", connected: true });
    expect(till.store.readMap("printer")).toMatchObject({ mode: "bt", address: "00:11", name: "RPP02N" });
    // Without a reported name, the address serves as the name.
    channel.connectAnswer = null;
    await printer.connectBluetooth("00:22");
    expect(printer.name).toBe("00:22");
    expect(await printer.paired()).toMatchObject({ on: true });
  });

  // The exact message "bluetooth-off" has its own text; other platform failures share the general
  // one.
  it.each([
    ["bluetooth-off", "bt_off"],
    ["refused", "printer_not_connected"],
  ])("turns a connect failure %s into %s", async (message, key) => {
    const { printer, channel } = await rig();
    await printer.connectBluetooth("00:11");
    channel.connectError = new PlatformError("error", message);
    await expect(printer.connectBluetooth("00:22")).rejects.toThrow(new PrinterError(key));
    expect(printer.connected).toBe(false);
    // The new address is stored after a successful connect, so a failed switch keeps the old one,
    // though the printer now shows as disconnected.
    expect(printer.address).toBe("00:11");
  });

  it("connects again and prints once when one send fails", async () => {
    const { printer, channel } = await rig();
    await printer.connectBluetooth("00:11");
    // Drops the connect made during setup, so the list below holds the job's calls alone.
    channel.calls = [];
    channel.sendFailures = 1;
    await printer.receipt(sold(false));
    expect(channel.methods()).toEqual(["send", "connect", "send"]);
    expect(channel.calls[1][1]).toBe("00:11");
    expect(channel.sent).toHaveLength(1);
    // A failure that the retry overcomes does not mark the printer as lost.
    expect(printer.connected).toBe(true);
  });

  it.each([
    [null, "printer_not_connected"],
    ["bluetooth-off", "bt_off"],
  ])("shows the printer disconnected when the retry fails too (%s)", async (connectMessage, key) => {
    const { printer, channel } = await rig();
    await printer.connectBluetooth("00:11");
    // In the first row both sends fail, and the second failure gives the general message. In the
    // second row the reconnect itself throws, so the second send is not reached.
    channel.sendFailures = 2;
    if (connectMessage) channel.connectError = new PlatformError("error", connectMessage);
    let told = 0;
    printer.subscribe(() => told++);
    await expect(printer.receipt(sold(false))).rejects.toThrow(new PrinterError(key));
    expect([printer.connected, printer.busy, printer.direct]).toEqual([false, false, false]);
    // At least three notifications: the job starts, the connection is lost, the job ends.
    expect(told).toBeGreaterThanOrEqual(3);
  });

  it("passes on failures that are not the platform's", async () => {
    const { printer, channel } = await rig();
    await printer.connectBluetooth("00:11");
    const boom = new Error("codec");
    // Replaced after connecting, so the error strikes the send itself.
    channel.invoke = async () => {
      throw boom;
    };
    await expect(printer.openDrawer()).rejects.toBe(boom);
    // An error of another type is rethrown as the same object, with no retry and without marking
    // the connection lost.
    expect(printer.connected).toBe(true);
  });

  it("closes the link when the mode changes, and reconnects the saved printer quietly", async () => {
    const { printer, channel, till } = await rig();
    await printer.connectBluetooth("00:11");
    await printer.setMode("net");
    // The link is closed while the mode is still "bt"; changing the mode first would skip the
    // close.
    expect(channel.methods().at(-1)).toBe("close");
    expect(printer).toMatchObject({ mode: "net", connected: false, name: "" });
    expect(till.store.readMap("printer")).toMatchObject({ mode: "net" });

    // A second printer on the same store takes up the mode saved above. It needs no testPort,
    // because its address is refused before a socket is opened.
    const again = new Printer(till as Till, {
      canvases: new Recording(),
      tcp: new Redirect(["10.9.9.9"]),
      channel,
      print: new FakePrint(),
    });
    // The saved network address is empty, and reconnect would attempt nothing without one.
    again.ip = "10.9.9.9";
    await again.reconnect();
    expect(again.connected).toBe(false);
  });
});

/** The page size and the image placement ("cm" before "Do") of a one-page PDF. */
async function pdfFacts(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(0);
  let ops = "";
  for (const ref of (page.node.Contents() as PDFArray).asArray()) {
    const s = doc.context.lookup(ref);
    if (!(s instanceof PDFRawStream)) throw new Error("no content stream");
    const raw = s.getContents();
    // A content stream may be deflated; its Filter entry tells whether to inflate it before
    // searching for operators.
    ops += s.dict.get(PDFName.of("Filter")) ? inflateSync(raw).toString() : Buffer.from(raw).toString();
  }
  // Each "cm" operator takes six numbers: four for scale and rotation, then the shift in x and y.
  const cms = [...ops.matchAll(/([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) cm/g)].map((m) =>
    m.slice(1).map(Number),
  );
  // pdf-lib places an image by a translation, then a scale to its size.
  const [, , , , x, y] = cms.find((m) => m[0] === 1 && (m[4] !== 0 || m[5] !== 0)) ?? [];
  // The scaling matrix holds the width first and the height fourth, since a PDF image is drawn as
  // a unit square stretched to size.
  const [w, , , h] = cms.find((m) => m[0] !== 1) ?? [];
  return { size: page.getSize(), title: doc.getTitle(), x, y, w, h, draws: ops.includes(" Do") };
}

describe("Printer through the system print service", () => {
  // Columns: paper in mm, page width, picture width and side margin in points. For 80 mm, 80 × 72
  // / 25.4 = 226.77; the picture takes 72 mm, 204.09; half the difference is 11.34. For 58 mm the
  // picture takes 52 mm, 147.40, leaving 8.50 on each side.
  it.each([
    [80, 226.77, 204.09, 11.34],
    [58, 164.41, 147.4, 8.5],
  ])(
    "puts a %i mm receipt on a %f-point page with a %f-point picture",
    async (paper, page, picture, side) => {
      const { printer, print, net, channel } = await rig({ paper });
      // The drawer request has no effect on this path: neither the network nor the Bluetooth
      // channel receives anything.
      await printer.receipt(sold(true), { openDrawer: true });
      expect([net.connections, channel.sent.length]).toEqual([0, 0]);
      expect(print.jobs).toHaveLength(1);
      const job = print.jobs[0];
      expect(job.page.title).toBe("receipt");
      expect(job.page.width).toBeCloseTo(page, 2);
      const facts = await pdfFacts(job.pdf);
      expect(facts.title).toBe("receipt");
      expect(facts.draws).toBe(true);
      expect(facts.size.width).toBeCloseTo(page, 2);
      expect(facts.w).toBeCloseTo(picture, 2);
      expect(facts.x).toBeCloseTo(side, 2);
      expect(facts.y).toBeCloseTo(8, 6);
      // The page is as tall as the picture plus 8 points above and 8 below.
      expect(facts.size.height).toBeCloseTo(facts.h + 16, 6);
      expect(job.page.height).toBeCloseTo(facts.size.height, 6);
      // the picture keeps the bitmap's proportions: 576 or 384 dots wide
      const dots = paper === 58 ? 384 : 576;
      // With 576 dots of width, this asks that the bitmap be more than 300 dots high.
      expect(facts.h / facts.w).toBeGreaterThan(300 / dots);
    },
  );

  it("names a shift report's job by its title", async () => {
    const { printer, print } = await rig();
    await printer.shiftReport({ title: "Shift 17" });
    // The title comes from the report itself, whereas a receipt's job takes a translated word.
    expect(print.jobs.map((j) => j.page.title)).toEqual(["Shift 17"]);
  });
});
