// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Themed } from "./theme.tsx";

afterEach(cleanup);

const seen: string[] = [];

/** Notes, in its first layout effect, what of the theme the page has. */
function Measures() {
  // React runs insertion effects before layout effects, and a child's layout effect before its
  // parent's. If Themed set up the page in a layout effect, this one would run first and find
  // neither the style sheet nor the root's attributes.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const sheet = document.head.querySelector("style[data-kit=theme]") !== null;
    seen.push(`${sheet} ${root.dataset.skin} ${root.lang} ${root.dir}`);
  }, []);
  return null;
}

describe("the theme root", () => {
  it("is in place when the first layout effect below it reads the page", () => {
    render(
      <Themed dark={true} lang="en" rtl={false}>
        <Measures />
      </Themed>,
    );
    expect(seen).toEqual(["true dark en ltr"]);
  });
});
