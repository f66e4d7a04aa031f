// The shift report, shown and printed as the back office wrote it.
import { type ReactNode, useSyncExternalStore } from "react";
import { textOf } from "../../core/json.ts";
import type { Printer } from "../../core/printer.ts";
import { num2 } from "../../core/util.ts";
import { useNav } from "../../nav/nav.tsx";
import { PageHead, PageRoom } from "../../ui/frames.tsx";
import { body, fixed, title, useLayout, useSkin, v } from "../../ui/theme.tsx";
import { attempt, Box, Btn, Money, Note, Tag, useTill } from "../../ui/widgets/index.ts";
import {
  blindNote,
  cashRows,
  closingDivider,
  differenceOf,
  heroLines,
  isolate,
  methodRows,
  reportBack,
  reportOf,
} from "./rules.ts";

/**
 * The arrow functions keep the printer as the receiver of its own members. What subscribe returns
 * must be the function that unsubscribes, because React calls it on unmount, and also after a
 * re-render, since the arrow passed here is new each time. The snapshot is a plain boolean, so a
 * notification that leaves it unchanged causes no render.
 */
function usePrinterBusy(printer: Printer): boolean {
  return useSyncExternalStore(
    (tell) => printer.subscribe(tell),
    () => printer.busy,
  );
}

/**
 * Holds no state of its own: each render derives the lines, rows and banner from the till's report
 * through the rules functions, and the markup below only places them.
 */
export function ReportPage() {
  const till = useTill();
  const nav = useNav();
  const layout = useLayout();
  const skin = useSkin();
  const printing = usePrinterBusy(nav.printer);
  // Anything but a map becomes an empty one, so the reads below need no null checks. An empty
  // report still renders, with zero amounts, the translated title and no difference banner.
  const report = reportOf(till.report);
  const wide = layout === "wide";
  const hero = heroLines(report, till.lang, (k) => till.t(k));
  // The share bar and the method rows both walk this one sorted array, which is what keeps a
  // segment's colour and order matched to its row.
  const methods = methodRows(report.methods, skin.series);
  // Null for a missing or zero difference, which drops the banner. A difference of -12.5 gives
  // "short" with 12.5, so the direction is carried by the key alone.
  const difference = differenceOf(report);
  const heroText = { ...body(15, { line: 24 }), color: fixed.gateText };

  // One line of either box. A null or undefined amount shows as 0, the sign is asked for by the
  // caller through minus, and an empty chip draws no square. The label's minWidth of 0 lets long
  // text shrink instead of pushing the amount out of the row.
  const row = (label: ReactNode, amount: unknown, { minus = false, large = false, chip = "" } = {}) => (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "5px 0" }}>
      {chip && <span style={{ width: 12, height: 12, borderRadius: 4, background: chip, flex: "none" }} />}
      <span style={{ ...body(16, { line: 24, weight: large ? 700 : 500 }), flex: "1 1 0", minWidth: 0 }}>
        {label}
      </span>
      <Money
        amount={amount ?? 0}
        minus={minus}
        style={large ? title(18, { line: 28 }) : body(16, { line: 24, weight: 600 })}
      />
    </div>
  );
  // The count may come as text or a fraction: "7" shows as (7), and 2.9 would show as (2).
  const counted = (text: string, n: unknown) => (
    <>
      {text}
      <span style={{ ...body(14, { line: 22 }), color: v.muted }}>{`  (${Math.trunc(num2(n))})`}</span>
    </>
  );

  // Side by side the boxes share the row; one above the other each takes its own height.
  const boxFlex = wide ? { flex: "1 1 0", minWidth: 0 } : { width: "100%" };
  // Segments grow from a zero basis by weight, so totals of 200 and 50, weighing 20000 and 5000,
  // split the bar 4 to 1. The 2 pixel minimum keeps a tiny share visible. Rows are keyed by their
  // place in the server's list because labels may repeat. Returns are listed last and take no part
  // in the bar.
  const methodsBox = (
    <Box radius={16} padding={18} style={boxFlex}>
      {methods.length > 0 && (
        <div
          aria-hidden="true"
          data-page="share-bar"
          style={{ display: "flex", gap: 3, height: 12, marginBottom: 12 }}
        >
          {methods.map((m) => (
            <span
              key={m.at}
              style={{ flex: `${m.weight} 1 0`, minWidth: 2, borderRadius: 4, background: m.colour }}
            />
          ))}
        </div>
      )}
      {methods.map((m) => (
        <div key={m.at} data-page="method-row">
          {row(counted(m.label, m.count), m.total, { chip: m.colour })}
        </div>
      ))}
      {row(counted(till.t("returns"), report.returns_count), report.returns_total, {
        minus: true,
        chip: v.line,
      })}
    </Box>
  );
  const cash = cashRows(report);
  // cashRows begins with four fixed rows, so index 4 is the first closing row, whether that is the
  // expected or the counted cash. Adding or removing a fixed row there means changing this index
  // too. The amount is read by key and the text by label, which differ for the counted cash.
  const cashBox = (
    <Box radius={16} padding={18} style={boxFlex}>
      {cash.map((c, i) => (
        <div key={c.key} data-page="cash-row" data-key={c.key}>
          {i === 4 && closingDivider(report) && (
            <hr style={{ border: "none", height: 1, background: v.line, margin: "8px 0" }} />
          )}
          {row(till.t(c.label), report[c.key], { minus: c.minus, large: c.large })}
        </div>
      ))}
    </Box>
  );

  // The sales total is hidden only when blind is exactly true, while the blind note depends on
  // expected_cash being absent, so one can occur without the other. Line breaks in the count text
  // are normalised to "\n", which pre-line then shows. While the printer is busy the button gets
  // no handler; otherwise printing receives a shallow copy of the report and runs through attempt.
  return (
    <PageRoom scroll>
      <div style={{ maxWidth: wide ? 980 : 620, display: "flex", flexDirection: "column", gap: 14 }}>
        <PageHead
          title={textOf(report.title) || till.t("shift_report")}
          onBack={() => nav.go(reportBack(till.shift !== null))}
          trailing={<Tag text={isolate(`#${textOf(report.shift)}`)} />}
        />
        <div
          data-page="hero"
          style={{ borderRadius: 16, padding: 20, background: skin.dark ? v.surface : v.gate, ...heroText }}
        >
          <div>{hero.sales}</div>
          {report.blind !== true && (
            <Money
              amount={report.sales_total ?? 0}
              style={{ ...title(42, { line: 58, weight: 700 }), color: "#FFFFFF" }}
            />
          )}
          {hero.who && <div>{hero.who}</div>}
          <div>{hero.when}</div>
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: wide ? "row" : "column",
            gap: 14,
            alignItems: "flex-start",
          }}
        >
          {methodsBox}
          {cashBox}
        </div>
        {blindNote(report) && <Note icon="info" text={till.t("blind_note")} />}
        {difference && (
          <div
            data-page="difference"
            data-kind={difference.key === "over" ? "warn" : "bad"}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              borderRadius: 12,
              padding: "12px 16px",
              background: difference.key === "over" ? v.warnBg : v.badBg,
              color: difference.key === "over" ? v.warnInk : v.badInk,
            }}
          >
            <span style={{ ...body(16, { line: 24, weight: 700 }), flex: "1 1 0" }}>
              {till.t(difference.key)}
            </span>
            <Money amount={difference.amount} style={title(22, { line: 32, weight: 700 })} />
          </div>
        )}
        {textOf(report.count) !== "" && (
          <div style={{ ...body(14, { line: 22 }), color: v.muted, whiteSpace: "pre-line" }}>
            {textOf(report.count).replace(/\r\n?/g, "\n")}
          </div>
        )}
        <Btn
          label={till.t("print_report")}
          icon="print"
          kind="main"
          height={58}
          onTap={
            printing ? undefined : () => void attempt(till, () => nav.printer.shiftReport({ ...report }))
          }
        />
      </div>
    </PageRoom>
  );
}
