import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app.ts";
import { readSettings } from "../../server/settings.ts";
import { noNodeImports } from "../../vite.config.ts";
import { launchChromium } from "./browser.ts";
import type { TripPicture } from "./trip_harness.ts";

// Trips that survive what a browser does to them, in Debian's Chromium: the harness page runs
// the real screen side and the real trip worker over IndexedDB and the page's emulated
// position, served with the real relay by the real server on 127.0.0.1.

const HARNESS = "trip_harness.js";
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>trip</title><link rel="icon" href="data:,"></head>
<body><script type="module" src="/${HARNESS}"></script></body></html>
`;
const HERE = { latitude: 23.7465, longitude: 90.376, accuracy: 8 };
/** Room for a worker to boot and a trip to tick on a busy machine. */
const WAIT = { timeout: 15_000, interval: 100 };

async function bundleHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, "..", ".."),
    publicDir: false,
    logLevel: "silent",
    plugins: [noNodeImports()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: join(import.meta.dirname, "trip_harness.ts"),
        output: { entryFileNames: HARNESS },
      },
    },
  });
  writeFileSync(join(outDir, "index.html"), PAGE);
}

describe("trips that survive the browser, in Chromium", () => {
  const dir = mkdtempSync(join(tmpdir(), "purrlo-trip-harness-"));
  let server: FastifyInstance;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    await bundleHarness(dir);
    server = buildApp(readSettings([], { TILE_URL: "http://127.0.0.1:9/{z}/{x}/{y}.png" }), {
      distDir: dir,
    });
    await server.listen({ host: "127.0.0.1", port: 0 });
    origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A context whose pages may locate the user, standing at HERE. */
  async function locatedContext(): Promise<BrowserContext> {
    const context = await browser.newContext({ permissions: ["geolocation"], geolocation: HERE });
    return context;
  }

  /** A harness page, once its stores and controller are up. */
  async function harnessPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT.timeout);
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => globalThis.tripHarness !== undefined || globalThis.tripHarnessError !== undefined,
    );
    return page;
  }

  const picture = (page: Page): Promise<TripPicture> =>
    page.evaluate(() => globalThis.tripHarness!.picture());

  /** Starts a trip on the page and waits for its first record with a fix. */
  async function startedTrip(page: Page): Promise<TripPicture> {
    expect(await page.evaluate(() => globalThis.tripHarness!.start())).toBe("none");
    await expect.poll(async () => (await picture(page)).hasFix, WAIT).toBe(true);
    return picture(page);
  }

  it("notices a worker the page killed, and the trip goes on in a new one", async () => {
    const context = await locatedContext();
    const page = await harnessPage(context);
    const started = await startedTrip(page);
    await page.evaluate(() => globalThis.tripHarness!.kill());
    await expect
      .poll(async () => {
        const now = await picture(page);
        return [now.workers, now.hasFix, now.startedAtMs];
      }, WAIT)
      .toEqual([2, true, started.startedAtMs]);
    const before = Date.now();
    const log = await page.evaluate(() => globalThis.tripHarness!.end());
    expect(Date.now() - before).toBeLessThan(2000);
    expect(log?.startMs).toBe(started.startedAtMs);
    await context.close();
  });

  it("ends a trip whose worker was killed a moment before End, from its saved journal", async () => {
    const context = await locatedContext();
    const page = await harnessPage(context);
    const started = await startedTrip(page);
    const before = Date.now();
    const log = await page.evaluate(() => {
      globalThis.tripHarness!.kill();
      return globalThis.tripHarness!.end();
    });
    // The ping that follows the stop command finds the worker dead 2 s later.
    expect(Date.now() - before).toBeLessThan(3000);
    expect(log?.startMs).toBe(started.startedAtMs);
    expect(await picture(page)).toMatchObject({ state: "idle", workers: 1 });
    await context.close();
  });

  it("runs one trip per browser: a second tab neither starts nor ends it, and hears it end", async () => {
    const context = await locatedContext();
    const [first, second] = [await harnessPage(context), await harnessPage(context)];
    const started = await startedTrip(first);
    await expect.poll(async () => (await picture(second)).runsElsewhere, WAIT).toBe(true);
    const refused = await second.evaluate(async () => {
      const harness = globalThis.tripHarness!;
      return {
        start: await harness.start(),
        end: (await harness.end()) ?? "none",
        interrupted: (await harness.interrupted()) ?? "none",
      };
    });
    expect(refused).toEqual({ start: "none", end: "none", interrupted: "none" });
    expect(await picture(second)).toMatchObject({ state: "idle", workers: 0 });
    // The first tab's trip ran on untouched, and ends with its own log.
    expect(await picture(first)).toMatchObject({
      state: "active",
      startedAtMs: started.startedAtMs,
    });
    const log = await first.evaluate(() => globalThis.tripHarness!.end());
    expect(log?.startMs).toBe(started.startedAtMs);
    await expect.poll(async () => (await picture(second)).runsElsewhere, WAIT).toBe(false);
    // Now the second tab may roam, and the first hears of it.
    await startedTrip(second);
    await expect.poll(async () => (await picture(first)).runsElsewhere, WAIT).toBe(true);
    await second.evaluate(() => globalThis.tripHarness!.end());
    await context.close();
  });

  it("ends a trip whose storage quota is used up within 2 s, with its log, and no share left", async () => {
    const context = await locatedContext();
    const page = await harnessPage(context);
    const started = await startedTrip(page);
    const link = await page.evaluate(() => globalThis.tripHarness!.startShare());
    expect(link).toMatch(/\/s\/[\w-]{22}$/);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
    // A full quota does not stop the trip: a write that fails is only logged.
    await page.waitForTimeout(1500);
    expect(await picture(page)).toMatchObject({ state: "active" });
    const before = Date.now();
    const log = await page.evaluate(() => globalThis.tripHarness!.end());
    expect(Date.now() - before).toBeLessThan(2000);
    expect(log?.startMs).toBe(started.startedAtMs);
    const api = (await fetch(link!.replace("/s/", "/api/s/"))).status;
    expect(api).toBe(404);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    await context.close();
  });
});
