// What reaches the host from outside is untrusted: frames on the socket, answers of servers.
// None of it may end the process; each bad frame or answer fails only itself.
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { linkChannel } from "../src/platform/channel.ts";
import { HttpWire } from "../src/platform/node/http_wire.ts";
import { type PictureServer, startPictureServer } from "../src/platform/node/picture_server.ts";
import { lastResortLine } from "./app.ts";
import { openPlatform, pageSocket, type TestHost, tempDir, testHost } from "./testing.ts";

/**
 * Starts a host, sends it frames and answers it has to reject, and checks both what comes back and
 * that later calls or sockets still work. The helper greeted claims the host's single page slot;
 * after sends one frame and a probe through it, then gives the slot back. Tests of a group share
 * one host, so damage done by one case would show in those behind it. The last group needs no host
 * and checks only a log line.
 */
const MiB = 1024 * 1024;

/** A socket of the trusted page, once the host greeted it; tried again while the last one closes. */
async function greeted(t: TestHost): Promise<WebSocket> {
  // The host serves one page and closes a second socket as busy, without a hello. It frees the
  // slot on its own close event, which can come after the client's, so a close here means trying
  // again. Nothing in the loop limits the tries.
  for (;;) {
    const ws = pageSocket(t.host.port, { cookie: t.cookie });
    const hello = await new Promise<boolean>((resolve) => {
      // Using up the hello here means the listener in after sees only what follows it.
      ws.once("message", () => resolve(true));
      ws.once("close", () => resolve(false));
    });
    if (hello) return ws;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Sends the frame, then a plain call: what came of each. */
async function after(t: TestHost, frame: string | Buffer, binary = false): Promise<[string, string]> {
  const ws = await greeted(t);
  const seen = new Promise<[string, string]>((resolve) => {
    // Stays as it is when nothing comes back under id 1, as for a frame with only "done".
    let first = "no answer";
    ws.on("message", (d) => {
      const m = JSON.parse(String(d)) as {
        id: number;
        ok?: unknown;
        error?: { kind: string; message: string };
      };
      if (m.id === 1) first = m.error ? `${m.error.kind}: ${m.error.message}` : "answered";
      // The probe's answer settles the pair, so an answer to id 1 counts only if it arrived
      // earlier.
      if (m.id === 2) resolve([first, m.error ? "probe failed" : "serving"]);
    });
    ws.on("close", (code) => resolve([first, `closed ${code}`]));
  });
  ws.send(frame, { binary });
  // Sent without waiting for the first frame's outcome. If that frame closes the socket, the close
  // listener settles the pair instead.
  ws.send(JSON.stringify({ id: 2, call: "channel.invoke", args: { channel: linkChannel, method: "other" } }));
  const result = await seen;
  // A closed socket emits no second close event, so waiting for one would hang.
  if (ws.readyState !== ws.CLOSED) {
    const closed = new Promise((r) => ws.once("close", r));
    ws.close();
    await closed;
  }
  return result;
}

describe("frames the host cannot take", () => {
  let t: TestHost;
  beforeAll(async () => {
    t = await testHost();
  });
  afterAll(() => t.host.close());

  const deep = (n: number) => `${"[".repeat(n)}${"]".repeat(n)}`;
  // The arguments go in as raw JSON text: in an object literal, __proto__ would set the prototype
  // and JSON.stringify would drop it.
  const call = (c: string, args: string) => `{"id":1,"call":${JSON.stringify(c)},"args":${args}}`;

  // Each row gives a name, the frame, its binary flag and the expected pair. For example, {"id":1}
  // parses but has no call name, so the socket closes with 1007, while bad Base64 fails only call
  // 1 and the probe gets "serving". The ws package itself rejects text that is not UTF-8, before
  // the host's parser runs.
  it.each<[string, string | Buffer, boolean, [string, string]]>([
    ["not JSON", "{", false, ["no answer", "closed 1007"]],
    ["a bare number", "5", false, ["no answer", "closed 1007"]],
    ["a list", "[]", false, ["no answer", "closed 1007"]],
    ["a call without a name", '{"id":1}', false, ["no answer", "closed 1007"]],
    ["a call with a broken id", '{"id":1.5,"call":"pictures.tidy"}', false, ["no answer", "closed 1007"]],
    ["a binary frame", Buffer.from([1, 2, 3]), true, ["no answer", "closed 1003"]],
    ["text that is not UTF-8", Buffer.from([0x7b, 0xff, 0x7d]), false, ["no answer", "closed 1007"]],
    [
      "bytes that are not Base64",
      call("disk.write", '{"name":"a.json","text":{"$bytes":"@@@="}}'),
      false,
      ["refused: bad base64", "serving"],
    ],
    [
      "arguments nested 20,000 deep",
      call("channel.invoke", deep(20_000)),
      false,
      ["refused: value nested too deep", "serving"],
    ],
    [
      "an unknown call",
      call("process.exit", "null"),
      false,
      ["refused: no such call: process.exit", "serving"],
    ],
    [
      "a huge call name",
      call("x".repeat(20 * MiB), "null"),
      false,
      [`refused: no such call: ${"x".repeat(40)}`, "serving"],
    ],
    [
      "arguments hidden in a prototype",
      call("disk.write", '{"__proto__":{"name":"app.json","text":"{}"}}'),
      false,
      ["refused: name must be a text", "serving"],
    ],
    ["an answer to nothing", '{"done":"d99","ok":null}', false, ["no answer", "serving"]],
  ])("%s: the call or the socket fails, and the host serves on", async (_what, frame, binary, want) => {
    expect(await after(t, frame, binary)).toEqual(want);
    // One row names app.json under __proto__; the file's absence shows that nothing was written
    // from there.
    expect(existsSync(join(t.data, "till", "app.json"))).toBe(false);
  });

  it("closes a socket that sends a frame over its limit, and serves the next", async () => {
    const ws = await greeted(t);
    const code = new Promise((resolve) => ws.once("close", resolve));
    // One MiB above the 128 MiB payload limit, so ws closes with 1009 before the host parses
    // anything.
    ws.send("x".repeat(129 * MiB));
    expect(await code).toBe(1009);
    const p = await openPlatform(t);
    expect(await p.link.invoke("take")).toBeNull();
    await p.bridge.close();
  });
});

describe("answers over their limit", () => {
  let srv: PictureServer;
  let t: TestHost;
  beforeAll(async () => {
    srv = await startPictureServer();
    const ca = join(await tempDir(), "ca.pem");
    await writeFile(ca, srv.ca);
    // The picture server must be up first, since its address and certificate go into the flags.
    t = await testHost(["--back-office", new URL(srv.base).host, "--ca", ca], {
      wire: (trust) => new HttpWire({ trust }),
    });
  });
  afterAll(async () => {
    await t.host.close();
    await srv.close();
  });

  it("fails a 280 MiB answer of the back office without reading it all, and serves on", async () => {
    srv.routes.set("/huge", { type: "application/json", body: "", stream: 280 * MiB });
    srv.routes.set("/small", { type: "application/json", body: '{"ok":true}' });
    const p = await openPlatform(t);
    await expect(p.wire.send("GET", `${srv.base}/huge`, [], null, 120)).rejects.toThrow("answer too big");
    // The host broke the transfer off at its limit: what the server could hand over is that much
    // and what the connection holds, far from the whole answer.
    expect(srv.sent.get("/huge")).toBeGreaterThan(64 * MiB);
    // At least 184 of the 280 MiB were never sent, while the lower bound shows that the transfer
    // was well under way.
    expect(srv.sent.get("/huge")).toBeLessThan(96 * MiB);
    expect((await p.wire.send("GET", `${srv.base}/small`, [], null, 20)).json).toEqual({ ok: true });
    await p.bridge.close();
  });
});

describe("the last resort", () => {
  it("logs a failure that escaped by its kind and place, never by its message", () => {
    const err = new TypeError("Cookie: quorin_till_s=secret-value");
    const line = lastResortLine("uncaught", err);
    // The closing bracket is optional because a stack frame has one only when it names a function.
    expect(line).toMatch(
      /^device host: uncaught TypeError at .*untrusted_input\.test\.ts:\d+:\d+\)?; serving on$/,
    );
    expect(line).not.toContain("secret");
    // A thrown string has no stack, so the place stays empty and a space is left before the
    // semicolon.
    expect(lastResortLine("unhandled rejection", "pin 4821")).toBe(
      "device host: unhandled rejection string ; serving on",
    );
  });
});
