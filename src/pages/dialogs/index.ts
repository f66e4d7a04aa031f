// The dialogs the selling and back-office screens share.
export { amountReady, cashMove, customItem, moveCash } from "./dialogs/amount.tsx";
export { approvable, approver, needApproval, useAlive, useApprover } from "./dialogs/approval.tsx";
export { chooseCustomer } from "./dialogs/customers.tsx";
export { lateSales } from "./dialogs/late_sales.tsx";
export { editLine } from "./dialogs/line_editor.tsx";
export { printerSetup, Toggle } from "./dialogs/printer_setup.tsx";
export {
  askNumber,
  chooseVariant,
  colourOf,
  copyText,
  customerDisplay,
  openOutside,
} from "./dialogs/small.tsx";
