// The light Material colour scheme (tonal spot, standard contrast) that
// @material/material-color-utilities generates from the seed 0xFFD7263D, role by role, as
// ARGB. It is kept here rather than generated in the page, where the library would be the
// largest part of the first load; theme.test.ts checks every value against the library.

export const SEED_SCHEME = {
  primary: 0xff904a4b,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffffdad9,
  onPrimaryContainer: 0xff733334,
  secondary: 0xff775656,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffdad9,
  onSecondaryContainer: 0xff5d3f3f,
  surface: 0xfffff8f7,
  onSurface: 0xff221919,
  onSurfaceVariant: 0xff524343,
  surfaceContainerHighest: 0xfff0dedd,
  outline: 0xff857372,
  outlineVariant: 0xffd7c1c1,
  error: 0xffba1a1a,
  onError: 0xffffffff,
} as const;

export type ColorRole = keyof typeof SEED_SCHEME;
