/*
 * Checks the stored seed scheme against the one the Material colour library computes, then the
 * app's theme built over it, down to the CSS custom properties and colour strings. A changed seed
 * or library result shows up as a mismatch in the first test.
 */
import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { type ColorRole, SEED_SCHEME } from "./seed_scheme.ts";
import { cssColor, PurrloTheme, SEED_ARGB } from "./theme.ts";

describe("SEED_SCHEME", () => {
  it("is the light tonal-spot scheme the colour utilities generate from the seed", () => {
    // False asks for the light variant and 0 for the standard contrast level.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
    const dynamic = MaterialDynamicColors as unknown as Record<ColorRole, DynamicColor>;
    // The unsigned shift matters: an opaque ARGB value has its top bit set and could otherwise
    // compare as a negative number.
    const generated = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [
        role,
        dynamic[role as ColorRole].getArgb(scheme) >>> 0,
      ]),
    );
    expect(generated).toEqual(SEED_SCHEME);
  });
});

describe("PurrloTheme.light", () => {
  const theme = PurrloTheme.light();

  it("lays the app's colours over the scheme generated from the seed", () => {
    expect(theme.colors.primary).toBe(0xffd7263d);
    expect(theme.colors.onPrimary).toBe(0xffffffff);
    expect(theme.colors.surface).toBe(0xfffbf6ee);
    expect(theme.colors.onSurface).toBe(0xff2e221b);
    // Roles without an override come from the tonal scheme of the brick-red seed: reddish.
    const container = theme.colors.primaryContainer;
    // Compares the red byte with the blue byte, so the exact generated tone can shift without
    // breaking this.
    expect((container >>> 16) & 0xff).toBeGreaterThan(container & 0xff);
  });

  it("exposes every colour and shape as a custom property", () => {
    const variables = theme.cssVariables();
    expect(variables).toMatchObject({
      "--purrlo-primary": "#d7263d",
      "--purrlo-on-surface": "#2e221b",
      "--purrlo-page": "#fbf6ee",
      "--purrlo-sheet": "#fbf6ee",
      "--purrlo-progress": "#d7263d",
      "--purrlo-button-radius": "14px",
    });
    expect(variables["--purrlo-on-surface-variant"]).toMatch(/^#[0-9a-f]{6}$/);
  });

  it.each([
    [0xff000000, "#000000"],
    [0xffd7263d, "#d7263d"],
    [0x80ffffff, "#ffffff80"],
  ])("writes %s as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
