// A test's own page: one module bundled into a folder with an index.html that loads it, for
// browser tests that drive the platform's realisations without the app's screens.

import { writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { build } from "vite";
import { noNodeImports } from "../../vite.config.ts";

/** Bundles `entry` (and any worker it starts) into `outDir`, under an index.html of `title`. */
export async function bundleHarnessPage(entry: string, outDir: string, title: string) {
  const script = `${basename(entry, ".ts")}.js`;
  await build({
    configFile: false,
    root: join(import.meta.dirname, "..", ".."),
    publicDir: false,
    logLevel: "silent",
    plugins: [noNodeImports()],
    build: {
      outDir,
      emptyOutDir: true,
      // The server's Content-Security-Policy refuses scripts inlined as data: URLs.
      assetsInlineLimit: 0,
      rolldownOptions: { input: entry, output: { entryFileNames: script } },
    },
  });
  const page = `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title><link rel="icon" href="data:,"></head>
<body><script type="module" src="/${script}"></script></body></html>
`;
  writeFileSync(join(outDir, "index.html"), page);
}
