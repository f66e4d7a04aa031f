/*
 * Drives ScanTaker with a hand-set clock, so the repeat pause is tested without real waiting.
 */
import { describe, expect, it } from "vitest";
import { ScanTaker, sameCodeMs } from "./camera_page.tsx";

describe("the camera's reports", () => {
  const codes = (...raw: (string | null | undefined)[]) => ({
    barcodes: raw.map((rawValue) => ({ rawValue })),
  });

  it("takes a code held in view once, and again after 1.5 s out of view", () => {
    let now = 0;
    const taker = new ScanTaker(() => now);
    const taken: string[] = [];
    // Every ignored sighting renews lastSeen, so the gap stays at 250 ms and the code is not taken
    // again.
    for (now = 0; now <= 10_000; now += 250) {
      const code = taker.take(codes("6281"));
      if (code) taken.push(code);
    }
    expect(taken).toEqual(["6281"]);
    // The loop ends with now at 10250 and the last sighting at 10000, so this gap is 2250 ms.
    now += 2000;
    expect(taker.take(codes("6281"))).toBe("6281");
    now += sameCodeMs - 1;
    expect(taker.take(codes("6281"))).toBeNull();
  });

  it("takes a different code at once, the first with a value, and ignores reports without one", () => {
    let now = 0;
    const taker = new ScanTaker(() => now);
    expect(taker.take(codes("A"))).toBe("A");
    now = 200;
    expect(taker.take(codes("", null, "B"))).toBe("B");
    expect(taker.take(codes("", undefined))).toBeNull();
    expect(taker.take({ barcodes: [] })).toBeNull();
    // C is a new code and would be taken if closed were false.
    taker.closed = true;
    now = 9000;
    expect(taker.take(codes("C"))).toBeNull();
  });
});
