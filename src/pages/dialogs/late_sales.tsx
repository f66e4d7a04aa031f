// The sales made offline: a damaged sales file whose unread part the cashier has yet to deal
// with, those still waiting in the queue (with the back office's refusals), and those sent whose
// official receipts the cashier has yet to print, send or put aside.
import { type ReactNode, useState } from "react";
import { ApiError } from "../../core/api.ts";
import { isMap, type JsonMap, listOf, mapsOf, textOf } from "../../core/json.ts";
import { Sold } from "../../core/pay.ts";
import type { Printer } from "../../core/printer.ts";
import { whatsapp } from "../../core/slip/whatsapp.ts";
import type { Till } from "../../core/till.ts";
import { clock, day } from "../../core/util.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { body, v } from "../../ui/theme.tsx";
import { attempt, Blank, Btn, confirmBox, Note, panel, Say, useTill } from "../../ui/widgets/index.ts";
import { openOutside } from "./outside.tsx";

/** "ref" and the first 8 characters of a sale number, upper-cased. */
function shortRef(t: (key: string) => string, uuid: unknown): string {
  return `${t("ref")} ${textOf(uuid).slice(0, 8).toUpperCase()}`;
}

/** The card of a queued sale: its reference, when and what, and a refusal. */
export function queuedCard(
  till: Pick<Till, "t" | "syncErrors">,
  sale: JsonMap,
): { title: string; sub: string; problem: string } {
  const when = `${day(sale.sold_at)} ${clock(sale.sold_at)}`.trim();
  const items = mapsOf(sale.items)
    .map((i) => `${textOf(i.name)} ×${textOf(i.qty)}`)
    .join("، ");
  const refused = till.syncErrors.get(textOf(sale.offline_uuid));
  return {
    title: shortRef(till.t.bind(till), sale.offline_uuid),
    sub: `${when} · ${items}`,
    problem: refused ? `${till.t("refused_sale")}: ${refused}` : "",
  };
}

/** The card of a sales file set aside that could not be read whole. */
export function unreadCard(
  till: Pick<Till, "t">,
  entry: JsonMap,
): { title: string; sub: string; problem: string } {
  const when = `${day(entry.at)} ${clock(entry.at)}`.trim();
  return {
    title: till.t("unread_sales"),
    sub: [when, till.t("unread_recovered", { n: textOf(entry.sales) || "0" })]
      .filter((p) => p !== "")
      .join(" · "),
    problem: till.t("unread_help", { file: textOf(entry.file) }),
  };
}

/** The card of a late invoice. */
export function lateCard(
  till: Pick<Till, "t" | "money">,
  entry: JsonMap,
): { title: string; sub: string; problem: string } {
  const order = textOf(entry.order);
  const parts = [`${day(entry.at)} ${clock(entry.at)}`.trim()];
  if (entry.total !== undefined && entry.total !== null) parts.push(till.money(entry.total));
  const phone = textOf(entry.phone);
  if (phone !== "") parts.push(phone);
  const short = listOf(entry.short).map(textOf);
  return {
    title: order !== "" ? `#${order}` : shortRef(till.t.bind(till), entry.uuid),
    sub: parts.filter((p) => p !== "").join(" · "),
    problem: short.length > 0 ? `${till.t("short_stock")}: ${short.join("، ")}` : "",
  };
}

/** The official receipt of a late invoice as a finished sale, fetched from the back office. */
async function lateInvoice(till: Till, entry: JsonMap): Promise<Sold> {
  const answer = await till.api.get("screen/receipt", { uuid: textOf(entry.uuid) });
  if (!isMap(answer.receipt)) throw new ApiError(till.t("error"), 422, answer);
  // The entry is the one kept in the till's list: its card shows the phone from now on.
  if (textOf(entry.phone) === "") entry.phone = textOf(answer.phone);
  return Sold.late(answer.receipt, entry.at);
}

/** Opens the queued and late sales. */
export async function lateSales(printer: Printer): Promise<void> {
  await panel<void>(() => <Late printer={printer} />, <Say k="late_invoices" />, { wide: true });
}

function Card({
  title,
  sub,
  problem,
  buttons,
}: {
  title: string;
  sub: string;
  problem: string;
  buttons?: ReactNode;
}) {
  return (
    <div data-page="late-card" style={{ padding: "12px 0", borderBottom: `1px solid ${v.line}` }}>
      <div style={{ ...body(17, { line: 26, weight: 600 }), color: v.ink }}>{title}</div>
      <div style={{ ...body(14, { line: 22 }), color: v.muted }}>{sub}</div>
      {problem !== "" && (
        <div style={{ ...body(14, { line: 22, weight: 600 }), color: v.warnInk }}>{problem}</div>
      )}
      {buttons && <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>{buttons}</div>}
    </div>
  );
}

function Late({ printer }: { printer: Printer }) {
  const till = useTill();
  const alive = useAlive();
  const [fetching, setFetching] = useState("");
  const queue = till.pending > 0 ? till._queue : [];

  const invoice = async (entry: JsonMap): Promise<Sold | null> => {
    const id = textOf(entry.uuid);
    setFetching(id);
    let sold: Sold | null = null;
    await attempt(till, async () => {
      sold = await lateInvoice(till, entry);
    });
    if (alive()) setFetching("");
    till.notify();
    return sold;
  };

  const unread = till.unread;
  return (
    <div>
      {unread.map((entry) => (
        <Card
          key={textOf(entry.file)}
          {...unreadCard(till, entry)}
          buttons={
            <Btn
              label={till.t("done")}
              icon="check"
              kind="main"
              height={46}
              shrink
              onTap={async () => {
                if (await confirmBox(till.t("unread_sure"))) till.unreadSeen(entry);
              }}
            />
          }
        />
      ))}
      {unread.length > 0 && <div style={{ height: 18 }} />}
      {queue.length > 0 && (
        <>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <div style={{ ...body(16, { line: 26, weight: 600 }), color: v.ink, flex: 1 }}>
              {`${till.t("waiting_sales")} (${queue.length})`}
            </div>
            <Btn
              label={till.t("send_now")}
              kind="soft"
              height={46}
              shrink
              onTap={till.online ? () => void till.syncQueue().catch((e) => till._report(e)) : undefined}
            />
          </div>
          {queue.map((sale) => (
            <Card key={textOf(sale.offline_uuid)} {...queuedCard(till, sale)} />
          ))}
          <div style={{ height: 18 }} />
        </>
      )}
      <Note text={till.t("late_help")} />
      {till.synced.length === 0 && <Blank text={till.t("no_late")} />}
      {[...till.synced].map((entry) => {
        const id = textOf(entry.uuid);
        const wait = fetching === id;
        return (
          <Card
            key={id}
            {...lateCard(till, entry)}
            buttons={
              <>
                <Btn
                  label={till.t("print_invoice")}
                  icon="print"
                  kind="quiet"
                  height={46}
                  shrink
                  onTap={
                    wait
                      ? undefined
                      : async () => {
                          const sold = await invoice(entry);
                          if (sold) await attempt(till, () => printer.receipt(sold));
                        }
                  }
                />
                <Btn
                  label={till.t("whatsapp")}
                  icon="whatsapp"
                  kind="quiet"
                  height={46}
                  shrink
                  onTap={
                    wait
                      ? undefined
                      : async () => {
                          const sold = await invoice(entry);
                          if (sold)
                            await attempt(till, () =>
                              openOutside(till, whatsapp(till, sold, textOf(entry.phone))),
                            );
                        }
                  }
                />
                <Btn
                  label={till.t("done")}
                  icon="check"
                  kind="main"
                  height={46}
                  shrink
                  onTap={() => till.doneWith(entry)}
                />
              </>
            }
          />
        );
      })}
    </div>
  );
}
