// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KeptPicture } from "../pictures.ts";
import { Pic } from "./pic.tsx";

afterEach(() => {
  // The folder is a static field shared by all tests here, so one left set would reach the next
  // test.
  KeptPicture.dir = null;
  cleanup();
});

const letter = () => document.querySelector("[data-kit=pic] span")?.textContent;

describe("Pic", () => {
  it("shows the initial without a picture folder or without an address", () => {
    render(<Pic url="https://shop.example/a.png" name=" Dates" size={56} />);
    expect(letter()).toBe("D");
    cleanup();
    // With a folder but no address, Pic asks for nothing, so this rejection is never met.
    KeptPicture.dir = { get: () => Promise.reject(new Error("never asked")), tidy: async () => {} };
    render(<Pic name="" />);
    expect(letter()).toBe("\u061F");
  });

  it("shows the initial when the picture cannot be had", async () => {
    let asked = "";
    KeptPicture.dir = {
      get: (url) => {
        asked = url;
        return Promise.reject(new Error("404"));
      },
      tidy: async () => {},
    };
    render(<Pic url="https://shop.example/missing.png" name="تمر" size={56} grey />);
    // Pic asks only after a frame callback and then a timer, so the request cannot be checked
    // straight after render. The letter stands in meanwhile and stays once the load fails.
    await waitFor(() => expect(asked).toBe("https://shop.example/missing.png"));
    expect(letter()).toBe("ت");
    expect(document.querySelector("[data-kit=pic]")?.className).toBe("k-pic k-pic-sized k-pic-grey");
  });
});
