// What the page shows when it cannot go on: the device host stopped, or the start-up failed.
// Inlined: this screen shows when the host that serves the page's files has stopped.
import markWhite from "../assets/img/mark-white.png?inline";
import type { Texts } from "./core/till.ts";
import { installTheme, lightSkin, textPx } from "./ui/theme.tsx";

/**
 * Takes null for `texts` because a failed start-up may have none to give; every text then falls
 * back to the English written here.
 */
export function Stopped({ texts, lang, failure }: { texts: Texts | null; lang: string; failure?: unknown }) {
  // After a failed start-up this can be the first thing drawn, so it cannot count on another
  // screen having installed the theme.
  installTheme();
  const say = (key: string, fallback: string) => {
    // The chosen language first, then Arabic. The value is checked to be a string because loading
    // only makes sure that each language is a table, not what its entries hold.
    const text = texts?.[lang]?.[key] ?? texts?.ar?.[key];
    return typeof text === "string" ? text : fallback;
  };
  // Only undefined means that the host stopped. Anything else, even null, counts as a start-up
  // failure and is shown as its own message, untranslated.
  const message =
    failure === undefined
      ? say("host_gone", "The till's device service stopped; start it and reload the page")
      : failure instanceof Error
        ? failure.message
        : String(failure);
  return (
    <div
      role="alert"
      style={{
        height: "100%",
        background: lightSkin.gate,
        color: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 20,
        padding: 32,
        textAlign: "center",
        fontFamily: "Plex, sans-serif",
        fontSize: textPx(17),
        lineHeight: textPx(28),
      }}
    >
      <img src={markWhite} alt="" width={72} height={72} />
      <p style={{ margin: 0, maxWidth: 520 }}>{message}</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          border: "none",
          borderRadius: 12,
          padding: "12px 24px",
          background: "#F36C21",
          color: "#131C42",
          fontSize: textPx(16),
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        {say("reload", "Reload")}
      </button>
    </div>
  );
}
