// What the browser tests share: the built app served by the real server on 127.0.0.1 with
// tiles from a local route, Debian's Chromium, and a record of what went wrong in a page.

import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { buildApp, DIST_DIR } from "../../server/app.ts";
import { readSettings } from "../../server/settings.ts";
import { launchChromium } from "../chromium.ts";

export { launchChromium };

const ROOT = join(import.meta.dirname, "..", "..");

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Web Mercator world pixel of a position at a zoom (256-pixel tiles). */
export function worldPixel(at: LatLng, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const phi = (at.latitude * Math.PI) / 180;
  return {
    x: ((at.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/** "z/x/y" of the tile that holds a position. */
export function tileOf(at: LatLng, zoom: number): string {
  const { x, y } = worldPixel(at, zoom);
  return `${zoom}/${Math.floor(x / 256)}/${Math.floor(y / 256)}`;
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** One flat green tile, served for every tile address. */
const TILE = (() => {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([196, 222, 180, 255], i);
  return PNG.sync.write(png);
})();

export interface RunningApp {
  readonly app: FastifyInstance;
  readonly origin: string;
  /** "z/x/y" of every tile a page asked for. */
  readonly tilesServed: ReadonlySet<string>;
}

export interface StartAppOptions {
  /** The built app to serve; without it, dist/, built first if it is not there. */
  readonly distDir?: string;
  /** Adds routes of the caller's own before the app listens. */
  readonly routes?: (app: FastifyInstance) => void;
  /** The PNG of each tile; one flat green tile for every address unless given. */
  readonly tile?: (z: number, x: number, y: number) => Buffer;
}

/** Builds the app into `outDir` (`dist` unless given) with the build number PURRLO_BUILD sets. */
export async function buildAppInto(outDir: string, purrloBuild?: number): Promise<void> {
  const before = process.env.PURRLO_BUILD;
  if (purrloBuild !== undefined) process.env.PURRLO_BUILD = String(purrloBuild);
  try {
    await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.PURRLO_BUILD;
    else process.env.PURRLO_BUILD = before;
  }
}

/** The real app on a free loopback port, its tiles from a route of its own. */
export async function startApp({
  distDir,
  routes,
  tile,
}: StartAppOptions = {}): Promise<RunningApp> {
  // `npm test` builds first; a lone run of a browser test builds for itself.
  const built = ["index.html", "viewer.html"].every((page) => existsSync(join(DIST_DIR, page)));
  if (distDir === undefined && !built) await buildAppInto(DIST_DIR);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const settings = readSettings([], {
    HOST: "127.0.0.1",
    PORT: String(port),
    TILE_URL: `${origin}/test-tiles/{z}/{x}/{y}.png`,
    // Requests and the relay's summaries would bury the tests' and benchmarks' own lines.
    LOG_LEVEL: "warn",
  });
  const app = buildApp(settings, distDir === undefined ? {} : { distDir });
  const tilesServed = new Set<string>();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    "/test-tiles/:z/:x/:y",
    async (request, reply) => {
      const { z, x, y } = request.params;
      tilesServed.add(`${z}/${x}/${y.replace(/\.png$/, "")}`);
      const png = tile ? tile(Number(z), Number(x), Number.parseInt(y, 10)) : TILE;
      return reply.type("image/png").send(png);
    },
  );
  routes?.(app);
  await app.listen({ host: settings.host, port: settings.port });
  return { app, origin, tilesServed };
}

/** The real app and Chromium for the tests of one file: started before them, closed after. */
export function appInChromium(): { readonly running: RunningApp; readonly browser: Browser } {
  const rig = {} as { running: RunningApp; browser: Browser };
  beforeAll(async () => {
    rig.running = await startApp();
    rig.browser = await launchChromium();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.running?.app.close();
  });
  return rig;
}

/** Collects a page's uncaught errors, console errors, workers' warnings and failed responses. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  // A worker's warnings are its debug log, which records only failures.
  page.on("worker", (worker) => {
    worker.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") {
        problems.push(`worker: ${message.text()}`);
      }
    });
  });
  return problems;
}

/** The cat overlay's place on the screen, page pixels; undefined while it is hidden. */
function catClip(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.cat-overlay");
    if (!canvas || canvas.hidden) return undefined;
    const at = canvas.getBoundingClientRect();
    const left = Math.max(0, at.left);
    const top = Math.max(0, at.top);
    const right = Math.min(window.innerWidth, at.right);
    const bottom = Math.min(window.innerHeight, at.bottom);
    if (right <= left || bottom <= top) return undefined;
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/** The screen under the cat overlay's place, with the cat and then without it. */
async function withAndWithoutCat(page: Page) {
  const clip = await catClip(page);
  if (clip === undefined) return undefined;
  const shot = async () => PNG.sync.read(await page.screenshot({ clip, scale: "device" }));
  const setCat = (visibility: string) =>
    page.evaluate((value) => {
      for (const cat of document.querySelectorAll<HTMLElement>("canvas.cat-overlay")) {
        cat.style.visibility = value;
      }
    }, visibility);
  const withCat = await shot();
  await setCat("hidden");
  const withoutCat = await shot();
  await setCat("");
  return { clip, withCat, withoutCat };
}

/**
 * Where the cat overlay shows paint, in page pixels; undefined when it is blank or hidden. Read
 * from the screen (the overlay's canvas may be painted by a worker, out of the page's reach):
 * the pixels that change when the overlay is hidden.
 */
export async function paintedBox(page: Page) {
  const shots = await withAndWithoutCat(page);
  if (shots === undefined) return undefined;
  const { clip, withCat, withoutCat } = shots;
  const { width, height } = withCat;
  const ratio = width / clip.width;
  let [left, top, right, bottom, count] = [width, height, -1, -1, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if ([0, 1, 2].every((c) => withCat.data[i + c] === withoutCat.data[i + c])) continue;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (count === 0) return undefined;
  return {
    left: clip.x + left / ratio,
    top: clip.y + top / ratio,
    right: clip.x + (right + 1) / ratio,
    bottom: clip.y + (bottom + 1) / ratio,
    pixels: count / ratio ** 2,
  };
}

/** Screen pixels the cat overlay paints near `rgb` (a skin's coat), device pixels. */
export async function catPixelsOf(
  page: Page,
  rgb: readonly [number, number, number],
): Promise<number> {
  const shots = await withAndWithoutCat(page);
  if (shots === undefined) return 0;
  const { withCat, withoutCat } = shots;
  let count = 0;
  for (let i = 0; i < withCat.data.length; i += 4) {
    const near = [0, 1, 2].every((c) => Math.abs(withCat.data[i + c]! - rgb[c]!) < 12);
    const changed = [0, 1, 2].some((c) => withCat.data[i + c] !== withoutCat.data[i + c]);
    if (near && changed) count++;
  }
  return count;
}
