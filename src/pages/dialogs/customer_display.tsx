// The customer display's link, for a second screen.
import type { Till } from "../../core/till.ts";
import { body, v } from "../../ui/theme.tsx";
import { attempt, Btn, Note, panel, useTill } from "../../ui/widgets/index.ts";
import { copyText } from "./outside.tsx";

/**
 * The link runs left to right in every language, can be selected by hand, and breaks anywhere so
 * that a long one stays inside the dialog.
 */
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
    // Passed out through the outer variable, because `attempt` itself gives only whether the body
    // finished.
    link = await till.pushDisplay({ open: true });
  });
  // The page may have gone while the link was fetched; then no dialog opens.
  if (!ok || !link || !alive()) return;
  // A constant keeps the narrowed string type inside the callback below.
  const shown: string = link;
  await panel(() => <DisplayBody link={shown} />, till.t("display"));
}
