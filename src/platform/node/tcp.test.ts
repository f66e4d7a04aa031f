/*
 * Runs the TCP client against real listeners on loopback, for a delivered write, a refused
 * connection and a write that times out. The listeners and their accepted sockets are collected in
 * two shared lists, which are emptied after each test.
 */
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { NodeTcp } from "./tcp.ts";

let servers: Server[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  // Sockets go first: a server's close calls back only once its connections have ended.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
});

/** A loopback listener on a free port; `read` false leaves every byte unread. */
async function listen(read = true) {
  const got: Buffer[] = [];
  const ended: Promise<void>[] = [];
  const server = createServer((socket) => {
    sockets.push(socket);
    // Must come before the data listener, which would otherwise start the flow; an explicit pause
    // outlasts it.
    if (!read) socket.pause();
    ended.push(new Promise((r) => socket.on("close", () => r())));
    socket.on("data", (b) => got.push(b));
    socket.on("error", () => {});
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  return { port, got, ended, bytes: () => Buffer.concat(got) };
}

describe("NodeTcp", () => {
  it("writes, flushes and closes the connection", async () => {
    const peer = await listen();
    const conn = await new NodeTcp().connect("127.0.0.1", peer.port, 1000);
    await conn.write(Uint8Array.from([27, 64, 1, 2, 3]), 1000);
    await conn.close();
    // The peer's close comes after its last data, so the bytes are complete here.
    await Promise.all(peer.ended);
    expect([...peer.bytes()]).toEqual([27, 64, 1, 2, 3]);
    await conn.close(); // a second close is harmless
  });

  it("rejects a refused connection", async () => {
    const peer = await listen();
    // Taken off the list and closed, so the port is known but nobody listens on it.
    await new Promise((r) => servers.pop()!.close(r));
    await expect(new NodeTcp().connect("127.0.0.1", peer.port, 1000)).rejects.toThrow();
  });

  it("gives up on a flush that the printer never takes", async () => {
    const peer = await listen(false);
    const conn = await new NodeTcp().connect("127.0.0.1", peer.port, 1000);
    const start = Date.now();
    // Far more than the system buffers for an unread connection, so the flush cannot finish.
    await expect(conn.write(new Uint8Array(64 * 1024 * 1024), 300)).rejects.toThrow(/timed out/);
    expect(Date.now() - start).toBeLessThan(5000);
    await conn.close();
  });
});
