// Skin colours (fractions 0..1) as the CSS colours the canvas takes.

import type { Color } from "../cat_skin.ts";

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/** One channel fraction as two hex digits; out of range saturates, NaN reads as 0. */
const hex = (f: number): string => HEX[Math.round(Math.min(Math.max(f, 0), 1) * 255)] ?? "00";

/** "#rrggbbaa" of `color` with its own alpha multiplied by `alpha` clamped to 0..1. */
export function cssColor(color: Color, alpha = 1): string {
  return cssWithAlpha(color, color.a * Math.min(Math.max(alpha, 0), 1));
}

/** "#rrggbbaa" of `color` with its alpha replaced by `alpha` clamped to 0..1. */
export function cssWithAlpha(color: Color, alpha: number): string {
  return `#${hex(color.r)}${hex(color.g)}${hex(color.b)}${hex(alpha)}`;
}
