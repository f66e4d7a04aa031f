// The fields of a request body checked one by one, as a web framework's validation does: a
// request that fails gets 422 with "message" (the first error) and "errors", a map from each
// failed field ("items.0.qty" for a field inside a list) to its messages.
import { isMap, type JsonMap } from "../src/core/json.ts";
import { json, type Res } from "./router.ts";
import { fill, type Lang, type Said } from "./words.ts";

/**
 * Holds the validation messages in three languages and the collector that handlers use to check a
 * body. A handler makes one Fields per request, runs its checks and must then look at ok before
 * using the values. A bad value does not throw: the failure goes into errors and the next check
 * still runs, so one answer can name several bad fields. The checks return converted values and
 * leave the body as it was sent. When ok is false, refusal turns errors into the answer; a body
 * that is no object goes through notJson instead.
 */
const rules = {
  required: { ar: "حقل :field مطلوب.", en: "The :field field is required.", zh: ":field 不能为空。" },
  number: {
    ar: "يجب أن يكون حقل :field رقماً.",
    en: "The :field field must be a number.",
    zh: ":field 必须是数字。",
  },
  whole: {
    ar: "يجب أن يكون حقل :field عدداً صحيحاً.",
    en: "The :field field must be a whole number.",
    zh: ":field 必须是整数。",
  },
  min: {
    ar: "يجب ألا يقل حقل :field عن :min.",
    en: "The :field field must be at least :min.",
    zh: ":field 不能小于 :min。",
  },
  in: {
    ar: "قيمة :field المختارة غير صالحة.",
    en: "The selected :field is invalid.",
    zh: "所选的 :field 无效。",
  },
  list: {
    ar: "يجب أن يكون حقل :field قائمة.",
    en: "The :field field must be a list.",
    zh: ":field 必须是列表。",
  },
  map: {
    ar: "يجب أن يكون حقل :field كائناً.",
    en: "The :field field must be an object.",
    zh: ":field 必须是对象。",
  },
  text: {
    ar: "يجب أن يكون حقل :field نصاً.",
    en: "The :field field must be a text.",
    zh: ":field 必须是文本。",
  },
  date: {
    ar: "يجب أن يكون حقل :field تاريخاً صالحاً.",
    en: "The :field field must be a valid date.",
    zh: ":field 必须是有效日期。",
  },
  bool: {
    ar: "يجب أن يكون حقل :field صحيحاً أو خطأ.",
    en: "The :field field must be true or false.",
    zh: ":field 必须是真或假。",
  },
  email: {
    ar: "يجب أن يكون حقل :field بريداً إلكترونياً صالحاً.",
    en: "The :field field must be a valid e-mail address.",
    zh: ":field 必须是有效的电子邮箱地址。",
  },
  body: {
    ar: "يجب أن يكون محتوى الطلب كائن JSON.",
    en: "The request body must be a JSON object.",
    zh: "请求正文必须是 JSON 对象。",
  },
} satisfies Record<string, Said>;

type Rule = keyof typeof rules;

export type Errors = Record<string, string[]>;

interface Need {
  required?: boolean;
}

/**
 * Missing means undefined, null or a text of nothing but white space; 0, false and an empty list
 * count as given.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === "string" && v.trim() === "");

/**
 * Takes finite numbers and plain decimal text: " 12.50 " gives 12.5, while "1e3", ".5" and "1,000"
 * give null.
 */
const numeric = (v: unknown): number | null => {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
};

export class Fields {
  readonly errors: Errors = {};

  constructor(readonly lang: Lang) {}

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /**
   * Appends to the field's list, so a field that breaks several rules keeps the messages in the
   * order the checks ran.
   */
  fail(field: string, rule: Rule, args: Record<string, string | number> = {}): void {
    const text = fill(rules[rule][this.lang], { field, ...args });
    const list = this.errors[field] ?? [];
    list.push(text);
    this.errors[field] = list;
  }

  /** False (and the field failed) when a required value is missing. */
  private present(field: string, v: unknown, need: Need): boolean {
    if (!blank(v)) return true;
    if (need.required) this.fail(field, "required");
    return false;
  }

  /**
   * A number below min is still returned after its failure is recorded, so callers must go by ok
   * and not by null: with min 0, -2 fails the field and also comes back as -2.
   */
  number(field: string, v: unknown, need: Need & { min?: number } = {}): number | null {
    if (!this.present(field, v, need)) return null;
    const n = numeric(v);
    if (n === null) {
      this.fail(field, "number");
      return null;
    }
    if (need.min !== undefined && n < need.min) this.fail(field, "min", { min: need.min });
    return n;
  }

  /**
   * Judges the value and not its spelling: "3.0" passes as 3, "3.5" fails.
   */
  whole(field: string, v: unknown, need: Need & { min?: number } = {}): number | null {
    if (!this.present(field, v, need)) return null;
    const n = numeric(v);
    if (n === null || !Number.isInteger(n)) {
      this.fail(field, "whole");
      return null;
    }
    if (need.min !== undefined && n < need.min) this.fail(field, "min", { min: need.min });
    return n;
  }

  text(field: string, v: unknown, need: Need = {}): string | null {
    if (!this.present(field, v, need)) return null;
    if (typeof v !== "string" && typeof v !== "number") {
      this.fail(field, "text");
      return null;
    }
    return String(v);
  }

  oneOf<T extends string>(field: string, v: unknown, values: readonly T[], need: Need = {}): T | null {
    if (!this.present(field, v, need)) return null;
    if (typeof v !== "string" || !values.includes(v as T)) {
      this.fail(field, "in");
      return null;
    }
    return v as T;
  }

  /**
   * A missing or wrong value gives an empty array, so callers can loop over the result before they
   * look at ok. An empty text is not treated as missing here: it fails the list rule even when the
   * field is optional.
   */
  list(field: string, v: unknown, need: Need = {}): unknown[] {
    if (v === undefined || v === null) {
      if (need.required) this.fail(field, "required");
      return [];
    }
    if (!Array.isArray(v)) {
      this.fail(field, "list");
      return [];
    }
    return v;
  }

  map(field: string, v: unknown, need: Need = {}): JsonMap | null {
    if (v === undefined || v === null) {
      if (need.required) this.fail(field, "required");
      return null;
    }
    if (!isMap(v)) {
      this.fail(field, "map");
      return null;
    }
    return v;
  }

  date(field: string, v: unknown, need: Need = {}): Date | null {
    if (!this.present(field, v, need)) return null;
    // Date alone would also take looser texts, so the pattern first demands a time down to the
    // minutes: "2024-05-01" is refused. Month 13 fits the pattern and is caught by the NaN check
    // below.
    const d = typeof v === "string" && /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(v) ? new Date(v) : null;
    if (d === null || Number.isNaN(d.getTime())) {
      this.fail(field, "date");
      return null;
    }
    return d;
  }

  bool(field: string, v: unknown, need: Need = {}): boolean | null {
    if (v === undefined || v === null) {
      if (need.required) this.fail(field, "required");
      return null;
    }
    if (typeof v !== "boolean") {
      this.fail(field, "bool");
      return null;
    }
    return v;
  }

  email(field: string, v: unknown, need: Need = {}): string | null {
    const text = this.text(field, v, need);
    // A null here was already dealt with by text, so a field never gets both errors. Spaces around
    // the address are ignored for the pattern but stay in the result; the caller has to trim.
    if (text !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim())) this.fail(field, "email");
    return text;
  }

  /** The items of a sale body: each a map with a product, a name, a whole quantity and a price. */
  saleItems(v: unknown): void {
    this.list("items", v, { required: true }).forEach((item, i) => {
      // The index counts from zero: a qty of 0 in the second item fails as "items.1.qty".
      const at = `items.${i}`;
      if (!isMap(item)) {
        this.fail(at, "map");
        return;
      }
      if (item.product_id !== "custom") this.whole(`${at}.product_id`, item.product_id, { required: true });
      this.whole(`${at}.variant_id`, item.variant_id);
      this.text(`${at}.name`, item.name, { required: true });
      this.whole(`${at}.qty`, item.qty, { required: true, min: 1 });
      this.number(`${at}.price`, item.price, { required: true, min: 0 });
      if (item.is_custom !== undefined && item.is_custom !== 0 && item.is_custom !== 1) {
        this.fail(`${at}.is_custom`, "in");
      }
    });
  }

  /** 422 with the first message and every failed field. */
  refusal(): Res {
    // Object.values yields these names in the order they first failed, so the order of a handler's
    // checks decides the main message.
    const first = Object.values(this.errors)[0]?.[0] ?? "";
    return json(422, { message: first, errors: this.errors });
  }
}

/** The refusal of a body that is not a JSON object at all. */
export function notJson(lang: Lang): Res {
  const text = rules.body[lang];
  return json(422, { message: text, errors: { body: [text] } });
}
