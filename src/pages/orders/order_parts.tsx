// What the order pages (returns, pickups, held carts, recent orders) share: an order's number
// with its return tag, the back action of the page head, and two text styles.
import type { CSSProperties } from "react";
import { type JsonMap, textOf } from "../../core/json.ts";
import { type Nav, useNav } from "../../nav/nav.tsx";
import { body, type Layout, title, useLayout, v } from "../../ui/theme.tsx";
import { Tag, useTill } from "../../ui/widgets/index.ts";
import { returnedKey } from "./rules.ts";

/** The back action of an order page's head: to the more place on phones, none elsewhere. */
function backToMore(layout: Layout, nav: Pick<Nav, "go">): (() => void) | undefined {
  return layout === "phone" ? () => nav.go("more") : undefined;
}

export function useBackToMore(): (() => void) | undefined {
  return backToMore(useLayout(), useNav());
}

/** "#" and the order's number, always left to right, with a tag when some of it came back. */
export function OrderName({ order, color }: { order: JsonMap; color?: string }) {
  const till = useTill();
  const tag = returnedKey(order);
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
      <span dir="ltr" style={{ ...title(17, { line: 26 }), color: color ?? v.ink, unicodeBidi: "isolate" }}>
        #{textOf(order.id)}
      </span>
      {tag && <Tag text={till.t(tag)} kind="warn" />}
    </div>
  );
}

export const muted: CSSProperties = { ...body(14, { line: 22 }), color: v.muted };
export const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};
