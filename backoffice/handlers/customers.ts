// Customers ("screen/customers" for offline search, "search-customer") and the orders that
// wait for pickup ("pickup").
import { json, type Router } from "../router.ts";
import type { ShopCustomer } from "../shop.ts";
import { tillRoute } from "./frame.ts";

/**
 * Serves the store's customers and waiting pickups to the till, reading them from the shop found
 * by the login's slug. Customers go out through one mapping that names each field sent, so a field
 * added to the shop's record stays inside until it is added here. Without a shop the lists are
 * empty.
 */
const customerJson = (c: ShopCustomer) => ({ id: c.id, name: c.name, mobile: c.mobile, email: c.email });

export function register(router: Router): void {
  tillRoute(router, "GET", "screen/customers", (_req, login, bo) => {
    const shop = bo.world.shops.of(login.slug);
    return json(200, { customers: (shop?.customers ?? []).map(customerJson) });
  });

  // Any field matches, whatever the query key says.
  tillRoute(router, "GET", "search-customer", (req, login, bo) => {
    // A blank query finds nobody; without this check the empty text would match every customer.
    const q = (req.url.searchParams.get("email") ?? "").trim().toLowerCase();
    const shop = bo.world.shops.of(login.slug);
    const found = q
      ? (shop?.customers ?? []).filter((c) => `${c.name} ${c.mobile} ${c.email}`.toLowerCase().includes(q))
      : [];
    return json(200, { list: found.slice(0, 20).map(customerJson) });
  });

  tillRoute(router, "GET", "pickup", (_req, login, bo) => {
    const shop = bo.world.shops.of(login.slug);
    return json(200, { orders: structuredClone(shop?.pickups ?? []) });
  });
}
