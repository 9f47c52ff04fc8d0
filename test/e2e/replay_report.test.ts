/*
 * Turns two tracks into report pages on disk and checks them in one Chromium context that is
 * offline from the start. The setup writes both pages, then reads the data embedded in the first
 * one back, and the tests derive most expected values from it. The second page holds a longer
 * generated walk and serves the playback test alone. Each test opens its own page through
 * openReport, but the context and the list of requested addresses are shared. The scratch folder
 * is made when the module loads and removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replayed, TEA_WALK, TEA_WALK_PLACES } from "../../cli/replay_report/test_replays.ts";
import { writeReport } from "../../cli/replay_report/write_report.ts";
import { localIso, msOf } from "../../src/core/time.ts";
import { CompactRecords } from "../../src/report/compact_records.ts";
import type { ReportData } from "../../src/report/report_data.ts";
import { clockText, recordLines } from "../../src/report/report_texts.ts";
import { TrackBuilder } from "../../src/tracking/test_tracks.ts";
import { TripStatus } from "../../src/tracking/trip_mirror.ts";
import { statusTitle } from "../../src/ui/status_detail.ts";
import { compareImages, FAILURES_DIR, keepForLooking, MAX_DIFF_SHARE } from "../golden/golden.ts";
import { launchChromium, watchProblems } from "./browser.ts";

// A replay report of the fixture walk, opened from disk in Chromium with the network off.
// After a deliberate change to the page, `UPDATE_GOLDEN=1 npx vitest run test/e2e/replay_report`
// rewrites the golden image; look at it before committing it.

const GOLDEN = join(import.meta.dirname, "replay_report.golden.png");
const TILES = "https://tiles.example.org/{z}/{x}/{y}.png";
const VIEW = { width: 1000, height: 1100 };

const scratch = mkdtempSync(join(tmpdir(), "purrlo-report-e2e-"));
const reportPath = join(scratch, "tea_walk.html");
/** Half an hour's walk east: three seconds of play at 600×, time for many frames. */
const walkPath = join(scratch, "long_walk.html");
let walkEndMs = 0;
let walkOffsetMin = 0;
let browser: Browser;
let context: BrowserContext;
let data: ReportData;
let records: CompactRecords;
/**
 * Every address asked for by any page of the shared context, in order; it is not emptied between
 * tests.
 */
const requests: string[] = [];

beforeAll(async () => {
  const trip = await replayed(TEA_WALK, TEA_WALK_PLACES, 120);
  await writeReport({ ...trip, path: reportPath, trackPath: TEA_WALK, tileUrl: TILES });
  const html = readFileSync(reportPath, "utf8");
  // Reads the data as the page will get it, not as the writer was given it. The pattern stops at
  // the first "<", so the JSON must not contain one unescaped; without a match the setup throws.
  data = JSON.parse(
    /<script type="application\/json" id="report-data">([^<]*)<\/script>/.exec(html)![1]!,
  ) as ReportData;
  records = new CompactRecords(data.records);

  const walk = new TrackBuilder(7, { accuracyM: [4, 8], reportsSpeed: true }).stand(30).face(90);
  walk.move(1800, 1.4);
  const csv = ["time,lat,lng,accuracy,speed,speedAccuracy,heading"];
  for (const f of walk.fixes()) {
    // A negative heading stands for none and is written as an empty field. Such a line ends in a
    // comma and keeps its seven columns.
    const heading = f.heading < 0 ? "" : f.heading;
    csv.push(
      [
        localIso(f.time),
        f.point.lat,
        f.point.lng,
        f.accuracy,
        f.speed,
        f.speedAccuracy,
        heading,
      ].join(","),
    );
  }
  const walkTrack = join(scratch, "long_walk.csv");
  writeFileSync(walkTrack, `${csv.join("\n")}\n`);
  const long = await replayed(walkTrack);
  await writeReport({ ...long, path: walkPath, trackPath: walkTrack, tileUrl: TILES });
  walkEndMs = msOf(long.log.end);
  // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned: UTC+6 gives
  // -360 there and 360 here. The zone is that of the test process at the trip's end, not the one
  // set for the browser below.
  walkOffsetMin = -new Date(walkEndMs).getTimezoneOffset();

  browser = await launchChromium();
  context = await browser.newContext({
    viewport: VIEW,
    deviceScaleFactor: 1,
    offline: true,
    timezoneId: "Asia/Dhaka",
  });
  // Attached before any page exists, so the first page's earliest requests are recorded too.
  context.on("request", (request) => requests.push(request.url()));
});

afterAll(async () => {
  // The browser is undefined when the setup failed before launching it; the scratch folder still
  // has to go.
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Opens a report in a new page of the shared context and returns once the page marks itself ready.
 * Problems are watched from before the navigation, so errors during loading count. The caller
 * closes the page.
 */
async function openReport(path = reportPath): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const problems = watchProblems(page);
  await page.goto(`file://${path}`);
  await page.waitForSelector("body[data-ready='true']");
  return { page, problems };
}

/** Problems other than the tiles that cannot load with the network off. */
const realProblems = (problems: readonly string[]) =>
  problems.filter((p) => !p.includes("ERR_INTERNET_DISCONNECTED"));

/** Points along every drawn run, in page pixels (a run that stood still draws no path). */
function linePoints(page: Page): Promise<{ x: number; y: number }[]> {
  // Samples each path at 200 evenly spaced points, both ends included: a path 398 units long gives
  // one every 2 units. The points are viewport pixels at the moment of the call, so they go stale
  // as soon as the map moves or zooms.
  return page.evaluate(() =>
    [...document.querySelectorAll<SVGPathElement>("path.report-run")].flatMap((path) => {
      // Path lengths and points are in the SVG's own units; this matrix takes them to viewport
      // pixels, the units of getBoundingClientRect and the mouse.
      const matrix = path.getScreenCTM()!;
      const length = path.getTotalLength();
      if (length === 0) return [];
      return Array.from({ length: 200 }, (_, i) => {
        const p = path.getPointAtLength((length * i) / 199).matrixTransform(matrix);
        return { x: p.x, y: p.y };
      });
    }),
  );
}

/** The record in force at a replay time, as the player last stepped before it. */
const recordAt = (ms: number) => new TripStatus(records.record(records.rowAt(ms - 1000 / 60)));

describe("a replay report in Chromium, from disk and offline", () => {
  it("draws the day: a run per mode, the legend, the places and the timeline", async () => {
    const { page, problems } = await openReport();
    expect(await page.locator("#title").textContent()).toBe("tea_walk.csv");
    expect(await page.locator("#summary").textContent()).toBe(data.summary);
    const modes = Array.from({ length: records.rows }, (_, row) => row)
      .filter((row) => records.pointOf(row) !== undefined)
      .map((row) => records.modeOf(row));
    // Rows without a point are left out first, so they neither start nor split a run. Modes a, a,
    // b, a have two changes and so need three paths.
    const changes = modes.filter((m, i) => i > 0 && m !== modes[i - 1]).length;
    expect(await page.locator("path.report-run").count()).toBe(changes + 1);
    expect(await page.locator(".legend-item").allTextContents()).toEqual([
      "Walking",
      "Waiting and idle",
      "At home",
    ]);
    expect(await page.locator(".report-pin-name").allTextContents()).toEqual(["My home", "Tong"]);

    const ticks = page.locator(".timeline-tick");
    expect(await ticks.count()).toBe(data.moments.length);
    // Counted from zero, so this is the tenth tick. The forced click below skips Playwright's
    // check that nothing else covers the tick at that spot.
    expect(await ticks.nth(9).getAttribute("title")).toBe("Trotting along");
    await ticks.nth(9).click({ force: true });
    expect(await page.locator(".timeline-caption").textContent()).toBe("Trotting along");
    expect(await page.locator(".timeline-gap").count()).toBe(data.gaps.length);
    expect(await page.locator(".timeline-stop").count()).toBe(1);
    // Nothing was asked of the network but tiles; the fonts came with the page.
    const origin = new URL(TILES).origin;
    // The request list is shared and only the first report's own file is let through, so this test
    // has to run before the one that opens the long walk.
    const outside = requests.filter(
      (url) =>
        !url.startsWith("data:") && url !== `file://${reportPath}` && !url.startsWith(origin),
    );
    expect(outside).toEqual([]);
    expect(
      await page.evaluate(() => document.fonts.check("16px 'Noto Sans Bengali'", "পার্লো")),
    ).toBe(true);
    expect(realProblems(problems)).toEqual([]);
    await page.close();
  });

  it("plays at 600×: the cat moves along the line", async () => {
    const { page, problems } = await openReport(walkPath);
    // A drag stops the camera following, so the cat moves over a still map.
    const map = page.locator("#map");
    const box = (await map.boundingBox())!;
    // A drag of 2 pixels across and 1 down is enough to count as one while hardly moving the map.
    // The follow button showing up confirms that the camera has let go.
    await page.mouse.move(box.x + 500, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 502, box.y + 301, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.locator("#follow").isVisible()).toBe(true);
    // Measured after the drag and before playing: the points are compared with the cat's boxes
    // below, which holds only while the map stays where it is.
    const line = await linePoints(page);

    await page.locator('button[data-speed="600"]').click();
    await page.locator("#play").click();
    // Where the cat's canvas is in every frame until the end of the trip stops the player.
    const seen = await page.evaluate(
      () =>
        new Promise<{ left: number; right: number; top: number; bottom: number }[]>((done) => {
          // The sampling runs inside the page, once per animation frame, because round trips from
          // the test would miss frames of a playback this short. Frames with no cat, or a hidden
          // one, add no box.
          const boxes: { left: number; right: number; top: number; bottom: number }[] = [];
          const frame = () => {
            const cat = document.querySelector<HTMLCanvasElement>("canvas.cat-overlay");
            if (cat && !cat.hidden) {
              const { left, right, top, bottom } = cat.getBoundingClientRect();
              boxes.push({ left, right, top, bottom });
            }
            // The button reads "Play" again once the player stops. Play has to be clicked before
            // the sampling starts, or the first frame would already end it.
            if (document.getElementById("play")!.textContent === "Play") done(boxes);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(seen.length).toBeGreaterThan(3);
    // The walk goes east: the cat crosses most of the line's width.
    const xs = seen.map((b) => (b.left + b.right) / 2);
    const lineXs = line.map((p) => p.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(
      0.6 * (Math.max(...lineXs) - Math.min(...lineXs)),
    );
    // In every frame the line runs through the canvas the cat is drawn on.
    for (const cat of seen) {
      // The line is known only by its sampled points, so their spacing has to stay below the size
      // of the canvas; otherwise a box could lie between two of them.
      const onLine = line.some(
        (q) => q.x >= cat.left && q.x <= cat.right && q.y >= cat.top && q.y <= cat.bottom,
      );
      // The box stands on both sides only so that a failure prints where the cat was.
      expect([cat, onLine]).toEqual([cat, true]);
    }
    expect(await page.locator("#clock").textContent()).toBe(clockText(walkEndMs, walkOffsetMin));
    expect(realProblems(problems)).toEqual([]);
    await page.close();
  });

  it("scrubs to a time: the cat is in the mode of the record there, the panel tells it", async () => {
    const { page } = await openReport();
    const scrubber = page.locator(".timeline-scrubber");
    // The scrubber counts seconds from the start of the trip, the records milliseconds: 200
    // becomes startMs + 200000. recordAt then looks one sixtieth of a second earlier, about 16.7
    // ms.
    for (const s of [30, 100, 200, 300]) {
      await scrubber.fill(String(s));
      const status = recordAt(data.startMs + s * 1000);
      expect([s, await page.locator("#panel-mode").textContent()]).toEqual([s, status.mode]);
      expect(await page.locator("#panel-title").textContent()).toBe(statusTitle(status));
    }
    await page.close();
  });

  it("shows a tapped record's time, mode, caption, speed and accuracy", async () => {
    const { page } = await openReport();
    // The same index picks the run in the data and the path in the page, so it relies on the page
    // having one path element per run, in the same order.
    const run = data.runs.findIndex((r) => r.mode === "walking");
    const at = await page.evaluate((index) => {
      const path = document.querySelectorAll<SVGPathElement>("path.report-run")[index]!;
      // At 40% of its length the point lies well inside the run, away from the ends where a
      // neighbouring run could take the click.
      const p = path
        .getPointAtLength(path.getTotalLength() * 0.4)
        .matrixTransform(path.getScreenCTM()!);
      return { x: p.x, y: p.y };
    }, run);
    await page.mouse.click(at.x, at.y);
    const popup = page.locator(".record-popup");
    await expect.poll(() => popup.count()).toBe(1);
    // Which record the click picks is left to the page. The test reads its row, checks that it
    // lies within the run, both ends included, and builds the expected lines from that row.
    const row = Number(await popup.getAttribute("data-row"));
    expect(row).toBeGreaterThanOrEqual(data.runs[run]!.fromRow);
    expect(row).toBeLessThanOrEqual(data.runs[run]!.toRow);
    const status = new TripStatus(records.record(row));
    expect(await popup.locator(".record-line").allTextContents()).toEqual(
      recordLines(status, records.t[row]!, data.utcOffsetMin),
    );
    expect(status.mode).toBe("walking");
    await page.close();
  });

  it("has no serious or critical accessibility problem", async () => {
    const { page } = await openReport();
    const result = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are let through. The list is compared as text, so a failure
    // names each rule and the elements that break it.
    const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
    await page.close();
  });

  it("looks as the golden image shows it, mid-walk", async () => {
    const { page } = await openReport();
    await page.locator(".timeline-scrubber").fill("190");
    // requestAnimationFrame is itself the promise's executor and takes resolve as its callback, so
    // this waits for the next frame and lets the scrubbed state be drawn before the screenshot.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const png = await page.screenshot({ fullPage: true });
    // Written before the comparison, so an updating run compares the image with itself and passes.
    // Without the variable a missing golden file makes the read below throw.
    if (process.env["UPDATE_GOLDEN"]) writeFileSync(GOLDEN, png);
    const diff = compareImages(readFileSync(GOLDEN), png);
    // A share, not a count, so the limit does not depend on the page's size: 1,100 differing
    // pixels of 1,100,000 give 0.001. On a failure the images are kept before the expectation
    // throws.
    const share = diff.differing / diff.total;
    if (share > MAX_DIFF_SHARE) keepForLooking("replay_report", png, diff.diffPng);
    expect(share, `${diff.differing} pixels differ; see ${FAILURES_DIR}`).toBeLessThanOrEqual(
      MAX_DIFF_SHARE,
    );
    await page.close();
  });
});
