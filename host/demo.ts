// `npm run demo`: the test back office with its sample store, and the till pointed at it, so a
// newcomer can open the till and sign in. The back office forgets everything when it stops, so
// the till starts from an empty folder each time (but for the key of the browsers it trusts).
import { spawn } from "node:child_process";
import { mkdir, readdir, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { HttpWire } from "../src/platform/node/http_wire.ts";
import { keepServing, startHost } from "./app.ts";
import { buildPageIfStale } from "./build_page.ts";
import { parseOptions } from "./options.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const data = join(root, ".tmp", "demo");

async function main(): Promise<void> {
  await mkdir(data, { recursive: true, mode: 0o700 });
  // The browser's key stays, so a browser that opened the demo before is trusted again.
  for (const name of await readdir(data)) {
    if (name !== "browser.key") await rm(join(data, name), { recursive: true, force: true });
  }
  const ca = join(data, "backoffice-ca.pem");
  const bo = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "backoffice", "main.ts"), "--port", "0", "--ca", ca],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const host = await new Promise<string>((resolve, reject) => {
    let out = "";
    bo.stdout?.on("data", (c: Buffer) => {
      process.stdout.write(c);
      out += c;
      const m = /back office: (\S+)/.exec(out);
      if (m && out.includes("certificate:")) resolve(m[1]);
    });
    bo.on("exit", (code) => reject(new Error(`the test back office stopped (${code})`)));
  });
  if (await buildPageIfStale(root)) console.log("Page built.");
  const o = parseOptions(
    [
      "--data",
      data,
      "--port",
      "47311",
      "--back-office",
      host,
      "--ca",
      ca,
      "--no-build",
      ...process.argv.slice(2),
    ],
    process.cwd(),
    root,
  );
  const till = await startHost(o, { wire: (trust) => new HttpWire({ trust }) });
  keepServing();
  console.log(`Till running against the test back office. Open ${till.startUrl()}`);
  console.log(`(it works once; the browser that opened it then finds the till at ${till.url})`);
  const stop = () => {
    bo.kill("SIGTERM");
    void till.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  bo.once("exit", stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
