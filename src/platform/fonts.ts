// The faces of printed documents. "Plex" comes in two subsets under one family: its Arabic
// subset has no Latin digits, so without the Latin one "12.50" would fall back to another font.

export interface FontFile {
  readonly family: "Plex" | "Riyal" | "Noto Sans SC";
  readonly weight: 500 | 700;
  /** The file inside its npm package. */
  readonly file: string;
  /** The characters the file serves, as a CSS unicode-range; null for all it holds. */
  readonly range: string | null;
}

export const plexArabic =
  "U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC";
export const plexLatin =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";

const plex = (subset: string, weight: 500 | 700, range: string): FontFile => ({
  family: "Plex",
  weight,
  file: `@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-${subset}-${weight}-normal.woff2`,
  range,
});

export const slipFonts: readonly FontFile[] = [
  plex("arabic", 500, plexArabic),
  plex("arabic", 700, plexArabic),
  plex("latin", 500, plexLatin),
  plex("latin", 700, plexLatin),
  {
    family: "Riyal",
    weight: 500,
    file: "@emran-alhaddad/saudi-riyal-font/fonts/regular/saudi_riyal.woff2",
    range: null,
  },
  {
    family: "Riyal",
    weight: 700,
    file: "@emran-alhaddad/saudi-riyal-font/fonts/bold/saudi_riyal.woff2",
    range: null,
  },
  {
    family: "Noto Sans SC",
    weight: 500,
    file: "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-500-normal.woff2",
    range: null,
  },
  {
    family: "Noto Sans SC",
    weight: 700,
    file: "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff2",
    range: null,
  },
];
