// `npm start`: builds the page when needed and runs the device host, or hands a link to the
// host that already runs on the same data folder.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { HttpWire } from "../src/platform/node/http_wire.ts";
import { keepServing, startHost } from "./app.ts";
import { buildPageIfStale } from "./build_page.ts";
import { handOff } from "./handoff.ts";
import { parseOptions, usage } from "./options.ts";

/**
 * The folder above this one, found from the module's own address and not from the working
 * directory. parseOptions gets both: relative paths in flags resolve against process.cwd(), the
 * default page against root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

async function main(argv: string[]): Promise<void> {
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(usage);
    return;
  }
  const o = parseOptions(argv, process.cwd(), root);
  // Asked before building or starting anything: when a host answers for this data folder, the
  // process passes the link on and ends there.
  const running = await handOff(o.data, o.link);
  if (running) {
    console.log(
      o.link
        ? `Link handed to the till running at ${running.url}`
        : `The till already runs at ${running.url}`,
    );
    console.log(`Open ${running.start} (it works once)`);
    return;
  }
  if (o.build && (await buildPageIfStale(root))) console.log("Page built.");
  const host = await startHost(o, { wire: (trust) => new HttpWire({ trust }) });
  keepServing();
  console.log(`Till running. Open ${host.startUrl()}`);
  console.log(`(it works once; the browser that opened it then finds the till at ${host.url})`);
  // finally exits even when close rejects. Each signal is handled once, so a second SIGINT meets
  // no handler and ends the process at once.
  const stop = () => {
    void host.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// A wrong flag throws in parseOptions and ends here, as its message without a stack.
main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
