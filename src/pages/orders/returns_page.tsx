// The returns page: find a past sale, choose what comes back and where the money goes.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ApiError, refused } from "../../core/api.ts";
import { type JsonMap, mapsOf, textOf } from "../../core/json.ts";
import type { Till } from "../../core/till.ts";
import { digits, num2 } from "../../core/util.ts";
import { returnsScanned, useSlot } from "../../nav/slot.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { OverFoot, PageHead, PageRoom } from "../../ui/frames.tsx";
import { Ico } from "../../ui/icons.tsx";
import { body, title, useLayout, v } from "../../ui/theme.tsx";
import {
  attempt,
  Blank,
  Box,
  Btn,
  EmptyPage,
  IconBtn,
  Money,
  Note,
  SearchBox,
  StepBox,
  Tag,
  Tap,
  useTill,
} from "../../ui/widgets/index.ts";
import { askNumber, useApprover } from "../dialogs/index.ts";
import { scanOne } from "../sale/camera_page.tsx";
import { muted, OrderName, oneLine, useBackToMore } from "./order_parts.tsx";
import {
  approvalNoteKey,
  type Chosen,
  clampCount,
  itemsOf,
  leftOf,
  openedAfter,
  orderSub,
  refundEstimate,
  returnAsk,
  returnItems,
  returnOn,
  searchTextOf,
  unitsOf,
  wholeId,
} from "./rules.ts";

/**
 * The page moves from a list of orders to one selected order, then to counts of units per line,
 * and from there to a single return that is sent. Orders are null until a list has come. The
 * selected id may name an order the present list does not hold, and then nothing counts as opened.
 * Counts belong to the selected order only and are emptied whenever a list arrives or the
 * selection changes.
 */
interface ReturnsState {
  search: string;
  orders: JsonMap[] | null;
  selected: number | null;
  counts: Chosen;
  toWallet: boolean;
  sending: boolean;
  loading: boolean;
  showingLatest: boolean;
  /**
   * A return went out from the listed counts and they have not been fetched anew since: another
   * return could refund the same units again.
   */
  stale: boolean;
}

const copies = (reply: JsonMap) => mapsOf(reply.orders).map((o) => ({ ...o }));

/** The returns page's state and actions, apart from its view. */
function useReturns(till: Till) {
  const alive = useAlive();
  const approve = useApprover();
  const [s, setS] = useState<ReturnsState>({
    search: "",
    orders: null,
    selected: null,
    counts: new Map(),
    toWallet: false,
    sending: false,
    loading: false,
    showingLatest: false,
    stale: false,
  });
  // The actions read this ref and not s, because they go on after awaits, and one of them is kept
  // from the first render for the whole life of the page.
  const state = useRef(s);
  const requests = useRef(0);
  /** The request number when the last return was answered (or failed); only newer lists are fresh. */
  const sentAt = useRef(0);
  // Can only keep or clear the stale mark, never set it. With sentAt at 4, a list requested as
  // number 3 leaves the mark on, and one requested as number 5 clears it.
  const freshFrom = (n: number) => ({ stale: state.current.stale && n <= sentAt.current });
  const set = (patch: Partial<ReturnsState>) => {
    // The ref changes at once and the view afterwards, so an action that sets something and then
    // calls another action can rely on the new value.
    state.current = { ...state.current, ...patch };
    if (alive()) setS(state.current);
  };
  // Looked up anew at each call, so after a list has been replaced this gives the fresh copy of
  // the order, or null when the list no longer holds it.
  const order = () => state.current.orders?.find((o) => wholeId(o.id) === state.current.selected) ?? null;

  const latest = async () => {
    if (till.plus === null) return;
    // Shares its counter with find, so that whichever list was asked for last wins, whether it is
    // the latest receipts or a search.
    const n = ++requests.current;
    let reply: JsonMap;
    try {
      reply = await till.api.get("orders/recent");
    } catch (err) {
      // Only failures of the request are turned into a message here. Everything else goes on to
      // the caller.
      if (!(err instanceof ApiError)) throw err;
      // Offline the page stays quietly as it was, unless a return waits for the order anew.
      const quiet = err.code === 0 && !state.current.stale;
      // While stale, even a missing connection is announced, because the return button stays off
      // until a list arrives. An overtaken request says nothing in either case.
      if (alive() && n === requests.current && !quiet) till.toast(err.message, "bad");
      return;
    }
    // The list that follows empties the counts but leaves the selection alone, so an open order
    // stays open if the new list still has it.
    if (!alive() || n !== requests.current) return;
    // A search this list has overtaken would never end its loading; the list ends it.
    set({ showingLatest: true, orders: copies(reply), counts: new Map(), loading: false, ...freshFrom(n) });
  };

  const find = async () => {
    // Digits of other scripts become plain ones first, so "٧" searches for 7. An empty box is not
    // an error: it asks for the latest receipts, and this is also how the reload after a return
    // works when nothing was searched.
    const query = digits(state.current.search).trim();
    if (query === "") return latest();
    const n = ++requests.current;
    set({ loading: true });
    try {
      const reply = await till.api.get("orders/search", { q: query });
      if (!alive() || n !== requests.current) return;
      const orders = copies(reply);
      // The new list, the emptied counts and the selection change in one step, so no render pairs
      // old counts with new lines. openedAfter gets the list and the former selection; a single
      // hit opens by itself.
      set({
        showingLatest: false,
        orders,
        counts: new Map(),
        selected: openedAfter(orders, state.current.selected),
        ...freshFrom(n),
      });
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      if (alive() && n === requests.current) till.toast(err.message, "bad");
    } finally {
      // Only the newest request may end the loading. If an overtaken one did, Find would come back
      // on while the newer search was still running.
      if (alive() && n === requests.current) set({ loading: false });
    }
  };

  const take = (code: string) => {
    // The text must be stored before find is called, because find takes its query from the state
    // and not from an argument. A scan of "INV-123" leaves "123" in the box.
    set({ search: searchTextOf(code) });
    return find();
  };

  const send = async () => {
    // The order, its items and the question for approval are fixed before the wait for approval,
    // so what is approved is what is sent. Only the wallet choice is read at the moment of
    // posting.
    const o = order();
    const counts = state.current.counts;
    // The sending mark is read from the ref, so a second tap is stopped even if the view has not
    // been drawn again since the first.
    if (!o || unitsOf(counts) === 0 || state.current.sending) return;
    const id = state.current.selected;
    const items = returnItems(o, counts);
    const ask = returnAsk(o, refundEstimate(o, counts));
    set({ sending: true });
    // Two separate facts: sent means the request was started, booked means it was accepted. The
    // first decides whether the order must be fetched anew, the second whether the catalogue is
    // reloaded.
    let sent = false;
    let booked = false;
    await attempt(till, async () => {
      const reply = await till.withYes(approve, "can_return", ask, () => {
        // Set before the post and not after its answer, because a request that fails on the way
        // back may still have been carried out.
        sent = true;
        return till.api.post("orders/return", { order_id: id, items, refund_wallet: state.current.toWallet });
      });
      // Without a reply there is nothing to announce. If the post was never started, sent is still
      // false, and the order and the chosen counts stay as they were for another try.
      if (reply === null) return;
      refused(reply);
      // Comes after the check for refusal, so a refused return does not count as booked.
      booked = true;
      till.toast(textOf(reply.msg) || till.t("done"), "ok");
    });
    if (sent) {
      // Booked, refused or unanswered, the order's counts may have changed: no return goes again
      // until the order has been fetched anew (lists asked for before now do not count).
      sentAt.current = ++requests.current;
      set({ stale: true });
      // Repeats what the box says: the search, or the latest receipts when it is empty. If this
      // fails, stale stays on and so does the block on returns, until a later list succeeds.
      if (alive()) await attempt(till, find);
      // Not awaited, so a slow catalogue does not hold the page in its sending state. Its failure
      // is only reported.
      if (booked) void till.loadCatalog().catch((err: unknown) => till._report(err));
    }
    // Cleared last, so the button stays off through the reload too and not just until the return
    // is answered.
    set({ sending: false });
  };

  return {
    s,
    order,
    set,
    latest,
    find,
    take,
    send,
    // Tapping the open order closes it. The counts go in both directions, because they are kept by
    // line id and would otherwise carry over into the next order's refund.
    toggle: (id: number) => set({ selected: state.current.selected === id ? null : id, counts: new Map() }),
    count: (lineId: number, n: number, left: number) => {
      // A new map is made because the present one is already part of the drawn state. The count is
      // limited to what is left on the line, whatever the caller passes.
      const counts = new Map(state.current.counts);
      counts.set(lineId, clampCount(n, left));
      set({ counts });
    },
  };
}

export function ReturnsPage() {
  const till = useTill();
  const layout = useLayout();
  const back = useBackToMore();
  const alive = useAlive();
  const r = useReturns(till);
  const { s } = r;
  // Created once, so the scanner slot gets the same function on every render. It keeps the first
  // render's take, which works because the actions read the ref and not the values of their
  // render.
  const [take] = useState(() => (code: string) => void r.take(code).catch((err) => till._report(err)));
  useSlot(returnsScanned, take);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the latest receipts load once, on opening
  useEffect(() => {
    void r.latest().catch((err) => till._report(err));
  }, []);

  const opened = r.order();
  // Worked out from the counts on every render. For example, 2 units at 50 from an order with a
  // gross of 200 that sold for 180 give 100 × 180 / 200 = 90, so the order's discount is shared
  // out.
  const refund = refundEstimate(opened, s.counts);
  const ask = returnAsk(opened, refund);
  const wide = layout === "wide";
  const camera = async () => {
    // No code means the scan ended without a result, and the search stays untouched. The page may
    // also have been left while the camera was open.
    const code = await scanOne("scan_receipt");
    if (code !== undefined && alive()) take(code);
  };
  const search = (
    <div style={{ display: "flex", gap: 10, alignItems: "center", marginBottom: 16 }}>
      <div style={{ flex: "1 1 0", minWidth: 0 }}>
        <SearchBox
          value={s.search}
          onChanged={(text) => r.set({ search: text })}
          onSubmitted={(text) => {
            // Stored again before the search starts, since find reads the box's text from the
            // state.
            r.set({ search: text });
            void r.find().catch((err) => till._report(err));
          }}
          hint={till.t("order_search")}
          keyboard={layout === "phone" ? "tel" : "text"}
        />
      </div>
      {till.camera && (
        <IconBtn
          icon="scan"
          box={52}
          size={24}
          color={v.ink}
          background={v.surface}
          border={`1.5px solid ${v.line}`}
          tooltip={till.t("scan_receipt")}
          onTap={() => void camera()}
        />
      )}
      <Btn
        label={till.t("find")}
        kind="main"
        height={52}
        shrink
        onTap={s.loading ? undefined : () => void r.find().catch((err) => till._report(err))}
      />
    </div>
  );

  let list: ReactNode;
  // Null means that no list has come yet, or that none is asked for without the plus features. An
  // empty list is worded by its source: no recent receipts, or no orders found.
  if (s.orders === null) {
    list = <EmptyPage icon="return" text={till.t("returns_start")} />;
  } else if (s.orders.length === 0) {
    list = <Blank text={till.t(s.showingLatest ? "recent_none" : "no_orders")} />;
  } else {
    list = (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {s.showingLatest && <div style={muted}>{till.t("recent_receipts")}</div>}
        {s.orders.map((o) => (
          <ReturnOrder
            key={textOf(o.id)}
            order={o}
            open={wholeId(o.id) === s.selected}
            counts={s.counts}
            onToggle={() => r.toggle(wholeId(o.id))}
            onCount={r.count}
          />
        ))}
      </div>
    );
  }

  const staff = till.staff;
  const denied = till.denied("can_return");
  // The note and the approval check get the same ask as send builds from the same order and
  // counts, so the page announces the approval that the return will really need.
  const noteKey = approvalNoteKey(staff, till.alone("can_return", ask), denied);
  // Gathers what can hold a return back: one being sent, a list loading, counts not fetched anew,
  // no units chosen, or the staff member's rights. When it says no, the button has no action at
  // all.
  const on = returnOn({
    sending: s.sending,
    loading: s.loading,
    stale: s.stale,
    units: unitsOf(s.counts),
    denied,
    staff,
    hasRight: till.hasRight("can_return"),
  });
  // The two tiles set one boolean, so exactly one is on at any time. They are built once and used
  // by both layouts, and the keys serve the narrow one to wrap each tile.
  const tiles = [
    <ChoiceTile
      key="same"
      icon="cash"
      label={till.t("refund_same")}
      on={!s.toWallet}
      check={wide}
      onTap={() => r.set({ toWallet: false })}
    />,
    <ChoiceTile
      key="wallet"
      icon="wallet"
      label={till.t("wallet_pay")}
      on={s.toWallet}
      check={wide}
      onTap={() => r.set({ toWallet: true })}
    />,
  ];
  const note = noteKey && <Note kind="warn" icon="lock" text={till.t(noteKey)} />;
  const button = (
    <Btn
      label={till.t("return_selected")}
      kind="pay"
      height={62}
      trailing={<Money amount={refund} />}
      onTap={on ? () => void r.send() : undefined}
    />
  );

  const page = (
    <PageRoom scroll>
      <PageHead title={till.t("returns")} onBack={back} />
      {search}
      {list}
    </PageRoom>
  );
  // The refund part needs an order that is in the present list. After a search that does not bring
  // the selected order back, the page falls back to the list alone.
  if (!opened) return page;
  if (wide) {
    return (
      <div style={{ display: "flex", height: "100%" }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>{page}</div>
        <aside
          data-page="refund"
          style={{
            width: 372,
            flex: "none",
            background: v.surface,
            borderInlineStart: `1px solid ${v.line}`,
            padding: 24,
            display: "flex",
            flexDirection: "column",
            gap: 14,
            overflowY: "auto",
          }}
        >
          <div style={muted}>{till.t("refund_amount")}</div>
          <Money amount={refund} style={{ ...title(42, { line: 56, weight: 700 }), color: v.ink }} />
          <div style={muted}>{till.t("refund_about")}</div>
          <div style={{ ...body(15, { line: 24, weight: 600 }), marginTop: 8 }}>{till.t("refund_where")}</div>
          {tiles}
          <div style={{ flex: "1 1 0" }} />
          {note}
          {button}
        </aside>
      </div>
    );
  }
  // Below the wide layout the same tiles, note and button stand in a foot over the page, and the
  // amount is seen only on the button.
  return (
    <OverFoot page={page} name="refund">
      <div style={{ display: "flex", gap: 10 }}>
        {tiles.map((tile) => (
          <div key={tile.key} style={{ flex: "1 1 0", minWidth: 0 }}>
            {tile}
          </div>
        ))}
      </div>
      {note}
      {button}
    </OverFoot>
  );
}

/**
 * Shows the choice by colour and a thicker border, and adds a check mark only where the caller
 * allows it, which is in the wide layout.
 */
function ChoiceTile({
  icon,
  label,
  on,
  check,
  onTap,
}: {
  icon: string;
  label: string;
  on: boolean;
  check: boolean;
  onTap: () => void;
}) {
  return (
    <Tap
      onTap={onTap}
      selected={on}
      color={on ? v.soft : v.surface}
      radius={12}
      border={on ? `2px solid ${v.focus}` : `1.5px solid ${v.line}`}
      padding="10px 14px"
      minHeight={56}
      style={{ width: "100%" }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 10, color: on ? v.onSoft : v.ink }}>
        <Ico name={icon} size={22} />
        <span style={{ ...body(15, { line: 22, weight: 600 }), flex: "1 1 0", minWidth: 0 }}>{label}</span>
        {check && on && <Ico name="check" size={20} />}
      </span>
    </Tap>
  );
}

/**
 * Draws the order's head, and its lines only while it is open. It keeps no state: taps and counts
 * go up to the page's hook, and the new counts come back down as props. Every order gets the same
 * counts, but only the open one reads them.
 */
function ReturnOrder({
  order,
  open,
  counts,
  onToggle,
  onCount,
}: {
  order: JsonMap;
  open: boolean;
  counts: Chosen;
  onToggle: () => void;
  onCount: (lineId: number, n: number, left: number) => void;
}) {
  const till = useTill();
  // Needed for the number dialog, which may still be open when this order has gone from the list.
  const alive = useAlive();
  return (
    <Box padding={0} radius={16} active={open}>
      <Tap onTap={onToggle} selected={open} padding="12px 16px" style={{ width: "100%" }}>
        <div data-page="return-order" style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div style={{ flex: "1 1 0", minWidth: 0 }}>
            <OrderName order={order} />
            <div style={{ ...muted, ...oneLine }}>{orderSub(order)}</div>
          </div>
          <Money amount={order.total} style={title(17, { line: 26 })} />
          <Ico name="down" size={22} color={v.muted} flip={open} />
        </div>
      </Tap>
      {open &&
        itemsOf(order).map((line) => {
          const id = wholeId(line.id);
          // A line with nothing left shows a tag in place of the stepper, so it can never get a
          // count.
          const left = leftOf(line);
          // Lines nobody has touched are not in the map and count as 0.
          const count = counts.get(id) ?? 0;
          const name = textOf(line.name);
          const variant = textOf(line.variant);
          return (
            <div
              key={id}
              data-page="return-line"
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "10px 16px",
                borderTop: `1px solid ${v.line}`,
                background: count >= 1 ? v.soft : undefined,
              }}
            >
              <div style={{ flex: "1 1 0", minWidth: 0 }}>
                <div style={{ ...body(15.5, { line: 24, weight: 600 }) }}>{name}</div>
                <div style={muted}>
                  {variant ? `${variant}  ` : ""}
                  <span dir="ltr" style={{ unicodeBidi: "isolate" }}>
                    {Math.trunc(num2(line.quantity))} × <Money amount={line.price} />
                  </span>
                </div>
              </div>
              {left > 0 ? (
                <StepBox
                  value={count}
                  max={left}
                  name={name}
                  onChanged={(n) => onCount(id, n, left)}
                  onTap={() =>
                    void askNumber(name, count, { max: left }).then((n) => {
                      // Closing the dialog without a number leaves the count alone, while an
                      // entered 0 is passed on and clears it. The limit is applied again where the
                      // count is stored.
                      if (n !== undefined && alive()) onCount(id, n, left);
                    })
                  }
                />
              ) : (
                <Tag text={till.t("returned_before")} />
              )}
            </div>
          );
        })}
    </Box>
  );
}
