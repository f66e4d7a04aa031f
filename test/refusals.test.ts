// The test back office refuses what a real server of its kind refuses, sent raw over HTTPS: calls
// without the till app's headers, bodies of the wrong type or that do not parse, fields that fail
// their rules, stale CSRF tokens, and actions the cashier has no right to.
import { describe, expect, it } from "vitest";
import { payOf } from "../backoffice/pay.ts";
import { salesOf } from "../backoffice/sales.ts";
import type { JsonMap } from "../src/core/json.ts";
import type { Reply } from "../src/platform/wire.ts";
import { fileRig } from "./support.ts";

const r = fileRig();

type Headers = [string, string][];

const app: Headers = [
  ["Accept", "application/json"],
  ["X-Requested-With", "XMLHttpRequest"],
  ["X-Quorin-Pos-App", "2"],
];
const jsonType: Headers = [["Content-Type", "application/json; charset=utf-8"]];
const formType: Headers = [["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"]];

/** A till login of s1 with a cashier unlocked, and a payment link still waiting, for raw calls. */
function seated(cashier: number | null = 2) {
  const { login, cookie } = r.bo.loginTill("s1");
  const seat = r.bo.world.shops.seat(login.token);
  seat.cashier = cashier;
  seat.lang = "en_GB";
  const link = payOf(r.bo.world).newLink({
    slug: "s1",
    body: { items: [{ product_id: 104, variant_id: null, name: "Tea", qty: 1, price: 3, is_custom: 0 }] },
    amount: 3,
    lang: "en",
    branch: "",
    cashier: "",
  });
  const frame: Headers = [...app, ["Cookie", `${cookie.name}=${cookie.value}`], ["X-CSRF-TOKEN", login.csrf]];
  return { login, link, frame };
}

type Seated = ReturnType<typeof seated>;

async function send(method: "GET" | "POST", path: string, headers: Headers, body: string | null = null) {
  const uri = path.startsWith("/") ? `https://${r.bo.host}${path}` : r.bo.tillUrl("s1", path);
  const reply = await r.wire.send(method, uri, headers, body, 20);
  return { status: reply.status, json: reply.json as JsonMap | null, reply };
}

const sale = (more: JsonMap = {}) =>
  JSON.stringify({
    items: [{ product_id: 104, variant_id: null, name: "Black tea", qty: 1, price: 3, is_custom: 0 }],
    selected_customer: null,
    coupon: "",
    note: "",
    manual_discount: 0,
    pos_center_id: 11,
    pos_shift_id: 901,
    selected_gateway: "cash",
    pos_card_type: null,
    loyalty_points: 0,
    offline_uuid: `raw-${Math.random().toString(36).slice(2)}`,
    till: "app_s1",
    sold_at: new Date().toISOString(),
    ...more,
  });

const orders = () => salesOf(r.bo.world).ordersOf("s1").size;
const customers = () => r.bo.world.shops.of("s1")?.customers.length;

interface Case {
  /** The cashier unlocked on the till; null for none. */
  cashier?: number | null;
  send: (s: Seated) => Promise<{ status: number; json: JsonMap | null; reply: Reply }>;
  status: number;
  answer: JsonMap;
  /** What the refused call must leave as it was. */
  kept?: (s: Seated) => unknown;
}

const cases: Record<string, Case> = {
  "a call with none of the app's headers": {
    send: (s) =>
      send(
        "GET",
        "bootstrap",
        s.frame.filter(([k]) => k === "Cookie"),
      ),
    status: 403,
    answer: { message: "This app may not call the back office; update the till app" },
  },
  "a call without X-Quorin-Pos-App": {
    send: (s) =>
      send(
        "GET",
        "bootstrap",
        s.frame.filter(([k]) => k !== "X-Quorin-Pos-App"),
      ),
    status: 403,
    answer: { message: "This app may not call the back office; update the till app" },
  },
  "a call from another version of the app": {
    send: (s) =>
      send("GET", "bootstrap", [
        ...s.frame.filter(([k]) => k !== "X-Quorin-Pos-App"),
        ["X-Quorin-Pos-App", "1"],
      ]),
    status: 403,
    answer: { message: "This app may not call the back office; update the till app" },
  },
  "a call that does not accept JSON": {
    send: (s) => send("GET", "bootstrap", [...s.frame.filter(([k]) => k !== "Accept"), ["Accept", "*/*"]]),
    status: 400,
    answer: { message: "This address answers the till app only" },
  },
  "a call without X-Requested-With": {
    send: (s) =>
      send(
        "GET",
        "bootstrap",
        s.frame.filter(([k]) => k !== "X-Requested-With"),
      ),
    status: 400,
    answer: { message: "This address answers the till app only" },
  },
  "a sign-in page asked without the app's headers": {
    send: () => send("GET", "/en/login", []),
    status: 403,
    answer: { message: "This app may not call the back office; update the till app" },
  },
  "a checkout sent as text/plain": {
    send: (s) => send("POST", "checkout-direct", [...s.frame, ["Content-Type", "text/plain"]], sale()),
    status: 415,
    answer: { message: "Unsupported content type" },
    kept: orders,
  },
  "a checkout sent without a content type": {
    send: (s) => send("POST", "checkout-direct", s.frame, sale()),
    status: 415,
    answer: { message: "Unsupported content type" },
    kept: orders,
  },
  "a checkout sent as a form": {
    send: (s) => send("POST", "checkout-direct", [...s.frame, ...formType], "items=1"),
    status: 415,
    answer: { message: "Unsupported content type" },
    kept: orders,
  },
  "JSON in another character set": {
    send: (s) =>
      send(
        "POST",
        "checkout-direct",
        [...s.frame, ["Content-Type", "application/json; charset=iso-8859-1"]],
        sale(),
      ),
    status: 415,
    answer: { message: "Unsupported content type" },
    kept: orders,
  },
  "JSON where the new customer's form belongs": {
    send: (s) =>
      send(
        "POST",
        "customer/add",
        [...s.frame, ...jsonType],
        JSON.stringify({ name: "Noura", email: "n@x.sa" }),
      ),
    status: 415,
    answer: { message: "Unsupported content type" },
    kept: customers,
  },
  "a sign-in form sent as JSON": {
    send: () =>
      send("POST", "/en/login", [...app, ...jsonType], JSON.stringify({ login: "a", password: "b" })),
    status: 415,
    answer: { message: "Unsupported content type" },
  },
  "a checkout body that does not parse": {
    send: (s) => send("POST", "checkout-direct", [...s.frame, ...jsonType], "not json"),
    status: 422,
    answer: { errors: { body: ["The request body must be a JSON object."] } },
    kept: orders,
  },
  "a checkout body that is a list": {
    send: (s) => send("POST", "checkout-direct", [...s.frame, ...jsonType], "[1, 2]"),
    status: 422,
    answer: { errors: { body: ["The request body must be a JSON object."] } },
    kept: orders,
  },
  "a checkout of half a quantity, without its payment or number": {
    send: (s) =>
      send(
        "POST",
        "checkout-direct",
        [...s.frame, ...jsonType],
        sale({
          items: [{ product_id: 104, name: "Black tea", qty: 0.5, price: "three" }],
          selected_gateway: "cheque",
          offline_uuid: "",
          sold_at: "yesterday",
        }),
      ),
    status: 422,
    answer: {
      message: "The items.0.qty field must be a whole number.",
      errors: {
        "items.0.qty": ["The items.0.qty field must be a whole number."],
        "items.0.price": ["The items.0.price field must be a number."],
        selected_gateway: ["The selected selected_gateway is invalid."],
        offline_uuid: ["The offline_uuid field is required."],
        sold_at: ["The sold_at field must be a valid date."],
      },
    },
    kept: orders,
  },
  "a pay-link confirm whose body does not parse": {
    send: (s) => send("POST", `pay-link/${s.link.token}/confirm`, [...s.frame, ...jsonType], "not json"),
    status: 422,
    answer: { errors: { body: ["The request body must be a JSON object."] } },
    kept: (s) => s.link.status,
  },
  "a pay-link confirm without its gateway": {
    send: (s) => send("POST", `pay-link/${s.link.token}/confirm`, [...s.frame, ...jsonType], "{}"),
    status: 422,
    answer: { errors: { gateway: ["The gateway field is required."] } },
    kept: (s) => s.link.status,
  },
  "a new customer without a name and with no e-mail address": {
    send: (s) => send("POST", "customer/add", [...s.frame, ...formType], "name=+&email=noura"),
    status: 422,
    answer: {
      errors: {
        name: ["The name field is required."],
        email: ["The email field must be a valid e-mail address."],
      },
    },
    kept: customers,
  },
  "a CSRF token that is not the session's": {
    send: (s) =>
      send(
        "POST",
        "checkout-direct",
        [...s.frame.filter(([k]) => k !== "X-CSRF-TOKEN"), ["X-CSRF-TOKEN", "x"], ...jsonType],
        sale(),
      ),
    status: 419,
    answer: { message: "Page expired" },
    kept: orders,
  },
  "mark-paid of a waiting link by a cashier who must ask": {
    send: (s) =>
      send("POST", `pay-link/${s.link.token}/confirm`, [...s.frame, ...jsonType], '{"gateway":"qr"}'),
    status: 403,
    answer: { needs: "can_confirm_link", message: "Marking a link paid by hand needs a manager's approval" },
    kept: (s) => s.link.status,
  },
  "mark-paid of a waiting link by a cashier who does not hold the right": {
    cashier: 3,
    send: (s) =>
      send("POST", `pay-link/${s.link.token}/confirm`, [...s.frame, ...jsonType], '{"gateway":"qr"}'),
    status: 403,
    answer: { needs: "can_confirm_link" },
    kept: (s) => s.link.status,
  },
  "a discount of a cashier who must ask for any": {
    send: (s) => send("POST", "screen/quote", [...s.frame, ...jsonType], sale({ manual_discount: 0.5 })),
    status: 403,
    answer: {
      needs: "can_discount",
      message: "The discount is more than you may give; a manager must approve it",
    },
  },
  "a discount over the cashier's own limit": {
    // Fahad may give 5 %: 0.17 of 3 is more.
    cashier: 3,
    send: (s) => send("POST", "screen/quote", [...s.frame, ...jsonType], sale({ manual_discount: 0.17 })),
    status: 403,
    answer: { needs: "can_discount" },
  },
};

describe("the test back office refuses", () => {
  it.each(Object.entries(cases))("%s", async (_, c) => {
    const s = seated(c.cashier === undefined ? 2 : c.cashier);
    const before = c.kept?.(s);
    const { status, json } = await c.send(s);
    expect(status).toBe(c.status);
    expect(json).toMatchObject(c.answer);
    if (c.kept) expect(c.kept(s)).toEqual(before);
  });

  it("lets the same calls through when they are sent as the till sends them", async () => {
    const s = seated(1);
    const sold = await send(
      "POST",
      "checkout-direct",
      [...s.frame, ...jsonType],
      sale({ manual_discount: 0.5 }),
    );
    expect([sold.status, sold.json?.type]).toEqual([200, "success"]);
    const quote = await send(
      "POST",
      "screen/quote",
      [...s.frame, ...jsonType],
      sale({ manual_discount: 1.5 }),
    );
    expect([quote.status, quote.json?.total]).toEqual([200, 1.5]);
    const added = await send(
      "POST",
      "customer/add",
      [...s.frame, ...formType],
      "name=Noura&email=noura%40raw.sa",
    );
    expect(added.json).toMatchObject({ type: "success" });
    const paid = await send(
      "POST",
      `pay-link/${s.link.token}/confirm`,
      [...s.frame, ...jsonType],
      '{"gateway":"qr"}',
    );
    expect([paid.status, paid.json?.ok, s.link.status]).toEqual([200, true, "paid"]);
  });
});

describe("the CSRF token", () => {
  it("is a new one after a pairing: the pairing page's token is refused afterwards", async () => {
    const pair = r.bo.mintPairCode("s1");
    const shown = await r.wire.send("GET", pair.link, app, null, 20);
    const csrf = String(shown.json?.csrf);
    const session = shown.cookies.map((c) => `${c.name}=${c.value}`).join("; ");
    const paired = await r.wire.send(
      "POST",
      pair.link,
      [...app, ["X-CSRF-TOKEN", csrf], ...formType, ["Cookie", session]],
      "",
      20,
    );
    expect([paired.status, paired.location]).toEqual([302, "/ar-sa/stores/s1/admin-home/pos/till/screen"]);
    const login = paired.cookies.find((c) => c.name === "quorin_till_auth");
    const frame: Headers = [...app, ["Cookie", `${login?.name}=${login?.value}`]];
    const push = '{"cart":[]}';
    const stale = await send("POST", "display/push", [...frame, ["X-CSRF-TOKEN", csrf], ...jsonType], push);
    expect(stale.status).toBe(419);
    const token = String((await send("GET", "screen/token", frame)).json?.token);
    expect(token).not.toBe(csrf);
    const fresh = await send("POST", "display/push", [...frame, ["X-CSRF-TOKEN", token], ...jsonType], push);
    expect(fresh.status).toBe(200);
  });

  it("is a new one when a session idle for longer than it lives is renewed", async () => {
    const s = seated();
    const old = s.login.csrf;
    const push = '{"cart":[]}';
    expect((await send("POST", "display/push", [...s.frame, ...jsonType], push)).status).toBe(200);
    r.bo.world.later(2 * 60 * 60 * 1000 + 1000);
    expect((await send("POST", "display/push", [...s.frame, ...jsonType], push)).status).toBe(419);
    const token = String((await send("GET", "screen/token", s.frame)).json?.token);
    expect(token).not.toBe(old);
    const renewed: Headers = [...s.frame.filter(([k]) => k !== "X-CSRF-TOKEN"), ["X-CSRF-TOKEN", token]];
    expect((await send("POST", "display/push", [...renewed, ...jsonType], push)).status).toBe(200);
  });
});
