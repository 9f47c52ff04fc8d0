// The web app manifest: what a browser needs to install Purrlo and open it like an app.

import { APP_ICONS } from "./app_icons.ts";

export const MANIFEST_FILE = "manifest.webmanifest";

export const THEME_COLOR = "#D7263D";
export const BACKGROUND_COLOR = "#FBF6EE";

/** Phone screenshots the install dialog shows (files in public/screenshots/). */
const SCREENSHOTS = [
  { src: "/screenshots/map.png", label: "The cat on the street map" },
  { src: "/screenshots/roaming.png", label: "A roam under way" },
];

/** The first sentence of the README's opening paragraph, on one line. */
export function firstSentence(readme: string): string {
  const paragraph = readme.replace(/^#[^\n]*\n+/, "").split(/\n\s*\n/)[0] ?? "";
  const text = paragraph.replace(/\s+/g, " ").trim();
  const end = text.search(/[.!?](\s|$)/);
  return end < 0 ? text : text.slice(0, end + 1);
}

export function webManifest(description: string): Record<string, unknown> {
  return {
    id: "/",
    name: "Purrlo",
    short_name: "Purrlo",
    description,
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: APP_ICONS.map((icon) => ({
      src: `/${icon.fileName}`,
      sizes: `${icon.size}x${icon.size}`,
      type: "image/png",
      purpose: icon.maskable ? "maskable" : "any",
    })),
    screenshots: SCREENSHOTS.map((shot) => ({
      ...shot,
      sizes: "1170x2532",
      type: "image/png",
      form_factor: "narrow",
    })),
  };
}
