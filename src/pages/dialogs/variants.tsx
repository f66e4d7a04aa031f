// The variant chooser: a product's variants with their colour, stock and price.
import type { Product, Variant } from "../../core/models.ts";
import type { Till } from "../../core/till.ts";
import { body, title, v } from "../../ui/theme.tsx";
import { Money, Pic, panel, Tap, useTill } from "../../ui/widgets/index.ts";

/** A variant's colour: six hexadecimal digits, with or without "#"; else none. */
export function colourOf(text: string | null | undefined): string | null {
  // Strips each "#" wherever it stands, so "1a2b3c" and "#1a2b3c" both come out as "#1A2B3C". Null
  // and undefined become an empty text, which the six-digit test then refuses.
  const s = (text ?? "").replaceAll("#", "");
  // The pattern is anchored at both ends, so the short form "#abc" gives null, not a stretched
  // colour.
  return /^[0-9a-fA-F]{6}$/.test(s) ? `#${s.toUpperCase()}` : null;
}

/**
 * One row of the chooser. The row itself doesn't block a sold-out variant: it only greys it, and
 * chooseVariant leaves onTap undefined for it. Change both together.
 */
function VariantRow({ variant, onTap }: { variant: Variant; onTap?: () => void }) {
  const till = useTill();
  const colour = colourOf(variant.color);
  // The label and the price share this ink, so both fade once the stock is zero or below.
  const ink = variant.stock > 0 ? v.ink : v.muted;
  return (
    <Tap
      onTap={onTap}
      minHeight={72}
      radius={14}
      border={`1.5px solid ${v.line}`}
      padding="8px 18px"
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

/**
 * The head shown above the rows. A long product name is cut after two lines, and minWidth 0 on its
 * box lets it shrink beside the fixed 56 px picture.
 */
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
  // The panel's promise carries the variant that a tapped row hands to close, so adding to the
  // cart waits until the choice is made.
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
    // Without a chosen variant nothing is added. The product goes along because the variant alone
    // is not what the cart is given.
    if (chosen) till.add(product, chosen);
  });
}
