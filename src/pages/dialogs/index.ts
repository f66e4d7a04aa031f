// The dialogs the selling and back-office screens share.
export { amountReady } from "./amount.tsx";
export { approvable, approver, needApproval, useApprover } from "./approval.tsx";
export { cashMove, moveCash } from "./cash_move.tsx";
export { customItem } from "./custom_item.tsx";
export { customerDisplay } from "./customer_display.tsx";
export { chooseCustomer } from "./customers.tsx";
export { lateSales } from "./late_sales.tsx";
export { editLine } from "./line_editor.tsx";
export { askNumber } from "./number.tsx";
export { copyText, openOutside } from "./outside.tsx";
export { printerSetup, Toggle } from "./printer_setup.tsx";
export { chooseVariant, colourOf } from "./variants.tsx";
