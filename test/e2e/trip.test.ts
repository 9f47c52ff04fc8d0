import { describe, expect, it } from "vitest";
import { appInChromium, type LatLng, paintedBox, watchProblems, worldPixel } from "./browser.ts";

// A whole trip in Chromium: the page starts the trip worker, which runs the service side over
// IndexedDB and the page's emulated position (through the location bridge), and the page
// draws the cat the status records describe. The walker's position is a function of real
// time, so the service sees a steady walking speed however the waits fall.

const VIEWPORT = { width: 400, height: 700 };
const LOCATED_ZOOM = 16;
/** Screen pixels per cat unit at the default cat size. */
const CAT_SCALE = 0.8;
const START: LatLng = { latitude: 23.7465, longitude: 90.376 };
const ACCURACY_M = 8;
const WALK_SPEED_MPS = 2;
/** The caption of the clip a trip starts with, before the service knows anything. */
const STARTING_CAPTION = "Looking around the purrlo";
const METRES_PER_DEGREE = 111_320;
/** Room for a worker to boot and a trip to tick on a busy machine. */
const WAIT = { timeout: 10_000 };

function eastOf(at: LatLng, metres: number): LatLng {
  const perDegree = METRES_PER_DEGREE * Math.cos((at.latitude * Math.PI) / 180);
  return { latitude: at.latitude, longitude: at.longitude + metres / perDegree };
}

describe("a trip in Chromium", () => {
  const rig = appInChromium();

  it("roams: the caption and the cat follow the walk, End ends the worker, and Roam again", async () => {
    const context = await rig.browser.newContext({
      viewport: VIEWPORT,
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const problems = watchProblems(page);
    await page.goto(`${rig.running.origin}/`);
    // The page's own watch is open once the map is: the first fix centres the map on START.
    await page.locator("img.leaflet-tile-loaded").first().waitFor();
    await context.setGeolocation({ ...START, accuracy: ACCURACY_M });
    await page.locator("path.own-position").waitFor();

    const caption = page.locator(".roam-caption");
    await page.getByRole("button", { name: "Roam" }).click();
    await expect.poll(() => caption.textContent(), WAIT).toBe(STARTING_CAPTION);
    expect(page.workers()).toHaveLength(1);
    await expect.poll(() => page.locator(".roam-status").isVisible(), WAIT).toBe(true);

    const startedAt = Date.now();
    let walker = START;
    const walkOn = async (): Promise<void> => {
      walker = eastOf(START, (WALK_SPEED_MPS * (Date.now() - startedAt)) / 1000);
      await context.setGeolocation({ ...walker, accuracy: ACCURACY_M });
    };
    const walking = { interval: 500, timeout: 30_000 };
    await expect
      .poll(async () => {
        await walkOn();
        return caption.textContent();
      }, walking)
      .not.toBe(STARTING_CAPTION);

    // The map stays where the first fix put it, so a point's place on the screen is its
    // Mercator offset from START. The painter's box reaches 70 cat units to each side of the
    // cat's ground point, 88 above and 12 below; the glide may trail the walker a little.
    const groundOf = (at: LatLng) => {
      const from = worldPixel(START, LOCATED_ZOOM);
      const to = worldPixel(at, LOCATED_ZOOM);
      return { x: VIEWPORT.width / 2 + to.x - from.x, y: VIEWPORT.height / 2 + to.y - from.y };
    };
    const slackPx = 6;
    const catAround = async (at: LatLng): Promise<boolean> => {
      const box = await paintedBox(page);
      const ground = groundOf(at);
      return (
        box !== undefined &&
        box.pixels > 800 &&
        box.left >= ground.x - 70 * CAT_SCALE - slackPx &&
        box.right <= ground.x + 70 * CAT_SCALE + slackPx &&
        box.top >= ground.y - 88 * CAT_SCALE - slackPx &&
        box.bottom <= ground.y + 12 * CAT_SCALE + slackPx &&
        box.bottom > ground.y - 10
      );
    };
    await expect.poll(() => catAround(walker), WAIT).toBe(true);

    // A few more steps east: the cat goes with them.
    const before = (await paintedBox(page))!;
    await expect
      .poll(async () => {
        await walkOn();
        return ((await paintedBox(page))?.left ?? 0) - before.left;
      }, walking)
      .toBeGreaterThan(8);
    await expect.poll(() => catAround(walker), WAIT).toBe(true);

    await page.getByRole("button", { name: "End" }).click();
    await expect.poll(() => caption.textContent(), WAIT).toBe("Trip ended");
    await expect.poll(() => page.workers().length, WAIT).toBe(0);
    expect(await paintedBox(page)).toBeUndefined();
    expect(await page.locator(".roam-status").isHidden()).toBe(true);

    // The next trip runs in a new worker and starts from the beginning.
    await page.getByRole("button", { name: "Roam" }).click();
    await expect.poll(() => caption.textContent(), WAIT).toBe(STARTING_CAPTION);
    expect(page.workers()).toHaveLength(1);
    await page.getByRole("button", { name: "End" }).click();
    await expect.poll(() => caption.textContent(), WAIT).toBe("Trip ended");
    await expect.poll(() => page.workers().length, WAIT).toBe(0);

    expect(problems).toEqual([]);
    await context.close();
  }, 90_000);
});
