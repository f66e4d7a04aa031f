// "display/push": the customer display's feed; the last push per store is kept for tests.
import { isMap } from "../../src/core/json.ts";
import { json, type Router } from "../router.ts";
import { tillRoute } from "./frame.ts";

export function register(router: Router): void {
  tillRoute(router, "POST", "display/push", (req, login, bo) => {
    const body = req.json();
    if (!isMap(body))
      return json(422, { message: "The body must be a JSON object", errors: { cart: ["required"] } });
    bo.world.display.set(login.slug, body);
    return json(200, { ok: true });
  });
}
