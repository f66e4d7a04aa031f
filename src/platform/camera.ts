// The camera barcode scanner: what the camera screen needs of it, and the browser's one on
// getUserMedia with a barcode reader (the browser's own detector where it has one, else a
// bundled WebAssembly reader, loaded only when the camera first opens). Replaceable as a whole
// so tests can feed codes.

/** One detection report: the codes seen in one picture. */
export interface Capture {
  readonly barcodes: readonly { readonly rawValue?: string | null }[];
}

export type CameraFailure = "denied" | "unsupported";

export interface ScanHandlers {
  onCapture(capture: Capture): void;
  onFailure(failure: CameraFailure): void;
}

/** A running scanner; stop releases the camera. */
export interface ScanSession {
  stop(): void;
}

export interface Camera {
  /** Starts the back camera into the video element and reports what it reads. */
  start(video: HTMLVideoElement, handlers: ScanHandlers): ScanSession;
}

/** The formats read, and no others. */
const formats = [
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
] as const;

/** At most one detection report in this time. */
const reportEveryMs = 250;

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

type DetectorCtor = new (options: { formats: string[] }) => Detector;

let detectorCtor: Promise<DetectorCtor> | null = null;

/** The browser's own detector when it reads every format, else the bundled reader. */
function detectorClass(): Promise<DetectorCtor> {
  detectorCtor ??= (async () => {
    const native = (
      globalThis as { BarcodeDetector?: DetectorCtor & { getSupportedFormats?(): Promise<string[]> } }
    ).BarcodeDetector;
    if (native?.getSupportedFormats) {
      const supported = await native.getSupportedFormats().catch(() => [] as string[]);
      if (formats.every((f) => supported.includes(f))) return native;
    }
    const [reader, wasm] = await Promise.all([
      import("barcode-detector/ponyfill"),
      import("zxing-wasm/reader/zxing_reader.wasm?url"),
    ]);
    // The reader's WebAssembly comes with the page, never from another host.
    reader.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm.default : prefix + path),
      },
    });
    return reader.BarcodeDetector as unknown as DetectorCtor;
  })();
  detectorCtor.catch(() => {
    detectorCtor = null;
  });
  return detectorCtor;
}

function failureOf(err: unknown): CameraFailure {
  const name = err instanceof Error ? err.name : "";
  return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "unsupported";
}

class BrowserSession implements ScanSession {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private denied = false;
  private running = false;
  /** Counts opens and releases, so an open overtaken while it waited for the camera gives up. */
  private round = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly handlers: ScanHandlers,
  ) {
    document.addEventListener("visibilitychange", this.onVisibility);
    void this.open();
  }

  private readonly onVisibility = () => {
    if (document.visibilityState === "hidden") this.release();
    else if (!this.denied && !this.running) void this.open();
  };

  private async open(): Promise<void> {
    if (this.stopped || this.running) return;
    this.running = true;
    const round = ++this.round;
    let detector: Detector;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error("no camera");
      const [stream, Ctor] = await Promise.all([
        navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: "environment" } },
        }),
        detectorClass(),
      ]);
      if (this.stopped || round !== this.round) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      this.video.muted = true;
      this.video.playsInline = true;
      await this.video.play().catch(() => {});
      detector = new Ctor({ formats: [...formats] });
    } catch (err) {
      if (round !== this.round) return;
      this.release();
      const failure = failureOf(err);
      if (failure === "denied") this.denied = true;
      if (!this.stopped) this.handlers.onFailure(failure);
      return;
    }
    const tick = async () => {
      this.timer = null;
      if (round !== this.round) return;
      const began = performance.now();
      try {
        if (this.video.readyState >= 2) {
          const found = await detector.detect(this.video);
          if (found.length > 0 && round === this.round) this.handlers.onCapture({ barcodes: found });
        }
      } catch {
        // A picture that cannot be read is skipped; the next one may be.
      }
      if (round === this.round) {
        this.timer = setTimeout(tick, Math.max(0, reportEveryMs - (performance.now() - began)));
      }
    };
    void tick();
  }

  private release(): void {
    this.running = false;
    this.round++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  stop(): void {
    this.stopped = true;
    document.removeEventListener("visibilitychange", this.onVisibility);
    this.release();
  }
}

const browserCamera: Camera = {
  start: (video, handlers) => new BrowserSession(video, handlers),
};

let current: Camera = browserCamera;

export function camera(): Camera {
  return current;
}

/** Replaces the camera (tests); gives the one it replaced. */
export function setCamera(next: Camera): Camera {
  const was = current;
  current = next;
  return was;
}
