// The replay report of a whole day at one fix a second: a home night, a walk to tea, a ride
// with a jam, a day at the office and the way back. Figures: the replay itself, the report's
// writing (model, bundle from its cache and afresh, HTML, file), the file's size, and in
// headless Chromium the page's work per animation frame while it plays at 600×.
//
//   node --import tsx bench/report.bench.ts

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { reportBundle } from "../cli/replay_report/report_bundle.ts";
import { replayed } from "../cli/replay_report/test_replays.ts";
import { writeReport } from "../cli/replay_report/write_report.ts";
import { parseIso } from "../src/core/time.ts";
import { packRecords } from "../src/report/compact_records.ts";
import { TrackBuilder } from "../src/tracking/test_tracks.ts";
import { launchChromium } from "../test/chromium.ts";

process.env.TZ = "Asia/Dhaka";
const DAY_S = 86_400;
const scratch = mkdtempSync(join(tmpdir(), "purrlo-report-bench-"));

function dayTrack(): { csv: string; places: string } {
  const track = new TrackBuilder(
    20261220,
    { accuracyM: [4, 12], reportsSpeed: true },
    undefined,
    parseIso("2026-03-02T00:00:00")!,
  );
  const home = track.truePosition;
  track.stand(27_000).face(90).move(900, 1.4);
  const tea = track.truePosition;
  track.stand(600).face(0).move(1200, 8).stand(600).move(600, 8);
  const office = track.truePosition;
  track.stand(28_800).face(180).move(600, 1.4).move(1500, 8).face(270).move(300, 1.4);
  const used = 27_000 + 900 + 600 + 1200 + 600 + 600 + 28_800 + 600 + 1500 + 300;
  track.stand(DAY_S - used - 1);
  const lines = ["time,lat,lng,accuracy,speed,speedAccuracy,heading"];
  for (const f of track.fixes()) {
    const at = new Date(Math.floor(f.time / 1000)).toISOString();
    const heading = f.heading < 0 ? "" : f.heading.toFixed(1);
    lines.push(
      `${at},${f.point.lat.toFixed(7)},${f.point.lng.toFixed(7)},${f.accuracy.toFixed(1)},${f.speed.toFixed(2)},${f.speedAccuracy.toFixed(2)},${heading}`,
    );
  }
  const place = (p: typeof home, r: number) => ({ c: { lat: p.lat, lng: p.lng }, r });
  const places = {
    home: place(home, 60),
    office: place(office, 100),
    customPlaces: [{ id: "1", name: "Tong", icon: "tea", lat: tea.lat, lng: tea.lng }],
  };
  return { csv: `${lines.join("\n")}\n`, places: JSON.stringify(places) };
}

const { csv, places } = dayTrack();
const trackPath = join(scratch, "day.csv");
const placesPath = join(scratch, "day.places.json");
writeFileSync(trackPath, csv);
writeFileSync(placesPath, places);

let t = performance.now();
const trip = await replayed(trackPath, placesPath);
console.log(
  `report day replay: ${((performance.now() - t) / 1000).toFixed(2)} s for ${trip.fixesRead} fixes, ${trip.timed.length} records`,
);

// The bundle as the first report after a change to the page's code finds it: built afresh.
rmSync(join(import.meta.dirname, "..", "node_modules/.cache/purrlo/report_bundle.json"), {
  force: true,
});
t = performance.now();
await reportBundle();
console.log(
  `report bundle build: ${((performance.now() - t) / 1000).toFixed(2)} s (once after a change to the page)`,
);

const reportPath = join(scratch, "day.html");
t = performance.now();
// Packing happens during the command's replay; here it counts as the report's writing.
const records = packRecords(trip.timed);
await writeReport({
  ...trip,
  records,
  path: reportPath,
  trackPath,
  tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
});
const writeS = (performance.now() - t) / 1000;
const mb = statSync(reportPath).size / 1e6;
console.log(
  `report day write: ${writeS.toFixed(2)} s (bundle from its cache), file ${mb.toFixed(2)} MB`,
);

// The whole command as a user runs it, its JSON lines thrown away.
const cliReport = join(scratch, "day_cli.html");
t = performance.now();
const run = spawnSync(
  process.execPath,
  [
    join(import.meta.dirname, "..", "cli/purrlo.js"),
    "replay",
    trackPath,
    "--places",
    placesPath,
    "--html",
    cliReport,
  ],
  { stdio: ["ignore", "ignore", "inherit"] },
);
console.log(
  `report day command: ${((performance.now() - t) / 1000).toFixed(2)} s for purrlo replay … --html (exit ${run.status})`,
);

// The page at 600×: every animation frame's script time from Chromium's own timeline.
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 1100 } });
  await page.context().setOffline(true);
  await page.goto(`file://${reportPath}`);
  await page.waitForSelector("body[data-ready='true']", { timeout: 60_000 });
  const loadMs = await page.evaluate(() => performance.now());
  await page.locator('button[data-speed="600"]').click();
  await page.locator(".timeline-scrubber").fill(String(7 * 3600));
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  await page.locator("#play").click();
  await page.waitForTimeout(8_000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; dur?: number }[];
  };
  const frames = trace.traceEvents
    .filter((e) => e.name === "FireAnimationFrame" && e.dur !== undefined)
    .map((e) => e.dur! / 1000)
    .sort((a, b) => a - b);
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!;
  console.log(
    `report page 600× frame script: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${frames.at(-1)!.toFixed(2)} ms (${frames.length} frames)`,
  );
  console.log(
    `report page 600× frames over 16 ms: ${frames.filter((f) => f > 16).length}; slowest ${frames
      .slice(-6)
      .map((f) => f.toFixed(1))
      .join(", ")}`,
  );
  console.log(`report page load to ready: ${(loadMs / 1000).toFixed(2)} s`);
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
