// A manager's approval on this till: the manager picks their name and types their PIN, and the
// back office checks it. Core logic gets only the approval function that `approver` makes.
import { useRef, useState } from "react";
import { ApiError } from "../../core/api.ts";
import { type JsonMap, listOf, textOf } from "../../core/json.ts";
import { type Approve, Ask } from "../../core/till/rights.ts";
import type { Till } from "../../core/till.ts";
import { num2 } from "../../core/util.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { body, v } from "../../ui/theme.tsx";
import {
  Btn,
  failureText,
  Keypad,
  layerTitleId,
  Note,
  PinDots,
  panel,
  Tap,
  useLayerId,
  useTill,
} from "../../ui/widgets/index.ts";

/** The rights a manager can approve here, with the text key naming each. */
export const approvable: Readonly<Record<string, string>> = {
  can_discount: "right_discount",
  can_return: "right_return",
  can_cash_move: "right_cash",
  can_close_shift: "right_close",
  can_free_item: "right_free",
  can_confirm_link: "right_link",
  can_open_drawer: "right_drawer",
};

/** The dialog's header text: what is asked, and the amount when there is one. */
export function approvalHead(till: Pick<Till, "t" | "money">, right: string, ask: Ask): string {
  let text = `${till.t("approval_needed")}: ${till.t(approvable[right] ?? right)}`;
  if (ask.amount !== null && ask.amount > 0) {
    text += `  \u2066${till.money(ask.amount).replaceAll(" ", "\u00A0")}\u2069`;
  }
  return text;
}

/** Why nobody can approve: the text key of the note. */
export function nobodyKey(right: string, anyManager: boolean): string {
  if (!anyManager) return "no_manager";
  return right === "can_discount" ? "no_manager_for" : "no_manager_amount";
}

/** The approved list of an answer: each element as text, in order. */
export function approvedOf(answer: JsonMap): string[] {
  return listOf(answer.items).map((x) =>
    typeof x === "string" ? x : typeof x === "object" ? JSON.stringify(x) : String(x),
  );
}

/**
 * Asks for the right: refused outright when denied, granted without a dialog when the cashier
 * may act alone (unless forced), else a manager approves in staff mode.
 */
export async function needApproval(
  till: Till,
  right: string,
  { ask = null, force = false }: { ask?: Ask | null; force?: boolean } = {},
): Promise<boolean> {
  if (till.denied(right)) {
    till.toast(till.t("no_right"), "bad");
    return false;
  }
  if (!force && till.alone(right, ask)) return true;
  if (!till.staff) return false;
  const asked = ask ?? new Ask();
  const answer = await panel<boolean>(
    (close) => <ApproveBody right={right} ask={asked} close={close} />,
    till.t("approval"),
  );
  return answer === true;
}

/** The approval function for core logic; it refuses once its screen is gone. */
export function approver(till: Till, alive: () => boolean = () => true): Approve {
  return async (right, named = {}) => {
    if (!alive()) return false;
    return needApproval(till, right, { ask: named.ask ?? null, force: named.force ?? false });
  };
}

/** An approval function bound to the calling view. */
export function useApprover(): Approve {
  const till = useTill();
  const alive = useAlive();
  const [approve] = useState(() => approver(till, alive));
  return approve;
}

function ApproveBody({ right, ask, close }: { right: string; ask: Ask; close: (ok?: boolean) => void }) {
  const till = useTill();
  const alive = useAlive();
  const [chosen, setChosen] = useState<number | null>(null);
  const titleId = layerTitleId(useLayerId());
  const [pin, setPin] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const { candidates, allowed } = till.managers(right, ask);
  const inUse = chosen ?? (allowed.length > 0 ? Math.trunc(num2(allowed[0].id)) : null);

  const approve = async (managerId: number | null) => {
    if (pin === "" || running.current || managerId === null) return;
    running.current = true;
    setBusy(true);
    setError("");
    try {
      const payload: JsonMap = { right, manager_id: managerId, pin };
      if (ask.items) payload.items = ask.items;
      const answer = await till.api.post("screen/approve", payload);
      ask.approved = approvedOf(answer);
      till.toast(textOf(answer.message), "ok");
      if (alive()) close(true);
    } catch (err) {
      if (err instanceof ApiError) {
        if (alive()) {
          setError(err.message);
          setPin("");
        }
      } else {
        till.toast(failureText(till, err), "bad");
      }
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
  };

  const head = <Note text={approvalHead(till, right, ask)} icon="lock" />;
  if (allowed.length === 0) {
    return (
      <div>
        {head}
        <div style={{ height: 14 }} />
        <Note kind="bad" text={till.t(nobodyKey(right, candidates.length > 0))} />
      </div>
    );
  }
  return (
    <div>
      {head}
      <div style={{ height: 14 }} />
      <div role="listbox" aria-labelledby={titleId} style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {allowed.map((m) => {
          const id = Math.trunc(num2(m.id));
          const on = id === inUse;
          return (
            <Tap
              key={id}
              onTap={() => {
                setChosen(id);
                setPin("");
              }}
              selected={on}
              choice="option"
              minHeight={46}
              radius={12}
              padding="10px 16px"
              color={on ? v.accent : v.soft}
            >
              <span style={{ ...body(15, { line: 24, weight: 600 }), color: on ? "#FFFFFF" : v.muted }}>
                {textOf(m.name)}
              </span>
            </Tap>
          );
        })}
      </div>
      <div style={{ height: 18 }} />
      <PinDots text={pin} />
      {error !== "" && (
        <>
          <div style={{ height: 10 }} />
          <Note kind="bad" text={error} />
        </>
      )}
      <div style={{ height: 18 }} />
      <div style={{ height: 4 * 92 + 30 }}>
        <Keypad value={pin} secret onChanged={setPin} onEnter={() => void approve(inUse)} maxKey={92} />
      </div>
      <div style={{ height: 14 }} />
      <Btn
        label={till.t(busy ? "loading" : "approve")}
        kind="main"
        height={58}
        onTap={!busy && pin !== "" ? () => void approve(inUse) : undefined}
      />
    </div>
  );
}
