import type { Settings } from "./settings.ts";

function policy(tileUrl: string, connectTo: readonly string[]): string {
  const tileOrigin = new URL(tileUrl).origin;
  return [
    "default-src 'self'",
    `img-src 'self' data: ${tileOrigin}`,
    ["connect-src 'self'", ...connectTo].join(" "),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The Content-Security-Policy of every page: scripts, styles and fonts from this server only;
 * images also from the tile server and data: URLs (Leaflet stops a tile's download by
 * pointing it at an empty data: image); requests also to the relay and release origin, and
 * to the tile server: the service worker, which this policy governs too, fetches the tiles
 * it keeps for offline use.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const baseUrl = settings.baseUrl === undefined ? [] : [settings.baseUrl];
  return policy(settings.tileUrl, [...baseUrl, new URL(settings.tileUrl).origin]);
}

/** The live-share viewer's: the same, but it talks to no server other than its own. */
export function viewerSecurityPolicy(settings: Settings): string {
  return policy(settings.tileUrl, []);
}

/** Headers every response carries, pages, data, event streams and errors alike. */
export function securityHeaders(settings: Settings, https: boolean): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(settings),
    "x-content-type-options": "nosniff",
    // The tile server's usage policy wants to see which site asks; this sends the origin only.
    "referrer-policy": "strict-origin-when-cross-origin",
    // Browsers heed it only over HTTPS; a year, and only for this host.
    ...(https && { "strict-transport-security": "max-age=31536000" }),
  };
}
