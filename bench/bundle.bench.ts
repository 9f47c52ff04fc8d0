// App bundle size: what a phone downloads on first load, raw and gzip-compressed.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "dist");
await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const kinds = new Map<string, { raw: number; gzip: number }>();
// The build's .br and .gz copies are other forms of the same files, not more to download.
for (const path of files(outDir).filter((name) => !/\.(br|gz)$/.test(name))) {
  const kind = /\.(js|css|html)$/.exec(path)?.[1] ?? "other";
  const bytes = readFileSync(path);
  const entry = kinds.get(kind) ?? { raw: 0, gzip: 0 };
  entry.raw += bytes.length;
  entry.gzip += kind === "other" ? bytes.length : gzipSync(bytes, { level: 9 }).length;
  kinds.set(kind, entry);
}
const kb = (n: number): string => (n / 1024).toFixed(1);
let total = 0;
for (const [kind, { raw, gzip }] of [...kinds].sort()) {
  console.log(`bundle ${kind}: ${kb(raw)} kB raw, ${kb(gzip)} kB gzip`);
  total += gzip;
}
console.log(`bundle total: ${kb(total)} kB gzip (fonts and images as stored)`);
