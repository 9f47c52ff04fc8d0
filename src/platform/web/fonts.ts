// The text faces in the browser: for the painters, the bundled Noto Sans Bengali under the
// family name the canvas code asks for, so drawn texts look the same in the page, the worker and
// Node; for the page's texts, a style sheet of their own.

import bengaliFile from "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2?url";
import latinFile from "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-latin-wght-normal.woff2?url";
import subsets from "@fontsource-variable/noto-sans-bengali/unicode.json";
import { FONT_FAMILY } from "../canvas.ts";

// The Bengali subset holds no "?" or "!" and the Latin one no Bengali: the family needs both,
// each limited to its own characters so the browser picks the right file per character, and
// fetches a file only once a text needs one of its characters.
const FACES = [
  { file: bengaliFile, unicodeRange: subsets.bengali },
  { file: latinFile, unicodeRange: subsets.latin },
];

const added = new WeakMap<FontFaceSet, readonly FontFace[]>();

/**
 * Adds the faces to `fonts` (`document.fonts`, or `self.fonts` in a worker, which does not see
 * the page's) without fetching them; adding again gives the faces already added. Text shows
 * in the fallback face until its file has arrived, then swaps.
 */
export function addPainterFonts(fonts: FontFaceSet): readonly FontFace[] {
  const known = added.get(fonts);
  if (known !== undefined) return known;
  const faces = FACES.map(({ file, unicodeRange }) => {
    const face = new FontFace(FONT_FAMILY, `url(${file}) format("woff2")`, {
      weight: "100 900",
      unicodeRange,
      display: "swap",
    });
    fonts.add(face);
    return face;
  });
  added.set(fonts, faces);
  return faces;
}

/**
 * Gives the page's texts their faces (page_fonts.css): each file is fetched only once a text on
 * the page needs one of its characters, and the text swaps into it when it arrives.
 */
export function addPageFonts(): Promise<unknown> {
  return import("./page_fonts.css");
}

/**
 * Adds the faces and resolves once both have loaded: a canvas draws with whatever is loaded
 * when it draws, so the painter's texts need both files at hand. A face that fails to load
 * leaves text in the fallback face; it is never an error.
 */
export async function loadPainterFonts(fonts: FontFaceSet): Promise<void> {
  await Promise.all(addPainterFonts(fonts).map((face) => face.load().catch(() => undefined)));
}
