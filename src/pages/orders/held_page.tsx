// Held carts: the carts put aside on this till, restored or deleted.
import { isMap, textOf } from "../../core/json.ts";
import { clock } from "../../core/util.ts";
import { useNav } from "../../nav/nav.tsx";
import { useWidth } from "../../page_kit/page_hooks.ts";
import { PageHead, PageRoom } from "../../ui/frames.tsx";
import { body, title } from "../../ui/theme.tsx";
import { Box, Btn, EmptyPage, Face, Money, useTill } from "../../ui/widgets/index.ts";
import { muted, oneLine } from "./order_parts.tsx";
import { heldColumns, heldItems } from "./rules.ts";

/**
 * Draws one card for each entry of till.holds and keeps no list of its own. Restoring and deleting
 * are handed to the till with the hold itself, and only a restore leads away, to the sale screen.
 */
export function HeldPage() {
  const till = useTill();
  const nav = useNav();
  const [room, width] = useWidth<HTMLDivElement>(680);
  const holds = till.holds;
  const head = <PageHead title={till.t("held")} />;
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on every drawing, whether or not there are holds. The measured element is the grid, so
  // it does not exist on the empty page.
  if (holds.length === 0) {
    return (
      <PageRoom>
        {head}
        <div style={{ flex: "1 1 0", minHeight: 0 }}>
          <EmptyPage icon="pause" title={till.t("no_held")} text={till.t("held_help")} />
        </div>
      </PageRoom>
    );
  }
  // The tracks have a fixed pixel width and the gaps come on top: two cards of 333 with one gap of
  // 14 take 680. The column rule therefore has to leave room for the gap set below, and the two
  // must change together.
  const { columns, cardWidth } = heldColumns(width);
  return (
    <PageRoom scroll>
      {head}
      <div
        ref={room}
        style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, ${cardWidth}px)`, gap: 14 }}
      >
        {holds.map((hold, i) => {
          // Anything that is not a map counts as no customer, and the card then shows the walk-in
          // label and the plain user icon.
          const customer = isMap(hold.customer) ? hold.customer : null;
          const name = customer ? textOf(customer.name) : "";
          // The key is the hold's id. Only an empty id falls back to the position, which shifts
          // when an earlier hold goes away.
          return (
            <Box key={textOf(hold.id) || i} radius={16} padding={16}>
              <div data-page="held-cart" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
                <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                  {customer ? <Face name={name} size={44} /> : <Face name="" icon="user" size={44} />}
                  <div style={{ flex: "1 1 0", minWidth: 0 }}>
                    <div style={{ ...body(16, { line: 24, weight: 600 }), ...oneLine }}>
                      {customer ? name : till.t("walk_in")}
                    </div>
                    <div style={muted}>
                      <span dir="ltr" style={{ unicodeBidi: "isolate" }}>
                        {clock(hold.at)}
                      </span>
                    </div>
                  </div>
                  <Money amount={hold.total} style={title(20, { line: 30 })} />
                </div>
                <div
                  style={{
                    ...muted,
                    display: "-webkit-box",
                    WebkitBoxOrient: "vertical",
                    WebkitLineClamp: 3,
                    overflow: "hidden",
                  }}
                >
                  {heldItems(hold.cart, till.lang)}
                </div>
                <div style={{ display: "flex", gap: 10 }}>
                  <div style={{ flex: "1 1 0" }}>
                    <Btn
                      label={till.t("restore")}
                      kind="main"
                      height={52}
                      onTap={async () => {
                        // With no cart in the way the restore cannot fail: the place and the cart
                        // then change together, in one drawing.
                        if (till.cart.length === 0) {
                          // The move has to come before the await: whatever follows an await runs
                          // in a later turn, which would let this page be drawn once more with the
                          // cart already changed.
                          nav.go("sale");
                          // The result is not looked at here. With lines in the cart, the branch
                          // below waits for it first, and a falsy result leaves the cashier on
                          // this page.
                          await till.restore(hold);
                        } else if (await till.restore(hold)) nav.go("sale");
                      }}
                    />
                  </div>
                  <div style={{ flex: "1 1 0" }}>
                    <Btn
                      label={till.t("delete")}
                      icon="trash"
                      kind="bad"
                      height={52}
                      onTap={() => till.dropHold(hold)}
                    />
                  </div>
                </div>
              </div>
            </Box>
          );
        })}
      </div>
    </PageRoom>
  );
}
