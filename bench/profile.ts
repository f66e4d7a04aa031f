// Where a page's time goes, from Chromium's own timeline: the script functions that ran longest
// (the CPU profiler) and the kinds of work of the frames (style, layout, paint, collection).
// Asked for with BENCH_PROFILE=<parts of figures' names, by commas>; build the page without minifying
// (vite build --minify false) to read function names. BENCH_PROFILE_OUT=<file> also writes the last
// profiled sample's profile and trace events to that file as JSON, to be looked into further.
import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string } };
}

/** The figure to profile, or null. */
export const profiled = process.env.BENCH_PROFILE ?? null;

/** Whether a figure's name asks for its profile. */
export function wants(figure: string): boolean {
  return (profiled ?? "").split(",").some((part) => part !== "" && figure.includes(part));
}

const work = new Set([
  "FunctionCall",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
  "v8.callFunction",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "HitTest",
  "MinorGC",
  "MajorGC",
  "V8.GC_SCAVENGER",
  "ParseHTML",
  "EvaluateScript",
  "v8.compile",
  "CompileScript",
  "IntersectionObserverController::computeIntersections",
]);

/**
 * Where the time of a figure's samples went: each sample run under the profiler and the tracer,
 * their times added up, and printed once.
 */
export class Samples {
  private readonly self = new Map<string, number>();
  private readonly kinds = new Map<string, { ms: number; n: number }>();
  private busy = 0;
  private count = 0;

  constructor(readonly label: string) {}

  async run<T>(cdp: CDPSession, sample: () => Promise<T>): Promise<T> {
    let out: T | undefined;
    const { profile, events } = await recorded(cdp, async () => {
      out = await sample();
    });
    this.count++;
    if (process.env.BENCH_PROFILE_OUT)
      writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify({ profile, events }));
    this.busy += addSelf(profile, this.self);
    addKinds(events, this.kinds);
    if (this.count === 1 && process.env.BENCH_TRACE) printTasks(events);
    return out as T;
  }

  print(): void {
    if (this.count === 0) return;
    console.log(`\n-- profile of ${this.label}, ${this.count} samples, per sample:`);
    console.log(`script and engine, busy ${(this.busy / this.count).toFixed(1)} ms; longest self times:`);
    for (const [name, ms] of [...this.self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${(ms / this.count).toFixed(2).padStart(8)} ms  ${name}`);
    console.log("timeline (nested kinds overlap):");
    for (const [name, k] of [...this.kinds].sort((a, b) => b[1].ms - a[1].ms))
      console.log(
        `  ${(k.ms / this.count).toFixed(2).padStart(8)} ms  ${(k.n / this.count).toFixed(1).padStart(6)}×  ${name}`,
      );
  }
}

async function recorded(
  cdp: CDPSession,
  body: () => Promise<void>,
): Promise<{ profile: Profile; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", onData);
  const collected = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8",
    transferMode: "ReportEvents",
  });
  await cdp.send("Profiler.start");
  await body();
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
  await cdp.send("Tracing.end");
  await collected;
  cdp.off("Tracing.dataCollected", onData);
  return { profile, events };
}

function addSelf(profile: Profile, into: Map<string, number>): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    const dt = (deltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    const f = node.callFrame;
    if (f.functionName === "(idle)") continue;
    const file = f.url.split("/").pop() ?? "";
    const name = `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
    into.set(name, (into.get(name) ?? 0) + dt);
    total += dt;
  }
  return total;
}

function addKinds(events: readonly TraceEvent[], into: Map<string, { ms: number; n: number }>): void {
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || !work.has(e.name)) continue;
    const k = into.get(e.name) ?? { ms: 0, n: 0 };
    k.ms += e.dur / 1000;
    k.n++;
    into.set(e.name, k);
  }
}

/** Runs `body` under the profiler and the tracer, then prints where the time went. */
export async function underProfile(cdp: CDPSession, label: string, body: () => Promise<void>): Promise<void> {
  const samples = new Samples(label);
  await samples.run(cdp, body);
  samples.print();
}

/** The first sample's longer pieces of main-thread work in order, with what they were (BENCH_TRACE=1). */
function printTasks(events: readonly TraceEvent[]): void {
  const main = events.find(
    (e) => e.name === "thread_name" && JSON.stringify(e.args).includes("CrRendererMain"),
  );
  const xs = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && e.dur > 2000 && (!main || e.tid === main.tid))
    .sort((a, b) => (a as unknown as { ts: number }).ts - (b as unknown as { ts: number }).ts);
  const t0 = xs.length > 0 ? (xs[0] as unknown as { ts: number }).ts : 0;
  console.log("-- the first sample's main thread, pieces over 2 ms:");
  for (const e of xs) {
    const ts = ((e as unknown as { ts: number }).ts - t0) / 1000;
    const data = (e.args?.data ?? {}) as Record<string, unknown>;
    const what = [data.functionName, data.type, data.url].filter((x) => typeof x === "string" && x).join(" ");
    console.log(
      `  ${ts.toFixed(1).padStart(8)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${e.name} ${what}`,
    );
  }
}
