// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { camera, type ScanSession } from "./camera.ts";

/**
 * Stands in for a MediaStream with one track; stopping that track clears the flag, which lets the
 * tests see whether the camera was let go.
 */
class FakeStream {
  live = true;
  getTracks() {
    return [
      {
        stop: () => {
          this.live = false;
        },
      },
    ];
  }
}

/**
 * One entry per getUserMedia call, in order, left pending until a test settles it. That makes it
 * possible to act while the camera is still opening.
 */
let asked: { resolve: (s: FakeStream) => void; reject: (e: Error) => void; stream: FakeStream }[];
let shown: "visible" | "hidden";

/** What the session touches of a video element; happy-dom's takes only real streams. */
const aVideo = () =>
  ({
    srcObject: null,
    muted: false,
    playsInline: false,
    readyState: 0,
    // With readyState at 0 the scan loop keeps rescheduling itself but never calls the detector.
    play: async () => {},
  }) as unknown as HTMLVideoElement;

/**
 * A zero timeout runs after the promise callbacks already queued, so the session's chained awaits
 * can advance before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const turn = (state: "visible" | "hidden") => {
  shown = state;
  document.dispatchEvent(new Event("visibilitychange"));
};

beforeEach(() => {
  asked = [];
  shown = "visible";
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => shown });
  vi.stubGlobal(
    "BarcodeDetector",
    class {
      /**
       * Lists every format the scanner asks for, so this class is chosen and the WebAssembly
       * reader is not imported. The scanner caches the chosen class at module level, so it
       * outlives the unstubbing between tests.
       */
      static getSupportedFormats = async () => [
        "ean_13",
        "ean_8",
        "upc_a",
        "upc_e",
        "code_128",
        "code_39",
        "code_93",
        "itf",
        "codabar",
        "qr_code",
      ];
      detect = async () => [];
    },
  );
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: () =>
        new Promise((resolve, reject) => {
          const stream = new FakeStream();
          asked.push({ resolve: () => resolve(stream), reject, stream });
        }),
    },
  });
});

const sessions: ScanSession[] = [];
const started = (video: HTMLVideoElement, failures: string[]): ScanSession => {
  const session = camera().start(video, { onCapture: () => {}, onFailure: (f) => failures.push(f) });
  sessions.push(session);
  return session;
};

afterEach(() => {
  // Stopping removes the visibilitychange listener; a session left over would also react to the
  // next test's switches. Stopping one twice does no harm.
  for (const s of sessions.splice(0)) s.stop();
  vi.unstubAllGlobals();
});

describe("the browser camera", () => {
  it("leaves no camera running after an app switch while the camera was still opening", async () => {
    const video = aVideo();
    const failures: string[] = [];
    const session = started(video, failures);
    await flush();
    // The first open holds round 1. Hiding raises the count to 2 and showing starts a second open
    // as round 3, so when the first stream arrives, 1 no longer matches and its tracks are
    // stopped.
    turn("hidden");
    turn("visible");
    await flush();
    expect(asked).toHaveLength(2);
    for (const a of asked) a.resolve(a.stream);
    await flush();
    await flush();
    // Only the newest open holds the camera; the overtaken one let go of its stream.
    expect(asked.map((a) => a.stream.live)).toEqual([false, true]);
    expect(video.srcObject).toBe(asked[1].stream);
    session.stop();
    expect(asked.map((a) => a.stream.live)).toEqual([false, false]);
    expect(failures).toEqual([]);
  });

  it("says a refused permission once, and does not ask again on coming back", async () => {
    const video = aVideo();
    const failures: string[] = [];
    started(video, failures);
    await flush();
    // The scanner sorts failures by the error's name, and this one counts as a denial. The session
    // remembers it, so becoming visible again leaves the request count at one.
    asked[0].reject(Object.assign(new Error("no"), { name: "NotAllowedError" }));
    await flush();
    turn("hidden");
    turn("visible");
    await flush();
    expect(failures).toEqual(["denied"]);
    expect(asked).toHaveLength(1);
  });
});
