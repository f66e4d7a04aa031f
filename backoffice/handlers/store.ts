// The store as a till sees it: "screen" (configuration and the login's language), "bootstrap"
// (cashiers, shift, centres, payment methods), "screen/catalog" and the product pictures.
import { crc32, deflateSync } from "node:zlib";
import { json, type Res, type Router } from "../router.ts";
import { cashierJson, catalogJson, picturePath } from "../shop.ts";
import { type Said, speaks } from "../words.ts";
import { shopRoute, tillRoute } from "./frame.ts";

/** The back office's language codes. */
const serverLangs = ["ar", "en_GB", "zh_CN"];

const closed: Said = {
  ar: "هذا المتجر غير متاح لنقاط البيع",
  en: "This store cannot be used from a till",
  zh: "此门店无法在收银机上使用",
};

export function register(router: Router): void {
  tillRoute(router, "GET", "screen", (req, login, bo) => {
    // The language is kept on the till's seat, so it outlasts this request.
    const seat = bo.world.shops.seat(login.token);
    const lang = req.url.searchParams.get("lang");
    // Only the back office's own codes are taken: "en_GB" changes the language, "en" leaves it as
    // it was.
    if (lang !== null && serverLangs.includes(lang)) seat.lang = lang;
    const shop = bo.world.shops.of(login.slug);
    // This route looks the shop up itself, so that a store without one gets this message in the
    // login's language.
    if (!shop) return json(403, { message: closed[speaks(seat.lang)] });
    // The config is spread first, so csrf, id, lang and store win over config keys of the same
    // name.
    return json(200, { ...shop.config, csrf: login.csrf, id: shop.slug, lang: seat.lang, store: shop.name });
  });

  shopRoute(router, "GET", "bootstrap", (_req, login, { shop, cashier }, bo) => {
    const centers = bo.world.store(login.slug)?.centers ?? [];
    // Only the cashier now at the till comes with a seal; with nobody there the cashier key is
    // left out entirely.
    return json(200, {
      ...(cashier ? { cashier: { ...cashierJson(cashier), seal: cashier.seal } } : {}),
      cashiers: shop.cashiers.map(cashierJson),
      shift: shop.shifts.get(login.centerId) ?? null,
      centers: centers.map((c) => ({ id: c.id, name: c.name })),
      center_id: login.centerId,
      gateways: shop.gateways,
      require_pin: shop.requirePin,
      hardware: shop.hardware,
    });
  });

  shopRoute(router, "GET", "screen/catalog", (req, _login, { shop, lang }, bo) => {
    const catalog = catalogJson(shop, lang, bo.host);
    // A till that already holds this catalogue, shown by its hash, gets only the top list instead
    // of the whole answer.
    if (req.url.searchParams.get("hash") === catalog.hash) return json(200, { same: true, top: catalog.top });
    return json(200, catalog);
  });

  router.add("GET", `${picturePath}:file`, (req) => {
    // Digits and ".png" only: "101.png" draws product 101.
    const m = /^(\d+)\.png$/.exec(req.params.file);
    if (!m) return json(404, { message: "Not found" });
    return picture(Number(m[1]));
  });
}

/** A small square of one colour, picked by the product id. */
function picture(id: number): Res {
  const side = 16;
  // The remainder keeps each channel within 0 to 255; id 101 gives 111, 175, 113.
  const rgb = [(id * 67) % 256, (id * 131) % 256, (id * 29) % 256];
  // Each row is one filter byte and 16 pixels of 3 bytes, 49 in all, so 784 for the picture. The
  // filter bytes stay 0, which in PNG means no filter.
  const raw = Buffer.alloc((side * 3 + 1) * side);
  for (let y = 0; y < side; y++) {
    const row = y * (side * 3 + 1);
    // The 1 steps over the row's filter byte.
    for (let x = 0; x < side; x++) raw.set(rgb, row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // 8 bits per channel, colour type 2 (RGB), then the standard compression and filter methods and
  // no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return { status: 200, bytes, type: "image/png" };
}

/**
 * Frames data as a PNG chunk: length, kind, data, checksum. The kind must be four ASCII characters
 * to fill the head; an empty chunk such as IEND comes to 12 bytes.
 */
function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, "ascii");
  const tail = Buffer.alloc(4);
  // The checksum covers kind and data but not the length, hence the slice from byte 4.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
