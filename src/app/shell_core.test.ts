// The shell's reactions against a real till on a temporary folder; nothing here reaches the
// back office (its wire never answers).
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ar from "../../assets/texts/ar.json";
import en from "../../assets/texts/en.json";
import zh from "../../assets/texts/zh.json";
import { Store } from "../core/store.ts";
import { Till } from "../core/till.ts";
import { payKey, returnsScanned } from "../nav/slot.ts";
import { defaultHosts } from "../platform/hosts.ts";
import { NodeDisk } from "../platform/node/disk.ts";
import type { Layout } from "../ui/theme.tsx";
import { LayerStack } from "../ui/widgets/layer_stack.ts";
import { dialogs } from "./places.tsx";
import { ShellCore, syncEveryMs } from "./shell_core.ts";

let till: Till;
let stack: LayerStack;
let layout: Layout;
let printer: { useStoreDefaults: () => void; reconnect: () => Promise<void>; calls: string[] };
let core: ShellCore;
let stop: () => void;
/**
 * Stands in for the timer of the real shell: work the core puts off waits here until `flush`, so a
 * test can look at the state both before and after it.
 */
const later: Array<() => void> = [];
const flush = () => {
  // `splice` empties the list before anything runs, so work queued by a running job waits for the
  // next `flush` instead of extending this one.
  for (const run of later.splice(0)) run();
};

beforeEach(async () => {
  // A new folder for each test, so nothing stored by one till is read by the next.
  const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "shell-"))));
  // The promise of `send` is left pending for good: a request neither succeeds nor fails, and no
  // late answer can change the till in the middle of a test.
  till = new Till(store, { send: () => new Promise(() => {}) }, { ar, en, zh }, defaultHosts);
  till.lang = "en";
  stack = new LayerStack();
  // Set by hand because no `LayerHost` is mounted in these tests.
  stack.hosts = 1;
  layout = "wide";
  const calls: string[] = [];
  printer = {
    calls,
    useStoreDefaults: () => calls.push("defaults"),
    reconnect: async () => {
      calls.push("reconnect");
    },
  };
  core = new ShellCore({
    till,
    printer,
    layers: stack,
    // Passed as a function so that a test can change `layout` after the core has been built, as
    // the back gesture test does.
    layout: () => layout,
    blur: () => {},
    later: (run) => later.push(run),
  });
  stop = core.start();
});

afterEach(() => {
  // The two slots belong to their module and outlive a test, so a handle left in them would still
  // answer in the next one. Real timers come back here even when the test that faked them fails.
  stop();
  vi.useRealTimers();
  payKey.current = null;
  returnsScanned.current = null;
});

/** The till as entering a store leaves it: boot data with a PIN required and, perhaps, a cashier. */
function enter(cashier: boolean) {
  // The fields and the catalogue are set first and `notify` comes last, so listeners meet the
  // finished state. With a PIN required, the cashier decides the lock: without one the till counts
  // as locked.
  till.api.slug = "s1";
  till.phase = "till";
  till.booted = true;
  till.boot = {
    require_pin: true,
    shift: { id: 1 },
    ...(cashier ? { cashier: { id: 2, name: "Omar" } } : {}),
  };
  till._readCatalog({
    products: [{ id: 5, name: "Tea", price: 6.5, rate: 15, sku: "6281000000013", stock: null }],
  });
  till.notify();
}

const toasts = () => till.toasts.map((t) => `${t.kind}:${t.text}`);

describe("switching the place", () => {
  it("closes every layer, and turns pay with an empty cart into sale", () => {
    enter(true);
    const open = stack.open("dialog", () => null);
    core.go("held");
    expect([core.view, stack.size]).toEqual(["held", 0]);
    // Returning the chain makes the test wait for it. The layer closed by the change of place
    // resolves with undefined, as if dismissed without a choice. Only then is pay tried, first
    // with an empty cart and again with one product in it.
    return open.then((value) => {
      expect(value).toBeUndefined();
      core.go("pay");
      expect(core.view).toBe("sale");
      expect(till.takeCode("6281000000013")).toBe(true);
      core.go("pay");
      expect(core.view).toBe("pay");
    });
  });

  it("leaves the payment page for sale once the cart is emptied, but not while a payment runs", () => {
    enter(true);
    till.takeCode("6281000000013");
    core.go("pay");
    // The same object stays in the slot while the test flips `busy`. That flip tells nobody, so
    // the core looks again only at the `notify` that follows, and then leaves for sale because the
    // cart is already empty.
    const handle = { busy: true, leave: async () => {} };
    payKey.fill(handle);
    till.clearCart();
    expect(core.view).toBe("pay");
    handle.busy = false;
    till.notify();
    expect(core.view).toBe("sale");
  });
});

describe("the till's phase and lock", () => {
  it("applies the printer defaults and reconnects once on entering the till, not on a lock", () => {
    expect(printer.calls).toEqual([]);
    enter(true);
    expect(printer.calls).toEqual(["defaults", "reconnect"]);
    // Boot data without a cashier locks the till and the next one unlocks it, while the phase
    // stays "till" throughout. The calls must not grow, since entering is judged by the phase and
    // not by the lock.
    till.boot = { require_pin: true };
    till.notify();
    till.boot = { require_pin: true, cashier: { id: 2 } };
    till.notify();
    expect(printer.calls).toEqual(["defaults", "reconnect"]);
  });

  it("closes the dialogs after a lock starts, and none on unlocking", async () => {
    enter(true);
    core.go("more");
    const dialog = stack.open("dialog", () => null);
    till.boot = { require_pin: true };
    till.notify();
    // The dialog is still open right after the lock, because closing is put off through `later`;
    // `flush` then closes it. The place stays at "more", so the cashier returns to it after
    // unlocking.
    expect(stack.size).toBe(1);
    flush();
    expect(stack.size).toBe(0);
    await expect(dialog).resolves.toBeUndefined();
    expect(core.view).toBe("more");
    void stack.open("dialog", () => null);
    till.boot = { require_pin: true, cashier: { id: 2 } };
    till.notify();
    flush();
    expect(stack.size).toBe(1);
  });

  it("goes back to sale when the till leaves its phase", () => {
    enter(true);
    core.go("shift");
    // Only the phase changes, without a call to `go`, so the return to sale has to come from the
    // core listening to the till.
    till.phase = "signIn";
    till.notify();
    expect(core.view).toBe("sale");
  });
});

describe("scanned codes", () => {
  it("go to the cart on sale, and start the next sale from the done screen", () => {
    enter(true);
    // The first scan adds one Tea. The second arrives on the done screen, switches to sale and
    // adds to the same line, which makes the quantity 2.
    core.scanned("6281000000013");
    core.go("done");
    core.scanned("6281000000013");
    expect(core.view).toBe("sale");
    expect(till.cart.map((l) => [l.name, l.qty])).toEqual([["Tea", 2]]);
  });

  it("tell an unknown code, a covered or wrong place, and a locked till", () => {
    enter(true);
    // Four scans give the four messages below in this order: an unknown code, a known one under an
    // open sheet, a known one on the held page, and a known one while locked. The sheet is closed
    // before the change of place so that the third tests the place alone.
    core.scanned("999");
    void stack.open("sheet", () => null);
    core.scanned("6281000000013");
    stack.closeAll();
    core.go("held");
    core.scanned("6281000000013");
    till.boot = { require_pin: true };
    till.notify();
    core.scanned("6281000000013");
    expect(till.cart).toEqual([]);
    expect(toasts()).toEqual([
      `bad:${en.scanned_unknown}: 999`,
      `bad:${en.scan_missed}`,
      `bad:${en.scan_missed}`,
      `bad:${en.pin_again}`,
    ]);
  });

  it("open the variant chooser for a product with variants", async () => {
    enter(true);
    till._readCatalog({
      products: [
        { id: 6, name: "Shirt", price: 50, sku: "777", variants: [{ id: 61, label: "M", price: 50 }] },
      ],
    });
    // `dialogs` is one shared object that the core reads when a code arrives, so replacing its
    // member is enough to catch the call. It is put back in `finally`, or a failing scan would
    // leave the fake to later tests.
    const was = dialogs.chooseVariant;
    const chosen: string[] = [];
    dialogs.chooseVariant = async (t, product) => {
      chosen.push(`${t === till} ${product.name}`);
    };
    try {
      core.scanned("777");
    } finally {
      dialogs.chooseVariant = was;
    }
    expect(chosen).toEqual(["true Shirt"]);
  });

  it("go to the returns page while it is shown, and are ignored before the till is entered", () => {
    // The core is already started but the till not entered, so the code is dropped without a
    // message.
    core.scanned("6281000000013");
    expect(toasts()).toEqual([]);
    enter(true);
    const got: string[] = [];
    returnsScanned.fill((code) => got.push(code));
    core.go("returns");
    core.scanned("R-1001");
    expect(got).toEqual(["R-1001"]);
    expect(till.cart).toEqual([]);
  });
});

describe("the back gesture", () => {
  it("may close the application only outside the till, while locked, or on sale", () => {
    expect(core.mayClose).toBe(true);
    enter(true);
    core.go("held");
    expect(core.mayClose).toBe(false);
    till.boot = { require_pin: true };
    till.notify();
    // The place is still "held", where the answer was false a moment ago; the lock alone turns it
    // to true.
    expect(core.mayClose).toBe(true);
  });

  it("follows the shell's rules, and asks the payment page to leave by itself", async () => {
    enter(true);
    core.go("report");
    await core.back();
    expect(core.view).toBe("shift");
    layout = "phone";
    core.go("returns");
    await core.back();
    expect(core.view).toBe("more");
    till.takeCode("6281000000013");
    core.go("pay");
    // This `leave` does nothing, so the place staying at "pay" shows that the core only asks and
    // leaves the move to the payment page.
    const leave = vi.fn(async () => {});
    payKey.fill({ busy: false, leave });
    await core.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(core.view).toBe("pay");
  });
});

describe("the queue retry", () => {
  it("tries the queue every minute while sales wait, and not otherwise", () => {
    // The core started in `beforeEach` ran on the real clock, so it is stopped and started again
    // after the switch; otherwise advancing the fake time would not reach its timer.
    stop();
    vi.useFakeTimers();
    stop = core.start();
    enter(true);
    const sync = vi.spyOn(till, "syncQueue").mockResolvedValue(undefined);
    vi.advanceTimersByTime(syncEveryMs);
    expect(sync).not.toHaveBeenCalled();
    till.store.keep(till._k("queue"), [{ uuid: "a" }]);
    // One interval has already passed with an empty queue. Stopping one millisecond short of the
    // next shows that filling the queue triggers nothing by itself; the last millisecond completes
    // the interval and brings the single call.
    vi.advanceTimersByTime(syncEveryMs - 1);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledOnce();
  });
});
