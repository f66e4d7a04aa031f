// What the sign-in screen draws for a step, as plain rules: its texts, its store blocks and the
// default choice, and its layout from the window size.
import { type JsonMap, mapsOf, textOf } from "../../core/json.ts";

export type StepName = "login" | "code" | "store" | "pin" | "forgot" | "reset" | string;

export function stepName(step: JsonMap): StepName {
  return textOf(step.step);
}

/** The title and subtitle keys of a step, and the address its subtitle names. */
export function stepTexts(step: JsonMap): { title: string; sub: string; mail: string | null } {
  const name = stepName(step);
  const mail = `\u2066${textOf(step.mail)}\u2069`;
  switch (name) {
    case "code":
      return {
        title: "in_code_title",
        sub: step.toOwner === true ? "in_code_sub_owner" : "in_code_sub",
        mail,
      };
    case "store":
      return { title: "in_store_title", sub: "in_store_sub", mail: null };
    case "pin":
      return { title: "in_pin_title", sub: "in_pin_sub", mail: null };
    case "forgot":
      return { title: "in_forgot_title", sub: "in_forgot_sub", mail: null };
    case "reset":
      return { title: "in_forgot_title", sub: "in_reset_sub", mail };
    default:
      return { title: "in_title", sub: "in_sub", mail: null };
  }
}

export interface Centre {
  id: string;
  name: string;
}

export interface StoreBlock {
  id: string;
  name: string;
  /** Why the store cannot be opened; "" when it can. */
  problem: string;
  centers: Centre[];
}

/** The stores of the "store" step; a store without centres offers one placeholder centre 0. */
export function storeBlocks(step: JsonMap, noCentres: string): StoreBlock[] {
  return mapsOf(step.stores).map((s) => {
    const centers = mapsOf(s.centers).map((c) => ({ id: textOf(c.id), name: textOf(c.name) }));
    return {
      id: textOf(s.id),
      name: textOf(s.name),
      problem: textOf(s.problem),
      centers: centers.length > 0 ? centers : [{ id: "0", name: noCentres }],
    };
  });
}

/** The choice of a row: store id, ":" and centre id. */
export const choiceOf = (store: StoreBlock, centre: Centre) => `${store.id}:${centre.id}`;

/** The choice shown: the one made, else the first centre of the first store that can be opened. */
export function chosenTill(blocks: readonly StoreBlock[], chosen: string): string {
  if (chosen) return chosen;
  const first = blocks.find((b) => !b.problem && b.centers.length > 0);
  return first ? choiceOf(first, first.centers[0]) : "";
}

export interface SignInLayout {
  /** Two columns: the brand side and the panel. */
  wide: boolean;
  /** Wide and low on the PIN step: small texts, no mark, the PIN button beside the pad. */
  short: boolean;
  /** The panel's width (wide), or the most it may take (narrow). */
  panel: number;
  /** The lock avatar on the PIN panel. */
  avatar: boolean;
  /** The PIN links stand right under the pad (else under the button). */
  linksUnderPad: boolean;
  /** The narrow header shows the subtitle. */
  subtitle: boolean;
}

export function signInLayout(width: number, height: number, step: StepName): SignInLayout {
  const pin = step === "pin";
  const wide = width > height && width >= (pin ? 640 : 800);
  return {
    wide,
    short: wide && pin && height < 560,
    panel: wide ? (width >= 1100 ? 500 : width * 0.48) : 520,
    avatar: height >= 720,
    linksUnderPad: height < 720,
    subtitle: !(pin && height < 720),
  };
}
