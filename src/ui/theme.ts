// The app's one theme: the Material colour scheme generated from the brick-red seed
// (seed_scheme.ts), with the app's own primary, surface and text colours laid over it, and the
// shapes of its buttons, cards and sheets. Screens read it as CSS custom properties set on
// the app's root.

import { type ColorRole, SEED_SCHEME } from "./seed_scheme.ts";

export type { ColorRole };

/** Brick red: the app's signature colour (live dot, office, warnings, progress). */
export const SEED_ARGB = 0xffd7263d;
const CREAM_ARGB = 0xfffbf6ee;
const DARK_BROWN_ARGB = 0xff2e221b;
const WHITE_ARGB = 0xffffffff;

const OVERRIDES: Readonly<Partial<Record<ColorRole, number>>> = {
  primary: SEED_ARGB,
  onPrimary: WHITE_ARGB,
  surface: CREAM_ARGB,
  onSurface: DARK_BROWN_ARGB,
};

/** "#rrggbb", or "#rrggbbaa" when the colour is not opaque. */
export function cssColor(argb: number): string {
  const hex = (n: number): string => n.toString(16).padStart(2, "0");
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** "onSurfaceVariant" → "--purrlo-on-surface-variant". */
const cssName = (role: string): string =>
  `--purrlo-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

export class PurrloTheme {
  private constructor(
    /** ARGB of every scheme role, overrides applied. */
    readonly colors: Readonly<Record<ColorRole, number>>,
  ) {}

  /** The only theme: there is no dark one, so the app always shows this. */
  static light(): PurrloTheme {
    return new PurrloTheme({ ...SEED_SCHEME, ...OVERRIDES });
  }

  /**
   * The theme as custom properties for the app's root element: every colour role, and the
   * settings of the theme's table that are not colours of the scheme.
   */
  cssVariables(): Record<string, string> {
    const variables: Record<string, string> = {};
    for (const [role, argb] of Object.entries(this.colors))
      variables[cssName(role)] = cssColor(argb);
    variables["--purrlo-page"] = cssColor(CREAM_ARGB);
    variables["--purrlo-sheet"] = cssColor(CREAM_ARGB);
    variables["--purrlo-outlined-foreground"] = cssColor(DARK_BROWN_ARGB);
    variables["--purrlo-progress"] = cssColor(SEED_ARGB);
    variables["--purrlo-button-radius"] = "14px";
    return variables;
  }
}
