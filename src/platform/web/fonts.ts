// The painters' text face in the browser: the bundled Noto Sans Bengali under the family name
// the canvas code asks for, so drawn texts look the same in the page, the worker and Node.

import bengaliFile from "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2?url";
import latinFile from "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-latin-wght-normal.woff2?url";
import subsets from "@fontsource-variable/noto-sans-bengali/unicode.json";
import { FONT_FAMILY } from "../canvas.ts";

// The Bengali subset holds no "?" or "!" and the Latin one no Bengali: the family needs both,
// each limited to its own characters so the browser picks the right file per character.
const FACES = [
  { file: bengaliFile, unicodeRange: subsets.bengali },
  { file: latinFile, unicodeRange: subsets.latin },
];

/**
 * Adds the faces to `fonts` (`document.fonts`, or `self.fonts` in a worker, which does not see
 * the page's) and resolves once both have loaded. A face that fails to load leaves text in the
 * fallback face; it is never an error.
 */
export async function loadPainterFonts(fonts: FontFaceSet): Promise<void> {
  await Promise.all(
    FACES.map(async ({ file, unicodeRange }) => {
      const face = new FontFace(FONT_FAMILY, `url(${file}) format("woff2")`, {
        weight: "100 900",
        unicodeRange,
      });
      fonts.add(face);
      await face.load().catch(() => undefined);
    }),
  );
}
