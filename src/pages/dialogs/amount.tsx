// The body two dialogs share: a text, an amount on the pad and one button (the cash move and
// the custom item).
import { useRef, useState } from "react";
import type { Approve } from "../../core/till/rights.ts";
import { num2, round2 } from "../../core/util.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { Btn, Field, Keypad, Note, ReadOut, Seg, useTill } from "../../ui/widgets/index.ts";
import { useApprover } from "./approval.tsx";

export type MoveKind = "in" | "out";

const keep = { flex: "none" } as const;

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
  warn = "",
  blocked = null,
}: {
  label: string;
  button: string;
  inOut: boolean;
  needsText: boolean;
  onSave: Save;
  close: () => void;
  /** A warning shown above the button. */
  warn?: string;
  /** While set, nothing may be saved: the button runs this instead, to make saving safe again. */
  blocked?: (() => Promise<unknown>) | null;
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
    if (running.current || blocked || !amountReady(pad, text, needsText, busy)) return;
    running.current = true;
    setBusy(true);
    try {
      if ((await onSave(approve, text.trim(), round2(pad), kind)) && alive()) close();
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
  };
  const unblock = async (again: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await again();
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
  };
  let tap: (() => void) | undefined;
  if (blocked) tap = busy ? undefined : () => void unblock(blocked);
  else if (amountReady(pad, text, needsText, busy)) tap = () => void save();
  return (
    // Only the pad gives up height, down to keys of 44, so the button stays in view.
    <div style={{ display: "flex", flexDirection: "column", gap: 14, minHeight: 0 }}>
      {inOut && (
        <div style={keep}>
          <Seg
            items={[
              ["in", till.t("cash_in")],
              ["out", till.t("cash_out")],
            ]}
            value={kind}
            onChanged={setKind}
          />
        </div>
      )}
      <div style={keep}>
        <Field label={till.t(label)} value="" onChanged={setText} maxLength={190} />
      </div>
      <div style={keep}>
        <ReadOut
          label={till.t(inOut ? "amount" : "price")}
          amount={num2(pad)}
          active
          size={28}
          minHeight={64}
        />
      </div>
      <div style={{ flex: `0 1 ${4 * 92 + 30}px`, minHeight: 4 * 44 + 30 }}>
        <Keypad value={pad} decimal onChanged={setPad} onEnter={() => void save()} maxKey={92} />
      </div>
      {warn !== "" && (
        <div style={keep}>
          <Note kind="warn" icon="info" text={warn} />
        </div>
      )}
      <div style={keep}>
        <Btn
          label={till.t(busy ? "loading" : blocked ? "try_again" : button)}
          kind="main"
          height={58}
          onTap={tap}
        />
      </div>
    </div>
  );
}
