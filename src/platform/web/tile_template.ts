// Which requests are map tiles: the URLs a raster tile template ({z}/{x}/{y}, with Leaflet's
// {s} subdomain and {r} retina placeholders) can produce, and nothing else.

const PLACEHOLDERS: Readonly<Record<string, string>> = {
  "{z}": "\\d+",
  "{x}": "\\d+",
  "{y}": "\\d+",
  "{s}": "[a-z0-9-]+",
  "{r}": "(?:@2x)?",
};

/** A test for tile URLs of this template; a template that is no URL matches nothing. */
export function tileUrlMatcher(template: string): (url: string) => boolean {
  const parts = template.split(/(\{[zxysr]\})/);
  const pattern = parts
    .map((part) => PLACEHOLDERS[part] ?? part.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"))
    .join("");
  const tile = new RegExp(`^${pattern}$`);
  return (url) => tile.test(url);
}
