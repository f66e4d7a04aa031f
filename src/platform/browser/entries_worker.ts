// Off the page's thread: the stored entries asked of the host (as the page itself would ask them)
// and handed to the page whole, their body moved rather than copied, so that a large catalogue's
// bytes cost the thread that draws the screens nothing until they are read.

/** What this file needs of the worker's global scope. */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e: MessageEvent) => {
  const { path } = e.data as { path: string };
  fetch(path, {
    method: "POST",
    cache: "no-store",
    credentials: "same-origin",
    referrerPolicy: "same-origin",
  })
    .then(async (reply) => {
      if (!reply.ok) {
        scope.postMessage({ status: reply.status });
        return;
      }
      const body = await reply.arrayBuffer();
      scope.postMessage({ status: reply.status, body }, [body]);
    })
    .catch((err: unknown) => scope.postMessage({ failed: err instanceof Error ? err.message : String(err) }));
};

export {};
