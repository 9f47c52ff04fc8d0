// What a phone pays to open the app: the JavaScript of its first load (the page's own bundles,
// gzip; the trip worker loads on Start roaming), and the time until the map screen shows and
// until its first tile, in Chromium at 4× CPU throttling, beside a bare Leaflet page over the
// same tiles in the same run.
//
//   node --import tsx bench/app_load.bench.ts

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { DIST_DIR } from "../server/app.ts";
import { launchChromium, startApp } from "../test/e2e/browser.ts";

const ROOT = join(import.meta.dirname, "..");
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 390, height: 844 };

/** The scripts `index.html` loads at once: its module entry and the chunks it preloads. */
function firstLoadScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  return [...new Set([...scripts, ...preloads])];
}

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare Leaflet</title></head>
<body style="margin:0"><div id="map" style="height:100vh"></div>
<script type="module" src="./bare.js"></script></body></html>
`;
async function buildBarePage(dir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: "silent",
    build: {
      outDir: join(dir, "out"),
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: join(import.meta.dirname, "bare_map_page.ts"),
        output: { entryFileNames: "bare.js" },
      },
    },
  });
  writeFileSync(join(dir, "out", "index.html"), BARE_PAGE);
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

interface Times {
  readonly shownMs: number;
  readonly tileMs: number;
}

/** Milliseconds from navigation to the first frame showing `shown`, and to the first tile. */
async function timeOpening(
  browser: Browser,
  url: string,
  shown: string,
  bare?: string,
): Promise<Times> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3 });
  const page: Page = await context.newPage();
  if (bare !== undefined) {
    await page.route("**/bare/**", (route) => {
      const name =
        new URL(route.request().url()).pathname.replace(/^\/bare\/?/, "") || "index.html";
      const type = TYPES[extname(name)] ?? "application/octet-stream";
      route.fulfill({ body: readFileSync(join(bare, name)), contentType: type });
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: "commit" });
  // A function rather than a text: the page's Content-Security-Policy forbids eval.
  const at = (selector: string) =>
    page.waitForFunction(
      (wanted) => (document.querySelector(wanted) ? performance.now() : false),
      selector,
      { polling: "raf", timeout: 60_000 },
    );
  const shownMs = Number(await (await at(shown)).jsonValue());
  const tileMs = Number(await (await at("img.leaflet-tile-loaded")).jsonValue());
  await context.close();
  return { shownMs, tileMs };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

await build({ root: ROOT, logLevel: "silent" });
const html = readFileSync(join(DIST_DIR, "index.html"), "utf8");
let gzipBytes = 0;
let rawBytes = 0;
for (const src of firstLoadScripts(html)) {
  const bytes = readFileSync(join(DIST_DIR, src));
  rawBytes += bytes.length;
  gzipBytes += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n: number): string => (n / 1024).toFixed(1);
console.log(
  `app first-load JS: ${kb(gzipBytes)} kB gzip (${kb(rawBytes)} kB raw; page bundles only, the trip worker excluded)`,
);

const dir = mkdtempSync(join(tmpdir(), "purrlo-bare-"));
// The server's own log lines would mix with the figures.
const running = await startApp({
  routes: (app) => {
    app.log.level = "warn";
  },
});
const browser = await launchChromium();
try {
  await buildBarePage(dir);
  const tiles = `${running.origin}/test-tiles/{z}/{x}/{y}.png`;
  const app: Times[] = [];
  const bare: Times[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeOpening(browser, `${running.origin}/`, ".panel-start"));
    bare.push(
      await timeOpening(
        browser,
        `${running.origin}/bare/?tiles=${encodeURIComponent(tiles)}`,
        "body[data-shown]",
        join(dir, "out"),
      ),
    );
  }
  const line = (name: string, times: Times[]) =>
    `${name} at ${CPU_SLOWDOWN}x CPU: shown ${median(times.map((t) => t.shownMs)).toFixed(0)} ms, first tile ${median(times.map((t) => t.tileMs)).toFixed(0)} ms (median of ${RUNS})`;
  console.log(line("app map screen", app));
  console.log(line("bare Leaflet page", bare));
} finally {
  await browser.close();
  await running.app.close();
  rmSync(dir, { recursive: true, force: true });
}
