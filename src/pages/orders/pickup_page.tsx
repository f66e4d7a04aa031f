// Pickups: orders waiting in the store, handed over one by one.
import { type ReactNode, useEffect, useState } from "react";
import { refused } from "../../core/api.ts";
import { textOf } from "../../core/json.ts";
import type { Till } from "../../core/till.ts";
import { useAlive, useRunner } from "../../page_kit/page_hooks.ts";
import { PageHead, PageRoom } from "../../ui/frames.tsx";
import { body, title, useLayout, v } from "../../ui/theme.tsx";
import { Blank, Box, Btn, EmptyPage, Face, Money, useTill } from "../../ui/widgets/index.ts";
import { muted, oneLine, useBackToMore } from "./order_parts.tsx";

/** Tells the back office that an order was handed over, says so, and reloads the list. */
export async function handOver(till: Till, id: unknown): Promise<void> {
  const reply = await till.api.post("pickup/complete", { order_id: id });
  // Must stand before the toast. Its result is not used, so it is by throwing that a refused
  // hand-over skips both the "done" message and the reload.
  refused(reply);
  till.toast(textOf(reply.msg) || till.t("done"), "ok");
  // This reload is what takes the order off the screen. If it fails, the hand-over has already
  // been accepted and announced, and the error concerns the list only.
  await till.loadPickups();
}

/**
 * The list lives on the till, not in this component: null means it has not been loaded, an empty
 * array means nothing is waiting. The page keeps only whether its last load failed, which matters
 * while there is no list to show.
 */
export function PickupPage() {
  const till = useTill();
  const layout = useLayout();
  const back = useBackToMore();
  // One runner serves the loading and every hand-over, so while any of them is busy all the
  // buttons lose their action and a quick second tap sends nothing.
  const { busy, run } = useRunner(till);
  const [failed, setFailed] = useState(false);
  const alive = useAlive();

  const load = () =>
    run(async () => {
      // Cleared first, so that a retry shows the loading text instead of the old failure.
      setFailed(false);
      try {
        await till.loadPickups();
      } catch (err) {
        // The flag only picks the panel to draw. The error is thrown on so that the runner still
        // gets to deal with it.
        if (alive()) setFailed(true);
        throw err;
      }
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, after the first frame
  useEffect(() => {
    void load();
  }, []);

  const list = till.pickups;
  const head = <PageHead title={till.t("pickup")} onBack={back} />;
  // The cases are told apart in this order: a loaded but empty list, then a failed load, then one
  // still on its way. A failed reload over a list that is still there changes nothing here, since
  // failed is read only when the list is null.
  if (list === null || list.length === 0) {
    let content: ReactNode;
    if (list !== null) content = <EmptyPage icon="box" title={till.t("no_pickup")} />;
    else if (failed)
      content = (
        <EmptyPage
          icon={till.online ? "box" : "wifiOff"}
          title={till.t("pickup_failed")}
          text={till.online ? "" : till.t("needs_internet")}
          button={
            <Btn
              label={till.t("try_again")}
              kind="main"
              height={52}
              onTap={busy ? undefined : () => void load()}
            />
          }
        />
      );
    else content = <Blank text={till.t("loading")} />;
    return (
      <PageRoom>
        {head}
        <div data-page="pickup-empty" style={{ flex: "1 1 0", minHeight: 0 }}>
          {content}
        </div>
      </PageRoom>
    );
  }

  const phone = layout === "phone";
  return (
    <PageRoom scroll>
      {head}
      <Box padding={0} radius={16}>
        {list.map((order, i) => {
          const name = textOf(order.name);
          const phoneNo = textOf(order.phone);
          // Built once per order and placed by layout: under the row at full width on phones, at
          // the end of the row elsewhere.
          const button = (
            <Btn
              label={till.t("hand_over")}
              kind="main"
              height={phone ? 48 : 52}
              shrink={!phone}
              onTap={busy ? undefined : () => void run(() => handOver(till, order.id))}
            />
          );
          // The order's id is the key, with the row's index standing in when the id has no text.
          // In the second line, "pre" keeps the three spaces between order number and phone
          // number, and the isolated left-to-right span keeps both readable in a right-to-left
          // page.
          return (
            <div
              key={textOf(order.id) || i}
              data-page="pickup-order"
              style={{ padding: 16, borderTop: i === 0 ? "none" : `1px solid ${v.line}` }}
            >
              <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
                <Face name={name} size={44} />
                <div style={{ flex: "1 1 0", minWidth: 0 }}>
                  <div style={{ ...body(16, { line: 24, weight: 600 }), ...oneLine }}>{name}</div>
                  <div style={muted}>
                    <span dir="ltr" style={{ unicodeBidi: "isolate", whiteSpace: "pre" }}>
                      #{textOf(order.id)}
                      {phoneNo ? `   ${phoneNo}` : ""}
                    </span>
                  </div>
                </div>
                <Money amount={order.total_amount} style={title(17, { line: 26 })} />
                {!phone && button}
              </div>
              {phone && <div style={{ marginTop: 12 }}>{button}</div>}
            </div>
          );
        })}
      </Box>
    </PageRoom>
  );
}
