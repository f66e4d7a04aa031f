// Work for later: after what the page is doing now (input, drawing, answers), where the platform
// can order its tasks so; else as the next timer. In Node, the next timer.

/** Runs `work` once the tasks in hand, drawing the screen among them, are done. */
export function afterOthers(work: () => void): void {
  const tasks = (globalThis as { scheduler?: { postTask?: (f: () => void, o: object) => Promise<void> } })
    .scheduler;
  if (tasks?.postTask) void tasks.postTask(work, { priority: "background" }).catch(() => {});
  else setTimeout(work, 0);
}

/**
 * Runs `work` once the next frame is drawn: asked for from that frame's animation callbacks, it
 * comes after the frame's painting and after the tasks in hand. Where no frame comes (Node, a
 * hidden page), it runs all the same, after a quarter of a second at the latest.
 */
export function afterPaint(work: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (!frame) {
    afterOthers(work);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    work();
  };
  const late = setTimeout(once, 250);
  frame(() => afterOthers(once));
}
