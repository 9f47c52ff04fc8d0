// The installable app: what its service worker precaches (raw and gzip), how long a warm start
// takes from the service worker and from the network (HTTP cache warm, service workers
// blocked) in the same run, Chromium's own installability verdict, and Lighthouse's
// best-practices audit. Lighthouse 12 has no installability audit of its own any more, so
// that verdict comes from Chromium (Page.getInstallabilityErrors).
//
//   node --import tsx bench/pwa.bench.ts

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import type { BrowserContext, Page } from "playwright-core";
import { launchChromium, launchChromiumWithProfile } from "../test/chromium.ts";
import { buildAppInto, freePort, startApp } from "../test/e2e/browser.ts";

const RUNS = 12;
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

const outDir = mkdtempSync(join(tmpdir(), "purrlo-pwa-bench-"));
await buildAppInto(outDir);

// ── Precache ───────────────────────────────────────────────────────────────────────────────
const sw = readFileSync(join(outDir, "sw.js"), "utf8");
const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
let raw = 0;
let gzip = 0;
for (const url of urls) {
  const bytes = readFileSync(join(outDir, url));
  raw += bytes.length;
  // Fonts and PNGs are compressed already; they travel as they are.
  gzip += /\.(woff2|png)$/.test(url) ? bytes.length : gzipSync(bytes, { level: 9 }).length;
}
const kb = (n: number): string => (n / 1024).toFixed(1);
console.log(
  `pwa precache: ${urls.length} files, ${kb(raw)} kB raw, ${kb(gzip)} kB gzip (fonts and images as stored)`,
);

// ── Warm starts ────────────────────────────────────────────────────────────────────────────
const running = await startApp({ distDir: outDir });
const debuggingPort = await freePort();
const browser = await launchChromium([`--remote-debugging-port=${debuggingPort}`]);

/** ms from the navigation's start to the map's first tile drawn, as the page measured it. */
async function startTimes(context: BrowserContext, worker: boolean): Promise<number[]> {
  await context.addInitScript(() => {
    document.addEventListener(
      "load",
      (event) => {
        const target = event.target as HTMLElement;
        const w = window as unknown as { tileAt?: number };
        if (w.tileAt === undefined && target.classList?.contains("leaflet-tile"))
          w.tileAt = performance.now();
      },
      true,
    );
  });
  const page = await context.newPage();
  await page.goto(`${running.origin}/`);
  await page.waitForFunction(() => (window as unknown as { tileAt?: number }).tileAt !== undefined);
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${running.origin}/`);
    const at = await page.waitForFunction(() => (window as unknown as { tileAt?: number }).tileAt);
    times.push(Number(await at.jsonValue()));
  }
  return times;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const withWorker = await browser.newContext(PHONE);
const fromWorker = median(await startTimes(withWorker, true));
const withoutWorker = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
const fromNetwork = median(await startTimes(withoutWorker, false));
console.log(
  `pwa warm start to the first map tile: ${fromWorker.toFixed(0)} ms from the service worker, ${fromNetwork.toFixed(0)} ms from the network (median of ${RUNS}; ratio ${(fromWorker / fromNetwork).toFixed(2)})`,
);

// ── Installability ─────────────────────────────────────────────────────────────────────────
async function installabilityErrors(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  return installabilityErrors.map((e) => e.errorId);
}
// An incognito context can install nothing: this one has a profile of its own.
const profile = mkdtempSync(join(tmpdir(), "purrlo-pwa-profile-"));
const installing = await launchChromiumWithProfile(profile, PHONE);
const installPage = await installing.newPage();
await installPage.goto(`${running.origin}/`);
await installPage.evaluate(() => navigator.serviceWorker.ready);
const errors = await installabilityErrors(installPage);
console.log(
  `pwa installable (Chromium): ${errors.length === 0 ? "yes" : `no: ${errors.join(", ")}`}`,
);
await installing.close();
rmSync(profile, { recursive: true, force: true });
await withWorker.close();
await withoutWorker.close();

// ── Lighthouse best practices ──────────────────────────────────────────────────────────────
const result = await lighthouse(`${running.origin}/`, {
  port: debuggingPort,
  output: "json",
  logLevel: "error",
  onlyCategories: ["best-practices"],
  formFactor: "mobile",
});
const category = result?.lhr.categories["best-practices"];
const failing = Object.values(result?.lhr.audits ?? {})
  .filter(
    (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative",
  )
  .map((audit) => audit.id);
console.log(
  `pwa lighthouse best practices: ${Math.round((category?.score ?? 0) * 100)}/100${failing.length ? ` (short of: ${failing.join(", ")})` : ""}`,
);

await browser.close();
await running.app.close();
rmSync(outDir, { recursive: true, force: true });
