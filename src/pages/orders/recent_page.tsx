// The store's latest orders, page by page, newest first; a chosen order shows its official
// receipt, which can be printed again.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ApiError } from "../../core/api.ts";
import { isMap, type JsonMap, mapsOf } from "../../core/json.ts";
import { Sold } from "../../core/pay.ts";
import type { Till } from "../../core/till.ts";
import { useNav } from "../../nav/nav.tsx";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { PageHead, PageRoom } from "../../ui/frames.tsx";
import { Ico } from "../../ui/icons.tsx";
import { body, title, useLayout, v } from "../../ui/theme.tsx";
import {
  attempt,
  Blank,
  Box,
  Btn,
  failureText,
  IconBtn,
  Money,
  Note,
  Tap,
  useTill,
} from "../../ui/widgets/index.ts";
import { Paper } from "../done/done_page.tsx";
import { OrderName, useBackToMore } from "./order_parts.tsx";
import { isolate, recentSub, wholeId, whyOf } from "./rules.ts";

/**
 * Two things are tracked side by side: the list with its paging, and the chosen receipt. Orders
 * stay null until a first answer, while an empty array means the store has none. A chosen id with
 * sold still null is a receipt on its way; with both set it is ready to show and print; with
 * chosen null no receipt is open.
 */
interface RecentState {
  orders: JsonMap[] | null;
  more: boolean;
  loading: boolean;
  error: string;
  chosen: number | null;
  sold: Sold | null;
}

/** The text of a failed request: the back office's, "needs_internet" without a line, or the failure's own. */
function failureOf(till: Till, err: unknown): string {
  return err instanceof ApiError ? whyOf(err, (k) => till.t(k)) : failureText(till, err);
}

/** The recent orders' list and the chosen receipt, apart from the view. */
function useRecent(till: Till) {
  const alive = useAlive();
  const [s, setS] = useState<RecentState>({
    orders: null,
    more: false,
    loading: false,
    error: "",
    chosen: null,
    sold: null,
  });
  // The actions run across awaits and must read the newest state, while s is only the snapshot of
  // one render. The ref is therefore what they read, and s is what the view draws.
  const state = useRef(s);
  // Counts receipt requests only. List requests need no number, because the loading flag lets just
  // one run at a time.
  const requests = useRef(0);
  const set = (patch: Partial<RecentState>) => {
    // The ref is updated before React is told, so two calls in a row build on each other, and it
    // goes on being updated after the page is gone.
    state.current = { ...state.current, ...patch };
    if (alive()) setS(state.current);
  };

  const load = async (older = false) => {
    // Refreshing, retrying and asking for older orders share this guard. It also keeps the list
    // read below valid as the base to append to, since no other load can replace it in the
    // meantime.
    if (state.current.loading) return;
    set({ loading: true, error: "" });
    const listed = state.current.orders ?? [];
    const last = listed.at(-1);
    // Paging goes by id and not by page number. With 7 and 6 listed, the query is before=6, and an
    // answer of 5 makes the list 7, 6, 5. With nothing listed yet, asking for older orders falls
    // back to the newest page.
    const query = older && last ? { before: String(wholeId(last.id)) } : null;
    try {
      const reply = await till.api.get("orders/recent", query);
      if (!alive()) return;
      const page = mapsOf(reply.orders).map((o) => ({ ...o }));
      // A newest page replaces everything, including older pages added before. Anything but a
      // literal true in "more" counts as the end of the list.
      set({ orders: older ? [...listed, ...page] : page, more: reply.more === true });
    } catch (err) {
      // The orders already listed stay as they are, so a failed refresh shows its message above
      // the old list.
      set({ error: failureOf(till, err) });
    } finally {
      // Runs after success, failure and the early return alike. If it were skipped, the guard at
      // the top would turn away every later load.
      set({ loading: false });
    }
  };

  const choose = async (id: number) => {
    // Taken before the request, so that each answer can be checked against the newest choice. If 7
    // and then 6 are tapped, the answer for 7 finds the counter one higher than its own number and
    // is dropped.
    const n = ++requests.current;
    // The former receipt is cleared at once, or it would stand under the newly chosen number until
    // the answer came.
    set({ chosen: id, sold: null });
    try {
      const reply = await till.api.get("screen/receipt", { order: String(id) });
      if (!alive() || n !== requests.current) return;
      // A reprint is the back office's receipt as issued, never an empty one.
      const receipt = reply.receipt;
      // Thrown inside the try on purpose of the shared path: an unusable receipt closes the pane
      // and shows a message just as a failed request does.
      if (!isMap(receipt) || Object.keys(receipt).length === 0)
        throw new ApiError(till.t("wrong_answer"), 422, reply);
      set({ sold: Sold.order({ ...receipt }) });
    } catch (err) {
      // The failure of an overtaken choice must not close the receipt chosen after it.
      if (!alive() || n !== requests.current) return;
      set({ chosen: null, sold: null });
      till.toast(failureOf(till, err), "bad");
    }
  };

  const leave = () => {
    // Makes any receipt still on its way outdated, so that a late failure does not raise a message
    // after the receipt was closed.
    requests.current++;
    set({ chosen: null, sold: null });
  };

  return { s, load, choose, leave };
}

export function RecentPage() {
  const till = useTill();
  const nav = useNav();
  const layout = useLayout();
  const back = useBackToMore();
  const r = useRecent(till);
  const { s } = r;
  const report = (err: unknown) => till._report(err);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the newest page loads once, on opening
  useEffect(() => {
    void r.load().catch(report);
  }, []);

  let rows: ReactNode = null;
  // With no list and an error, nothing is drawn here, because the note above the rows already
  // tells what happened and offers the retry.
  if (s.orders === null) {
    if (s.error === "") rows = <Blank text={till.t("loading")} />;
  } else if (s.orders.length === 0) {
    rows = <Blank text={till.t("recent_none")} />;
  } else {
    rows = (
      <Box padding={0} radius={16}>
        {s.orders.map((o, i) => {
          // The chosen id is stored in this same whole-number form, so the comparison for the
          // marked row holds whatever form the id had in the answer.
          const id = wholeId(o.id);
          const on = id === s.chosen;
          return (
            <div key={id} style={{ borderTop: i === 0 ? "none" : `1px solid ${v.line}` }}>
              <Tap
                onTap={() => void r.choose(id).catch(report)}
                selected={on}
                color={on ? v.soft : undefined}
                padding="12px 16px"
                style={{ width: "100%" }}
              >
                <div data-page="recent-order" style={{ display: "flex", alignItems: "center", gap: 12 }}>
                  <div style={{ flex: "1 1 0", minWidth: 0 }}>
                    <OrderName order={o} color={on ? v.onSoft : v.ink} />
                    <div style={{ ...body(14, { line: 22 }), color: v.muted, overflowWrap: "anywhere" }}>
                      {recentSub(o)}
                    </div>
                  </div>
                  <Money amount={o.total} style={title(17, { line: 26 })} />
                  <Ico name="next" size={20} color={v.muted} />
                </div>
              </Tap>
            </div>
          );
        })}
      </Box>
    );
  }

  // The retry in the note loads the newest page even if it was an older page that failed. The
  // button for older orders stays visible while loading, but without an action and with the
  // loading text as its label.
  const list = (
    <PageRoom scroll>
      <PageHead
        title={till.t("recent")}
        onBack={back}
        trailing={
          <IconBtn
            icon="refresh"
            color={v.ink}
            tooltip={till.t("recent_refresh")}
            onTap={s.loading ? undefined : () => void r.load().catch(report)}
          />
        }
      />
      {s.error !== "" && (
        <div style={{ marginBottom: 14 }}>
          <Note
            kind="bad"
            icon="info"
            text={s.error}
            action={till.t("try_again")}
            onAction={() => void r.load().catch(report)}
          />
        </div>
      )}
      {rows}
      {s.more && (
        <div style={{ marginTop: 14 }}>
          <Btn
            label={till.t(s.loading ? "loading" : "recent_more")}
            kind="quiet"
            height={52}
            onTap={s.loading ? undefined : () => void r.load(true).catch(report)}
          />
        </div>
      )}
    </PageRoom>
  );

  const wide = layout === "wide";
  let receipt: ReactNode;
  // The order of the tests matters: sold is null in the first two cases, and only chosen tells
  // "nothing picked" from "on its way". The hint to pick an order is seen in the wide layout only,
  // since elsewhere the list is shown instead.
  if (s.chosen === null) receipt = <Blank text={till.t("recent_pick")} />;
  else if (s.sold === null) receipt = <Blank text={till.t("loading")} />;
  else {
    const sold = s.sold;
    receipt = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
        <Paper sold={sold} />
        <div style={{ width: 340, maxWidth: "100%" }}>
          <Btn
            label={till.t("print")}
            icon="print"
            kind="pay"
            height={58}
            onTap={() => void attempt(till, () => nav.printer.receipt(sold))}
          />
        </div>
      </div>
    );
  }
  // Outside the wide layout the pane covers the list, so it needs a head of its own with a way
  // back. Beside the list it gets a label instead.
  const pane = (
    <PageRoom scroll label={wide ? till.t("receipt") : undefined}>
      {!wide && s.chosen !== null && <PageHead title={isolate(`#${s.chosen}`)} onBack={r.leave} />}
      <div data-page="recent-receipt">{receipt}</div>
    </PageRoom>
  );

  if (wide) {
    return (
      <div style={{ display: "flex", height: "100%" }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>{list}</div>
        <div style={{ width: 396, flex: "none", borderInlineStart: `1px solid ${v.line}` }}>{pane}</div>
      </div>
    );
  }
  // One screen at a time: leaving the receipt sets chosen to null, and that alone brings the list
  // back.
  return s.chosen === null ? list : pane;
}
