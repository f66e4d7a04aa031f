// Small pieces several screens share: a whole number on the pad, the variant chooser, the
// customer display's link, and opening a link in another application.
import { useState } from "react";
import type { Product, Variant } from "../../core/models.ts";
import type { Till } from "../../core/till.ts";
import { outsideLauncher, systemClipboard } from "../../platform/outside.ts";
import { body, title, v } from "../../ui/theme.tsx";
import { attempt, Btn, Keypad, Money, Note, Pic, panel, Tap, useTill } from "../../ui/widgets/index.ts";

/** The most digits askNumber keeps. */
const mostDigits = 7;

/** A whole number read from the pad's text; anything else counts 0. */
export function wholeOf(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** The number askNumber gives for the pad's text and an optional upper bound. */
export function numberOf(text: string, max?: number): number {
  const n = wholeOf(text);
  return max !== undefined && n > max ? max : n;
}

function NumberBody({ start, max, close }: { start: string; max?: number; close: (n?: number) => void }) {
  const till = useTill();
  const [text, setText] = useState(start);
  const done = () => close(numberOf(text, max));
  return (
    <div>
      <div
        data-page="number"
        dir="ltr"
        style={{ ...title(38, { line: 54, weight: 700 }), color: v.ink, textAlign: "center" }}
      >
        {text === "" ? "0" : text}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ height: 4 * 92 + 30 }}>
        <Keypad value={text} onChanged={(t) => setText(t.slice(0, mostDigits))} onEnter={done} maxKey={92} />
      </div>
      <div style={{ height: 14 }} />
      <Btn label={till.t("done")} icon="check" kind="main" height={58} onTap={done} />
    </div>
  );
}

/** Asks for one whole number; none when the panel is dismissed. */
export function askNumber(
  title: string,
  initial: number,
  { max }: { max?: number } = {},
): Promise<number | undefined> {
  const start = initial >= 1 ? String(Math.trunc(initial)) : "";
  return panel<number>((close) => <NumberBody start={start} max={max} close={close} />, title);
}

/** A variant's colour: six hexadecimal digits, with or without "#"; else none. */
export function colourOf(text: string | null | undefined): string | null {
  const s = (text ?? "").replaceAll("#", "");
  return /^[0-9a-fA-F]{6}$/.test(s) ? `#${s.toUpperCase()}` : null;
}

function VariantRow({ variant, onTap }: { variant: Variant; onTap?: () => void }) {
  const till = useTill();
  const colour = colourOf(variant.color);
  const ink = variant.stock > 0 ? v.ink : v.muted;
  return (
    <Tap
      onTap={onTap}
      minHeight={72}
      radius={14}
      border={`1.5px solid ${v.line}`}
      padding="8px 18px"
      label={variant.label}
      style={{ width: "100%", display: "flex", alignItems: "center" }}
    >
      {colour && (
        <span
          data-page="swatch"
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            background: colour,
            border: `1px solid ${v.line}`,
            flex: "none",
            marginInlineEnd: 12,
          }}
        />
      )}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...body(17, { line: 26, weight: 600 }), color: ink, display: "block" }}>
          {variant.label}
        </span>
        {variant.stock > 0 ? (
          <span
            style={{ ...body(14, { line: 22 }), color: v.muted }}
          >{`${till.t("left")} ${variant.stock}`}</span>
        ) : (
          <span style={{ ...body(14, { line: 22, weight: 500 }), color: v.badInk }}>
            {till.t("out_of_stock")}
          </span>
        )}
      </span>
      <Money
        amount={variant.price}
        style={{ ...title(20, { line: 28, weight: 600 }), color: ink, flex: "none" }}
      />
    </Tap>
  );
}

function VariantHead({ product }: { product: Product }) {
  const till = useTill();
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <Pic url={product.image} name={product.name} size={56} />
      <div style={{ width: 12 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...title(19, { line: 28 }),
            color: v.ink,
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
          }}
        >
          {product.name}
        </div>
        <div style={{ ...body(14, { line: 22 }), color: v.muted }}>{till.t("choose_variant")}</div>
      </div>
    </div>
  );
}

/** Lists a product's variants; one in stock that is tapped goes into the cart. */
export async function chooseVariant(till: Till, product: Product): Promise<void> {
  await panel<Variant>(
    (close) => (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {product.variants.map((variant) => (
          <VariantRow
            key={variant.id}
            variant={variant}
            onTap={variant.stock > 0 ? () => close(variant) : undefined}
          />
        ))}
      </div>
    ),
    product.name,
    { head: <VariantHead product={product} /> },
  ).then((chosen) => {
    if (chosen) till.add(product, chosen);
  });
}

/** Puts a text on the clipboard and says so. */
export async function copyText(till: Till, text: string): Promise<void> {
  if (await attempt(till, () => systemClipboard().write(text))) till.toast(till.t("copied"), "ok");
}

function DisplayBody({ link }: { link: string }) {
  const till = useTill();
  return (
    <div>
      <Note text={till.t("display_help")} icon="screen" />
      <div style={{ height: 14 }} />
      <div
        dir="ltr"
        data-page="display-link"
        style={{ ...body(15, { line: 24 }), color: v.ink, userSelect: "text", overflowWrap: "anywhere" }}
      >
        {link}
      </div>
      <div style={{ height: 14 }} />
      <Btn
        label={till.t("copy")}
        icon="link"
        kind="main"
        height={52}
        onTap={() => void copyText(till, link)}
      />
    </div>
  );
}

/** Opens the customer display and shows its link for a second screen. */
export async function customerDisplay(till: Till, alive: () => boolean = () => true): Promise<void> {
  let link: string | null = null;
  const ok = await attempt(till, async () => {
    link = await till.pushDisplay({ open: true });
  });
  if (!ok || !link || !alive()) return;
  const shown: string = link;
  await panel(() => <DisplayBody link={shown} />, till.t("display"));
}

/** Opens a link in another application; a failure is told, never thrown. */
export function openOutside(till: Till, link: string): void {
  void outsideLauncher()
    .open(link)
    .then(
      (opened) => {
        if (!opened) till.toast(till.t("error"), "bad");
      },
      () => till.toast(till.t("error"), "bad"),
    );
}
