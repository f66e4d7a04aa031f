// Printed documents: the page and its primitives, the receipt and shift report layouts, the
// ESC/POS stream, and the receipt as a message link.
export { dots, drawerOnly, escPos } from "./escpos.ts";
export { drawReceipt, type SlipTill, type SoldView } from "./receipt.ts";
export { drawReport } from "./report.ts";
export { _has, _mark, type Laid, Slip, wrap } from "./slip.ts";
export { chatLink, phoneOf, receiptMessage, whatsapp } from "./whatsapp.ts";
