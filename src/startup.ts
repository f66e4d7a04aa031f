// The parts of the start-up that hold rules of their own: loading the interface texts, and the
// launch links through which a till is paired.
import { ApiError } from "./core/api.ts";
import { isMap } from "./core/json.ts";
import type { Texts, Till } from "./core/till.ts";
import type { Channel } from "./platform/channel.ts";

const textLanguages = ["ar", "en", "zh"] as const;

/** The texts of every language, read at once; a missing or broken table stops the start-up. */
export async function loadTexts(read: (code: string) => Promise<string>): Promise<Texts> {
  const texts: Texts = {};
  const reads = textLanguages.map((code) => read(code));
  // Each read is waited on in turn below: the others' failures are not left unhandled meanwhile.
  for (const r of reads) r.catch(() => {});
  for (const [i, code] of textLanguages.entries()) {
    const text = await reads[i];
    let table: unknown;
    try {
      table = JSON.parse(text);
    } catch {
      throw new Error(`the ${code} texts are not JSON`);
    }
    if (!isMap(table)) throw new Error(`the ${code} texts are not a table`);
    texts[code] = table;
  }
  return texts;
}

/** The tills pairing through a link now. */
const pairing = new WeakSet<Till>();

/**
 * Pairs the till with a link, but only while it waits on the sign-in screen, and one link at a
 * time: a link that arrives while another pairs is dropped, since both would pass the phase check
 * and pair at once. A link after that pairing has ended is taken as usual.
 */
export async function openLink(till: Till, link: string): Promise<void> {
  if (till.phase !== "signIn" || pairing.has(till)) return;
  pairing.add(till);
  try {
    await till.signIn.pair(link);
    await till.signedIn();
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    till.toast(err.message, "bad");
  } finally {
    pairing.delete(till);
  }
}

/** Listens for links that arrive while the till runs, then takes the one it was launched with. */
export async function takeLinks(till: Till, channel: Channel): Promise<void> {
  channel.setHandler((method, args) => {
    // Answered at once: the host only needs to know the link was taken.
    if (method === "open") openLink(till, String(args)).catch((err) => till._report(err));
    return null;
  });
  const first = await channel.invoke("take");
  if (typeof first === "string") await openLink(till, first);
}
