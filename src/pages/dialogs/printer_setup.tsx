// How receipts are printed: a Bluetooth printer, a network printer or the system print window;
// connecting, the paper width, the two automatic switches, the drawer and a test print. Every
// setting lives in the Printer, which stores it.
import { useEffect, useState, useSyncExternalStore } from "react";
import { isMap, type JsonMap, mapsOf, textOf } from "../../core/json.ts";
import type { Printer, PrintMode } from "../../core/printer.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { MissingChannel, PlatformError } from "../../platform/channel.ts";
import { Ico } from "../../ui/icons.tsx";
import { body, v } from "../../ui/theme.tsx";
import { attempt, Btn, Field, Note, panel, Say, Seg, Tap, useTill } from "../../ui/widgets/index.ts";
import { needApproval } from "./approval.tsx";

/** Opens the printer settings of the printer. */
export async function printerSetup(printer: Printer): Promise<void> {
  await panel<void>(() => <PrinterBody printer={printer} />, <Say k="printer" />);
}

/** What the Bluetooth part shows for the device answer. */
export function btView(devices: JsonMap | null): "permission" | "list" | "off" {
  if (devices === null) return "list";
  if (devices.permission === false) return "permission";
  return devices.on === true ? "list" : "off";
}

function usePrinter(printer: Printer): void {
  useSyncExternalStore(
    (l) => printer.subscribe(l),
    () => printerKey(printer),
    () => "",
  );
}

function printerKey(p: Printer): string {
  return [p.mode, p.paper, p.drawer, p.auto, p.address, p.ip, p.name, p.connected, p.busy].join("|");
}

/**
 * A switch: a track with a knob at the start when off and at the end when on. It has no tap of
 * its own; the row that holds it is the pressed or unpressed control for assistive technology.
 */
export function Toggle({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-on={on}
      style={{
        width: 50,
        height: 30,
        flex: "none",
        borderRadius: 15,
        padding: 3,
        background: on ? v.okInk : v.line,
        display: "flex",
        transition: "background 150ms",
      }}
    >
      {/* Moved by its start margin, so the knob slides towards the end edge of either direction. */}
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          background: "#FFFFFF",
          flex: "none",
          marginInlineStart: on ? 20 : 0,
          transition: "margin-inline-start 150ms",
        }}
      />
    </span>
  );
}

function Switch({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (on: boolean) => void;
}) {
  return (
    <Tap
      onTap={() => onChanged(!value)}
      selected={value}
      minHeight={54}
      style={{ width: "100%", display: "flex", alignItems: "center" }}
    >
      <span style={{ ...body(15, { line: 23, weight: 600 }), color: v.ink, flex: 1, minWidth: 0 }}>
        {label}
      </span>
      <span style={{ width: 12 }} />
      <Toggle on={value} />
    </Tap>
  );
}

const labelStyle = { ...body(14.5, { line: 24, weight: 600 }), color: v.muted };

function PrinterBody({ printer: p }: { printer: Printer }) {
  const till = useTill();
  usePrinter(p);
  const alive = useAlive();
  const [devices, setDevices] = useState<JsonMap | null>(null);
  const [ip, setIp] = useState(p.ip);
  const [busy, setBusy] = useState(false);
  // The last connect found no printer: the dialog says so, not only a passing toast.
  const [unanswered, setUnanswered] = useState(false);

  const look = async () => {
    try {
      const answer = await p.paired();
      if (alive()) setDevices(answer);
    } catch (err) {
      if (!(err instanceof PlatformError || err instanceof MissingChannel)) {
        till._report(err);
        return;
      }
      if (alive()) setDevices({ permission: true, on: false });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the dialog opens
  useEffect(() => {
    if (p.mode === "bt") void look();
  }, []);

  const run = async (action: () => Promise<unknown>, message = "") => {
    setBusy(true);
    const ok = await attempt(till, action);
    if (ok && message !== "") till.toast(till.t(message), "ok");
    if (alive()) setBusy(false);
    return ok;
  };
  const connect = async (action: () => Promise<unknown>) => {
    setUnanswered(false);
    const ok = await run(action, "printer_connected");
    if (alive()) setUnanswered(!ok);
  };

  const mode = p.mode;
  const view = btView(devices);
  const list = mapsOf(isMap(devices) ? devices.devices : null);
  return (
    <div>
      <div style={labelStyle}>{till.t("printer_how")}</div>
      <Seg<PrintMode>
        items={[
          ["bt", till.t("bluetooth")],
          ["net", till.t("printer_net")],
          ["window", till.t("printer_window")],
        ]}
        value={mode}
        onChanged={async (next) => {
          setUnanswered(false);
          await attempt(till, () => p.setMode(next));
          if (next === "bt") void look();
        }}
      />
      <div style={{ height: 14 }} />
      {mode !== "window" &&
        (p.connected ? (
          <Note kind="ok" icon="check" text={till.t("connected_to", { name: p.name })} />
        ) : (
          <Note kind={unanswered ? "bad" : "warn"} icon="print" text={till.t("printer_not_connected")} />
        ))}
      {mode === "window" && <Note text={till.t("printer_window_help")} />}
      {mode === "net" && (
        <>
          <div style={{ height: 14 }} />
          <Note text={till.t("printer_net_help")} />
          <div style={{ height: 14 }} />
          <Field
            label={till.t("printer_ip")}
            value={ip}
            onChanged={setIp}
            keyboard="decimal"
            ltr
            maxLength={15}
            hint="192.168.1.50"
          />
          <div style={{ height: 14 }} />
          <Btn
            label={till.t(busy ? "loading" : "connect")}
            kind="main"
            height={52}
            onTap={busy ? undefined : () => void connect(() => p.connectNetwork(ip))}
          />
        </>
      )}
      {mode === "bt" && (
        <>
          <div style={{ height: 14 }} />
          {view === "permission" && (
            <Note
              kind="warn"
              text={till.t("bt_permission")}
              action={till.t("try_again")}
              onAction={() => void look()}
            />
          )}
          {view === "off" && (
            <Note
              kind="warn"
              text={till.t("bt_off")}
              action={till.t("try_again")}
              onAction={() => void look()}
            />
          )}
          {view === "list" && (
            <>
              <div style={labelStyle}>{till.t("bt_pick")}</div>
              <div style={{ height: 6 }} />
              <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
                {list.map((d) => {
                  const address = textOf(d.address);
                  const mine = p.connected && p.address === address;
                  return (
                    <Tap
                      key={address}
                      onTap={busy ? undefined : () => void connect(() => p.connectBluetooth(address))}
                      minHeight={58}
                      radius={12}
                      padding="0 16px"
                      border={`1.5px solid ${mine ? v.focus : v.line}`}
                      selected={mine}
                      style={{ width: "100%", display: "flex", alignItems: "center" }}
                    >
                      <Ico name="print" size={22} stroke={1.8} />
                      <span style={{ width: 12 }} />
                      <span style={{ ...body(16, { line: 24, weight: 600 }), color: v.ink, flex: 1 }}>
                        {textOf(d.name)}
                      </span>
                      {mine && <Ico name="check" size={22} stroke={2.4} color={v.okInk} />}
                    </Tap>
                  );
                })}
              </div>
              <div style={{ height: 6 }} />
              <Note text={till.t("bt_help")} action={till.t("try_again")} onAction={() => void look()} />
            </>
          )}
        </>
      )}
      <div style={{ height: 14 }} />
      <div style={labelStyle}>{till.t("paper")}</div>
      <Seg<80 | 58>
        items={[
          [80, `80 ${till.t("mm")}`],
          [58, `58 ${till.t("mm")}`],
        ]}
        value={p.paper}
        onChanged={(paper) => {
          p.paper = paper;
          p.save();
        }}
      />
      {mode !== "window" && (
        <>
          <div style={{ height: 8 }} />
          <Switch
            label={till.t("printer_auto")}
            value={p.auto}
            onChanged={(on) => {
              p.auto = on;
              p.save();
            }}
          />
          <Switch
            label={till.t("drawer_auto")}
            value={p.drawer}
            onChanged={(on) => {
              p.drawer = on;
              p.save();
            }}
          />
        </>
      )}
      <div style={{ height: 14 }} />
      <div style={{ display: "flex", gap: 10 }}>
        {p.direct && (
          <div style={{ flex: "1 1 0" }}>
            <Btn
              label={till.t("open_drawer")}
              kind="quiet"
              height={52}
              onTap={
                busy
                  ? undefined
                  : async () => {
                      if (await needApproval(till, "can_open_drawer")) await run(() => p.openDrawer());
                    }
              }
            />
          </div>
        )}
        <div style={{ flex: "1 1 0" }}>
          <Btn
            label={till.t("printer_test")}
            icon="print"
            kind="soft"
            height={52}
            onTap={
              !busy && !p.busy && (mode === "window" || p.connected)
                ? () => void run(() => p.test())
                : undefined
            }
          />
        </div>
      </div>
    </div>
  );
}
