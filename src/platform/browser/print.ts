// Printing in the page: the PDF is loaded into a hidden frame and printed from there, so the
// browser's print dialog shows the document at its own page size.
import type { PrintPage, PrintService } from "../print.ts";

/** How long the frame stays after the dialog was opened; the dialog may read it until then. */
const keepFrameMs = 120_000;

export class PagePrint implements PrintService {
  constructor(private readonly doc: Document = document) {}

  async printPdf(pdf: Uint8Array, page: PrintPage): Promise<void> {
    const url = URL.createObjectURL(new Blob([new Uint8Array(pdf)], { type: "application/pdf" }));
    const frame = this.doc.createElement("iframe");
    frame.title = page.title;
    frame.setAttribute("aria-hidden", "true");
    frame.style.cssText =
      "position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none";
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error("the document could not be loaded for printing"));
        frame.src = url;
        this.doc.body.append(frame);
      });
      const view = frame.contentWindow;
      if (!view) throw new Error("no print frame");
      view.focus();
      view.print();
    } catch (err) {
      cleanUp();
      throw err;
    }
    setTimeout(cleanUp, keepFrameMs);
  }
}
