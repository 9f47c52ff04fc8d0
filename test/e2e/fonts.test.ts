import { randomBytes } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appInChromium, watchProblems } from "./browser.ts";

// The fonts never hold up the map: no font file is asked for before the map's first tile has
// arrived, and a file is fetched only for the characters it holds.

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true };

/** What the page asked for, in order: the first tile's arrival, then every font request. */
function recordLoads(page: Page): string[] {
  const events: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(".woff2")) events.push(`font ${new URL(request.url()).pathname}`);
  });
  page.on("requestfinished", (request) => {
    if (request.url().includes("/test-tiles/") && !events.includes("tile")) events.push("tile");
  });
  return events;
}

/** Waits until the page has settled its fonts after its first tile. */
async function settled(page: Page): Promise<void> {
  await page.locator("img.leaflet-tile-loaded").first().waitFor();
  await page.evaluate(async () => {
    await new Promise((frame) => requestAnimationFrame(frame));
    await document.fonts.ready;
  });
}

describe("fonts in Chromium", () => {
  const rig = appInChromium();

  it("the app asks for no font before the first tile", async () => {
    const context = await rig.browser.newContext(PHONE);
    const page = await context.newPage();
    const problems = watchProblems(page);
    const events = recordLoads(page);
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    await settled(page);
    // The opening screen's Bengali phrases fetch the Bengali file, after the tiles; its Latin
    // text is in the system's face and fetches nothing.
    await expect.poll(() => events.length).toBeGreaterThan(1);
    expect(events[0]).toBe("tile");
    expect(events.filter((event) => event.includes("latin"))).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("the viewer asks for no font before the first tile", async () => {
    const context = await rig.browser.newContext(PHONE);
    const page = await context.newPage();
    const events = recordLoads(page);
    const id = randomBytes(16).toString("base64url");
    const created = await fetch(`${rig.running.origin}/api/s/${id}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${randomBytes(32).toString("base64url")}`,
      },
      body: JSON.stringify({ until: Date.now() + 3_600_000 }),
    });
    expect(created.status).toBe(200);
    await page.goto(`${rig.running.origin}/s/${id}`);
    await settled(page);
    await expect.poll(() => events.length).toBeGreaterThan(1);
    expect(events[0]).toBe("tile");
    await context.close();
  });
});
