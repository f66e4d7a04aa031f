// Runs every benchmark of this folder and prints median times.
import { readdirSync } from "node:fs";

const here = new URL(".", import.meta.url);
const only = process.argv[2];
for (const file of readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`# ${file}`);
  await import(new URL(file, here).href);
}
