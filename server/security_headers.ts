import type { Settings } from "./settings.ts";

/**
 * The Content-Security-Policy of every page: scripts, styles and fonts from this server only;
 * images also from the tile server and data: URLs (Leaflet stops a tile's download by
 * pointing it at an empty data: image); requests also to the relay and release origin.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const tileOrigin = new URL(settings.tileUrl).origin;
  const serviceOrigin = settings.baseUrl === undefined ? "" : ` ${settings.baseUrl}`;
  return [
    "default-src 'self'",
    `img-src 'self' data: ${tileOrigin}`,
    `connect-src 'self'${serviceOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Headers every response carries, pages, data and errors alike. */
export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(settings),
    "x-content-type-options": "nosniff",
    // The tile server's usage policy wants to see which site asks; this sends the origin only.
    "referrer-policy": "strict-origin-when-cross-origin",
  };
}
