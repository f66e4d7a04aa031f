// Work for later: after what the page is doing now (input, drawing, answers), where the platform
// can order its tasks so; else as the next timer. In Node, the next timer.

/** Runs `work` once the tasks in hand, drawing the screen among them, are done. */
export function afterOthers(work: () => void): void {
  const tasks = (globalThis as { scheduler?: { postTask?: (f: () => void, o: object) => Promise<void> } })
    .scheduler;
  if (tasks?.postTask) void tasks.postTask(work, { priority: "background" }).catch(() => {});
  else setTimeout(work, 0);
}
