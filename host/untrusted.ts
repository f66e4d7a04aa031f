// The one page a browser that the host does not trust gets: it says, in the three languages of
// the till, to open the address that `npm start` printed. It carries nothing of the till.
import ar from "../assets/texts/ar.json" with { type: "json" };
import en from "../assets/texts/en.json" with { type: "json" };
import zh from "../assets/texts/zh.json" with { type: "json" };

const htmlOf = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The text of one language, the command kept left to right inside it. */
function say(text: string): string {
  return htmlOf(text).replaceAll("npm start", '<bdi dir="ltr">npm start</bdi>');
}

export const untrustedPage = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${htmlOf(ar.app_name)}</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #16224F; color: #FFFFFF; font: 17px/28px sans-serif; }
main { max-width: 560px; padding: 32px; display: flex; flex-direction: column; gap: 20px; }
p { margin: 0; }
bdi { white-space: nowrap; }
</style>
</head>
<body>
<main role="alert">
<p lang="ar" dir="rtl">${say(ar.host_untrusted)}</p>
<p lang="en" dir="ltr">${say(en.host_untrusted)}</p>
<p lang="zh" dir="ltr">${say(zh.host_untrusted)}</p>
</main>
</body>
</html>
`;
