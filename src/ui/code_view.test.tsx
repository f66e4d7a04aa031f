// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CodeView } from "./code_view.tsx";

/**
 * Builds a code 4 units wide from the [x, y] corners of unit squares, so expected positions follow
 * from the drawn side divided by 4.
 */
const svgUrl = (rects: number[][]) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg width="4" height="4">${rects.map(([x, y]) => `<rect x="${x}" y="${y}" width="1" height="1"/>`).join("")}</svg>`,
  ).toString("base64")}`;
const png =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAGqNC9wAAAABJRU5ErkJggg==";

// Unmounts what a test rendered, so the next one starts from an empty document.
afterEach(cleanup);

const xs = (el: HTMLElement) => [...el.querySelectorAll("rect")].map((r) => r.getAttribute("x"));

describe("CodeView", () => {
  it("draws an SVG code from its rectangles inside the padded white box", () => {
    const { container } = render(
      <CodeView
        qr={svgUrl([
          [0, 0],
          [3, 2],
        ])}
        size={108}
        pad={4}
      />,
    );
    // The box keeps the full 108 because its padding counts inside it; the code gets 108 - 2 × 4 =
    // 100. The padding also serves as the corner radius.
    const box = container.querySelector<HTMLElement>("[data-code-view]")!;
    expect(box.style.width).toBe("108px");
    expect(box.style.padding).toBe("4px");
    expect(box.style.borderRadius).toBe("4px");
    const rects = container.querySelectorAll("rect");
    expect(rects).toHaveLength(2);
    expect(rects[1].getAttribute("x")).toBe("75"); // 3 × 100 / 4
    // A unit is 100 / 4 = 25 wide, and the rectangle is drawn 0.3 wider than that.
    expect(Number(rects[1].getAttribute("width"))).toBeCloseTo(25.3, 9);
    expect(container.querySelector("script, foreignObject")).toBeNull();
  });

  // Both codes have two rectangles keyed by index, so only changed attributes tell them apart. The
  // drawing is memoised on the code's text, which must let the new one through.
  it("repaints a new code of the same size and width", () => {
    const { container, rerender } = render(
      <CodeView
        qr={svgUrl([
          [0, 0],
          [1, 1],
        ])}
        size={48}
        pad={4}
      />,
    );
    // The side is 48 - 2 × 4 = 40, so a unit is 10 and x = 1 lands at 10.
    expect(xs(container)).toEqual(["0", "10"]);
    rerender(
      <CodeView
        qr={svgUrl([
          [2, 0],
          [3, 3],
        ])}
        size={48}
        pad={4}
      />,
    );
    expect(xs(container)).toEqual(["20", "30"]);
  });

  it("shows a PNG code as an unsmoothed picture, and nothing for anything else", () => {
    const { container, rerender } = render(<CodeView qr={png} size={200} pad={18} />);
    const img = container.querySelector("img")!;
    // The component decodes the picture and encodes its bytes again, so an equal address shows
    // that no byte was changed on the way.
    expect(img.getAttribute("src")).toBe(png);
    expect(img.style.imageRendering).toBe("pixelated");
    // 200 - 2 × 18 = 164, the room inside the padding.
    expect(img.style.maxWidth).toBe("164px");
    // An SVG address alone is not enough: when no code can be read from it, not even the white box
    // is drawn.
    rerender(<CodeView qr={"data:image/svg+xml;base64,PHN2Zz48cGF0aC8+PC9zdmc+"} size={200} pad={18} />);
    expect(container.innerHTML).toBe("");
    rerender(<CodeView qr={null} size={200} pad={18} />);
    expect(container.innerHTML).toBe("");
  });
});
