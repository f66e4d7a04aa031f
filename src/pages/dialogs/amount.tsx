// Two dialogs with one body, a text, an amount on the pad and one button: cash put into or
// taken out of the drawer during the shift, and a custom item that is not in the catalogue.
import { useRef, useState } from "react";
import { refused } from "../../core/api.ts";
import { isMap } from "../../core/json.ts";
import type { Approve } from "../../core/till/rights.ts";
import { Ask } from "../../core/till/rights.ts";
import type { Till } from "../../core/till.ts";
import { num2, round2 } from "../../core/util.ts";
import { attempt, Btn, Field, Keypad, panel, ReadOut, Say, Seg, useTill } from "../../ui/widgets/index.ts";
import { useAlive, useApprover } from "./approval.tsx";

export type MoveKind = "in" | "out";

type Save = (approve: Approve, text: string, amount: number, kind: MoveKind) => Promise<boolean>;

/** The button may act: not busy, an amount above 0, and a text when one is needed. */
export function amountReady(pad: string, text: string, needsText: boolean, busy: boolean): boolean {
  return !busy && num2(pad) > 0 && (!needsText || text.trim() !== "");
}

function AmountBody({
  label,
  button,
  inOut,
  needsText,
  onSave,
  close,
}: {
  label: string;
  button: string;
  inOut: boolean;
  needsText: boolean;
  onSave: Save;
  close: () => void;
}) {
  const till = useTill();
  const alive = useAlive();
  const approve = useApprover();
  const [text, setText] = useState("");
  const [pad, setPad] = useState("");
  const [kind, setKind] = useState<MoveKind>("in");
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const save = async () => {
    if (running.current || !amountReady(pad, text, needsText, busy)) return;
    running.current = true;
    setBusy(true);
    try {
      if ((await onSave(approve, text.trim(), round2(pad), kind)) && alive()) close();
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
  };
  return (
    <div>
      {inOut && (
        <>
          <Seg
            items={[
              ["in", till.t("cash_in")],
              ["out", till.t("cash_out")],
            ]}
            value={kind}
            onChanged={setKind}
          />
          <div style={{ height: 14 }} />
        </>
      )}
      <Field label={till.t(label)} value="" onChanged={setText} maxLength={190} />
      <div style={{ height: 14 }} />
      <ReadOut
        label={till.t(inOut ? "amount" : "price")}
        amount={num2(pad)}
        active
        size={28}
        minHeight={64}
      />
      <div style={{ height: 14 }} />
      <div style={{ height: 4 * 92 + 30 }}>
        <Keypad value={pad} decimal onChanged={setPad} onEnter={() => void save()} maxKey={92} />
      </div>
      <div style={{ height: 14 }} />
      <Btn
        label={till.t(busy ? "loading" : button)}
        kind="main"
        height={58}
        onTap={amountReady(pad, text, needsText, busy) ? () => void save() : undefined}
      />
    </div>
  );
}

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

/** The custom item dialog; an added item ends on the sale place. */
export async function customItem(go: (place: "sale") => void): Promise<void> {
  await panel<void>((close) => <CustomBody close={close} go={go} />, <Say k="custom_item" />);
}

function CustomBody({ close, go }: { close: () => void; go: (place: "sale") => void }) {
  const till = useTill();
  return (
    <AmountBody
      label="name"
      button="add"
      inOut={false}
      needsText
      onSave={async (approve, name, price) => {
        const added = await till.askCustom(name, price, approve);
        if (added) {
          close();
          go("sale");
        }
        return false;
      }}
      close={close}
    />
  );
}
