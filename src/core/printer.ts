// The till's printer: its stored settings, the connection to a receipt printer (Bluetooth
// through the device's printer service, or a network printer on raw TCP), and the print jobs.
// Without a direct printer every document goes to the system print service as a PDF page.
import type { Bitmap, Canvases } from "../platform/canvas.ts";
import { type Channel, PlatformError } from "../platform/channel.ts";
import type { PrintService } from "../platform/print.ts";
import type { Tcp, TcpConnection } from "../platform/tcp.ts";
import { ipv4Of } from "./ip_address.ts";
import { isMap, type JsonMap, textOf } from "./json.ts";
import { Sold } from "./pay/sold.ts";
import { drawerOnly, escPos } from "./slip/escpos.ts";
import { drawReceipt, type SlipTill, type SoldView } from "./slip/receipt.ts";
import { drawReport } from "./slip/report.ts";
import type { Store } from "./store.ts";
import { num2 } from "./util.ts";

export type PrintMode = "window" | "bt" | "net";

/** What the printer needs of the till. */
export interface PrinterTill extends SlipTill {
  readonly store: Store;
  /** The store configuration; its "devices" holds the store's printer defaults. */
  readonly config: JsonMap;
}

/** A finished sale as the printer reads it after the sale. */
export interface PrintedSale extends SoldView {
  /** Cash changed hands (cash or split): the drawer may open. */
  readonly cash: boolean;
}

export interface PrinterPlatform {
  readonly canvases: Canvases;
  readonly tcp: Tcp;
  /** The channel "com.quorin.pos/printer". */
  readonly channel: Channel;
  readonly print: PrintService;
}

export interface PrinterOptions {
  /** Only for tests, which cannot listen on the printer port: the TCP port of network printers. */
  readonly testPort?: number;
}

/** A print or connection failure, carrying the translated text to show. */
export class PrinterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PrinterError";
  }
}

const printerPort = 9100;
const connectMs = 5_000;
const flushMs = 20_000;
const pointsPerMm = 72 / 25.4;

/** The PDF page of a bitmap, in points: the picture in the middle, 8 points above and below. */
function pdfPage(paper: number, width: number, height: number) {
  const pageWidth = paper * pointsPerMm;
  const printedWidth = (paper - (paper === 58 ? 6 : 8)) * pointsPerMm;
  const printedHeight = (printedWidth * height) / width;
  return {
    pageWidth,
    pageHeight: printedHeight + 16,
    printedWidth,
    printedHeight,
    side: (pageWidth - printedWidth) / 2,
  };
}

export class Printer {
  mode: PrintMode = "window";
  paper: 58 | 80 = 80;
  /** Open the cash drawer after sales paid in cash. */
  drawer = false;
  /** Print the receipt by itself after each sale. */
  auto = true;
  address = "";
  ip = "";
  name = "";
  connected = false;
  busy = false;
  /** The settings came from the store or were saved once: the store's defaults no longer apply. */
  saved = false;

  private readonly listeners = new Set<() => void>();
  private readonly port: number;
  /** The job that runs now, which a drawer pulse waits behind. */
  private running: Promise<void> | null = null;

  constructor(
    readonly till: PrinterTill,
    private readonly platform: PrinterPlatform,
    options: PrinterOptions = {},
  ) {
    this.port = options.testPort ?? printerPort;
    const e = till.store.readMap("printer");
    const mode = e.mode === undefined ? "window" : textOf(e.mode);
    this.mode = mode === "bt" || mode === "net" ? mode : "window";
    this.paper = Math.trunc(num2(e.paper === undefined ? 80 : e.paper)) === 58 ? 58 : 80;
    this.drawer = e.drawer === true;
    this.auto = e.auto !== false;
    this.address = textOf(e.address);
    // An address kept before addresses were read in their plain form is read the same way now.
    this.ip = ipv4Of(textOf(e.ip)) ?? textOf(e.ip);
    this.name = textOf(e.name);
    this.saved = Object.keys(e).length > 0;
  }

  /** A direct printer (Bluetooth or network) is connected. */
  get direct(): boolean {
    return this.mode !== "window" && this.connected;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Stores the settings; a failed write is not reported. */
  save(): void {
    this.till.store.keep("printer", {
      mode: this.mode,
      paper: this.paper,
      drawer: this.drawer,
      auto: this.auto,
      address: this.address,
      ip: this.ip,
      name: this.name,
    });
    this.saved = true;
    this.notify();
  }

  // ---- connection

  private lost(): void {
    this.connected = false;
    this.notify();
  }

  private fail(key: string): never {
    throw new PrinterError(this.till.t(key));
  }

  private bluetoothFailure(err: PlatformError): never {
    this.lost();
    this.fail(err.message === "bluetooth-off" ? "bt_off" : "printer_not_connected");
  }

  async connectBluetooth(address: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.platform.channel.invoke("connect", address);
    } catch (err) {
      if (err instanceof PlatformError) this.bluetoothFailure(err);
      throw err;
    }
    this.name = answer === null || answer === undefined ? address : textOf(answer);
    this.mode = "bt";
    this.address = address;
    this.connected = true;
    this.save();
  }

  /**
   * Accepts Arabic-Indic digits and leading zeros, read as the device host reads them; proves
   * the address by connecting once without printing, and keeps it in its plain form.
   */
  async connectNetwork(text: string): Promise<void> {
    const ip = ipv4Of(text);
    if (ip === null) this.fail("printer_ip");
    await this._net(ip, null);
    this.mode = "net";
    this.ip = ip;
    this.name = ip;
    this.connected = true;
    this.save();
  }

  async setMode(mode: PrintMode): Promise<void> {
    if (mode === this.mode) return;
    await this.disconnect();
    this.mode = mode;
    this.save();
  }

  async disconnect(): Promise<void> {
    if (this.mode === "bt") await this.platform.channel.invoke("close").catch(() => {});
    this.connected = false;
    this.name = "";
    this.notify();
  }

  /** Connects the saved printer again; a failure only shows as disconnected. */
  async reconnect(): Promise<void> {
    try {
      if (this.mode === "bt" && this.address) await this.connectBluetooth(this.address);
      else if (this.mode === "net" && this.ip) await this.connectNetwork(this.ip);
    } catch {
      this.lost();
    }
  }

  /** The store's paper width and drawer switch, until the settings are saved once. */
  useStoreDefaults(): void {
    if (this.saved) return;
    const devices = this.till.config.devices;
    if (!isMap(devices)) return;
    this.paper = Math.trunc(num2(devices.paper)) === 58 ? 58 : 80;
    this.drawer = devices.drawer === true;
  }

  /** The paired printers as the device reports them: "permission", "on", "devices". */
  async paired(): Promise<JsonMap> {
    const answer = await this.platform.channel.invoke("devices");
    return isMap(answer) ? answer : {};
  }

  // ---- jobs

  /** Runs one job at a time; a job asked for while another runs is dropped: false. */
  private async _once(job: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notify();
    const running = (async () => {
      try {
        await job();
      } finally {
        this.busy = false;
        this.running = null;
        this.notify();
      }
    })();
    this.running = running;
    await running;
    return true;
  }

  /** Resolves once no job runs, however the jobs end. */
  private async idle(): Promise<void> {
    while (this.running) await this.running.catch(() => {});
  }

  async receipt(sold: SoldView, { openDrawer = false }: { openDrawer?: boolean } = {}): Promise<void> {
    await this._receipt(sold, openDrawer);
  }

  /** The receipt as one job; false when it was dropped because another job runs. */
  private _receipt(sold: SoldView, openDrawer: boolean): Promise<boolean> {
    return this._once(async () => {
      const bitmap = await drawReceipt(this.till, sold, this.paper, this.platform.canvases);
      await this._print(bitmap, this.till.t("receipt"), openDrawer);
    });
  }

  async shiftReport(report: JsonMap): Promise<void> {
    await this._once(async () => {
      const bitmap = await drawReport(this.till, report, this.paper, this.platform.canvases);
      await this._print(bitmap, textOf(report.title), false);
    });
  }

  /** A one-line temporary receipt. */
  test(): Promise<void> {
    return this.receipt(Sold.testPage((key) => this.till.t(key)));
  }

  /**
   * Pulses the cash drawer, after the job that runs now: a printer that takes one connection or
   * one stream at a time would otherwise lose the pulse.
   */
  async openDrawer(): Promise<void> {
    await this.idle();
    await this._send(drawerOnly);
  }

  /**
   * After a sale with a direct printer: the receipt if printing is automatic, and the drawer,
   * which opens once for every cash sale: in the receipt's stream, or after the running job when
   * that job keeps the receipt from printing.
   */
  async afterSale(sold: PrintedSale): Promise<void> {
    if (!(await this.wake())) return;
    const pulse = sold.cash && this.drawer;
    if (this.auto && (await this._receipt(sold, pulse))) return;
    if (pulse) await this.openDrawer();
  }

  /**
   * A network printer that is not connected is tried once, with the connect time-out, before
   * the till falls back (a sale then skips its print and drawer, a print goes to the system
   * dialog): one switched on after start-up is used. True when a direct printer is connected.
   */
  private async wake(): Promise<boolean> {
    if (!this.direct && this.mode === "net" && this.ip !== "") {
      try {
        await this.connectNetwork(this.ip);
      } catch {
        // Still not answering: shown as disconnected, and the caller falls back.
      }
    }
    return this.direct;
  }

  private async _print(bitmap: Bitmap, title: string, openDrawer: boolean): Promise<void> {
    if (await this.wake()) {
      await this._send(await escPos(bitmap, openDrawer));
      return;
    }
    const { PDFDocument } = await import("pdf-lib");
    const g = pdfPage(this.paper, bitmap.width, bitmap.height);
    const doc = await PDFDocument.create();
    doc.setTitle(title);
    const picture = await doc.embedPng(await this.platform.canvases.png(bitmap));
    const page = doc.addPage([g.pageWidth, g.pageHeight]);
    // Contained and centred in the printed box.
    const scale = Math.min(g.printedWidth / picture.width, g.printedHeight / picture.height);
    const w = picture.width * scale;
    const h = picture.height * scale;
    page.drawImage(picture, {
      x: g.side + (g.printedWidth - w) / 2,
      y: 8 + (g.printedHeight - h) / 2,
      width: w,
      height: h,
    });
    const bytes = await doc.save();
    await this.platform.print.printPdf(bytes, { width: g.pageWidth, height: g.pageHeight, title });
  }

  private async _send(bytes: Uint8Array): Promise<void> {
    if (this.mode === "net") {
      await this._net(this.ip, bytes);
      return;
    }
    const channel = this.platform.channel;
    try {
      await channel.invoke("send", bytes);
    } catch (err) {
      if (!(err instanceof PlatformError)) throw err;
      try {
        await channel.invoke("connect", this.address);
        await channel.invoke("send", bytes);
      } catch (again) {
        if (again instanceof PlatformError) this.bluetoothFailure(again);
        throw again;
      }
    }
  }

  /** One connection per job: connect, write and flush, close. */
  private async _net(ip: string, bytes: Uint8Array | null): Promise<void> {
    let conn: TcpConnection | null = null;
    try {
      conn = await this.platform.tcp.connect(ip, this.port, connectMs);
      if (bytes && bytes.length > 0) await conn.write(bytes, flushMs);
    } catch {
      this.lost();
      this.fail("printer_not_connected");
    } finally {
      await conn?.close();
    }
  }
}
