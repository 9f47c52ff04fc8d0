import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { noNodeImports } from "../../vite.config.ts";
import { appInChromium, tileOf, watchProblems, worldPixel } from "./browser.ts";

// The walking skeleton end to end: the built page, served by the real app, in Debian's
// Chromium with an emulated position, drawing tiles from a local route of this test.

const VIEWPORT = { width: 400, height: 700 };
const LOCATED_ZOOM = 16;
// Dhanmondi Lake, then about 150 m to the north-east.
const FIRST = { latitude: 23.7465, longitude: 90.376, accuracy: 8 };
const SECOND = { latitude: 23.7474, longitude: 90.3772, accuracy: 8 };

describe("the walking skeleton in Chromium", () => {
  const rig = appInChromium();

  /** Centre of the user's dot, in page pixels. */
  async function dotCentre(page: Page): Promise<{ x: number; y: number }> {
    const box = await page.locator("path.own-position").boundingBox();
    if (!box) throw new Error("the position dot is not shown");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it("shows tiles, the attribution and the user's dot, centring on the first fix only", async () => {
    const context = await rig.browser.newContext({
      viewport: VIEWPORT,
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    // Well inside the test's own time-out, so a missing element fails with its own message.
    page.setDefaultTimeout(8_000);
    const problems = watchProblems(page);

    await page.goto(`${rig.running.origin}/`);
    const tile = page.locator("img.leaflet-tile-loaded").first();
    await tile.waitFor();
    expect(await tile.getAttribute("src")).toMatch(`${rig.running.origin}/test-tiles/`);
    expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);

    const attribution = page.locator(".leaflet-control-attribution a");
    await expect.poll(() => attribution.textContent()).toBe("© OpenStreetMap contributors");
    expect(await attribution.getAttribute("href")).toBe("https://www.openstreetmap.org/copyright");

    // The watch began before any position was set, so it has already seen the browser's
    // "position unavailable"; it must still take the emulated fix.
    await context.setGeolocation(FIRST);
    await page.locator("path.own-position").waitFor();
    const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
    const first = await dotCentre(page);
    expect(Math.abs(first.x - centre.x)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(first.y - centre.y)).toBeLessThanOrEqual(1.5);
    await expect.poll(() => rig.running.tilesServed.has(tileOf(FIRST, LOCATED_ZOOM))).toBe(true);

    // A later fix moves the dot by its Mercator offset and leaves the camera where it was.
    await context.setGeolocation(SECOND);
    const from = worldPixel(FIRST, LOCATED_ZOOM);
    const to = worldPixel(SECOND, LOCATED_ZOOM);
    const expected = { x: centre.x + to.x - from.x, y: centre.y + to.y - from.y };
    await expect
      .poll(async () => {
        const at = await dotCentre(page);
        return Math.max(Math.abs(at.x - expected.x), Math.abs(at.y - expected.y));
      })
      .toBeLessThanOrEqual(1.5);

    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("the browser bundle", () => {
  it("refuses a Node module", async () => {
    const dir = mkdtempSync(join(tmpdir(), "purrlo-bundle-"));
    try {
      const entry = join(dir, "entry.ts");
      writeFileSync(
        entry,
        'import { readFileSync } from "node:fs";\nexport const f = readFileSync;\n',
      );
      const bundling = build({
        configFile: false,
        root: dir,
        logLevel: "silent",
        plugins: [noNodeImports()],
        build: { write: false, rollupOptions: { input: entry } },
      });
      await expect(bundling).rejects.toThrow(/entry\.ts imports the Node module "node:fs"/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
