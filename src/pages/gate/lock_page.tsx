// The cashier lock: the cashier picks their name and types their PIN; the back office checks it.
// The screen keeps no count of failed tries and never locks anyone out.
import { useEffect, useId, useRef, useState } from "react";
import markWhite from "../../../assets/img/mark-white.png";
import { ApiError } from "../../core/api.ts";
import { isMap, textOf } from "../../core/json.ts";
import { useWindowSize } from "../../page_kit/window_size.ts";
import { GatePanel, OverPad } from "../../ui/frames.tsx";
import { Ico } from "../../ui/icons.tsx";
import { body, fixed, title, v } from "../../ui/theme.tsx";
import { attempt, Btn, Face, Keypad, Note, PinDots, Tag, Tap, useTill } from "../../ui/widgets/index.ts";
import { archClear } from "./arch.ts";
import { cashierId, chosenCashier, lockLayout, storeLine } from "./lock_rules.ts";

/**
 * A null choice means that nobody was picked yet; chosenCashier then falls back to the first
 * cashier, so the list can arrive or change without this state being updated.
 */
interface LockState {
  chosen: number | null;
  pin: string;
  error: string;
  busy: boolean;
}

/**
 * Lays out the cashier list and the PIN panel, and keeps the typed PIN in local state until
 * till.unlock takes it together with the chosen id. Both layouts use the same panel and heading,
 * so a window that changes shape keeps the choice and the digits.
 */
export function LockPage() {
  const till = useTill();
  const [s, setS] = useState<LockState>({ chosen: null, pin: "", error: "", busy: false });
  const headingId = useId();
  // Holds the newest state for code that runs between renders. The async unlock reads the PIN and
  // the busy flag from here, since the values its closure captured may be out of date.
  const state = useRef(s);
  state.current = s;
  // Tells whether the page is still mounted. An unlock can end after the page is gone, so each
  // state change after the await checks this first.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation, because React may run an effect's cleanup and then the
    // effect once more on the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Writes the ref before asking for a render, so two patches in a row build on each other and a
  // second tap in the same moment already sees busy as true.
  const set = (patch: Partial<LockState>) => {
    state.current = { ...state.current, ...patch };
    setS(state.current);
  };
  const { width, height } = useWindowSize();
  const layout = lockLayout(width, height);
  const cashiers = till.cashiers;
  const chosen = chosenCashier(cashiers, s.chosen);

  // Sends the PIN for one cashier. An ApiError is shown in the panel; any other error is passed on
  // to attempt, after the page is made usable again.
  const unlock = (id: number) =>
    attempt(till, async () => {
      const { pin, busy } = state.current;
      // The button is disabled in these cases, but the keypad's Enter key also calls this, so the
      // check has to be here too.
      if (pin === "" || busy) return;
      set({ busy: true, error: "" });
      try {
        await till.unlock(id, pin);
        if (shown.current) set({ pin: "" });
      } catch (err) {
        // The PIN stays typed after an error that is not an ApiError, so the cashier can try again
        // without entering it anew. Busy must be cleared before the throw, because the line at the
        // end is not reached then.
        if (!(err instanceof ApiError)) {
          if (shown.current) set({ busy: false });
          throw err;
        }
        // An ApiError empties the PIN, so the next try starts from no digits while the message
        // stays on show until the next unlock or pick.
        if (shown.current) set({ error: err.message, pin: "" });
      }
      if (shown.current) set({ busy: false });
    });
  // Clears the PIN along with the choice, so digits typed for one cashier are not sent with the id
  // of another.
  const pick = (id: number) => set({ chosen: id, pin: "", error: "" });

  const store = storeLine(till.lang, till.storeName, till.centerName);
  const tillConfig = till.config.till;
  // Without a till section in the configuration the name is empty, and DeviceLine then leaves the
  // device out.
  const device = isMap(tillConfig) ? textOf(tillConfig.name) : "";

  // The panel's width, for how far down its arch lets full-width rows start.
  const panelWidth = layout.wide ? layout.panel - 28 : Math.min(width, 520);
  // The 24 is the same as the panel's inline inset below; change both together, or rows will be
  // measured against the wrong edge of the arch.
  const clear = archClear(panelWidth, 24);
  // A low window gives the chosen cashier's avatar less room.
  const face = layout.small ? 44 : 64;
  // Height of what stands above the keypad. On a wide layout with a 64 px face it is 74 + 62 =
  // 136, and an error note makes it 194; a narrow layout shows no face and starts from 62.
  const above = (layout.wide ? face + 10 : 0) + 62 + (s.error ? 58 : 0);
  // The face, name and dots are centred, so they may sit inside the curve; their height is taken
  // off the clearance and just the rows below must be past it. A narrow panel 520 wide gives 151 −
  // 62 = 89, one 390 wide gives 40, and 32 is the least.
  const top = Math.max(layout.wide ? 48 : 32, clear - (layout.wide ? face + 10 : 0) - 62);
  // The 68 added to both extra and padMax is the open button's height of 56 plus its margin of 12,
  // since the button is drawn inside the pad's area. Change the three together.
  const pinPanel = (
    <div
      data-lock="pin"
      style={{
        flex: "1 1 0",
        minHeight: 0,
        width: "100%",
        maxWidth: layout.wide ? undefined : 520,
        alignSelf: "center",
        background: v.page,
        borderRadius: "999px 999px 0 0",
        overflow: "hidden",
      }}
    >
      <OverPad
        extra={above + 68}
        padMax={4 * 92 + 30 + 68}
        insets={{ inline: 24, top, bottom: 16 }}
        pad={
          <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
            <div style={{ flex: "1 1 0", minHeight: 0 }}>
              <Keypad
                value={s.pin}
                onChanged={(pin) => set({ pin })}
                secret
                onEnter={() => void unlock(chosen.id)}
              />
            </div>
            <div style={{ flex: "none", marginTop: 12 }}>
              <Btn
                label={till.t(s.busy ? "loading" : "open_till")}
                height={56}
                onTap={!s.busy && s.pin !== "" ? () => void unlock(chosen.id) : undefined}
              />
            </div>
          </div>
        }
      >
        <div
          style={{
            flex: "none",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 10,
            paddingBottom: 12,
          }}
        >
          {layout.wide && <Face name={chosen.name} size={face} />}
          <div style={{ ...title(18, { line: 28 }), color: v.ink, textAlign: "center" }}>
            {till.t("pin_for", { name: chosen.name })}
          </div>
          <PinDots text={s.pin} />
          {s.error && <Note kind="bad" icon="info" text={s.error} />}
        </div>
      </OverPad>
    </div>
  );

  // Its h1 carries headingId, which names the cashier listbox for screen readers, so each layout
  // has to draw this heading once.
  const heading = (
    <div style={{ minWidth: 0 }}>
      <h1
        id={headingId}
        style={{
          ...title(layout.small || !layout.wide ? 22 : 30, { line: 36 }),
          color: "#FFFFFF",
          margin: 0,
        }}
      >
        {till.t("who")}
      </h1>
      {store && (
        <div
          data-lock="store"
          style={{ ...body(layout.small ? 14 : 16, { line: 24 }), color: fixed.gateText, marginTop: 2 }}
        >
          {store}
        </div>
      )}
    </div>
  );

  if (layout.wide) {
    return (
      <div data-lock="wide" style={{ height: "100%", display: "flex", background: v.gate }}>
        <div
          style={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: 16,
            padding:
              "calc(36px + env(safe-area-inset-top, 0px)) 40px calc(24px + env(safe-area-inset-bottom, 0px))",
          }}
        >
          {layout.mark && <img src={markWhite} alt="" width={64} height={64} />}
          {heading}
          <div
            data-lock="cashiers"
            role="listbox"
            aria-labelledby={headingId}
            style={{
              flex: "1 1 0",
              minHeight: 0,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 8,
            }}
          >
            {cashiers.map((c) => {
              // Goes through cashierId just as chosenCashier does, so an id sent as the text "7"
              // still equals the chosen number 7 and its row is marked.
              const id = cashierId(c.id);
              const on = id === chosen.id;
              const name = textOf(c.name);
              return (
                <Tap
                  key={id}
                  onTap={() => pick(id)}
                  selected={on}
                  choice="option"
                  radius={14}
                  color={on ? v.accent : "rgba(255, 255, 255, 0.06)"}
                  padding="10px 14px"
                  style={{ flex: "none" }}
                >
                  <span style={{ display: "flex", alignItems: "center", gap: 12, color: "#FFFFFF" }}>
                    <Face
                      name={name}
                      size={44}
                      background={on ? "#FFFFFF" : "rgba(255, 255, 255, 0.14)"}
                      foreground={on ? v.accent : "#FFFFFF"}
                    />
                    <span
                      style={{
                        ...body(16, { line: 24, weight: on ? 700 : 500 }),
                        flex: 1,
                        minWidth: 0,
                        whiteSpace: "nowrap",
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                      }}
                    >
                      {name}
                    </span>
                    {on && <Ico name="check" size={22} />}
                  </span>
                </Tap>
              );
            })}
          </div>
          <DeviceLine device={device} online={till.online} />
        </div>
        <GatePanel width={layout.panel}>{pinPanel}</GatePanel>
      </div>
    );
  }
  // Here the cashiers form a strip of fixed height that scrolls sideways, and the PIN panel takes
  // the height that is left. The device line belongs to the wide layout alone.
  return (
    <div
      data-lock="narrow"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: v.gate }}
    >
      <div
        style={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "calc(16px + env(safe-area-inset-top, 0px)) 18px 8px",
        }}
      >
        <div style={{ flex: "1 1 0", minWidth: 0 }}>{heading}</div>
        <img src={markWhite} alt="" width={48} height={48} />
      </div>
      <div
        data-lock="cashiers"
        role="listbox"
        aria-labelledby={headingId}
        style={{ flex: "none", height: 116, display: "flex", gap: 8, overflowX: "auto", padding: "4px 18px" }}
      >
        {cashiers.map((c) => {
          const id = cashierId(c.id);
          const on = id === chosen.id;
          const name = textOf(c.name);
          return (
            <Tap
              key={id}
              onTap={() => pick(id)}
              selected={on}
              choice="option"
              radius={14}
              style={{ width: 88, flex: "none", height: 108 }}
            >
              <span
                style={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 6,
                  height: "100%",
                }}
              >
                <Face
                  name={name}
                  size={56}
                  background={on ? fixed.pay : "rgba(255, 255, 255, 0.14)"}
                  foreground={on ? fixed.onPay : "#FFFFFF"}
                />
                <span
                  style={{
                    ...body(13, { line: 18, weight: on ? 700 : 500 }),
                    color: on ? "#FFFFFF" : fixed.gateText,
                    maxWidth: 84,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {name}
                </span>
              </span>
            </Tap>
          );
        })}
      </div>
      <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column", marginTop: 8 }}>
        {pinPanel}
      </div>
    </div>
  );
}

function DeviceLine({ device, online }: { device: string; online: boolean }) {
  const till = useTill();
  // An online till without a name has nothing to tell, so no empty row takes up space under the
  // list.
  if (!device && online) return null;
  return (
    <div data-lock="device" style={{ display: "flex", alignItems: "center", gap: 10, color: fixed.gateText }}>
      {device && (
        <>
          <Ico name="device" size={20} />
          <span style={body(14, { line: 22 })}>{device}</span>
        </>
      )}
      {!online && <Tag kind="warn" icon="wifiOff" text={till.t("offline")} />}
    </div>
  );
}
