import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { harnessInChromium } from "./harness_page.ts";
import type { TripPicture } from "./trip_harness.ts";

// Trips that survive what a browser does to them, in Debian's Chromium: the harness page runs
// the real screen side and the real trip worker over IndexedDB and the page's emulated
// position, served with the real relay by the real server on 127.0.0.1.

const HERE = { latitude: 23.7465, longitude: 90.376, accuracy: 8 };
/** Room for a worker to boot and a trip to tick on a busy machine. */
const WAIT = { timeout: 15_000, interval: 100 };

describe("trips that survive the browser, in Chromium", () => {
  const rig = harnessInChromium(join(import.meta.dirname, "trip_harness.ts"), "trip");

  /** A context whose pages may locate the user, standing at HERE. */
  async function locatedContext(): Promise<BrowserContext> {
    const context = await rig.browser.newContext({
      permissions: ["geolocation"],
      geolocation: HERE,
    });
    return context;
  }

  /** A harness page, once its stores and controller are up. */
  async function harnessPage(
    context: BrowserContext,
    beforeLoad: (page: Page) => Promise<unknown> = async () => {},
  ): Promise<Page> {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT.timeout);
    await beforeLoad(page);
    await page.goto(`${rig.origin}/`);
    await page.waitForFunction(
      () => globalThis.tripHarness !== undefined || globalThis.tripHarnessError !== undefined,
    );
    return page;
  }

  /** The trip worker's debug log lines (its console warnings), as they come. */
  function debugLogOf(page: Page): string[] {
    const lines: string[] = [];
    page.on("worker", (worker) =>
      worker.on("console", (message) => {
        if (message.type() === "warning") lines.push(message.text());
      }),
    );
    return lines;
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
    // Chromium reads an origin's quota when its storage is first used.
    const page = await harnessPage(context, async (page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: rig.origin,
        quotaSize: 3_000_000,
      });
    });
    const workerLog = debugLogOf(page);
    const started = await startedTrip(page);
    const link = await page.evaluate(() => globalThis.tripHarness!.startShare());
    expect(link).toMatch(/\/s\/[\w-]{22}$/);
    // Another database takes what room is left, in data that does not compress.
    const filled = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open("filler", 1);
        request.onupgradeneeded = () => request.result.createObjectStore("junk");
        request.onsuccess = () => resolve(request.result);
      });
      for (let i = 0; ; i++) {
        const outcome = await new Promise<string>((resolve) => {
          const transaction = db.transaction("junk", "readwrite");
          transaction.objectStore("junk").put(crypto.getRandomValues(new Uint8Array(60_000)), i);
          transaction.oncomplete = () => resolve("stored");
          transaction.onabort = () => resolve(transaction.error?.name ?? "aborted");
        });
        if (outcome !== "stored") return outcome;
      }
    });
    expect(filled).toBe("QuotaExceededError");
    // A full quota does not stop the trip: the writes that fail are only logged.
    await page.waitForTimeout(1500);
    expect(await picture(page)).toMatchObject({ state: "active", hasFix: true });
    const before = Date.now();
    const log = await page.evaluate(() => globalThis.tripHarness!.end());
    expect(Date.now() - before).toBeLessThan(2000);
    expect(log?.startMs).toBe(started.startedAtMs);
    expect((await fetch(link!.replace("/s/", "/api/s/"))).status).toBe(404);
    expect(workerLog.some((line) => /^trip service stop failed: .*Quota/.test(line))).toBe(true);
    await context.close();
  });

  it("reopens the database when the browser closes it under a running trip", async () => {
    const context = await locatedContext();
    const page = await harnessPage(context);
    const workerLog = debugLogOf(page);
    const started = await startedTrip(page);
    const cdp = await context.newCDPSession(page);
    // Clearing the site's data closes every open connection to its databases.
    await cdp.send("Storage.clearDataForOrigin", { origin: rig.origin, storageTypes: "indexeddb" });
    const written = await page.evaluate(async () => {
      const prefs = globalThis.tripHarness!.controller.store.prefs;
      await prefs.setString("probe", "after the clear");
      await prefs.reload();
      return prefs.getString("probe");
    });
    expect(written).toBe("after the clear");
    const log = await page.evaluate(() => globalThis.tripHarness!.end());
    expect(log?.startMs).toBe(started.startedAtMs);
    expect(workerLog).toEqual([]);
    await context.close();
  });

  it("tells a page that the browser refuses storage, before any trip can start", async () => {
    const profile = mkdtempSync(join(tmpdir(), "purrlo-no-storage-"));
    mkdirSync(join(profile, "Default"));
    // "Block sites from saving data": IndexedDB refuses every open.
    writeFileSync(
      join(profile, "Default", "Preferences"),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: "/usr/bin/chromium",
      headless: true,
    });
    try {
      const page = await harnessPage(context);
      expect(await page.evaluate(() => globalThis.tripHarnessError)).toBe(
        "StorageUnavailableError",
      );
      expect(page.workers()).toHaveLength(0);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("clears a location problem once permission comes back and fixes flow again", async () => {
    const context = await locatedContext();
    const page = await harnessPage(context);
    await startedTrip(page);
    const problem = async () => (await picture(page)).problem;
    await context.clearPermissions();
    await expect.poll(problem, { ...WAIT, timeout: 30_000 }).toBe("denied");
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...HERE, latitude: HERE.latitude + 0.0005 });
    // The service retries the refused watch on its back-off (2, 4, 8, … s).
    await expect.poll(problem, { ...WAIT, timeout: 40_000 }).toBe("none");
    await page.evaluate(() => globalThis.tripHarness!.end());
    await context.close();
  }, 90_000);

  it("keeps the stream, and reports no problem, through a walk of emulated positions", async () => {
    const context = await locatedContext();
    const page = await harnessPage(context);
    await startedTrip(page);
    // Chromium says "position unavailable" just before each emulated position.
    for (let i = 1; i <= 8; i++) {
      await context.setGeolocation({ ...HERE, latitude: HERE.latitude + i * 0.00002 });
      await page.waitForTimeout(400);
    }
    expect(await page.evaluate(() => globalThis.tripHarness!.problemsSeen)).toEqual(["none"]);
    await page.evaluate(() => globalThis.tripHarness!.end());
    await context.close();
  });
});
