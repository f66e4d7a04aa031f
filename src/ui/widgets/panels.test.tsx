// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Till } from "../../core/till.ts";
import { makeTill, renderKit } from "./kit_fixture.tsx";
import { layers } from "./layer_stack.ts";
import { confirmBox, panel, panelLimits, useClose } from "./layers.tsx";

let till: Till;

beforeEach(async () => {
  till = await makeTill();
  renderKit(till, <div>page</div>);
});

afterEach(() => {
  act(() => layers.closeAll());
  cleanup();
});

const open = <T,>(make: () => Promise<T>) => {
  let promise!: Promise<T>;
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
    const first = open(() => panel(() => "one", "First").then((v) => order.push(`first ${v}`)));
    const second = open(() => panel(() => "two", "Second").then((v) => order.push(`second ${v}`)));
    act(() => layers.closeAll());
    await Promise.all([first, second]);
    expect(order).toEqual(["second undefined", "first undefined"]);
    expect(screen.queryByText("First")).toBeNull();
  });

  it("settles with nothing when dismissed by its close button, the scrim or Escape", async () => {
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
    expect(shown.map((l) => l.hasAttribute("inert"))).toEqual([true, false]);
    expect(document.querySelector("[data-kit=base]")!.hasAttribute("inert")).toBe(true);
  });

  it("is a sheet on a phone and a dialog otherwise, and keeps the form it opened with", () => {
    const resize = (w: number, h: number) =>
      act(() => {
        Object.assign(window, { innerWidth: w, innerHeight: h });
        window.dispatchEvent(new Event("resize"));
      });
    resize(390, 844);
    open(() => panel(() => "body", "On a phone"));
    expect(document.querySelector("[data-kit=sheet]")).toBeTruthy();
    resize(1280, 800);
    expect(document.querySelector("[data-kit=sheet]")).toBeTruthy();
    act(() => layers.closeAll());
    open(() => panel(() => "body", "On a tablet"));
    expect(document.querySelector("[data-kit=dialog]")).toBeTruthy();
  });

  it("cannot open without a host, so nothing waits for a panel nobody sees", async () => {
    cleanup();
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
    await expect(outside).resolves.toBe(false);

    const closed = open(() => confirmBox("Sure?"));
    act(() => layers.closeAll());
    await expect(closed).resolves.toBe(false);
  });
});

describe("panel limits", () => {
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
