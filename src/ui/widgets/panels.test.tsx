// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Till } from "../../core/till.ts";
import { Tap } from "./controls.tsx";
import { Field } from "./keypad.tsx";
import { makeTill, renderKit } from "./kit_fixture.tsx";
import { layers } from "./layer_stack.ts";
import { confirmBox, panel, panelLimits, useClose } from "./layers.tsx";

/**
 * Made anew for each test; page() below renders the same one a second time.
 */
let till: Till;

beforeEach(async () => {
  till = await makeTill();
  renderKit(till, <div>page</div>);
});

afterEach(() => {
  // Some tests leave panels open on purpose. They are closed while their host is still mounted,
  // inside act so that the resulting view updates are flushed before cleanup removes the tree.
  act(() => layers.closeAll());
  cleanup();
});

const open = <T,>(make: () => Promise<T>) => {
  let promise!: Promise<T>;
  // The braces matter: returning the panel's promise would turn this into an asynchronous act,
  // which waits for a promise that settles only when the panel closes. As written, act runs the
  // callback at once, so the promise is set before it is returned and the panel is already drawn.
  act(() => {
    promise = make();
  });
  return promise;
};

function Chooser() {
  const close = useClose<string>();
  return (
    <button type="button" onClick={() => close("picked")}>
      pick
    </button>
  );
}

describe("panel", () => {
  it("gives the value it is closed with from inside", async () => {
    const result = open(() => panel<string>(() => <Chooser />, "Choose"));
    expect(screen.getByText("Choose")).toBeTruthy();
    fireEvent.click(screen.getByText("pick"));
    await expect(result).resolves.toBe("picked");
    expect(layers.size).toBe(0);
  });

  it("settles with nothing when the stack is closed from outside, the top first", async () => {
    const order: string[] = [];
    // The promise kept is the one after then, so awaiting it also waits for the push. A panel
    // closed from outside settles with undefined, which the template writes out as "undefined".
    const first = open(() => panel(() => "one", "First").then((v) => order.push(`first ${v}`)));
    const second = open(() => panel(() => "two", "Second").then((v) => order.push(`second ${v}`)));
    act(() => layers.closeAll());
    await Promise.all([first, second]);
    expect(order).toEqual(["second undefined", "first undefined"]);
    expect(screen.queryByText("First")).toBeNull();
  });

  it("settles with nothing when dismissed by its close button, the scrim or Escape", async () => {
    // Each way is a function, so its element is looked up only after that round's panel is drawn.
    // Awaiting the result ends one round before the next panel opens.
    for (const dismiss of [
      () => fireEvent.click(screen.getAllByRole("button", { name: "Close" })[1]),
      () => fireEvent.click(document.querySelector("[data-kit=scrim]")!),
      () => fireEvent.keyDown(window, { key: "Escape" }),
    ]) {
      const result = open(() => panel(() => "body", "Title"));
      act(dismiss);
      await expect(result).resolves.toBeUndefined();
    }
  });

  it("leaves only the top layer open to input", () => {
    open(() => panel(() => "lower", "Lower"));
    open(() => panel(() => "upper", "Upper"));
    const shown = [...document.querySelectorAll("[data-kit=layer]")];
    // Layers stand in the document from the bottom up, so the first flag belongs to "Lower". The
    // page beneath is inert as well.
    expect(shown.map((l) => l.hasAttribute("inert"))).toEqual([true, false]);
    expect(document.querySelector("[data-kit=base]")!.hasAttribute("inert")).toBe(true);
  });

  it("is a sheet on a phone and a dialog otherwise, and keeps the form it opened with", () => {
    const resize = (w: number, h: number) =>
      act(() => {
        // The size is set before the event, so that a listener reading the window finds the new
        // numbers. It is not put back: later tests run at 1280 by 800.
        Object.assign(window, { innerWidth: w, innerHeight: h });
        window.dispatchEvent(new Event("resize"));
      });
    resize(390, 844);
    open(() => panel(() => "body", "On a phone"));
    expect(document.querySelector("[data-kit=sheet]")).toBeTruthy();
    // Widening the window under an open sheet must not turn it into a dialog; only the panel
    // opened after closeAll takes the new form.
    resize(1280, 800);
    expect(document.querySelector("[data-kit=sheet]")).toBeTruthy();
    act(() => layers.closeAll());
    open(() => panel(() => "body", "On a tablet"));
    expect(document.querySelector("[data-kit=dialog]")).toBeTruthy();
  });

  it("cannot open without a host, so nothing waits for a panel nobody sees", async () => {
    cleanup();
    // The failure has to arrive as a rejected promise: an error thrown straight from the call
    // would end the test before expect could look at it.
    await expect(panel(() => "x", "Nowhere")).rejects.toThrow();
  });
});

describe("confirmBox", () => {
  it("is true only for yes", async () => {
    const yes = open(() => confirmBox("Void the sale?", { bad: true }));
    expect(screen.getByText(till.t("app_name"))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await expect(yes).resolves.toBe(true);

    const cancel = open(() => confirmBox("Void the sale?"));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(cancel).resolves.toBe(false);
  });

  it("is false when tapped outside or closed from outside", async () => {
    const outside = open(() => confirmBox("Sure?"));
    fireEvent.click(document.querySelector("[data-kit=scrim]")!);
    // A plain panel gives undefined when dismissed, but a yes/no box must turn that into a real
    // false, which toBe checks strictly.
    await expect(outside).resolves.toBe(false);

    const closed = open(() => confirmBox("Sure?"));
    act(() => layers.closeAll());
    await expect(closed).resolves.toBe(false);
  });
});

describe("the focus of a panel", () => {
  /** A page of a tap surface and a field; the surface opens a panel titled "Lower". */
  function page(openLower: () => void) {
    // The page drawn by beforeEach goes first, so that just one host and one base are in the
    // document.
    cleanup();
    renderKit(
      till,
      <>
        <Tap onTap={openLower}>Open</Tap>
        <input aria-label="Search" />
      </>,
    );
    return screen.getByRole("button", { name: "Open" });
  }
  const titleOf = (name: string) => {
    const dialog = screen.getByRole("dialog", { name });
    // Follows the dialog's own label reference, so the focus checks also need that reference to be
    // right. With no label the result is null, which matches no focused element.
    return document.getElementById(dialog.getAttribute("aria-labelledby") ?? "");
  };

  it("moves to the title of a panel opened from a tap surface, and back to it on Escape", () => {
    const tap = page(() => void panel(() => "body", "Lower"));
    // Focus starts somewhere other than the opener. If the panel merely remembered the focused
    // element, Escape would lead back to this field instead of the tap surface.
    screen.getByRole("textbox", { name: "Search" }).focus();
    // The surface takes no focus when pressed, yet it opened the panel.
    act(() => fireEvent.click(tap));
    expect(document.activeElement).toBe(titleOf("Lower"));
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(document.activeElement).toBe(tap);
  });

  it("stays on a field the panel focuses itself, and goes back to the first opener when all close", () => {
    const tap = page(
      () =>
        void panel(
          () => (
            <>
              <Field label="Name" value="" onChanged={() => {}} autofocus />
              <button type="button" onClick={() => void panel(() => "upper", "Upper")}>
                More
              </button>
            </>
          ),
          "Lower",
        ),
    );
    act(() => fireEvent.click(tap));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Name" }));
    act(() => fireEvent.click(screen.getByRole("button", { name: "More" })));
    expect(document.activeElement).toBe(titleOf("Upper"));
    // "Upper" was opened from "More", which disappears along with "Lower", so focus has to fall
    // back to the surface that opened the first panel.
    act(() => layers.closeAll());
    expect(document.activeElement).toBe(tap);
  });

  it("goes back to the control inside the lower panel when only the upper one closes", () => {
    const tap = page(
      () =>
        void panel(
          () => (
            <button type="button" onClick={() => void panel(() => "upper", "Upper")}>
              More
            </button>
          ),
          "Lower",
        ),
    );
    act(() => fireEvent.click(tap));
    const more = screen.getByRole("button", { name: "More" });
    act(() => fireEvent.click(more));
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(document.activeElement).toBe(more);
  });

  it("names a yes/no box by its title and describes it by its question", () => {
    open(() => confirmBox("Void the sale?"));
    expect(
      screen.getByRole("dialog", { name: till.t("app_name"), description: "Void the sale?" }),
    ).toBeTruthy();
  });

  it("never lets a key press a tap surface, which may hold the focus given back", () => {
    const tap = page(() => void panel(() => "body", "Lower"));
    // fireEvent returns false when a handler prevented the event's default action. The empty stack
    // at the end shows that no key opened the panel either.
    expect(fireEvent.keyDown(tap, { key: "Enter" })).toBe(false);
    expect(fireEvent.keyDown(tap, { key: " " })).toBe(false);
    expect(fireEvent.keyUp(tap, { key: " " })).toBe(false);
    expect(layers.size).toBe(0);
  });
});

describe("panel limits", () => {
  // The rows fix the arithmetic. A sheet gets the height less the keyboard less 48: 844 - 300 - 48
  // = 496. A dialog loses 32 instead: 600 - 200 - 32 = 368. A tall dialog stops at 640, while one
  // that is not tall may reach 1000 - 32 = 968. Neither form goes below 200, though 230 - 120 - 48
  // would leave a sheet only 62. Width is limited for dialogs alone, at 480 or, when wide, 720.
  it.each([
    // [form, window height, keyboard, tall, wide, max width, max height]
    ["sheet", 844, 0, true, false, null, 796],
    ["sheet", 844, 300, false, false, null, 496],
    ["dialog", 1000, 0, true, false, 480, 640],
    ["dialog", 1000, 0, true, true, 720, 640],
    ["dialog", 1000, 0, false, false, 480, 968],
    ["dialog", 600, 200, true, false, 480, 368],
    ["sheet", 230, 120, false, false, null, 200],
    ["dialog", 230, 120, true, false, 480, 200],
  ] as const)(
    "%s in %i with keyboard %i (tall %s, wide %s)",
    (form, h, kb, tall, wide, maxWidth, maxHeight) => {
      expect(panelLimits(form, h, kb, { tall, wide })).toEqual({ maxWidth, maxHeight });
    },
  );
});
