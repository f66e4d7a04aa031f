// The line editor: the quantity and the line discount of one cart line, typed on the pad.
import { useState } from "react";
import type { Line } from "../../core/models.ts";
import { num2, plain, round2 } from "../../core/util.ts";
import { body, title, v } from "../../ui/theme.tsx";
import { Btn, Keypad, Money, panel, Tap, useTill } from "../../ui/widgets/index.ts";
import { wholeOf } from "./number.tsx";

/** Opens the editor of a cart line; ends when it closes. */
export async function editLine(line: Line): Promise<void> {
  await panel<void>((close) => <LineBody line={line} close={close} />, line.fullName);
}

function Half({
  label,
  value,
  active,
  onTap,
}: {
  label: string;
  value: string;
  active: boolean;
  onTap?: () => void;
}) {
  return (
    <Tap
      onTap={onTap}
      selected={active}
      choice="tab"
      radius={12}
      padding="8px 16px"
      color={active ? v.surface : v.soft}
      border={active ? `2px solid ${v.focus}` : "2px solid transparent"}
      style={{ flex: "1 1 0", minWidth: 0, opacity: onTap ? 1 : 0.45 }}
    >
      <div style={{ ...body(14, { line: 22 }), color: v.muted }}>{label}</div>
      <div dir="ltr" style={{ ...title(24, { line: 34 }), color: v.ink, textAlign: "start" }}>
        {value === "" ? "0" : value}
      </div>
    </Tap>
  );
}

/**
 * What the editor shows for the typed texts: the discount is capped at the line's amount (price
 * times the typed quantity), as saving will cap it, so the total is never below 0.
 */
export function lineFigures(
  price: number,
  qtyText: string,
  discountText: string,
): { cap: number; over: boolean; discount: number; total: number } {
  const qty = num2(qtyText);
  const cap = Math.max(0, round2(price * qty));
  const typed = num2(discountText);
  const over = typed > cap;
  const discount = over ? cap : Math.max(0, typed);
  return { cap, over, discount, total: Math.max(0, price * qty - discount) };
}

function LineBody({ line, close }: { line: Line; close: () => void }) {
  const till = useTill();
  const [onDiscount, setOnDiscount] = useState(false);
  const [qty, setQty] = useState(() => String(Math.trunc(line.qty)));
  const [discount, setDiscount] = useState(() => (line.discount > 0 ? plain(line.discount) : ""));
  const mayDiscount = till.hasRight("can_discount");
  // The pad keeps what was typed; beyond the line's amount (also after a lower quantity) the
  // discount shows capped at it, with a note, as saving will cap it.
  const figures = lineFigures(line.price, qty, discount);
  const shownDiscount = figures.over ? plain(figures.cap) : discount;

  const save = () => {
    const quantity = wholeOf(qty);
    close();
    till.setQty(line, quantity);
    if (quantity > 0) till.setDiscount(line, num2(discount));
  };
  const minor = body(14.5, { line: 22 });
  const figure = body(14.5, { line: 22, weight: 600 });
  return (
    <div>
      <div role="tablist" style={{ display: "flex", gap: 10 }}>
        <Half
          label={till.t("quantity")}
          value={qty}
          active={!onDiscount}
          onTap={() => setOnDiscount(false)}
        />
        <Half
          label={till.t("line_discount")}
          value={shownDiscount}
          active={onDiscount}
          onTap={mayDiscount ? () => setOnDiscount(true) : undefined}
        />
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 10 }}>
        <span style={{ ...minor, color: v.muted }}>
          {till.t("price")} <Money amount={line.price} style={{ ...figure, color: v.ink }} />
        </span>
        <span style={{ ...minor, color: v.muted }}>
          {till.t("total")} <Money amount={figures.total} style={{ ...figure, color: v.ink }} />
        </span>
      </div>
      {figures.over && (
        <div
          role="status"
          data-page="discount-capped"
          style={{ ...body(13.5, { line: 20, weight: 600 }), color: v.warnInk, marginTop: 6 }}
        >
          {till.t("discount_capped")}
        </div>
      )}
      <div style={{ height: 12 }} />
      <div style={{ height: 4 * 92 + 30 }}>
        <Keypad
          key={String(onDiscount)}
          value={onDiscount ? discount : qty}
          decimal={onDiscount}
          onChanged={onDiscount ? setDiscount : setQty}
          onEnter={save}
          maxKey={92}
        />
      </div>
      <div style={{ height: 14 }} />
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: "1 1 0" }}>
          <Btn
            label={till.t("delete")}
            icon="trash"
            kind="bad"
            height={52}
            onTap={() => {
              close();
              till.remove(line);
            }}
          />
        </div>
        <div style={{ flex: "1 1 0" }}>
          <Btn label={till.t("done")} icon="check" kind="main" height={52} onTap={save} />
        </div>
      </div>
    </div>
  );
}
