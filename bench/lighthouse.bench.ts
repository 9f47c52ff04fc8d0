// Lighthouse's mobile performance audit of the app page: the built app in dist/ (`npm run build`
// first; or the folder PURRLO_BENCH_DIST names, to audit an earlier build) served by the real server on 127.0.0.1, its tiles from the local route, audited in
// Debian's Chromium with Lighthouse's mobile preset (a phone screen, simulated slow 4G and a
// 4× slower CPU). A first visit: no cache, no storage, no location allowed, so the map stays
// on its opening view. Several runs, their median score and metrics, and what the audit flags.
//
//   node --import tsx bench/lighthouse.bench.ts

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import type { Browser } from "playwright-core";
import { DIST_DIR } from "../server/app.ts";
import { launchChromium } from "../test/chromium.ts";
import { freePort, type RunningApp, startApp } from "../test/e2e/browser.ts";
import { exitAfter } from "./browser_bench.ts";

/** The whole run, browser start included, ends by this. */
const DEADLINE_MS = 5 * 60_000;
const RUNS = 3;
const distDir = process.env.PURRLO_BENCH_DIST ?? DIST_DIR;
/** The metrics printed, by Lighthouse's audit id, with how each is shown. */
const METRICS = [
  ["first-contentful-paint", "FCP", "s"],
  ["largest-contentful-paint", "LCP", "s"],
  ["total-blocking-time", "TBT", "ms"],
  ["cumulative-layout-shift", "CLS", ""],
  ["speed-index", "Speed Index", "s"],
] as const;

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly numericValue?: number;
  readonly displayValue?: string;
}

interface Run {
  readonly score: number;
  readonly audits: Record<string, Audit>;
}

async function audit(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    onlyCategories: ["performance"],
    output: "json",
    logLevel: "error",
  });
  const report = result?.lhr;
  const score = report?.categories.performance?.score;
  if (report === undefined || score === undefined || score === null) {
    throw new Error(`Lighthouse gave no performance score: ${report?.runtimeError?.message}`);
  }
  return { score: Math.round(score * 100), audits: report.audits as Record<string, Audit> };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

function shown(value: number, unit: "s" | "ms" | ""): string {
  if (unit === "s") return `${(value / 1000).toFixed(2)} s`;
  if (unit === "ms") return `${value.toFixed(0)} ms`;
  return value.toFixed(3);
}

/** Audits that cost the page score points, or that Lighthouse shows as failing, once each. */
function flagged(runs: readonly Run[]): string[] {
  const titles = new Set<string>();
  for (const run of runs) {
    for (const found of Object.values(run.audits)) {
      const counted =
        found.scoreDisplayMode === "metricSavings" || found.scoreDisplayMode === "binary";
      if (counted && found.score !== null && found.score < 0.9) {
        titles.add(found.displayValue ? `${found.title} (${found.displayValue})` : found.title);
      }
    }
  }
  return [...titles];
}

const scratch = mkdtempSync(join(tmpdir(), "purrlo-lighthouse-"));
exitAfter(DEADLINE_MS, "lighthouse.bench.ts", scratch);

let browser: Browser | undefined;
let running: RunningApp | undefined;
try {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`no built app in ${distDir}: run npm run build first`);
  }
  running = await startApp({ distDir });
  const port = await freePort();
  browser = await launchChromium([`--remote-debugging-port=${port}`]);
  const runs: Run[] = [];
  // Each run opens a page of its own in a fresh incognito context: nothing is cached between.
  for (let i = 0; i < RUNS; i++) runs.push(await audit(port, `${running.origin}/`));
  const scores = runs.map((run) => run.score);
  const metrics = METRICS.map(([id, label, unit]) => {
    const values = runs.map((run) => run.audits[id]?.numericValue ?? Number.NaN);
    return `${label} ${shown(median(values), unit)}`;
  });
  console.log(
    `Lighthouse mobile performance, app page with local tiles: ${median(scores)} ` +
      `(median of ${RUNS} runs: ${scores.join(", ")}); medians ${metrics.join(", ")}`,
  );
  const flags = flagged(runs);
  console.log(`Lighthouse flags: ${flags.length === 0 ? "none" : flags.join("; ")}`);
} finally {
  await browser?.close();
  await running?.app.close();
  rmSync(scratch, { recursive: true, force: true });
}
