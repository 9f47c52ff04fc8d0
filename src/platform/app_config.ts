/** What the server tells the page about where its outside services live (`/config.json`). */
export interface AppConfig {
  /** Raster tile URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** Origin of the live-share relay and the release server; null means the page's own. */
  readonly baseUrl: string | null;
}

/** Reads a received config leniently: anything malformed reads as no config. */
export function appConfigFromJson(json: unknown): AppConfig | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const { tileUrl, baseUrl } = json as Record<string, unknown>;
  if (typeof tileUrl !== "string" || tileUrl === "") return undefined;
  return { tileUrl, baseUrl: typeof baseUrl === "string" && baseUrl !== "" ? baseUrl : null };
}
