// The shops behind the sample stores: configuration, cashiers, catalogue, customers, pickups.
// Names come in Arabic and English; the back office answers in the language of the till's login.
// bigCatalog makes a large catalogue of the same shape for benchmarks.
import { createHash } from "node:crypto";
import type { Lang } from "./words.ts";

/** A name a merchant gave, in Arabic and English; Chinese logins read the English one. */
export interface Both {
  ar: string;
  en: string;
}

export function named(b: Both, lang: Lang): string {
  return lang === "ar" ? b.ar : b.en;
}

export interface ShopVariant {
  id: number;
  label: Both;
  color: string | null;
  price: number;
  /**
   * Always a counted number here; unlike a product's stock it has no null for "not counted".
   */
  stock: number;
  sku: string | null;
}

export interface ShopProduct {
  id: number;
  name: Both;
  price: number;
  rate: number;
  /**
   * Goes together with rate 0: both the sample products and bigCatalog set free exactly where the
   * rate is 0.
   */
  free: boolean;
  sku: string | null;
  /** Null: not counted (never runs out). */
  stock: number | null;
  categories: number[];
  /** A picture path on the back office itself. */
  image: string | null;
  variants: ShopVariant[];
}

export interface ShopCategory {
  id: number;
  name: Both;
}

/** A cashier as the back office keeps one; the PIN never leaves it. */
export interface ShopCashier {
  id: number;
  name: string;
  /**
   * Kept as text because leading zeros count: as a number, "0000" would shrink to 0.
   */
  pin: string;
  seal: string;
  /** What the till is told: rights, limits and the plain rights of older cashiers. */
  shown: Record<string, unknown>;
}

export interface ShopCustomer {
  id: number;
  name: string;
  mobile: string;
  /**
   * Empty text, not null, when the customer gave none.
   */
  email: string;
}

export interface ShopOrder {
  id: number;
  name: string;
  phone?: string;
  /**
   * Written out by hand, not summed from the items: the lines of order 5001 come to 2 × 30 + 18 =
   * 78, while its total is 87.5.
   */
  total_amount: number;
  items: { name: string; qty: number; price: number }[];
}

export interface Shop {
  /**
   * The key under which Shops files the shop, so it has to equal the slug of the sample store it
   * belongs to.
   */
  slug: string;
  name: string;
  /** The configuration's own keys ("currency", "taxMode", "staff", ...). */
  config: Record<string, unknown>;
  requirePin: boolean;
  /**
   * A value may be a number as well as a boolean: s1 gives mada as 1 and the others as true, so
   * compare by truthiness and not with === true.
   */
  gateways: Record<string, boolean | number>;
  hardware: Record<string, unknown>;
  cashiers: ShopCashier[];
  /** Open shifts by sales centre id. */
  shifts: Map<number, Record<string, unknown>>;
  categories: ShopCategory[];
  products: ShopProduct[];
  /**
   * Product ids, in the order they are sent to the till. Nothing checks them against products, so
   * an id added here must exist there.
   */
  top: number[];
  customers: ShopCustomer[];
  pickups: ShopOrder[];
}

// ---- the catalogue of store s1

type Row = [id: number, ar: string, en: string, price: number, sku: string | null, stock?: number | null];

/**
 * Shared at module level: s1 holds this very array and s2 a slice with the same objects, so
 * neither the list nor its entries may be changed in place. Products, by contrast, are built anew
 * for each shop.
 */
const categories: ShopCategory[] = [
  { id: 1, name: { ar: "مشروبات", en: "Drinks" } },
  { id: 2, name: { ar: "مخبوزات", en: "Bakery" } },
  { id: 3, name: { ar: "ألبان", en: "Dairy" } },
  { id: 4, name: { ar: "وجبات خفيفة", en: "Snacks" } },
  { id: 5, name: { ar: "منظفات", en: "Household" } },
  { id: 6, name: { ar: "خضار وفواكه", en: "Fruit and vegetables" } },
];

/**
 * Keyed by category id. A row without a sixth entry is not counted and never runs out, while an
 * explicit 0, as for 406, means counted and sold out. The rows whose sku is null are exactly those
 * with entries in the variants table, where each variant carries its own sku.
 */
const rows: Record<number, Row[]> = {
  1: [
    [101, "مياه معدنية 330 مل", "Mineral water 330 ml", 1.5, "6281001000011"],
    [102, "عصير برتقال طازج", "Fresh orange juice", 4.5, "6281001000028", 40],
    [103, "قهوة عربية", "Arabic coffee", 12, null],
    [104, "شاي أحمر", "Black tea", 3, "6281001000042"],
    [105, "لبن 1 لتر", "Laban 1 L", 6, "6281001000059", 25],
    [106, "مشروب غازي", "Soft drink", 2.5, null],
    [107, "حليب بالفراولة", "Strawberry milk", 3.25, "6281001000073"],
    [108, "قهوة باردة", "Cold brew coffee", 14, "6281001000080", 12],
  ],
  2: [
    [201, "خبز صامولي", "Samoli bread", 1, "6281002000010"],
    [202, "كرواسون بالزبدة", "Butter croissant", 5.5, "6281002000027", 30],
    [203, "كعك بالسمسم", "Sesame ka'ak", 2, "6281002000034"],
    [204, "معمول بالتمر", "Date maamoul", 9.75, "6281002000041", 3],
    [205, "فطيرة جبن", "Cheese pie", 6, "6281002000058"],
    [206, "خبز بر", "Whole wheat bread", 4, "6281002000065"],
    [207, "كيك شوكولاتة", "Chocolate cake", 8, null],
  ],
  3: [
    [301, "حليب طازج 1 لتر", "Fresh milk 1 L", 6.5, "6281003000019", 60],
    [302, "زبادي", "Yoghurt", 1.75, "6281003000026"],
    [303, "جبنة بيضاء", "White cheese", 13.25, "6281003000033"],
    [304, "زبدة", "Butter", 11, "6281003000040"],
    [305, "قشطة", "Cream", 4.25, "6281003000057"],
    [306, "لبنة", "Labneh", 9.5, "6281003000064"],
  ],
  4: [
    [401, "شيبس بالملح", "Salted crisps", 2, "6281004000018"],
    [402, "مكسرات مشكلة", "Mixed nuts", 24, null],
    [403, "تمر سكري", "Sukkari dates", 30, null],
    [404, "شوكولاتة بالحليب", "Milk chocolate", 4.75, "6281004000049"],
    [405, "بسكويت بالتمر", "Date biscuits", 3.5, "6281004000056"],
    [406, "فشار", "Popcorn", 5, "6281004000063", 0],
    [407, "علكة بالنعناع", "Mint chewing gum", 1.25, "6281004000070"],
  ],
  5: [
    [501, "سائل جلي", "Dish soap", 8.95, "6281005000017"],
    [502, "مناديل", "Tissues", 6, "6281005000024"],
    [503, "مسحوق غسيل", "Washing powder", 29.9, "6281005000031", 8],
    [504, "معطر جو", "Air freshener", 12.5, "6281005000048"],
    [505, "أكياس قمامة", "Bin bags", 10, "6281005000055"],
    [506, "إسفنج", "Sponges", 4, "6281005000062"],
  ],
  6: [
    [601, "طماطم 1 كغ", "Tomatoes 1 kg", 5.5, "2000601000005"],
    [602, "خيار 1 كغ", "Cucumbers 1 kg", 4.75, "2000602000004"],
    [603, "موز 1 كغ", "Bananas 1 kg", 6.25, "2000603000003"],
    [604, "تفاح أحمر 1 كغ", "Red apples 1 kg", 8.5, "2000604000002"],
  ],
};

/**
 * Keyed by product id. A variant's id comes from its position, so add new ones at the end: putting
 * one before the medium size of 103 would turn that variant's id from 1032 into 1033.
 */
const variants: Record<
  number,
  [label: Both, price: number, stock: number, sku: string | null, color?: string][]
> = {
  103: [
    [{ ar: "صغير", en: "Small" }, 12, 50, "6281001000035"],
    [{ ar: "وسط", en: "Medium" }, 15, 50, "6281001000036"],
    [{ ar: "كبير", en: "Large" }, 18, 2, "6281001000037"],
  ],
  106: [
    [{ ar: "كولا", en: "Cola" }, 2.5, 100, "6281001000066", "#5B2A1A"],
    [{ ar: "ليمون", en: "Lemon" }, 2.5, 100, "6281001000067", "#D8D64A"],
    [{ ar: "برتقال", en: "Orange" }, 2.5, 0, "6281001000068", "#F08A24"],
  ],
  207: [
    [{ ar: "قطعة", en: "Slice" }, 8, 12, "6281002000072"],
    [{ ar: "كاملة", en: "Whole cake" }, 35, 2, "6281002000073"],
  ],
  402: [
    [{ ar: "250 غ", en: "250 g" }, 24, 20, "6281004000025"],
    [{ ar: "500 غ", en: "500 g" }, 45, 10, "6281004000026"],
  ],
  403: [
    [{ ar: "500 غ", en: "500 g" }, 16, 15, "6281004000032"],
    [{ ar: "1 كغ", en: "1 kg" }, 30, 6, "6281004000033"],
  ],
};

/** Pictures are served by the back office itself, under this path. */
export const picturePath = "/media/products/";

/**
 * Builds new product objects on each call, so stock or prices changed in one shop do not reach the
 * other or a later start. The variant labels are still the objects of the table above.
 */
function sampleProducts(): ShopProduct[] {
  const out: ShopProduct[] = [];
  // Object.entries hands the keys over as text, in ascending order for whole numbers; hence the
  // Number() around the category below, without which a comparison with numeric ids would fail.
  for (const [category, list] of Object.entries(rows)) {
    for (const [id, ar, en, price, sku, stock] of list) {
      // The ?? matters for stock: with || the 0 of product 406 would become null and the product
      // would never run out. Ids divisible by 3 get no picture, so 102 has none and 101 has
      // "/media/products/101.png". Variant ids are the product id times ten plus the position from
      // 1: 103 gives 1031, 1032 and 1033.
      out.push({
        id,
        name: { ar, en },
        price,
        rate: 15,
        free: false,
        sku,
        stock: stock ?? null,
        categories: [Number(category)],
        image: id % 3 === 0 ? null : `${picturePath}${id}.png`,
        variants: (variants[id] ?? []).map(([label, vPrice, vStock, vSku, color], i) => ({
          id: id * 10 + i + 1,
          label,
          color: color ?? null,
          price: vPrice,
          stock: vStock,
          sku: vSku,
        })),
      });
    }
  }
  // Sold without VAT.
  out.push({
    id: 701,
    name: { ar: "بطاقة شحن 50", en: "Top-up card 50" },
    price: 50,
    rate: 0,
    free: true,
    sku: "6281007000015",
    stock: null,
    categories: [],
    image: null,
    variants: [],
  });
  return out;
}

/**
 * A customer's id is 1001 plus the position in this list, so the first is 1001 and the twelfth
 * 1012. Append new rows at the end, or the ids of those after them move. Mobiles are text to keep
 * the leading zero.
 */
const people: [name: string, mobile: string, email: string][] = [
  ["نورة القحطاني", "0551112233", "noura@example.sa"],
  ["محمد العتيبي", "0501234567", "m.otaibi@example.sa"],
  ["عبدالله الشهري", "0569876543", ""],
  ["فاطمة الزهراني", "0533334444", "fatima.z@example.sa"],
  ["أحمد الغامدي", "0544445555", "ahmad@example.sa"],
  ["ريم الدوسري", "0555556666", "reem@example.sa"],
  ["خالد المطيري", "0566667777", ""],
  ["Sarah Collins", "0577778888", "sarah.collins@example.com"],
  ["Ravi Kumar", "0588889999", "ravi@example.com"],
  ["هيفاء السبيعي", "0599990000", "haifa@example.sa"],
  ["سلطان الحربي", "0501110000", "sultan@example.sa"],
  ["مؤسسة إعمار الخليج", "0112345678", "accounts@emaar-gulf.example.sa"],
];

/** The shop of store s1: staff mode, cashier PINs, offline selling, every feature on. */
function palms(): Shop {
  // The three cashiers cover different forms of rights: the first holds all of them as "self", the
  // second mixes "self", "ask" and "no", and the third has only the plain form, without a rights
  // map. The open shift is filed under centre 11, the first centre of sample store 1. Its id 901
  // lies just below 902, where nextShiftId starts counting, so a newly opened shift does not
  // collide with it.
  return {
    slug: "s1",
    name: "متجر النخيل",
    config: {
      currency: { symbol: "\u20C1", position: "right" },
      taxMode: "inclusive",
      vatAfterDiscount: true,
      invoiceVat: 0,
      staff: true,
      offline: true,
      roles: true,
      plus: {
        camera: true,
        receipt: { thanks: "شكراً لزيارتكم", policy: "الاستبدال خلال 7 أيام مع الفاتورة" },
      },
      devices: { paper: 80, drawer: true },
      till: { name: "كاشير 1" },
      vat_number: "300000000000003",
    },
    requirePin: true,
    gateways: { cash: true, card: true, mada: 1, wallet: true, qr: true },
    hardware: { whatsapp: true, scanner: true },
    cashiers: [
      {
        id: 1,
        name: "سارة المالكي",
        pin: "1234",
        seal: "seal-1-5f0c",
        shown: {
          rights: {
            can_approve: "self",
            can_discount: "self",
            can_free_item: "self",
            can_return: "self",
            can_cash_move: "self",
            can_confirm_link: "self",
            can_open_drawer: "self",
            can_pickup: "self",
            can_wallet: "self",
            can_open_shift: "self",
            can_close_shift: "self",
          },
          ...plain(
            "can_approve",
            "can_discount",
            "can_free_item",
            "can_return",
            "can_cash_move",
            "can_confirm_link",
            "can_open_drawer",
            "can_pickup",
            "can_wallet",
            "can_open_shift",
            "can_close_shift",
          ),
          max: { can_discount: 500, can_return: 2000, can_cash_move: 5000 },
          days: 30,
          max_discount: 50,
        },
      },
      {
        id: 2,
        name: "عمر الحربي",
        pin: "0000",
        seal: "seal-2-9a1e",
        shown: {
          rights: {
            can_discount: "ask",
            can_free_item: "ask",
            can_return: "ask",
            can_cash_move: "self",
            can_confirm_link: "ask",
            can_open_drawer: "self",
            can_pickup: "self",
            can_wallet: "no",
            can_open_shift: "self",
            can_close_shift: "ask",
          },
          ...plain("can_cash_move", "can_open_drawer", "can_pickup", "can_open_shift"),
          max: { can_cash_move: 200 },
          days: 7,
          max_discount: 10,
        },
      },
      {
        id: 3,
        name: "Fahad",
        pin: "2468",
        seal: "seal-3-77b2",
        shown: { can_discount: 1, can_return: true, can_cash_move: true, max_discount: 5 },
      },
    ],
    shifts: new Map([
      [
        11,
        {
          id: 901,
          center_id: 11,
          opened_at: "2026-01-10T06:00:00Z",
          opening_cash: 500,
          cashier: "سارة المالكي",
        },
      ],
    ]),
    categories,
    products: sampleProducts(),
    top: [103, 201, 301, 102, 401, 501],
    customers: people.map(([name, mobile, email], i) => ({ id: 1001 + i, name, mobile, email })),
    pickups: [
      {
        id: 5001,
        name: "نورة القحطاني",
        phone: "0551112233",
        total_amount: 87.5,
        items: [
          { name: "تمر سكري (1 كغ)", qty: 2, price: 30 },
          { name: "قهوة عربية (كبير)", qty: 1, price: 18 },
        ],
      },
      {
        id: 5002,
        name: "Sarah Collins",
        total_amount: 23.25,
        items: [{ name: "Butter", qty: 1, price: 11 }],
      },
    ],
  };
}

/** The shop of store s2: no staff, no PIN, VAT added on top, a handful of products. */
function corner(): Shop {
  // The filter below keeps what lies in category 1 or 2, which is 8 + 7 = 15 products. The top-up
  // card 701 has no category, so some() is false for it and s2 does not sell it.
  const all = sampleProducts();
  return {
    slug: "s2",
    name: "Corner Shop",
    config: {
      currency: { symbol: "SAR", position: "left" },
      taxMode: "exclusive",
      vatAfterDiscount: false,
      invoiceVat: 0,
      staff: false,
      offline: false,
      roles: false,
      devices: { paper: 58, drawer: false },
    },
    requirePin: false,
    gateways: { cash: true, card: true },
    hardware: { whatsapp: false },
    cashiers: [],
    shifts: new Map(),
    categories: categories.slice(0, 2),
    products: all.filter((p) => p.categories.some((c) => c <= 2)),
    top: [],
    customers: [],
    pickups: [],
  };
}

/** What the back office knows of one till login beyond the login itself. */
export interface Seat {
  /** The back office's language code of the login ("ar", "en_GB", "zh_CN"). */
  lang: string;
  /** The unlocked cashier's id, or null. */
  cashier: number | null;
  /** The rights a manager approved on this till, each with the manager's id, until used. */
  approvals: Map<string, number>;
}

/** The shops and the seats of the till logins; every back office start has its own. */
export class Shops {
  /**
   * Built when the instance is made, so each instance has its own shop objects. Sample store s3
   * has no shop here, and of("s3") gives undefined; callers must handle that.
   */
  readonly bySlug = new Map([palms(), corner()].map((s) => [s.slug, s]));
  private readonly seats = new Map<string, Seat>();

  of(slug: string): Shop | undefined {
    return this.bySlug.get(slug);
  }

  /** The seat of a login token, made on first use: Arabic, no cashier unlocked. */
  seat(token: string): Seat {
    // Does not check that the token belongs to a login: any text gets a seat. The stored object
    // itself is returned, so a language, cashier or approval a caller sets on it is there at the
    // next call.
    let seat = this.seats.get(token);
    if (!seat) {
      seat = { lang: "ar", cashier: null, approvals: new Map() };
      this.seats.set(token, seat);
    }
    return seat;
  }

  forget(token: string): void {
    // Drops language, unlocked cashier and approvals together. A later seat() with the same token
    // starts afresh, in Arabic and locked.
    this.seats.delete(token);
  }
}

// ---- what the till is sent

export function productJson(p: ShopProduct, lang: Lang, host: string): Record<string, unknown> {
  // Fields are picked one by one, so something new on ShopProduct reaches the till only once it is
  // added here. The picture path becomes a full address on the given host; a null picture stays
  // null, as does an uncounted stock.
  return {
    id: p.id,
    name: named(p.name, lang),
    price: p.price,
    rate: p.rate,
    free: p.free,
    image: p.image === null ? null : `https://${host}${p.image}`,
    sku: p.sku,
    stock: p.stock,
    categories: p.categories,
    variants: p.variants.map((v) => ({
      id: v.id,
      label: named(v.label, lang),
      color: v.color,
      price: v.price,
      stock: v.stock,
      sku: v.sku,
    })),
  };
}

/** The catalogue in one language, with the version text the till sends back. */
export function catalogJson(shop: Shop, lang: Lang, host: string): Record<string, unknown> {
  const products = shop.products.map((p) => productJson(p, lang, host));
  const cats = shop.categories.map((c) => ({ id: c.id, name: named(c.name, lang) }));
  // Hashes the lists as they are sent, after translation, and keeps the first 16 hex digits. The
  // same goods therefore have a different version in Arabic and in English, and any change of
  // price, stock or host changes it too. The order of fields in productJson counts as well, since
  // the hash is taken over the JSON text.
  const hash = createHash("sha256")
    .update(JSON.stringify([products, cats]))
    .digest("hex")
    .slice(0, 16);
  // The top list is not part of the hash, so changing only that leaves the version as it was.
  return { products, categories: cats, hash, top: shop.top };
}

export function cashierJson(c: ShopCashier): Record<string, unknown> {
  // Naming id and name leaves out both the pin and the seal; spreading the whole cashier would
  // send them. The entries of shown come last and land at the top level, so a key "id" or "name"
  // among them would win over the cashier's own.
  return { id: c.id, name: c.name, ...c.shown };
}

// ---- a large catalogue

const first: Both[] = [
  { ar: "أرز", en: "Rice" },
  { ar: "سكر", en: "Sugar" },
  { ar: "زيت", en: "Oil" },
  { ar: "دقيق", en: "Flour" },
  { ar: "عدس", en: "Lentils" },
  { ar: "معكرونة", en: "Pasta" },
  { ar: "صابون", en: "Soap" },
  { ar: "شامبو", en: "Shampoo" },
  { ar: "عصير", en: "Juice" },
  { ar: "حليب", en: "Milk" },
  { ar: "جبن", en: "Cheese" },
  { ar: "تونة", en: "Tuna" },
  { ar: "بهارات", en: "Spices" },
  { ar: "قهوة", en: "Coffee" },
  { ar: "شاي", en: "Tea" },
  { ar: "بسكويت", en: "Biscuits" },
];

const second: Both[] = [
  { ar: "ممتاز", en: "Premium" },
  { ar: "اقتصادي", en: "Value" },
  { ar: "عضوي", en: "Organic" },
  { ar: "بالهيل", en: "with cardamom" },
  { ar: "خفيف", en: "Light" },
  { ar: "عائلي", en: "Family size" },
  { ar: "بالفانيلا", en: "Vanilla" },
  { ar: "طبيعي", en: "Natural" },
];

/** n products with Arabic and English names, barcodes, stock and, for some, variants. */
export function bigCatalog(n: number): ShopProduct[] {
  // Every value below follows from the index alone, so the same n gives the same catalogue on each
  // run, and a smaller one is the beginning of a larger one. Zero gives an empty list; a negative
  // or fractional n throws a RangeError here.
  const out: ShopProduct[] = new Array(n);
  for (let i = 0; i < n; i++) {
    // Product ids start at 100000 and variant ids, ten times as large, at 1000001, so the two
    // ranges stay apart up to 900,000 products.
    const id = 100_000 + i;
    const a = first[i % first.length];
    // Moves on only after all 16 first words have been used, which gives 16 × 8 = 128 pairs. With
    // the nine sizes, from 100 to 500, a full name repeats only after 128 × 9 = 1152 products.
    const b = second[Math.floor(i / first.length) % second.length];
    const size = 100 + (i % 9) * 50;
    const sku = String(6_280_000_000_000 + i);
    // For i = 20: id 100020, "Lentils Value 200 g", price 1 + 740 / 100 = 8.40, rate 15, stock 260
    // % 200 = 60, category 5 and no picture. As 20 divides by 10 it has variants 1000201 to
    // 1000203, priced 22, 23 and 24, with stock 20, 21 and 22. Every fiftieth product is free of
    // VAT and, as 50 is a multiple of 10, has variants too.
    out[i] = {
      id,
      name: { ar: `${a.ar} ${b.ar} ${size} غ`, en: `${a.en} ${b.en} ${size} g` },
      price: Math.round((1 + ((i * 37) % 5000) / 100) * 100) / 100,
      rate: i % 50 === 0 ? 0 : 15,
      free: i % 50 === 0,
      sku,
      stock: i % 7 === 0 ? null : (i * 13) % 200,
      categories: [1 + (i % first.length)],
      image: i % 4 === 0 ? null : `${picturePath}${id}.png`,
      variants:
        i % 10 === 0
          ? [0, 1, 2].map((k) => ({
              id: id * 10 + k + 1,
              label: { ar: ["صغير", "وسط", "كبير"][k], en: ["Small", "Medium", "Large"][k] },
              color: null,
              price: Math.round((2 + k + (i % 30)) * 100) / 100,
              stock: (i + k) % 25,
              sku: `${sku}${k + 1}`,
            }))
          : [],
    };
  }
  return out;
}

/** The plain form of rights a person holds, which the back office sends beside the rights map. */
function plain(...rights: string[]): Record<string, true> {
  // A right not held is simply absent, not false: plain("can_pickup") gives { can_pickup: true }.
  // For the second cashier of s1 only the "self" rights are listed, so one that needs asking does
  // not look held. Keep such a list in step with the rights map beside it; nothing derives one
  // from the other.
  return Object.fromEntries(rights.map((r) => [r, true]));
}
