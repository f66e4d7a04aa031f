// Every endpoint of the test back office. A new endpoint is a file here and one line below.
import type { Router } from "../router.ts";
import type { BackOffice } from "../server.ts";
import * as cashier from "./cashier.ts";
import * as customers from "./customers.ts";
import * as desk from "./desk.ts";
import * as display from "./display.ts";
import * as orders from "./orders.ts";
import * as pair from "./pair.ts";
import * as pay from "./pay.ts";
import * as sale from "./sale.ts";
import * as shift from "./shift.ts";
import * as signin from "./signin.ts";
import * as store from "./store.ts";
import * as token from "./token.ts";

/**
 * Hands the one router to the register function of each handler module, which adds its own routes
 * to it. The orders module uses the back office during this call, to seed its orders, so the world
 * must exist by then; the pairing handlers keep hold of it for later requests.
 */
export function registerAll(router: Router, bo: BackOffice): void {
  signin.register(router, bo);
  pair.register(router, bo);
  token.register(router);
  display.register(router);
  store.register(router);
  cashier.register(router);
  customers.register(router);
  sale.register(router);
  pay.register(router);
  desk.register(router);
  orders.register(router, bo);
  shift.register(router);
}
