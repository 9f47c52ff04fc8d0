// What the map page costs a phone, in headless Chromium (Debian's build, no GPU, so software
// compositing) at a phone viewport, beside a bare Leaflet page with one marker that moves the
// same way, in the same run:
//   - the page's main-thread busy time per second (CDP Performance.getMetrics task time) and
//     its frames over 20 ms and 33 ms (intervals between display frames, seen by a
//     requestAnimationFrame probe in both pages), while walking, while standing at home with
//     2 m of GPS scatter, and with the map open and no trip, each at 1× and 4× CPU throttling.
//     The busy time is measured while the probe is off: an animation frame callback costs a
//     page a rendering update every frame (some 30 ms a second on this machine, a blank page
//     alike), which would be the probe's cost, not the page's; the figure is the median of
//     three windows; the frames are counted in a window after; the map with no trip is
//     measured once the post-load garbage collections are over;
//   - the bytes sent to the located map with and without compression;
//   - the time to the first tile on emulated Fast 3G.
// The app is the built one in dist/ (`npm run build` first), or the folder PURRLO_BENCH_DIST
// names, which lets one bench measure an earlier build.
//
//   node --import tsx bench/page_cost.bench.ts

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { DIST_DIR } from "../server/app.ts";
import { mulberry32 } from "../src/cat/mulberry32.ts";
import { launchChromium } from "../test/chromium.ts";
import { type RunningApp, startApp, tileOf } from "../test/e2e/browser.ts";
import { writePrefs } from "../test/e2e/phone.ts";
import { bundlePageScript, exitAfter } from "./browser_bench.ts";

/** The whole run, bundling and browser start included, ends by this. */
const DEADLINE_MS = 12 * 60_000;
/** A phone of 1082 × 2402 device pixels. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const HOME = { latitude: 23.7465, longitude: 90.376 };
const ACCURACY_M = 8;
const WALK_SPEED_MPS = 1.4;
const SCATTER_M = 2;
const METRES_PER_DEGREE = 111_320;
/**
 * Windows measuring the busy time, one after the other, and seconds of each: the median is
 * the figure, as this machine's figures vary from one window to the next by a third. Then
 * seconds of the window counting frames.
 */
const BUSY_WINDOWS = 3;
const WINDOW_S = 5;
const FRAMES_WINDOW_S = 5;
/**
 * A page with the map open and no trip is measured this long after it has loaded, seconds:
 * about half a minute after loading, V8's memory reducer collects the boot's garbage in two
 * or three full collections some 8 s apart (at 4× a burst of 50–90 ms in one second), once.
 * The figure is what the open map costs from then on.
 */
const NO_TRIP_SETTLE_S = 45;
/** The panel's titles of a trip before the service has seen it move. */
const NOT_YET_WALKING = ["", "Finding you…", "Looking around the purrlo"];
/** Where the app's camera goes when it finds the user. */
const LOCATED_ZOOM = 16;
/** DevTools' "Fast 3G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

const distDir = process.env.PURRLO_BENCH_DIST ?? DIST_DIR;
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare Leaflet</title><link rel="stylesheet" href="/bare/style.css"></head>
<body><script type="module" src="/bare/bare.js"></script></body></html>
`;
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

/**
 * Counts display-frame intervals in the page between `count()` and `stop()`, and notes when the
 * first tile arrives and the first at the zoom the app's camera goes to when it finds the user;
 * installed before any of the page's scripts.
 */
const FRAME_PROBE = `(() => {
  const probe = {
    intervals: [], last: 0, counting: false, firstTileMs: undefined, locatedTileMs: undefined,
  };
  window.__probe = probe;
  const tick = (t) => {
    if (!probe.counting) return;
    if (probe.last > 0) probe.intervals.push(t - probe.last);
    probe.last = t;
    requestAnimationFrame(tick);
  };
  probe.count = () => {
    Object.assign(probe, { intervals: [], last: 0, counting: true });
    requestAnimationFrame(tick);
  };
  probe.stop = () => {
    probe.counting = false;
    return probe.intervals;
  };
  document.addEventListener("load", (event) => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement) || !target.src.includes("/test-tiles/")) return;
    probe.firstTileMs ??= performance.now();
    if (target.src.includes("/test-tiles/${LOCATED_ZOOM}/")) probe.locatedTileMs ??= performance.now();
  }, true);
})();`;

interface Probe {
  count(): void;
  stop(): number[];
  firstTileMs: number | undefined;
  locatedTileMs: number | undefined;
}
declare global {
  interface Window {
    __probe: Probe;
  }
}

async function bundleBarePage(outDir: string): Promise<void> {
  await bundlePageScript("bare_leaflet_page.ts", outDir, "bare.js");
  writeFileSync(join(outDir, "index.html"), BARE_PAGE);
}

/** The bare page's files under /bare/, gzipped when the request accepts it. */
function bareRoutes(bareDir: string) {
  return (app: FastifyInstance): void => {
    app.get<{ Params: { "*": string } }>("/bare/*", async (request, reply) => {
      const name = request.params["*"] || "index.html";
      const path = normalize(join(bareDir, name));
      const type = TYPES[extname(path)];
      if (!path.startsWith(bareDir + sep) || type === undefined || !existsSync(path)) {
        return reply.code(404).send();
      }
      const body = readFileSync(path);
      reply.type(type).header("vary", "accept-encoding");
      if (!/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) return body;
      return reply.header("content-encoding", "gzip").send(gzipSync(body));
    });
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Waits, a tenth of a second at a time, until `done` holds; gives up after 30 s. */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 100) {
    if (waited > 30_000) throw new Error("the page did not get there in 30 s");
    await sleep(100);
  }
}

/** Taps "Start roaming", and accepts the explanation sheet if it comes. */
async function startRoaming(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Start roaming" }).tap();
  const sheet = page.getByRole("dialog", { name: "Purrlo needs your location" });
  const endTrip = page.getByRole("button", { name: "End trip" });
  await sheet.or(endTrip).first().waitFor();
  if (await sheet.isVisible()) await sheet.getByRole("button", { name: "Continue" }).tap();
  await endTrip.waitFor();
}

/** Where the emulated phone is, a second at a time. */
type Path = (second: number) => { latitude: number; longitude: number };

const walking: Path = (second) => ({
  latitude: HOME.latitude,
  longitude:
    HOME.longitude +
    (WALK_SPEED_MPS * second) / (METRES_PER_DEGREE * Math.cos((HOME.latitude * Math.PI) / 180)),
});

/** Up to 2 m from home in any direction, from a fixed seed: every run scatters alike. */
function scattered(): Path {
  const next = mulberry32(17);
  return () => {
    const r = SCATTER_M * Math.sqrt(next());
    const a = 2 * Math.PI * next();
    return {
      latitude: HOME.latitude + (r * Math.cos(a)) / METRES_PER_DEGREE,
      longitude:
        HOME.longitude +
        (r * Math.sin(a)) / (METRES_PER_DEGREE * Math.cos((HOME.latitude * Math.PI) / 180)),
    };
  };
}

const still: Path = () => HOME;

/** Feeds the context a new position every second until stopped. */
function feed(context: BrowserContext, path: Path): { stop(): void } {
  let second = 0;
  let running = true;
  const step = async (): Promise<void> => {
    while (running) {
      await context.setGeolocation({ ...path(second), accuracy: ACCURACY_M });
      second += 1;
      await sleep(1000);
    }
  };
  void step();
  return {
    stop() {
      running = false;
    },
  };
}

interface Cost {
  /** The median window's, and the least and most of all windows. */
  readonly busyMsPerS: number;
  readonly busyRange: readonly [number, number];
  readonly fps: number;
  readonly over20: number;
  readonly over33: number;
}

const taskSeconds = async (cdp: CDPSession): Promise<number> => {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
};

/** The page's cost over one window at a CPU slow-down of `rate`. */
async function measure(page: Page, cdp: CDPSession, rate: number): Promise<Cost> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await sleep(1000);
  const busy: number[] = [];
  for (let i = 0; i < BUSY_WINDOWS; i++) {
    const busyBefore = await taskSeconds(cdp);
    const startedAt = performance.now();
    await sleep(WINDOW_S * 1000);
    const seconds = (performance.now() - startedAt) / 1000;
    busy.push((1000 * ((await taskSeconds(cdp)) - busyBefore)) / seconds);
  }
  await page.evaluate(() => window.__probe.count());
  const countedAt = performance.now();
  await sleep(FRAMES_WINDOW_S * 1000);
  const intervals = await page.evaluate(() => window.__probe.stop());
  const countedFor = (performance.now() - countedAt) / 1000;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const share = (ms: number) =>
    intervals.length === 0 ? 0 : intervals.filter((i) => i > ms).length / intervals.length;
  return {
    busyMsPerS: median(busy),
    busyRange: [Math.min(...busy), Math.max(...busy)],
    fps: intervals.length / countedFor,
    over20: share(20),
    over33: share(33),
  };
}

/** A fresh phone (no cache, no storage) that lets pages read its position, at home. */
const phoneAtHome = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    ...PHONE,
    permissions: ["geolocation"],
    geolocation: { ...HOME, accuracy: ACCURACY_M },
  });

/** One window at each rate, one after the other. */
async function measureRates(page: Page, cdp: CDPSession): Promise<Cost[]> {
  const costs = [];
  for (const rate of RATES) costs.push(await measure(page, cdp, rate));
  return costs;
}

async function openPage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneAtHome(browser);
  await context.addInitScript(FRAME_PROBE);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(url);
  await page.locator("img.leaflet-tile-loaded").first().waitFor();
  return { context, page, cdp };
}

const percent = (share: number) => `${(100 * share).toFixed(1)} %`;
const costLine = (label: string, cost: Cost) =>
  `${label}: ${cost.busyMsPerS.toFixed(1)} ms main-thread busy per second ` +
  `(${percent(cost.busyMsPerS / 1000)}; median of ${BUSY_WINDOWS} windows of ${WINDOW_S} s, ` +
  `${cost.busyRange.map((ms) => ms.toFixed(1)).join("–")}); with a frame probe: ${cost.fps.toFixed(1)} frames per second, ` +
  `${percent(cost.over20)} of frames over 20 ms, ${percent(cost.over33)} over 33 ms`;

type Scenario = "walking" | "at home, 2 m GPS scatter" | "map open, no trip";
const RATES = [1, 4] as const;

/** The app through one scenario, measured at each rate. */
async function appCost(
  browser: Browser,
  running: RunningApp,
  scenario: Scenario,
): Promise<{ costs: Cost[]; scene: string }> {
  const { context, page, cdp } = await openPage(browser, `${running.origin}/`);
  const located = () => until(() => running.tilesServed.has(tileOf(HOME, LOCATED_ZOOM)));
  try {
    if (scenario === "map open, no trip") {
      const fixes = feed(context, still);
      await located();
      // The camera's glide to the user and the page's first requests are over.
      await page.waitForLoadState("networkidle");
      await sleep(NO_TRIP_SETTLE_S * 1000);
      const costs = await measureRates(page, cdp);
      fixes.stop();
      return { costs, scene: "no cat" };
    }
    if (scenario !== "walking") {
      // A home place at HOME, as the place editor stores it.
      await writePrefs(page, {
        place_home: JSON.stringify({ c: { lat: HOME.latitude, lng: HOME.longitude }, r: 60 }),
      });
      await page.reload();
      await page.locator("img.leaflet-tile-loaded").first().waitFor();
    }
    const fixes = feed(context, scenario === "walking" ? walking : scattered());
    await located();
    await startRoaming(page);
    const caption = page.locator(".card h1");
    // The trip settles into its scene: walking once the service sees the speed, home once the
    // place monitor has seen the user stay (a minute).
    const settledAt = Date.now() + (scenario === "walking" ? 30_000 : 100_000);
    const atHome = /home|বাসা/i;
    let scene = "";
    for (;;) {
      scene = (await caption.textContent()) ?? "";
      const settled =
        scenario === "walking" ? !NOT_YET_WALKING.includes(scene) : atHome.test(scene);
      if (settled || Date.now() > settledAt) break;
      await sleep(1000);
    }
    const costs = await measureRates(page, cdp);
    fixes.stop();
    await page.getByRole("button", { name: "End trip" }).tap();
    return { costs, scene: `the cat "${scene}"` };
  } finally {
    await context.close();
  }
}

/** The bare page under the same positions. */
async function bareCost(browser: Browser, origin: string, scenario: Scenario): Promise<Cost[]> {
  const tiles = encodeURIComponent(`${origin}/test-tiles/{z}/{x}/{y}.png`);
  const { context, page, cdp } = await openPage(browser, `${origin}/bare/?tiles=${tiles}`);
  try {
    const path =
      scenario === "walking" ? walking : scenario === "map open, no trip" ? still : scattered();
    const fixes = feed(context, path);
    await page.locator(".bare-dot").waitFor();
    if (scenario === "map open, no trip") await sleep(NO_TRIP_SETTLE_S * 1000);
    const costs = await measureRates(page, cdp);
    fixes.stop();
    return costs;
  } finally {
    await context.close();
  }
}

interface Transfer {
  readonly total: number;
  readonly script: number;
  readonly encodings: ReadonlySet<string>;
}

/** Bytes on the wire (headers included) until the app's map is located and its tiles shown. */
async function transferred(
  browser: Browser,
  running: RunningApp,
  compressed: boolean,
): Promise<Transfer> {
  const context = await phoneAtHome(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    if (!compressed) {
      await cdp.send("Network.setExtraHTTPHeaders", { headers: { "Accept-Encoding": "identity" } });
    }
    const types = new Map<string, string>();
    const encodings = new Set<string>();
    let total = 0;
    let script = 0;
    cdp.on("Network.responseReceived", ({ requestId, type, response }) => {
      types.set(requestId, type);
      const encoding = Object.entries(response.headers).find(
        ([name]) => name.toLowerCase() === "content-encoding",
      )?.[1];
      if (type === "Script") encodings.add(encoding ?? "none");
    });
    cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
      total += encodedDataLength;
      if (types.get(requestId) === "Script") script += encodedDataLength;
    });
    await page.goto(`${running.origin}/`);
    await until(() => running.tilesServed.has(tileOf(HOME, LOCATED_ZOOM)));
    await page.waitForLoadState("networkidle");
    return { total, script, encodings };
  } finally {
    await context.close();
  }
}

/** Marks, in the page's own time, when its map was made; installed before any of its scripts. */
const MAP_PROBE = `(() => {
  new MutationObserver((records, observer) => {
    if (!document.querySelector(".leaflet-container")) return;
    window.__mapMadeMs = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

declare global {
  interface Window {
    __mapMadeMs: number | undefined;
  }
}

/** Milliseconds from navigation to each step of a page's arrival, on emulated Fast 3G. */
interface Arrival {
  /** The last script the page asked for before its first tile has arrived. */
  readonly scriptsIn: number;
  readonly mapMade: number;
  readonly firstTileAsked: number;
  readonly firstTile: number;
  /** The first tile at the zoom the page goes to when it finds the user. */
  readonly locatedTile: number;
}

/**
 * One arrival of `url` on emulated Fast 3G in a fresh phone of `locale`, until the first tile
 * where it found the user shows.
 */
async function firstTileOnFast3g(
  browser: Browser,
  { url, locale }: ArrivingPage,
): Promise<Arrival> {
  const context = await browser.newContext({
    ...PHONE,
    locale,
    permissions: ["geolocation"],
    geolocation: { ...HOME, accuracy: ACCURACY_M },
  });
  try {
    await context.addInitScript(FRAME_PROBE);
    await context.addInitScript(MAP_PROBE);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", FAST_3G);
    // CDP's clock is in seconds; the navigation's own request is its zero.
    let zero: number | undefined;
    let firstTileAsked = Number.NaN;
    const scripts = new Set<string>();
    let scriptsIn = 0;
    cdp.on("Network.requestWillBeSent", ({ requestId, request, timestamp, type }) => {
      zero ??= timestamp;
      const at = (timestamp - zero) * 1000;
      if (request.url.includes("/test-tiles/") && Number.isNaN(firstTileAsked)) {
        firstTileAsked = at;
      }
      if (type === "Script" && Number.isNaN(firstTileAsked)) scripts.add(requestId);
    });
    cdp.on("Network.loadingFinished", ({ requestId, timestamp }) => {
      if (scripts.has(requestId) && zero !== undefined) {
        scriptsIn = Math.max(scriptsIn, (timestamp - zero) * 1000);
      }
    });
    await page.goto(url, { waitUntil: "commit" });
    await page
      .locator(`img.leaflet-tile-loaded[src*="/test-tiles/${LOCATED_ZOOM}/"]`)
      .first()
      .waitFor();
    const marks = await page.evaluate(() => ({
      mapMade: window.__mapMadeMs ?? Number.NaN,
      firstTile: window.__probe.firstTileMs ?? Number.NaN,
      locatedTile: window.__probe.locatedTileMs ?? Number.NaN,
    }));
    return { scriptsIn, firstTileAsked, ...marks };
  } finally {
    await context.close();
  }
}

const FAST_3G_RUNS = 3;

interface ArrivingPage {
  readonly url: string;
  readonly locale: string;
}

/** The median of each step over `FAST_3G_RUNS` arrivals of each page, the pages taking turns. */
async function arrivalsOnFast3g(
  browser: Browser,
  pages: readonly ArrivingPage[],
): Promise<Arrival[]> {
  const runs: Arrival[][] = pages.map(() => []);
  for (let run = 0; run < FAST_3G_RUNS; run++) {
    for (const [i, page] of pages.entries()) {
      runs[i]!.push(await firstTileOnFast3g(browser, page));
    }
  }
  return runs.map((arrivals) => ({
    scriptsIn: median(arrivals.map((a) => a.scriptsIn)),
    mapMade: median(arrivals.map((a) => a.mapMade)),
    firstTileAsked: median(arrivals.map((a) => a.firstTileAsked)),
    firstTile: median(arrivals.map((a) => a.firstTile)),
    locatedTile: median(arrivals.map((a) => a.locatedTile)),
  }));
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const arrivalSteps = (a: Arrival) =>
  `scripts in ${seconds(a.scriptsIn)}, map made ${seconds(a.mapMade)}, ` +
  `first tile asked ${seconds(a.firstTileAsked)}, first tile shown ${seconds(a.firstTile)}, ` +
  `first tile where it found the user ${seconds(a.locatedTile)}`;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const bareDir = mkdtempSync(join(tmpdir(), "purrlo-page-bench-"));
exitAfter(DEADLINE_MS, "page_cost.bench.ts", bareDir);

let browser: Browser | undefined;
let app: FastifyInstance | undefined;
try {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`no built app in ${distDir}: run npm run build first`);
  }
  await bundleBarePage(bareDir);
  const server = await startApp({ distDir, routes: bareRoutes(bareDir) });
  app = server.app;
  browser = await launchChromium();
  const pageOf = "phone 412 × 915 at 2.625 (1082 × 2402 device pixels), software compositing";
  for (const scenario of ["walking", "at home, 2 m GPS scatter", "map open, no trip"] as const) {
    const ours = await appCost(browser, server, scenario);
    const bare = await bareCost(browser, server.origin, scenario);
    RATES.forEach((rate, i) => {
      const label = `page cost, ${scenario}, ${rate}× CPU, ${pageOf}`;
      console.log(costLine(`${label}, Purrlo (${ours.scene})`, ours.costs[i]!));
      console.log(costLine(`${label}, bare Leaflet with one marker`, bare[i]!));
    });
  }
  for (const compressed of [true, false]) {
    const sent = await transferred(browser, server, compressed);
    const how = compressed ? "accepting br, gzip" : "accepting identity only";
    console.log(
      `bytes to the located map (no trip), ${how}: ${kB(sent.script)} of JavaScript as sent ` +
        `(content-encoding ${[...sent.encodings].join(", ")}), ${kB(sent.total)} in all`,
    );
  }
  const tiles = encodeURIComponent(`${server.origin}/test-tiles/{z}/{x}/{y}.png`);
  // A first launch in en-US opens on the whole world and glides to the user; in a phone of
  // Bangladesh's region it opens on Dhaka, as the bare page does, and glides from there.
  const [world, dhaka, bare] = await arrivalsOnFast3g(browser, [
    { url: `${server.origin}/`, locale: "en-US" },
    { url: `${server.origin}/`, locale: "en-BD" },
    { url: `${server.origin}/bare/?tiles=${tiles}`, locale: "en-US" },
  ]);
  console.log(
    `first tile on emulated Fast 3G (median of ${FAST_3G_RUNS}): Purrlo ` +
      `${seconds(world!.firstTile)}, bare Leaflet (gzip) ${seconds(bare!.firstTile)} ` +
      `(${(world!.firstTile / bare!.firstTile).toFixed(2)}×); Purrlo opening on Dhaka ` +
      `(region BD, the bare page's opening) ${seconds(dhaka!.firstTile)} ` +
      `(${(dhaka!.firstTile / bare!.firstTile).toFixed(2)}×)`,
  );
  console.log(`arrival on emulated Fast 3G, Purrlo: ${arrivalSteps(world!)}`);
  console.log(`arrival on emulated Fast 3G, Purrlo opening on Dhaka: ${arrivalSteps(dhaka!)}`);
  console.log(`arrival on emulated Fast 3G, bare Leaflet: ${arrivalSteps(bare!)}`);
} finally {
  await browser?.close();
  await app?.close();
  rmSync(bareDir, { recursive: true, force: true });
}
