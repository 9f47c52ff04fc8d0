/*
 * Runs the app through its life on a phone whose network comes and goes. Each test opens its own
 * browser context, so the worker, caches and permissions of one test do not reach the next, and
 * closes it at the end. The tests that cut the network first go through controlledPage, because a
 * page the service worker does not yet control has nothing to answer it offline. After that they
 * switch the whole context offline and check what still opens, what keeps running and what has to
 * fail.
 */
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { appInChromium, watchProblems } from "./browser.ts";

// The installable app in Chromium on a phone: the manifest and its icons, the service worker
// taking the page on its first load, and the app opening again with the network cut off,
// with the tiles seen before; the server's own paths are never answered from a cache.

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;
const WAIT = { timeout: 15_000 };

/**
 * Opens the app in a new tab and returns only once a service worker controls it, so callers can
 * reload or cut the network straight away. The 15-second default also holds for the caller's later
 * waits on this page that name no timeout.
 */
async function controlledPage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`${origin}/`);
  // A resolved `ready` means a worker is active, not that it controls this page: a first load
  // starts without one. The controller stays null until the worker claims the page, which the poll
  // below waits for.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT)
    .toBe(true);
  return page;
}

/** Tiles Leaflet shows right now, by their "z/x/y". */
const shownTiles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile-loaded")]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.src).pathname.replace(/^\/test-tiles\/|\.png$/g, "")),
  );

describe("the installable, offline app", () => {
  const rig = appInChromium();

  it("links a valid manifest whose icons load at their sizes", async () => {
    const context = await rig.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${rig.running.origin}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The href may be relative, so it is resolved against the origin. `page.request` sends from
    // Playwright, not from the page, so the reply is not the service worker's.
    const reply = await page.request.get(new URL(href!, rig.running.origin).href);
    expect(reply.headers()["content-type"]).toBe("application/manifest+json");
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      id: "/",
      name: "Purrlo",
      short_name: "Purrlo",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#D7263D",
      background_color: "#FBF6EE",
      start_url: "/",
      scope: "/",
    });
    expect(manifest.description).toMatch(
      /^Purrlo shows you on a street map as a hand-drawn, animated cat/,
    );
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    // Sorting makes the order in the manifest irrelevant, while a missing, extra or doubled icon
    // still fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "192x192 maskable",
      "512x512 any",
      "512x512 maskable",
    ]);
    // The size comes from the decoded pixels, not from the manifest's word. An entry has to name
    // one size: "192x192 512x512" could not equal any image's width and height.
    for (const icon of [...icons, ...manifest.screenshots]) {
      const image = await page.request.get(new URL(icon.src, rig.running.origin).href);
      expect(image.status(), icon.src).toBe(200);
      const png = PNG.sync.read(await image.body());
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
    await context.close();
  });

  it("opens offline from the service worker, with the tiles it saw online", async () => {
    const context = await rig.browser.newContext({ ...PHONE, permissions: ["geolocation"] });
    const problems = watchProblems(await context.newPage());
    const page = await controlledPage(context, rig.running.origin);
    // Under the worker's control: a reload brings tiles through it, which it keeps.
    await page.reload();
    // Without this wait the list could be read before any tile has loaded, and there would be
    // nothing to compare offline.
    await page.locator("img.leaflet-tile-loaded").first().waitFor();
    const seen = await shownTiles(page);
    expect(seen.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(async () => (await shownTiles(page)).length, WAIT).toBeGreaterThan(0);
    // Only the first tile seen online has to be back: the others may still be loading when the
    // poll above is satisfied by one.
    expect(await shownTiles(page)).toEqual(expect.arrayContaining(seen.slice(0, 1)));
    // A trip starts with no network: the position is the phone's own.
    await context.setGeolocation({ latitude: 23.7465, longitude: 90.376, accuracy: 8 });
    // The context has no earlier visit, so the explanation sheet comes first although the location
    // permission is already granted.
    await page.getByRole("button", { name: "Start roaming" }).tap();
    await page
      .getByRole("dialog", { name: "Purrlo needs your location" })
      .getByRole("button", { name: "Continue" })
      .tap();
    await page.getByRole("button", { name: "End trip" }).waitFor(WAIT);
    await page.getByRole("button", { name: "End trip" }).tap();
    await page.getByRole("heading", { name: "Trip comic" }).waitFor(WAIT);
    // Another path of the app opens the shell too.
    await page.goto(`${rig.running.origin}/avatar`);
    await page.locator(".map-screen, main").first().waitFor();
    // Offline, only the tiles it could not have are missing.
    expect(problems.filter((p) => !p.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await context.close();
  }, 60_000);

  it("keeps a live share through a lost network, saying it retries", async () => {
    const context = await rig.browser.newContext({
      ...PHONE,
      permissions: ["geolocation"],
      geolocation: { latitude: 23.7465, longitude: 90.376, accuracy: 8 },
    });
    const problems = watchProblems(await context.newPage());
    const page = await controlledPage(context, rig.running.origin);
    // The stub resolves at once, so sharing does not hang on a system dialog. An init script runs
    // only in documents loaded after it was added, hence the reload.
    await page.addInitScript(() => Object.assign(navigator, { share: async () => {} }));
    await page.reload();
    await page.getByRole("button", { name: "Start roaming" }).tap();
    await page
      .getByRole("dialog", { name: "Purrlo needs your location" })
      .getByRole("button", { name: "Continue" })
      .tap();
    await page.getByRole("button", { name: "End trip" }).waitFor(WAIT);
    await page.getByRole("button", { name: /Share/ }).first().tap();
    const sheet = page.getByRole("dialog", { name: "Share your live location" });
    await sheet.getByRole("button", { name: "Start sharing & send link" }).tap();
    await page.getByRole("dialog", { name: "Sharing your live location" }).waitFor(WAIT);
    await page.keyboard.press("Escape");
    await page.getByText("Sharing your live location until").waitFor(WAIT);

    await context.setOffline(true);
    // The text changes only when the app notices the loss, so this wait and the one after
    // reconnecting get 40 seconds each; the test's own limit of 120 leaves room for both.
    await page
      .getByText("Sharing live, but no internet right now. Retrying…")
      .waitFor({ timeout: 40_000 });
    await context.setOffline(false);
    // The text from before the cut has to return with no tap in between: the share resumes by
    // itself.
    await page.getByText("Sharing your live location until").waitFor({ timeout: 40_000 });
    expect(problems.filter((p) => !p.includes("/api/s/"))).toEqual([]);
    await context.close();
  }, 120_000);

  it("never answers the server's own paths from a cache", async () => {
    const context = await rig.browser.newContext(PHONE);
    const page = await controlledPage(context, rig.running.origin);
    const paths = ["/api/s/AAAAAAAAAAAAAAAAAAAAAA", "/get/latest.json?b=17"];
    // Online they reach the server (which has no such share, and no releases here).
    for (const path of paths) {
      // Fetched inside the page, so the request passes the worker. The app's shell given as an
      // answer would not have the status 404.
      expect(await page.evaluate(async (p) => (await fetch(p)).status, path)).toBe(404);
    }
    // Lists the paths held in every cache of the origin. The query is dropped, so
    // "/get/latest.json?b=17" would show as "/get/latest.json".
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached.filter((p) => /^\/(api|s|get)\//.test(p))).toEqual([]);
    // Proves that the listing found the app's files; with no cache at all, the check above would
    // pass on an empty list.
    expect(cached).toContain("/index.html");

    await context.setOffline(true);
    for (const path of paths) {
      // A rejected fetch becomes "failed", while a reply of whatever status becomes "status …".
      // Even a cached 404 would therefore fail the test.
      const outcome = await page.evaluate(
        async (p) =>
          fetch(p).then(
            (r) => `status ${r.status}`,
            () => "failed",
          ),
        path,
      );
      expect(outcome, path).toBe("failed");
    }
    // A viewer link is the server's page, not the app's shell: offline it does not open.
    const viewer = await page
      .goto(`${rig.running.origin}/s/AAAAAAAAAAAAAAAAAAAAAA`)
      .catch(() => null);
    // A navigation without a reply rejects and is turned into null; the shell served by the worker
    // would have given a response here.
    expect(viewer).toBeNull();
    await context.close();
  }, 60_000);
});
