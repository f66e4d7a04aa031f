// The shell's state apart from its view: the place shown, switching it, the back gesture, the
// reaction to the till's phase and lock, routing scanned codes, and the queue retry. It touches
// no page or browser API itself, so it runs the same under a test.
import type { Till } from "../core/till.ts";
import type { Place } from "../nav/nav.tsx";
import { payKey, returnsScanned } from "../nav/slot.ts";
import type { Layout } from "../ui/theme.tsx";
import type { LayerStack } from "../ui/widgets/layer_stack.ts";
import { dialogs } from "./places.tsx";
import { backStep, mayClose } from "./rules.ts";

/** How often the shell tries the offline queue while sales wait in it. */
export const syncEveryMs = 60_000;

export interface ShellPrinter {
  useStoreDefaults(): void;
  reconnect(): Promise<void>;
}

export interface ShellDeps {
  till: Till;
  printer: ShellPrinter;
  layers: LayerStack;
  /** The layout class of the window now. */
  layout: () => Layout;
  /** Takes the focus from whatever holds it (closes the on-screen keyboard). */
  blur: () => void;
  /** Runs after the current frame. */
  later: (run: () => void) => void;
}

export class ShellCore {
  view: Place = "sale";
  private lastPhase: Till["phase"] = "starting";
  private lastLocked = false;
  private readonly listeners = new Set<() => void>();
  private stops: Array<() => void> = [];

  constructor(private readonly deps: ShellDeps) {}

  get till(): Till {
    return this.deps.till;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Registers with the till and starts the queue timer; gives the undoing. */
  start(): () => void {
    const { till } = this.deps;
    till.onVariants = (product) => {
      void dialogs.chooseVariant(till, product).catch((err) => till._report(err));
    };
    this.stops.push(till.subscribe(() => this.changed()));
    const timer = setInterval(() => this.syncTick(), syncEveryMs);
    this.stops.push(() => clearInterval(timer));
    this.changed();
    return () => {
      for (const stop of this.stops.splice(0)) stop();
      if (till.onVariants) till.onVariants = null;
    };
  }

  /** Switches the place: closes the keyboard and every layer; pay with an empty cart is sale. */
  go = (place: Place): void => {
    this.deps.blur();
    this.deps.layers.closeAll();
    this.view = place === "pay" && this.deps.till.cart.length === 0 ? "sale" : place;
    this.tell();
  };

  /** The system may close the application on back now. */
  get mayClose(): boolean {
    const { till } = this.deps;
    return mayClose(till.phase === "till", till.phase === "till" && till.locked, this.view);
  }

  /** The back gesture when the system may not close the application. */
  back = async (): Promise<void> => {
    const { till } = this.deps;
    if (till.phase !== "till" || till.locked) return;
    const step = backStep(this.view, this.deps.layout(), till.shift !== null);
    if (step === "leave") {
      const pay = payKey.current;
      if (pay) await pay.leave();
      else this.go("sale");
      return;
    }
    this.go(step);
  };

  /** A code read by a hardware scanner. */
  scanned = (code: string): void => {
    const { till } = this.deps;
    if (till.phase !== "till") return;
    if (till.locked) {
      till.toast(till.t("pin_again"), "bad");
      return;
    }
    const covered = this.deps.layers.size > 0;
    if (!covered && this.view === "returns" && returnsScanned.current) {
      returnsScanned.current(code);
      return;
    }
    if (!covered && (this.view === "sale" || this.view === "done")) {
      if (this.view === "done") this.go("sale");
      if (!till.takeCode(code)) till.toast(`${till.t("scanned_unknown")}: ${code}`, "bad");
      return;
    }
    till.toast(till.t("scan_missed"), "bad");
  };

  /** After every change of the till: follows its phase and lock. */
  changed(): void {
    const { till, printer } = this.deps;
    const phase = till.phase;
    const locked = phase === "till" && till.locked;
    const paying = payKey.current?.busy ?? false;
    const emptyPay = this.view === "pay" && till.cart.length === 0 && !paying;
    if (phase === this.lastPhase && locked === this.lastLocked && !emptyPay) return;
    if (phase === "till" && this.lastPhase !== "till") {
      // biome-ignore lint/correctness/useHookAtTopLevel: a method of the printer, not a React hook
      printer.useStoreDefaults();
      void printer.reconnect();
    }
    if ((locked && !this.lastLocked) || phase !== this.lastPhase) {
      this.deps.later(() => this.deps.layers.closeAll());
      this.deps.blur();
    }
    this.lastPhase = phase;
    this.lastLocked = locked;
    let view = this.view;
    if (phase !== "till") view = "sale";
    if (emptyPay) view = "sale";
    if (view !== this.view) {
      this.view = view;
      this.deps.later(() => this.tell());
    }
  }

  /** The application came back to the foreground. */
  wake(): void {
    const { till } = this.deps;
    till.wake().catch((err) => till._report(err));
  }

  private syncTick(): void {
    const { till } = this.deps;
    if (till.pending > 0) till.syncQueue().catch((err) => till._report(err));
  }
}
