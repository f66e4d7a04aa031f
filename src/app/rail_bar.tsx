// The two navigation controls: the side rail on tablets and the bottom bar on phones, both built
// from one list of entries.
import markWhite from "../../assets/img/mark-white.png";
import { textOf } from "../core/json.ts";
import { type Place, useNav } from "../nav/nav.tsx";
import { Ico } from "../ui/icons.tsx";
import { body, useSkin, v } from "../ui/theme.tsx";
import { Face, Tap, Unseen, useTill } from "../ui/widgets/index.ts";
import { barMark, railMark, type Way, ways } from "./rules.ts";

/**
 * Used in both themes: the rail keeps the gate colour behind it in light and dark alike, so only
 * the marked entry picks its colours by theme.
 */
const unmarkedInk = "#C3CCEB";
const dotFill = "#F36C21";
const dotInk = "#131C42";

/** A badge: an orange pill that lets touches through. */
function Dot({ text }: { text: string }) {
  // Hidden from screen readers because the entry already says `badgeSaid` through `Unseen`;
  // without that a count would be read twice. The radius is half the height, so the ends stay
  // round while the width grows with the text. The direction is fixed so that a count reads the
  // same in a right-to-left language.
  return (
    <span
      data-shell="dot"
      aria-hidden="true"
      style={{
        ...body(12.5, { line: 16, weight: 700 }),
        pointerEvents: "none",
        minWidth: 22,
        height: 22,
        padding: "0 6px",
        borderRadius: 11,
        background: dotFill,
        color: dotInk,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        direction: "ltr",
      }}
    >
      {text}
    </span>
  );
}

/**
 * The ellipsis appears only where something limits the width, so whoever spreads this also sets
 * one: 72 in a rail entry, 84 for the cashier, the full share in the bar.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * The badge is a sibling of the `Tap`, placed against the relative wrapper, so it is not part of
 * the button's own layout; with pointer events off, a touch on it still lands on the entry below.
 * Its offset of 44 is counted from the inline start, so it moves to the other side by itself in a
 * right-to-left language.
 */
function RailEntry({ way, marked, go }: { way: Way; marked: boolean; go: (p: Place) => void }) {
  const skin = useSkin();
  // Ink and fill have to be chosen as a pair: marked is white on the accent in the dark theme and
  // the accent on the page colour in the light one. Changing one alone can leave the label
  // unreadable. Unmarked entries have no fill and let the rail show through.
  const ink = marked ? (skin.dark ? "#FFFFFF" : v.accent) : unmarkedInk;
  const fill = marked ? (skin.dark ? v.accent : v.page) : undefined;
  return (
    <div style={{ position: "relative", flex: "none" }}>
      <Tap
        onTap={() => go(way.place)}
        selected={marked}
        choice="place"
        color={fill}
        radius={marked ? "38px 38px 8px 8px" : 12}
        style={{ width: 76, height: 74, color: ink }}
      >
        <div
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
            paddingTop: marked ? 6 : 0,
          }}
        >
          <Ico name={way.icon} size={24} stroke={1.8} />
          <span
            style={{
              ...body(13, { line: 18, weight: marked ? 700 : 500 }),
              ...oneLine,
              maxWidth: 72,
            }}
          >
            {way.label}
          </span>
          {way.badgeSaid && <Unseen>{way.badgeSaid}</Unseen>}
        </div>
      </Tap>
      {way.badge && (
        <span style={{ position: "absolute", insetInlineStart: 44, top: 4, pointerEvents: "none" }}>
          <Dot text={way.badge} />
        </span>
      )}
    </div>
  );
}

/** The side rail of tablets: the mark, the entries, the cashier at its foot. */
export function Rail() {
  // The growing spacer between the entries and the cashier pushes the cashier to the foot, which
  // works because the column is at least as high as the rail. On a low screen the spacer shrinks
  // to nothing and the rail scrolls instead.
  const till = useTill();
  const nav = useNav();
  // The mark is a place, compared with the place of each entry: on "report" it is "shift", so the
  // shift entry lights up although the report has no entry of its own. A mark without an entry,
  // such as "recent" in a store without plus, lights none.
  const mark = railMark(nav.view);
  const cashier = till.cashier;
  const name = cashier ? textOf(cashier.name) : "";
  return (
    <nav
      data-shell="rail"
      style={{
        width: 92,
        flex: "none",
        height: "100%",
        background: v.gate,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        overflowY: "auto",
        overflowX: "hidden",
      }}
    >
      <div style={{ minHeight: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ height: 16, flex: "none" }} />
        <img src={markWhite} alt="" aria-hidden="true" width={38} height={38} style={{ flex: "none" }} />
        <div style={{ height: 14, flex: "none" }} />
        {ways(till, false).map((way) => (
          <div key={way.place} style={{ marginBottom: 4 }}>
            <RailEntry way={way} marked={way.place === mark} go={nav.go} />
          </div>
        ))}
        <div style={{ flex: "1 1 0" }} />
        {cashier && (
          <>
            <Face name={name} size={44} background="rgba(255, 255, 255, 0.14)" foreground="#FFFFFF" />
            <div style={{ height: 4 }} />
            <div
              data-shell="cashier"
              style={{
                ...body(13, { line: 18 }),
                ...oneLine,
                width: 84,
                textAlign: "center",
                color: "#FFFFFF",
              }}
            >
              {name}
            </div>
          </>
        )}
        <div style={{ height: 14, flex: "none" }} />
      </div>
    </nav>
  );
}

/**
 * Entries share the width equally, and the zero minimum width lets a long label be cut instead of
 * widening its share. The badge row is centred as a whole: an empty 42 and a dot of 22 make 64, so
 * the dot starts 10 past the middle and overlaps the end edge of the 48 wide icon box. The empty
 * span comes first in reading order, so this mirrors in a right-to-left language.
 */
function BarEntry({ way, marked, go }: { way: Way; marked: boolean; go: (p: Place) => void }) {
  const ink = marked ? v.onSoft : v.muted;
  return (
    <div style={{ position: "relative", flex: "1 1 0", minWidth: 0 }}>
      <Tap onTap={() => go(way.place)} selected={marked} choice="place" style={{ width: "100%", height: 58 }}>
        <div
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            color: ink,
          }}
        >
          <div
            style={{
              width: 48,
              height: 33,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: "16px 16px 5px 5px",
              background: marked ? v.soft : "transparent",
            }}
          >
            <Ico name={way.icon} size={24} stroke={1.8} />
          </div>
          <span
            style={{ ...body(13, { line: 18, weight: marked ? 700 : 500 }), ...oneLine, maxWidth: "100%" }}
          >
            {way.label}
          </span>
          {way.badgeSaid && <Unseen>{way.badgeSaid}</Unseen>}
        </div>
      </Tap>
      {way.badge && (
        <div
          style={{
            position: "absolute",
            top: 0,
            insetInline: 0,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <span style={{ width: 42, flex: "none" }} />
          <Dot text={way.badge} />
        </div>
      )}
    </div>
  );
}

/** The bottom bar of phones. */
export function NavBar() {
  // The short list gives four entries whatever the till holds: sale, held, shift and more.
  // `barMark` therefore has to answer with one of these for the places covered by the bar;
  // returns, pickup and recent light up "more".
  const till = useTill();
  const nav = useNav();
  const mark = barMark(nav.view);
  return (
    <nav
      data-shell="bar"
      style={{
        flex: "none",
        display: "flex",
        background: v.surface,
        borderTop: `1px solid ${v.line}`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      {ways(till, true).map((way) => (
        <BarEntry key={way.place} way={way} marked={way.place === mark} go={nav.go} />
      ))}
    </nav>
  );
}
