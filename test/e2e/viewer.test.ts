import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { instantFromMs, twelveHourClock } from "../../src/core/time.ts";
import { appInChromium, paintedBox, tileOf, watchProblems } from "./browser.ts";

// A live share watched in Chromium: created through the relay API of the running app, updated
// while the page is open, then deleted.

const PHONE = { width: 390, height: 844 };
const FOLLOW_ZOOM = 17;
const STATE = {
  lat: 23.7465,
  lng: 90.376,
  acc: 18,
  heading: 90,
  speed: 0,
  moving: false,
  mode: "waiting",
  skin: "ginger",
};

declare global {
  interface Window {
    __layouts: number;
  }
}

describe("the live-share viewer in Chromium", () => {
  const rig = appInChromium();

  it("shows the shared cat live on the map, then the end of the share", async () => {
    const { origin } = rig.running;
    const id = randomBytes(16).toString("base64url");
    const token = randomBytes(32).toString("base64url");
    const api = `${origin}/api/s/${id}`;
    const post = (body: object) =>
      fetch(api, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    const untilMs = Math.floor(Date.now() / 60_000) * 60_000 + 2 * 3_600_000;
    expect((await post({ until: untilMs })).status).toBe(200);

    const context = await rig.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: "Asia/Dhaka",
    });
    const page = await context.newPage();
    page.setDefaultTimeout(8_000);
    const problems = watchProblems(page);
    await page.goto(`${origin}/s/${id}`);
    const headline = page.locator("#headline");
    await expect.poll(() => headline.textContent()).toBe("Waiting for the first position…");
    expect(await page.locator("#until").textContent()).toBe(
      `Live until ${twelveHourClock(instantFromMs(untilMs))}`,
    );
    expect(await paintedBox(page)).toBeUndefined();

    // The relay takes one write a second per share; until then it answers 429 and keeps nothing.
    await expect.poll(async () => (await post(STATE)).status, { interval: 200 }).toBe(200);
    await expect.poll(() => headline.textContent()).toBe("Cha break");
    expect(await page.locator("#updated").textContent()).toMatch(/^Updated (just now|\ds ago)$/);
    await expect
      .poll(() =>
        rig.running.tilesServed.has(
          tileOf({ latitude: STATE.lat, longitude: STATE.lng }, FOLLOW_ZOOM),
        ),
      )
      .toBe(true);

    // The map follows the cat, so its ground point is the centre of the view; the painter's
    // box reaches 70 px to each side, 88 px above and 12 px below it.
    const ground = { x: PHONE.width / 2, y: PHONE.height / 2 };
    await expect.poll(async () => (await paintedBox(page))?.pixels ?? 0).toBeGreaterThan(1500);
    const box = (await paintedBox(page))!;
    expect(box.left).toBeGreaterThanOrEqual(ground.x - 70);
    expect(box.right).toBeLessThanOrEqual(ground.x + 70);
    expect(box.top).toBeGreaterThanOrEqual(ground.y - 88);
    expect(box.bottom).toBeLessThanOrEqual(ground.y + 12);
    expect(box.bottom).toBeGreaterThan(ground.y - 10);
    expect(await page.locator("path.accuracy").count()).toBe(1);

    // The camera follows the cat's glide to its next position by moving the map; only a step
    // that settles it lays out the map's layers for the new view (the vector layer's box, here).
    await page.evaluate(() => {
      window.__layouts = 0;
      new MutationObserver((records) => {
        window.__layouts += records.length;
      }).observe(document.querySelector(".leaflet-overlay-pane svg")!, {
        attributeFilter: ["viewBox"],
      });
    });
    const east = { ...STATE, lng: STATE.lng + 0.0004 };
    await expect.poll(async () => (await post(east)).status, { interval: 200 }).toBe(200);
    // A step settles the camera once a second of the glide and at its end, not on every frame.
    await expect
      .poll(() => page.evaluate(() => window.__layouts), { timeout: 5_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => window.__layouts)).toBeLessThanOrEqual(5);

    // Dragging the map stops the following; the button brings the cat back to the centre.
    const follow = page.locator("#follow");
    expect(await follow.isHidden()).toBe(true);
    await page.mouse.move(ground.x, ground.y + 150);
    await page.mouse.down();
    await page.mouse.move(ground.x - 60, ground.y + 60, { steps: 6 });
    await page.mouse.up();
    await follow.waitFor({ state: "visible" });
    const leftOf = async () => (await paintedBox(page))?.left ?? Number.NaN;
    // The tea loop moves the paw and cup a little; the drag moves the whole cat by 50 px or more.
    await expect.poll(leftOf).toBeLessThan(box.left - 40);
    await follow.click();
    await follow.waitFor({ state: "hidden" });
    await expect.poll(async () => Math.abs((await leftOf()) - box.left)).toBeLessThan(10);

    const removed = await fetch(api, {
      method: "DELETE",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(removed.status).toBe(204);
    await expect.poll(() => headline.textContent()).toBe("This live share has ended.");
    await expect.poll(() => paintedBox(page)).toBeUndefined();
    expect(await page.locator("#updated").isHidden()).toBe(true);
    expect(await page.locator("#until").isHidden()).toBe(true);
    expect(await page.locator("path.accuracy").count()).toBe(0);

    expect(problems).toEqual([]);
    await context.close();
  });
});
