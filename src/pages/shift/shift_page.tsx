// Cash shifts: opening one with the cash in the drawer, closing it with the cash found (counted
// note by note in staff mode), and fetching the report of the open shift.
import { type ReactNode, useRef, useState } from "react";
import { ApiError, refused } from "../../core/api.ts";
import { isMap, type JsonMap, textOf } from "../../core/json.ts";
import type { Approve } from "../../core/till/rights.ts";
import type { Till } from "../../core/till.ts";
import { clock, num2 } from "../../core/util.ts";
import type { Place } from "../../nav/nav.tsx";
import { useNav } from "../../nav/nav.tsx";
import { useRunner, useWidth } from "../../page_kit/page_hooks.ts";
import { useWindowSize } from "../../page_kit/window_size.ts";
import {
  GateButton,
  GateLine,
  GateRow,
  GateSide,
  OverFoot,
  OverPad,
  PageHead,
  PageRoom,
} from "../../ui/frames.tsx";
import { body, fixed, title, useLayout, v } from "../../ui/theme.tsx";
import {
  Box,
  Btn,
  Field,
  Keypad,
  Money,
  Note,
  ReadOut,
  StepBox,
  Tag,
  useTill,
} from "../../ui/widgets/index.ts";
import { askNumber, cashMove, needApproval } from "../dialogs/index.ts";
import {
  type Counts,
  countedOf,
  countsBody,
  denominations,
  faceText,
  isCoin,
  isolate,
  mainOn,
  modeLooks,
  noteGrid,
  overPadExtra,
  piecesOf,
  shiftMode,
  sideWidth,
} from "./rules.ts";

/**
 * Opens a shift at the till's centre with the cash in the drawer. A reply of "ok" false is a
 * refusal with the server's message; one without the opened shift is no success either, and the
 * boot data is fetched again to show what the back office holds.
 */
export async function openShift(till: Till, cash: number): Promise<void> {
  const reply = await till.api.post("shift/open", { center_id: till.centerId, opening_cash: cash });
  // Comes before the shape check, so a reply that is both refused and without a shift is reported
  // as the refusal.
  refused(reply);
  if (!isMap(reply.shift)) {
    // What the back office holds now shows once the boot data comes again.
    await till.loadBoot();
    // Reached once the boot data has loaded; when loadBoot itself fails, its error leaves the
    // method instead of this one.
    throw new ApiError(till.t("wrong_answer"), 422, reply);
  }
  // A shallow copy, so the till's shift and the reply do not share their top-level object.
  till.setShift({ ...reply.shift });
  till.toast(till.t("shift_open"), "ok");
}

/**
 * Closes the open shift with the cash found, and the notes counted when given; false when the
 * approval was refused. Where to go next (the report when the back office sent one) is decided
 * while the shift is still there, and only when the page is still shown.
 */
export async function closeShift(
  till: Till,
  approve: Approve,
  cash: number,
  counts: Counts | null,
  go: (place: Place) => void,
  alive: () => boolean,
): Promise<boolean> {
  // Asked before anything is sent: a refused approval leaves the shift, the report and the back
  // office as they were. ShiftPage's approve also answers false once its page has gone.
  if (!(await approve("can_close_shift"))) return false;
  // A missing id goes out as null, because JSON would drop a key whose value is undefined.
  const body: JsonMap = { shift_id: till.shift?.id ?? null, closing_cash: cash };
  // Closing by amount leaves the key out altogether, so the body is then just the id and the cash,
  // as in { shift_id: 5, closing_cash: 42.5 }.
  if (counts) body.counts = countsBody(counts);
  const reply = await till.api.post("shift/close", body);
  refused(reply);
  // A reply without a report clears the one held before; otherwise the choice of place below could
  // lead to the report of an earlier shift.
  till.report = isMap(reply.report) ? { ...reply.report } : null;
  // Read before setShift(null), since clearing the shift can redraw or remove the page, and
  // alive() might then say no although the cashier was still on it.
  const leave = alive() ? go : null;
  till.setShift(null);
  till.toast(till.t("shift_closed"), "ok");
  leave?.(till.report ? "report" : "sale");
  // True means the back office closed the shift, even when the page had gone and no move was made.
  return true;
}

/** Fetches the report of the open shift and shows it. */
export async function openReport(
  till: Till,
  go: (place: Place) => void,
  alive: () => boolean,
): Promise<void> {
  const id = till.shift?.id;
  const reply = await till.api.get("screen/shift-report", { shift_id: textOf(id) });
  // Checked before till.report is written, so a wrong answer leaves the report held until now in
  // place.
  if (!isMap(reply.report)) throw new ApiError(till.t("wrong_answer"), 422, reply);
  till.report = { ...reply.report };
  // Runs even when the page has gone: the report is kept and announced either way, and alive()
  // decides just the move to it.
  till.notify();
  if (alive()) go("report");
}

// ---- the shift screen

interface ShiftState {
  /**
   * Text from the keypad, used when opening and when closing by amount; left empty it counts as 0.
   */
  amount: string;
  /**
   * Text of the field under the note grid, for money entered outside the grid; used in counting
   * mode.
   */
  other: string;
  /**
   * Pieces by face value. A face without an entry counts as 0 in the grid.
   */
  counts: Counts;
}

/**
 * One page for opening, closing by amount and closing by counted notes. The mode follows from the
 * open shift and staff mode, and picks the texts, the right needed and the input: note grid or
 * keypad. The width then decides whether the total and the main button stand at the side or in a
 * foot bar.
 */
export function ShiftPage() {
  const till = useTill();
  const nav = useNav();
  const layout = useLayout();
  const { width: windowWidth } = useWindowSize();
  const { busy, run, alive } = useRunner(till);
  const [s, setS] = useState<ShiftState>({ amount: "", other: "", counts: new Map() });
  // The newest input, readable between renders. The page draws from s, while handlers that run
  // later read this ref and so do not work with the values of an old render.
  const state = useRef(s);
  state.current = s;
  // Writes the ref first, then the state. Two patches before one render therefore add up: after
  // set({ counts }), a set({ other }) spreads a state that already has the new counts.
  const set = (patch: Partial<ShiftState>) => {
    state.current = { ...state.current, ...patch };
    setS(state.current);
  };
  // Once the page has gone the answer is false and no approval is asked for, so a close that is
  // waiting cannot go on from another page.
  const approve: Approve = (right, named = {}) =>
    alive()
      ? needApproval(till, right, { ask: named.ask ?? null, force: named.force ?? false })
      : Promise.resolve(false);

  const shift = till.shift;
  const staff = till.staff;
  const mode = shiftMode(shift !== null, staff);
  const look = modeLooks[mode];
  const denied = till.denied(look.right);
  const counting = mode === "counting";
  const shown = counting ? countedOf(s.counts, s.other) : num2(s.amount);
  const pieces = piecesOf(s.counts);
  // Closing by amount is dimmed without can_close_shift, so that right is passed along with the
  // denial of the mode's own right.
  const on = mainOn({ busy, mode, denied, mayClose: till.hasRight("can_close_shift") });
  const wide = layout === "wide";

  // The mode is the one of the render that was tapped, but the figures come from the ref when the
  // job starts. A second tap while the job runs posts nothing more.
  const main = () =>
    void run(async () => {
      const now = state.current;
      if (mode === "opening") {
        await openShift(till, num2(now.amount));
        // Only opening moves on from here; closeShift makes its own move, because it has to choose
        // the place before the shift is cleared.
        if (alive()) nav.go("sale");
        return;
      }
      const cash = counting ? countedOf(now.counts, now.other) : num2(now.amount);
      await closeShift(till, approve, cash, counting ? now.counts : null, nav.go, alive);
    });
  // One condition for each way to submit: undefined here turns off the side button, the foot
  // button and the keypad's enter key together.
  const action = on ? main : undefined;
  const label = till.t(busy ? "loading" : look.button);

  // Null without an open shift. When clock() gives an empty text for opened_at, the two spaces and
  // the time are left out and the tag ends with the shift's number.
  const tag = shift && (
    <Tag
      text={`${till.t("shift")} ${isolate(`#${textOf(shift.id)}`)}${clock(shift.opened_at) ? `  ${clock(shift.opened_at)}` : ""}`}
    />
  );
  const head = <PageHead title={till.t(look.title)} subtitle={till.t(look.subtitle)} trailing={tag} />;
  // Staff need not hold the right themselves, but a denial wins over both staff mode and the
  // right.
  const mayMove = (staff || till.hasRight("can_cash_move")) && !till.denied("can_cash_move");
  const tools = shift && (
    <div style={{ display: "flex", gap: 10, flexWrap: "wrap", marginBottom: 14 }}>
      <Btn
        label={till.t("right_cash")}
        icon="cash"
        kind="quiet"
        height={52}
        fontSize={15}
        shrink
        onTap={mayMove ? () => void cashMove() : undefined}
      />
      {staff && (
        <Btn
          label={till.t("shift_report")}
          icon="report"
          kind="quiet"
          height={52}
          fontSize={15}
          shrink
          onTap={busy ? undefined : () => void run(() => openReport(till, nav.go, alive))}
        />
      )}
    </div>
  );

  let content: ReactNode;
  if (counting) {
    // Each count goes into a new Map built from the ref: the Map already drawn stays unchanged,
    // and quick taps on two faces are both kept.
    content = (
      <PageRoom scroll>
        {head}
        {tools}
        <NoteGrid
          counts={s.counts}
          onCount={(d, n) => set({ counts: new Map(state.current.counts).set(d, n) })}
        />
        <div style={{ height: 14 }} />
        <Field
          label={till.t("count_other")}
          value={s.other}
          onChanged={(other) => set({ other })}
          keyboard="decimal"
          ltr
          maxLength={12}
        />
      </PageRoom>
    );
  } else {
    // The amount is read out above the pad except in the wide layout, where the side panel shows
    // it.
    content = (
      <div data-kit="page" style={{ height: "100%", background: v.page }}>
        <OverPad
          extra={overPadExtra(shift !== null, wide)}
          padMax={460}
          insets={
            layout === "phone" ? { inline: 16, top: 12, bottom: 16 } : { inline: 24, top: 22, bottom: 24 }
          }
          pad={
            <div style={{ height: "100%", maxWidth: 560, marginInline: "auto" }}>
              <Keypad
                value={s.amount}
                onChanged={(amount) => set({ amount })}
                decimal
                maxKey={92}
                onEnter={action}
              />
            </div>
          }
        >
          {head}
          {tools}
          {!wide && (
            <div style={{ marginBottom: 14 }}>
              <ReadOut label={till.t(look.amountLabel)} amount={shown} active size={30} minHeight={64} />
            </div>
          )}
        </OverPad>
      </div>
    );
  }

  // In the side panel the message about a missing right takes precedence over the counting hint,
  // and an open shift without an opening_cash shows 0.
  if (wide) {
    return (
      <div style={{ display: "flex", height: "100%" }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>{content}</div>
        <div style={{ width: sideWidth(windowWidth), flex: "none" }}>
          <GateSide
            rows={
              <div data-page="shift-side">
                <div>{till.t(look.amountLabel)}</div>
                <Money amount={shown} style={{ ...title(42, { line: 58, weight: 700 }), color: "#FFFFFF" }} />
                {counting && (
                  <>
                    <div>
                      {pieces} {till.t("pieces")}
                    </div>
                    <GateLine />
                    <GateRow label={till.t("opening_cash")} amount={shift?.opening_cash ?? 0} />
                  </>
                )}
                <div style={{ marginTop: 18 }}>
                  {denied ? till.t("no_right") : counting ? till.t("count_after") : ""}
                </div>
              </div>
            }
            button={<GateButton label={label} onTap={action} />}
          />
        </div>
      </div>
    );
  }
  // The total appears in the bar just for counting, since the keypad page has its own read-out.
  // Cancelling mousedown keeps the focus where it is, while the click still comes through.
  return (
    <OverFoot page={content} name="shift-bar">
      {denied && <Note kind="warn" icon="lock" text={till.t("no_right")} />}
      {counting && (
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <span style={{ ...body(15, { line: 24 }), color: v.muted, flex: "1 1 0", minWidth: 0 }}>
            {till.t(look.amountLabel)} ({pieces} {till.t("pieces")})
          </span>
          <Money amount={shown} style={{ ...title(22, { line: 32, weight: 700 }), color: v.ink }} />
        </div>
      )}
      <button
        type="button"
        disabled={!action}
        onClick={action}
        onMouseDown={(e) => e.preventDefault()}
        style={{
          ...title(20, { line: 30 }),
          height: 60,
          borderRadius: 14,
          border: "none",
          width: "100%",
          background: action ? fixed.pay : v.line,
          color: action ? fixed.onPay : v.muted,
          cursor: action ? "pointer" : "default",
          touchAction: "manipulation",
        }}
      >
        {label}
      </button>
    </OverFoot>
  );
}

function NoteGrid({ counts, onCount }: { counts: Counts; onCount: (face: number, n: number) => void }) {
  const [room, width] = useWidth<HTMLDivElement>(600);
  const grid = noteGrid(width);
  // Both slices cut at grid.rows, so no face is lost or shown twice: with 6 rows, indexes 0 to 5
  // stand in the first column and the rest in the second.
  const columns =
    grid.columns === 2
      ? [denominations.slice(0, grid.rows), denominations.slice(grid.rows)]
      : [denominations];
  // The first column keeps its key when the grid changes between one and two columns. Rows that
  // move to the other column are mounted anew, which loses nothing because the counts live in
  // ShiftPage.
  return (
    <div ref={room} data-page="notes" style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
      {columns.map((faces) => (
        <div
          key={faces[0]}
          style={{ width: grid.columnWidth, display: "flex", flexDirection: "column", gap: 10 }}
        >
          {faces.map((d) => (
            <NoteRow key={d} face={d} count={counts.get(d) ?? 0} onCount={(n) => onCount(d, n)} />
          ))}
        </div>
      ))}
    </div>
  );
}

function NoteRow({ face, count, onCount }: { face: number; count: number; onCount: (n: number) => void }) {
  const text = faceText(face);
  const coin = isCoin(face);
  // A coin is 46 wide with a margin of 8 on both sides, 62 in total like a note, so the amounts
  // line up; its radius of 23 is half its size and makes it round.
  return (
    <Box active={count >= 1} padding="8px 12px" radius={14}>
      <div data-page="note-row" data-face={text} style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div
          dir="ltr"
          style={{
            ...title(face < 1 ? 14 : 17, { line: 22 }),
            width: coin ? 46 : 62,
            height: 46,
            marginInline: coin ? 8 : 0,
            borderRadius: coin ? 23 : 8,
            background: v.soft,
            color: v.onSoft,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {text}
        </div>
        <Money
          amount={face * count}
          style={{
            ...body(16, { line: 24, weight: 600 }),
            color: count === 0 ? v.muted : v.ink,
            flex: "1 1 0",
          }}
        />
        <StepBox
          value={count}
          name={text}
          onChanged={onCount}
          onTap={() =>
            void askNumber(text, count).then((n) => {
              // Undefined leaves the count alone, while 0 passes and clears it. A late answer
              // still joins the newest counts, as onCount builds on the page's ref.
              if (n !== undefined) onCount(n);
            })
          }
        />
      </div>
    </Box>
  );
}
