// The body two dialogs share: a text, an amount on the pad and one button (the cash move and
// the custom item).
import { useRef, useState } from "react";
import type { Approve } from "../../core/till/rights.ts";
import { num2, round2 } from "../../core/util.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { Btn, Field, Keypad, ReadOut, Seg, useTill } from "../../ui/widgets/index.ts";
import { useApprover } from "./approval.tsx";

export type MoveKind = "in" | "out";

type Save = (approve: Approve, text: string, amount: number, kind: MoveKind) => Promise<boolean>;

/** The button may act: not busy, an amount above 0, and a text when one is needed. */
export function amountReady(pad: string, text: string, needsText: boolean, busy: boolean): boolean {
  return !busy && num2(pad) > 0 && (!needsText || text.trim() !== "");
}

export function AmountBody({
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
