// Cash put into or taken out of the drawer during the shift.
import { useState } from "react";
import { ApiError, refused } from "../../core/api.ts";
import { isMap, type JsonMap } from "../../core/json.ts";
import type { Approve } from "../../core/till/rights.ts";
import { Ask } from "../../core/till/rights.ts";
import type { Till } from "../../core/till.ts";
import { attempt, panel, Say, useTill } from "../../ui/widgets/index.ts";
import { AmountBody, type MoveKind } from "./amount.tsx";

/**
 * The boot data of each till at the moment a cash move's answer was lost. The move may be booked
 * all the same, so no move goes until the boot data (with the shift's figures) has come anew.
 */
const lostOn = new WeakMap<Till, JsonMap>();

/** A cash move's answer was lost and the boot data has not come anew since. */
export function moveUnsure(till: Till): boolean {
  return lostOn.get(till) === till.boot;
}

/**
 * Records cash put into or taken out of the drawer; taking out is limited by amount. Without an
 * answer the move may still be booked: the cashier is told to check the shift, the boot data is
 * fetched again, and no move goes before it has come.
 */
export async function moveCash(till: Till, approve: Approve, reason: string, amount: number, kind: MoveKind) {
  if (moveUnsure(till)) return false;
  let answered = false;
  let lost = false;
  const ok = await attempt(till, async () => {
    const ask = new Ask(kind === "out" ? amount : null);
    const shift = till.shift;
    let reply: JsonMap | null;
    try {
      reply = await till.withYes(approve, "can_cash_move", ask, () =>
        till.api.post("shift/cash", { shift_id: shift?.id ?? null, type: kind, amount, reason }),
      );
    } catch (err) {
      if (!(err instanceof ApiError) || err.code !== 0) throw err;
      lost = true;
      lostOn.set(till, till.boot);
      // The dialog shows the warning, and holds the move back, from now on.
      till.notify();
      throw new Error(till.t("cash_maybe_booked"));
    }
    if (reply === null) return;
    answered = true;
    refused(reply);
    // A reply without the shift leaves the open shift as it is: it is still open.
    if (isMap(reply.shift)) till.setShift({ ...reply.shift });
    till.toast(till.t("done"), "ok");
  });
  if (lost) await till.loadBoot();
  return ok && answered;
}

/** The cash move dialog of the open shift. */
export async function cashMove(): Promise<void> {
  await panel<void>((close) => <CashMoveBody close={close} />, <Say k="right_cash" />);
}

function CashMoveBody({ close }: { close: () => void }) {
  const till = useTill();
  const unsure = moveUnsure(till);
  // Once told, the warning stays while the dialog is open, also after the shift came anew.
  const [told, setTold] = useState(unsure);
  if (unsure && !told) setTold(true);
  return (
    <AmountBody
      label="reason"
      button="save"
      inOut
      needsText={false}
      onSave={(approve, text, amount, kind) => moveCash(till, approve, text, amount, kind)}
      close={close}
      warn={told ? till.t("cash_maybe_booked") : ""}
      blocked={unsure ? () => till.loadBoot() : null}
    />
  );
}
