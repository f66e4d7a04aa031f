// Runs the test back office as a command: tsx backoffice/main.ts [--port N] [--ca FILE]
// It prints its host, writes its certificate to the file for the till to trust, and prints
// the codes it would have mailed.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { parseArgs } from "node:util";
import { startBackOffice } from "./server.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    ca: { type: "string", default: "backoffice-ca.pem" },
  },
});

const port = Number.parseInt(values.port ?? "0", 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("--port wants a number from 0 to 65535");
  process.exit(2);
}

const caFile = resolve(values.ca ?? "backoffice-ca.pem");
const bo = await startBackOffice({ port });
await mkdir(dirname(caFile), { recursive: true });
await writeFile(caFile, bo.ca);
bo.world.onMail = (m) => console.log(`mail to ${m.to}: ${m.kind} code ${m.code}`);

console.log(`back office: ${bo.host}`);
console.log(`certificate: ${caFile}`);
for (const u of bo.world.sample.users) console.log(`sample account: ${u.login} / ${u.password}`);
for (const shop of bo.world.shops.bySlug.values()) {
  for (const c of shop.cashiers) console.log(`sample cashier of ${shop.slug}: ${c.name}, PIN ${c.pin}`);
}
const pair = bo.mintPairCode("s1");
console.log(`pairing link: ${pair.link}`);

const stop = () => {
  void bo.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
