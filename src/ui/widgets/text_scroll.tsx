// A scroll box that holds text, such as a receipt: it takes the focus from the keyboard, so the
// arrow and page keys scroll it, and it is named for a screen reader.
import type { CSSProperties, ReactNode } from "react";

export function TextScroll({
  label,
  page,
  style,
  children,
}: {
  /** What the box holds, as a screen reader names it. */
  label: string;
  /** Its `data-page` mark. */
  page?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={label}
      data-page={page}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll box without controls is scrolled by keys only once it has the focus
      tabIndex={0}
      style={{ overflowY: "auto", ...style }}
    >
      {children}
    </section>
  );
}
