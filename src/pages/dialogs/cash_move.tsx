// Cash put into or taken out of the drawer during the shift.
import { refused } from "../../core/api.ts";
import { isMap } from "../../core/json.ts";
import type { Approve } from "../../core/till/rights.ts";
import { Ask } from "../../core/till/rights.ts";
import type { Till } from "../../core/till.ts";
import { attempt, panel, Say, useTill } from "../../ui/widgets/index.ts";
import { AmountBody, type MoveKind } from "./amount.tsx";

/** Records cash put into or taken out of the drawer; taking out is limited by amount. */
export async function moveCash(till: Till, approve: Approve, reason: string, amount: number, kind: MoveKind) {
  let answered = false;
  const ok = await attempt(till, async () => {
    const ask = new Ask(kind === "out" ? amount : null);
    const shift = till.shift;
    const reply = await till.withYes(approve, "can_cash_move", ask, () =>
      till.api.post("shift/cash", { shift_id: shift?.id ?? null, type: kind, amount, reason }),
    );
    if (reply === null) return;
    answered = true;
    refused(reply);
    const next = reply.shift;
    till.setShift(isMap(next) ? { ...next } : null);
    till.toast(till.t("done"), "ok");
  });
  return ok && answered;
}

/** The cash move dialog of the open shift. */
export async function cashMove(): Promise<void> {
  await panel<void>((close) => <CashMoveBody close={close} />, <Say k="right_cash" />);
}

function CashMoveBody({ close }: { close: () => void }) {
  const till = useTill();
  return (
    <AmountBody
      label="reason"
      button="save"
      inOut
      needsText={false}
      onSave={(approve, text, amount, kind) => moveCash(till, approve, text, amount, kind)}
      close={close}
    />
  );
}
