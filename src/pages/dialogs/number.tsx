// A whole number on the pad, asked for in a panel.
import { useState } from "react";
import { title, v } from "../../ui/theme.tsx";
import { Btn, Keypad, panel, useTill } from "../../ui/widgets/index.ts";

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
