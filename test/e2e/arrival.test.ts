import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appInChromium, type LatLng } from "./browser.ts";
import { openPhone } from "./phone.ts";

// The page's arrival on a slow line: the tiles the opening glide ends on are asked for as it
// starts, not as it arrives, the opening view's tiles keep loading and show while the glide
// passes the levels between, which are never asked for, and the service worker (whose precache is most of the app) is
// registered only once the map's first tiles have shown.

const START: LatLng = { latitude: 23.7465, longitude: 90.376 };
const WAIT = { timeout: 15_000 };

/** Records every resource the page fetches and when the first street-level tile joined the map. */
const RECORD_TILES = `(() => {
  window.__fetched = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__fetched.push([entry.name, entry.startTime]);
  }).observe({ type: "resource" });
  new MutationObserver((records) => {
    if (window.__z16At !== undefined) return;
    for (const record of records) for (const node of record.addedNodes) {
      if (node instanceof HTMLImageElement && node.src.includes("/test-tiles/16/")) {
        window.__z16At = performance.now();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Records when the first tile of the opening view (the world, zoom 3) was drawn. */
const RECORD_OPENING_SHOWN = `(() => {
  new MutationObserver((records, observer) => {
    for (const { target } of records) {
      if (target instanceof HTMLImageElement && target.src.includes("/test-tiles/3/") &&
          target.classList.contains("leaflet-tile-loaded")) {
        window.__openingShownAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { subtree: true, attributeFilter: ["class"] });
})();`;

/** Counts the page's calls to register a service worker. */
const COUNT_REGISTRATIONS = `(() => {
  window.__registrations = 0;
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    window.__registrations += 1;
    return register.apply(this, args);
  };
})();`;

declare global {
  interface Window {
    __fetched: [string, number][];
    __z16At: number | undefined;
    __openingShownAt: number | undefined;
    __registrations: number;
  }
}

describe("the page's arrival", () => {
  const rig = appInChromium();

  it("fetches the view the opening glide ends on as it starts, once, for the map to show", async () => {
    // A first launch in en-US opens on the whole world (zoom 3) and glides to the user at 16.
    const { context, page, problems } = await openPhone(rig.browser, { at: START });
    await context.addInitScript(RECORD_TILES);
    await page.goto(`${rig.running.origin}/`);
    const shown = page.locator("img.leaflet-tile");
    // The glide has arrived once the map holds street-level tiles only, all loaded.
    await expect
      .poll(
        () =>
          shown.evaluateAll((tiles: HTMLImageElement[]) =>
            tiles.every(
              (t) => t.src.includes("/16/") && t.classList.contains("leaflet-tile-loaded"),
            )
              ? tiles.length
              : 0,
          ),
        WAIT,
      )
      .toBeGreaterThan(0);
    const { urls, fetched, z16At } = await page.evaluate(() => ({
      urls: [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((t) => t.src),
      fetched: window.__fetched,
      z16At: window.__z16At,
    }));
    expect(z16At).toBeDefined();
    for (const url of urls) {
      const fetches = fetched.filter(([name]) => name === url);
      // One fetch, begun before the map asked for its first street-level tile: the map was
      // handed the image fetched ahead rather than fetching it again.
      expect(fetches, url).toHaveLength(1);
      expect(fetches[0]![1], url).toBeLessThan(z16At!);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it("shows the opening tiles while the glide runs and asks for no level on its way", async () => {
    const { context, page, problems } = await openPhone(rig.browser, { at: START });
    await context.addInitScript(RECORD_TILES);
    await context.addInitScript(RECORD_OPENING_SHOWN);
    const asked = new Set<number>();
    page.on("request", (request) => {
      const zoom = /\/test-tiles\/(\d+)\//.exec(request.url())?.[1];
      if (zoom !== undefined) asked.add(Number(zoom));
    });
    // The opening tiles arrive only once the glide has begun: each is held until a street-level
    // one, which the glide fetches as it starts, has been asked for.
    let release = (): void => {};
    const glideStarted = new Promise<void>((go) => (release = go));
    await page.route("**/test-tiles/**", async (route) => {
      if (route.request().url().includes("/test-tiles/16/")) release();
      else await glideStarted;
      await route.continue();
    });
    await page.goto(`${rig.running.origin}/`);
    await expect
      .poll(() => page.locator('img.leaflet-tile-loaded[src*="/test-tiles/16/"]').count(), WAIT)
      .toBeGreaterThan(0);
    const { openingShown, z16At } = await page.evaluate(() => ({
      openingShown: window.__openingShownAt,
      z16At: window.__z16At,
    }));
    // An opening tile was drawn before the glide's end put the street's level on the map.
    expect(openingShown).toBeDefined();
    expect(openingShown!).toBeLessThan(z16At!);
    // The world's level (3) and the street's (16), nothing between.
    expect([...asked].sort((a, b) => a - b)).toEqual([3, 16]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("registers the service worker only once the map's first tiles have shown", async () => {
    const { context, page, problems } = await openPhone(rig.browser, { allowLocation: false });
    await context.addInitScript(COUNT_REGISTRATIONS);
    let release = (): void => {};
    const tilesArrive = new Promise<void>((go) => (release = go));
    const held: Route[] = [];
    await page.route("**/test-tiles/**", async (route) => {
      held.push(route);
      await tilesArrive;
      await route.continue();
    });
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    await expect.poll(() => held.length, WAIT).toBeGreaterThan(0);
    // Painted, and then some: a page that registered after its first paint has done so now.
    const registeredWhileHeld = await page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise((frame) => requestAnimationFrame(frame));
      await new Promise((task) => setTimeout(task, 0));
      return window.__registrations;
    });
    expect(registeredWhileHeld).toBe(0);

    release();
    await expect.poll(() => page.evaluate(() => window.__registrations), WAIT).toBe(1);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${rig.running.origin}/`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
