// A test's own page: one module bundled into a folder with an index.html that loads it, for
// browser tests that drive the platform's realisations without the app's screens.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { buildApp } from "../../server/app.ts";
import { readSettings } from "../../server/settings.ts";
import { noNodeImports } from "../../vite.config.ts";
import { launchChromium } from "./browser.ts";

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

/**
 * For a test file: the harness page of `entry` served by the real server on 127.0.0.1 (its
 * relay included, no tiles) and Debian's Chromium, from before the first test to after the last.
 */
export function harnessInChromium(
  entry: string,
  title: string,
): { readonly origin: string; readonly browser: Browser } {
  const rig = {} as { origin: string; browser: Browser };
  const dir = mkdtempSync(join(tmpdir(), `purrlo-${title}-harness-`));
  let server: FastifyInstance | undefined;
  beforeAll(async () => {
    await bundleHarnessPage(entry, dir, title);
    server = buildApp(readSettings([], { TILE_URL: "http://127.0.0.1:9/{z}/{x}/{y}.png" }), {
      distDir: dir,
    });
    await server.listen({ host: "127.0.0.1", port: 0 });
    rig.origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    rig.browser = await launchChromium();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return rig;
}
