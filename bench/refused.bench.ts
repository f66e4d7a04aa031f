// An outage as the host's transport sees it: the back office cuts every call, so each call opens
// a connection of its own. Prints the time of a refused call and the resident memory of this
// process every 100 calls, after a collection of garbage; both should stay flat however long the
// outage lasts.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startBackOffice } from "../backoffice/server.ts";
import { HttpWire } from "../src/platform/node/http_wire.ts";
import { statsOf } from "./measure.ts";

const calls = 600;
const bo = await startBackOffice();
const wire = new HttpWire({ extraCa: bo.ca });
const url = bo.tillUrl("s1", "checkout-direct");
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;
const mb = () => {
  collect();
  return (process.memoryUsage.rss() / 1024 / 1024).toFixed(1);
};
try {
  // One answered call first, so that what every connection needs is made before the count.
  await wire.send("GET", bo.tillUrl("s1", "screen/token"), [], null, 10);
  bo.board.refuse({ times: Number.POSITIVE_INFINITY });
  console.log(`${"refused calls".padEnd(16)}${"median ms".padStart(10)}${"RSS MB".padStart(10)}`);
  console.log(`${"0".padEnd(16)}${"-".padStart(10)}${mb().padStart(10)}`);
  let times: number[] = [];
  for (let i = 1; i <= calls; i++) {
    const t0 = performance.now();
    await wire.send("POST", url, [["Content-Type", "application/json"]], "{}", 10).then(
      () => {
        throw new Error("a cut call was answered");
      },
      () => {},
    );
    times.push(performance.now() - t0);
    if (i % 100 === 0) {
      console.log(
        `${String(i).padEnd(16)}${statsOf(times).median.toFixed(1).padStart(10)}${mb().padStart(10)}`,
      );
      times = [];
    }
  }
} finally {
  await wire.close();
  await bo.close();
}
