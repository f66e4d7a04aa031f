// A small HTTPS server of pictures for tests, with a certificate of its own that is its own
// authority, so clients trust it as an extra CA with every check left on.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

export interface PictureServer {
  base: string;
  ca: string;
  /** Requests received, by path. */
  hits: Map<string, number>;
  /** Bytes of streamed bodies that the connection took, by path. */
  sent: Map<string, number>;
  /**
   * What each path answers; a missing path answers 404. A route with `stream` answers that many
   * bytes, made as they are sent, at the pace the client reads them.
   */
  routes: Map<
    string,
    {
      status?: number;
      type?: string;
      body: Uint8Array | string;
      holdMs?: number;
      location?: string;
      stream?: number;
    }
  >;
  close(): Promise<void>;
}

export async function startPictureServer(): Promise<PictureServer> {
  const pems = await generate([{ name: "commonName", value: "picture test server" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(Date.now() - 60_000),
    notAfterDate: new Date(Date.now() + 24 * 3600_000),
    extensions: [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true, critical: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  });
  const hits = new Map<string, number>();
  const sent = new Map<string, number>();
  const routes: PictureServer["routes"] = new Map();
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const path = req.url ?? "/";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const r = routes.get(path);
    const answer = () => {
      if (!r) return res.writeHead(404).end("not found");
      const headers: Record<string, string> = { "Content-Type": r.type ?? "image/png" };
      if (r.location) headers.Location = r.location;
      res.writeHead(r.status ?? 200, headers);
      if (r.stream === undefined) return res.end(r.body);
      const piece = Buffer.alloc(1024 * 1024, "x");
      let left = r.stream;
      sent.set(path, 0);
      const more = () => {
        while (left > 0 && !res.destroyed) {
          const n = Math.min(left, piece.length);
          left -= n;
          sent.set(path, (sent.get(path) ?? 0) + n);
          if (!res.write(n === piece.length ? piece : piece.subarray(0, n))) return;
        }
        if (left === 0) res.end();
      };
      res.on("drain", more);
      more();
    };
    if (r?.holdMs) setTimeout(answer, r.holdMs);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `https://127.0.0.1:${port}`,
    ca: pems.cert,
    hits,
    sent,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Bytes that begin as a PNG does. */
export function pngBytes(size = 2000): Uint8Array {
  const b = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 255);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return b;
}
