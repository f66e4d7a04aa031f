// Which rows the more screen shows, which of them work and what their tags say, from the
// store's configuration, the cashier's rights and the till's state.

export type RowId =
  | "recent"
  | "returns"
  | "pickup"
  | "custom_item"
  | "late_invoices"
  | "shift"
  | "right_cash"
  | "shift_report"
  | "printer"
  | "display"
  | "refresh"
  | "dark"
  | "language"
  | "sign_out_device";

export interface MoreRow {
  id: RowId;
  icon: string;
  label: string;
  /** The row may be used; otherwise it is dimmed and ignores taps. */
  on: boolean;
  /** A small pill at its end; empty for none. */
  tag: string;
  tagOk: boolean;
  /** A toggle in place of the chevron. */
  toggle: boolean | null;
}

export interface MoreGroup {
  title: string;
  rows: MoreRow[];
}

export interface MoreState {
  /** The store has the "plus" features. */
  plus: boolean;
  staff: boolean;
  shiftOpen: boolean;
  /** A server action of the page runs. */
  busy: boolean;
  hasRight: (right: string) => boolean;
  denied: (right: string) => boolean;
  offlineOn: boolean;
  /** Queued sales, late invoices and unread parts of damaged sales files. */
  late: number;
  /** Loaded pickup orders, or null before they are loaded. */
  pickups: number | null;
  /** A printer is connected for direct printing. */
  direct: boolean;
  dark: boolean;
  lang: string;
}

/** The interface languages by their own names. */
export const languages: readonly (readonly [code: string, name: string])[] = [
  ["ar", "العربية"],
  ["en", "English"],
  ["zh", "中文"],
];

const nativeName = (code: string): string => languages.find(([c]) => c === code)?.[1] ?? code;

type T = (key: string, args?: Record<string, unknown>) => string;

const row = (id: RowId, icon: string, label: string, on: boolean, more: Partial<MoreRow> = {}): MoreRow => ({
  id,
  icon,
  label,
  on,
  tag: "",
  tagOk: false,
  toggle: null,
  ...more,
});

/** May the cashier use a right that needs holding it (or staff mode) and not being denied it. */
const may = (s: MoreState, right: string) => (s.staff || s.hasRight(right)) && !s.denied(right);

/** The three groups and their rows, labels translated. */
export function moreGroups(s: MoreState, t: T): MoreGroup[] {
  const orders: MoreRow[] = [];
  if (s.plus) orders.push(row("recent", "report", t("recent"), true));
  orders.push(row("returns", "return", t("returns"), may(s, "can_return")));
  if (!s.denied("can_pickup")) {
    const waiting = s.pickups !== null && s.pickups > 0;
    orders.push(
      row("pickup", "box", t("pickup"), true, { tag: waiting ? t("n_waiting", { n: s.pickups }) : "" }),
    );
  }
  orders.push(row("custom_item", "plus", t("custom_item"), !s.denied("can_free_item")));
  if (s.offlineOn) {
    orders.push(
      row("late_invoices", "report", t("late_invoices"), true, { tag: s.late >= 1 ? String(s.late) : "" }),
    );
  }

  const money: MoreRow[] = [
    row("shift", "clock", t(s.shiftOpen ? "close_shift" : "open_shift"), true),
    row("right_cash", "cash", t("right_cash"), s.shiftOpen && may(s, "can_cash_move")),
  ];
  if (s.staff) money.push(row("shift_report", "report", t("shift_report"), s.shiftOpen && !s.busy));

  const device: MoreRow[] = [
    row("printer", "print", t("printer"), true, s.direct ? { tag: t("is_connected"), tagOk: true } : {}),
    row("display", "screen", t("display"), true),
    row("refresh", "refresh", t("refresh"), !s.busy),
    row("dark", "moon", t("dark"), true, { toggle: s.dark }),
    row("language", "globe", t("language"), true, { tag: nativeName(s.lang) }),
    row("sign_out_device", "door", t("sign_out_device"), !s.busy),
  ];

  return [
    { title: t("group_orders"), rows: orders },
    { title: t("group_money"), rows: money },
    { title: t("group_device"), rows: device },
  ];
}
