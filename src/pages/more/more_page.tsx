// The till's tools and settings that do not belong on the sale screen: orders, money and the
// device, each row leading to a place, opening a dialog or running a till operation.
import { useSyncExternalStore } from "react";
import type { Printer } from "../../core/printer.ts";
import type { Till } from "../../core/till.ts";
import { useNav } from "../../nav/nav.tsx";
import { useRunner } from "../../page_kit/page_hooks.ts";
import { PageHead, PageRoom } from "../../ui/frames.tsx";
import { Ico } from "../../ui/icons.tsx";
import { body, useLayout, useSkin, v } from "../../ui/theme.tsx";
import { Btn, confirmBox, panel, Tag, Tap, useTill } from "../../ui/widgets/index.ts";
import { cashMove, customerDisplay, customItem, lateSales, printerSetup, Toggle } from "../dialogs/index.ts";
import { openReport } from "../shift/shift_page.tsx";
import { languages, type MoreGroup, type MoreRow, moreGroups, type RowId } from "./rules.ts";

/** The application's version, shown at the foot of the page. */
const appVersion = "2.1.1";

/**
 * Reloads the catalogue, customers, boot data and pickups and sends the queue, all at once; says
 * whether the back office could be reached, or fails with the first failure once all have ended.
 */
async function refreshAll(till: Till): Promise<void> {
  // Waiting for every load to settle keeps the caller's run going until the last one has ended;
  // Promise.all would give up at the first failure with the others still under way. Pickups
  // swallow their own failure, so they alone cannot make the refresh fail.
  const done = await Promise.allSettled([
    till.loadCatalog(),
    till.loadCustomers(),
    till.loadBoot(),
    till.loadPickups().catch(() => {}),
    till.syncQueue(),
  ]);
  // The results keep the order of the list, not of time: if the customers fail after one second
  // and the catalogue after three, the catalogue's reason is the one thrown.
  const failed = done.find((r) => r.status === "rejected");
  if (failed) throw failed.reason;
  // Having no rejection does not count as having reached the server, so the message goes by
  // till.online, read only after all the work has ended.
  if (till.online) till.toast(till.t("done"), "ok");
  else till.toast(till.t("needs_internet"), "bad");
}

/** Ends the pairing of this till once the cashier confirms; refused while sales wait to be sent. */
async function signOutAsked(till: Till): Promise<void> {
  // Only the question is asked here. Holding back for unsent sales is left to till.signOut, and a
  // failure there passes on to the caller's run.
  if (!(await confirmBox(till.t("sign_out_sure"), { bad: true }))) return;
  await till.signOut();
}

/** The panel of interface languages; choosing one reloads the store's texts in it. */
async function chooseLanguage(till: Till): Promise<void> {
  // The panel's promise gives the code handed to close, so a tap on a language both closes the
  // panel and answers the await.
  const code = await panel<string>(
    (close) => (
      <div
        role="listbox"
        aria-label={till.t("language")}
        style={{ display: "flex", flexDirection: "column", gap: 8 }}
      >
        {languages.map(([c, name]) => {
          const on = c === till.lang;
          return (
            <Tap
              key={c}
              onTap={() => close(c)}
              selected={on}
              choice="option"
              color={on ? v.soft : undefined}
              radius={12}
              border={`1.5px solid ${on ? v.focus : v.line}`}
              padding="0 16px"
              minHeight={56}
              style={{ width: "100%", display: "flex", alignItems: "center" }}
            >
              <span lang={c} style={{ ...body(16, { line: 24, weight: 600 }), flex: "1 1 0" }}>
                {name}
              </span>
              {on && <Ico name="check" size={22} color={v.focus} />}
            </Tap>
          );
        })}
      </div>
    ),
    till.t("language"),
  );
  // An undefined answer means that no language was picked, and the till then keeps its present
  // one.
  if (code !== undefined) await till.setLang(code);
}

/**
 * The printer changes outside React, so the page subscribes to it and draws again when direct
 * flips. React compares the value before and after each call of tell, so direct must already hold
 * its new value when the printer tells its subscribers; otherwise the change goes unseen.
 */
function usePrinterDirect(printer: Printer): boolean {
  return useSyncExternalStore(
    (tell) => printer.subscribe(tell),
    () => printer.direct,
  );
}

/**
 * Each drawing builds the rows afresh from the till's present state. The rules module decides
 * which rows exist and which are on, the actions table says what a tap does, and Row draws the
 * result. Server work goes through run, while dialogs report their own failures.
 */
export function MorePage() {
  const till = useTill();
  const nav = useNav();
  const layout = useLayout();
  const skin = useSkin();
  // The report, refresh, sign-out and lock actions share this one busy flag, so while one of them
  // runs the others cannot be started.
  const { busy, run, alive } = useRunner(till);
  const direct = usePrinterDirect(nav.printer);
  // Dialogs are started without being awaited, so each needs this catch; without it a failure
  // would end as an unhandled rejection and the cashier would hear nothing of it.
  const report = (err: unknown) => till._report(err);

  // The late count is a sum of three: 2 pending sales, 1 synced entry and 1 unread part give 4 on
  // the row's tag. Pickups stay null until loaded, apart from a loaded but empty list.
  const groups = moreGroups(
    {
      plus: till.plus !== null,
      staff: till.staff,
      shiftOpen: till.shift !== null,
      busy,
      // Wrapped in arrows so that the call is made on the till; a bare method passed along would
      // lose its this.
      hasRight: (r) => till.hasRight(r),
      denied: (r) => till.denied(r),
      offlineOn: till.offlineOn,
      late: till.pending + till.synced.length + till.unread.length,
      pickups: till.pickups === null ? null : till.pickups.length,
      direct,
      dark: skin.dark,
      lang: till.lang,
    },
    (k, args) => till.t(k, args),
  );

  // Typed by RowId, so a new row id does not compile until it has an action here. The handlers
  // return nothing: promises are dropped with void, after a catch or inside run.
  const actions: Record<RowId, () => void> = {
    recent: () => nav.go("recent"),
    returns: () => nav.go("returns"),
    pickup: () => nav.go("pickup"),
    custom_item: () => void customItem(nav.go).catch(report),
    late_invoices: () => void lateSales(nav.printer).catch(report),
    shift: () => nav.go("shift"),
    right_cash: () => void cashMove().catch(report),
    shift_report: () => void run(() => openReport(till, nav.go, alive)),
    printer: () => void printerSetup(nav.printer).catch(report),
    display: () => void customerDisplay(till, alive).catch(report),
    refresh: () => void run(() => refreshAll(till)),
    // Flips the palette now drawn, the same value that sets the row's toggle.
    dark: () => till.setDark(!skin.dark),
    language: () => void chooseLanguage(till).catch(report),
    sign_out_device: () => void run(() => signOutAsked(till)),
  };

  // A row that is off gets no handler at all, and Row takes the missing handler as its sign to
  // dim. This keeps the look and the behaviour from drifting apart.
  const group = (g: MoreGroup) => (
    <section key={g.title} data-page="more-group">
      <h2 style={{ ...body(14.5, { line: 22, weight: 600 }), color: v.muted, margin: "0 4px 8px" }}>
        {g.title}
      </h2>
      <div
        style={{ background: v.surface, borderRadius: 16, border: `1px solid ${v.line}`, overflow: "hidden" }}
      >
        {g.rows.map((r, i) => (
          <div key={r.id} style={{ borderTop: i === 0 ? "none" : `1px solid ${v.line}` }}>
            <Row row={r} onTap={r.on ? actions[r.id] : undefined} />
          </div>
        ))}
      </div>
    </section>
  );

  // With no cashiers this is false, which becomes undefined where the page head takes it, so no
  // button is drawn. While busy the button stays in place but has no handler.
  const lock = till.cashiers.length > 0 && (
    <Btn
      label={till.t("lock")}
      icon="lock"
      kind="soft"
      height={44}
      shrink
      onTap={
        busy
          ? undefined
          : () =>
              void run(async () => {
                // The move to the sale screen does not wait for the lock, so a lock that fails
                // does not keep the cashier on this page.
                nav.go("sale");
                await till.lock();
              })
      }
    />
  );
  // Taken by position: moreGroups must go on returning orders, money and device in this order, or
  // the groups land in the wrong columns.
  const [orders, money, device] = groups;
  // The zero minimum width lets a column shrink below the width of its content, so a long label is
  // cut inside its row instead of widening the column.
  const column = { flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" as const, gap: 20 };
  return (
    <PageRoom scroll>
      <PageHead title={till.t("more")} trailing={lock || undefined} />
      {layout === "phone" ? (
        <div style={column}>
          {group(orders)}
          {group(money)}
          {group(device)}
        </div>
      ) : (
        <div style={{ display: "flex", gap: 20, alignItems: "flex-start" }}>
          <div style={column}>
            {group(orders)}
            {group(money)}
          </div>
          <div style={column}>{group(device)}</div>
        </div>
      )}
      <div
        dir="auto"
        style={{ ...body(13, { line: 20 }), color: v.muted, textAlign: "center", marginTop: 24 }}
      >
        {till.t("app_version")} {appVersion}
      </div>
    </PageRoom>
  );
}

/**
 * The toggle has three states: null draws the chevron, while true and false both draw a toggle.
 * Only null is turned into undefined for selected, so a toggle that is off is still passed on as
 * false.
 */
function Row({ row, onTap }: { row: MoreRow; onTap?: () => void }) {
  return (
    <Tap
      onTap={onTap}
      selected={row.toggle ?? undefined}
      padding="0 16px"
      minHeight={60}
      style={{ width: "100%", display: "flex", alignItems: "center", opacity: onTap ? 1 : 0.45 }}
    >
      <span
        data-page="more-row"
        data-row={row.id}
        style={{ display: "flex", alignItems: "center", gap: 14, width: "100%" }}
      >
        <Ico name={row.icon} size={22} color={v.ink} />
        <span
          style={{
            ...body(16, { line: 24, weight: 600 }),
            flex: "1 1 0",
            minWidth: 0,
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
          }}
        >
          {row.label}
        </span>
        {row.tag !== "" && <Tag text={row.tag} kind={row.tagOk ? "ok" : ""} />}
        {row.toggle !== null ? <Toggle on={row.toggle} /> : <Ico name="next" size={20} color={v.muted} />}
      </span>
    </Tap>
  );
}
