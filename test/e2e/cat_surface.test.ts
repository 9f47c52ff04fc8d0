import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CAT_BOX, CAT_EXTENT, CAT_ORIGIN } from "../../src/cat/cat_painter/index.ts";
import { sampleClip } from "../../src/cat/clips/index.ts";
import { compareImages, keepForLooking } from "../golden/golden.ts";
import type { DrawingPicture } from "./cat_surface_harness.ts";
import { harnessInChromium } from "./harness_page.ts";

// The cat's surface in Chromium at a phone's density: the painting worker paints exactly the
// picture the page paints (the golden image of the cat on the map), and its display frames
// drive the page's loops without the page's own animation frames.

const GOLDEN = join(import.meta.dirname, "screens", "cat_on_map.png");
const UPDATE = process.env["PURRLO_UPDATE_SCREENS"] === "1";
/** The map screen's cat at its default size (screen pixels per cat unit). */
const SCALE = 0.62;
const AT = { left: 20, left2: 200, top: 60 };

/** The idle clip `at` s in (0.4), its outlines on boil frame `seed` (3), in the original skin. */
function drawing(at = 0.4, seed = 3): DrawingPicture {
  const pose = sampleClip("idle", at, { motion: 1, pace: 1, clock: at });
  const width = (CAT_EXTENT.right - CAT_EXTENT.left) * SCALE;
  const height = (CAT_EXTENT.bottom - CAT_EXTENT.top) * SCALE;
  return {
    values: [...pose.values],
    seed,
    skinId: "original",
    width,
    height,
    boxLeft: (-CAT_ORIGIN.x - CAT_EXTENT.left) * SCALE,
    boxTop: (-CAT_ORIGIN.y - CAT_EXTENT.top) * SCALE,
    boxWidth: CAT_BOX.width * SCALE,
    boxHeight: CAT_BOX.height * SCALE,
  };
}

describe("the cat's surface in Chromium", () => {
  const rig = harnessInChromium(join(import.meta.dirname, "cat_surface_harness.ts"), "cat");

  async function harness(): Promise<Page> {
    const context = await rig.browser.newContext({
      viewport: { width: 390, height: 844 },
      // The harness page has no viewport tag: a mobile layout would zoom it out.
      deviceScaleFactor: 3,
    });
    const page = await context.newPage();
    await page.goto(`${rig.origin}/`);
    await page.waitForFunction(() => globalThis.catSurfaces !== undefined);
    return page;
  }

  it("paints in the worker the very picture the page paints", async () => {
    const page = await harness();
    const picture = drawing();
    await page.evaluate(([d, at]) => globalThis.catSurfaces!.draw(d, at), [picture, AT] as const);
    const clip = (left: number) => ({
      x: left,
      y: AT.top,
      width: Math.floor(picture.width),
      height: Math.floor(picture.height),
    });
    const shot = (left: number) => page.screenshot({ clip: clip(left), scale: "device" });
    // The worker's picture reaches the screen a frame or two after the page's.
    await expect
      .poll(async () => compareImages(await shot(AT.left), await shot(AT.left2)).differing)
      .toBe(0);
    const painted = await shot(AT.left2);
    if (UPDATE) writeFileSync(GOLDEN, painted);
    expect(existsSync(GOLDEN), `${GOLDEN} is missing`).toBe(true);
    const { differing, diffPng } = compareImages(readFileSync(GOLDEN), painted);
    if (differing > 0) keepForLooking("cat_on_map", painted, diffPng);
    expect(differing).toBe(0);
    await page.context().close();
  });

  it("paints a resting cat's frames in turn in the worker, the last one staying", async () => {
    const page = await harness();
    const frames = [drawing(0.4, 3), drawing(0.9, 4), drawing(1.4, 5)];
    await page.evaluate(([d, at]) => globalThis.catSurfaces!.drawInTurn(d, at), [
      frames,
      AT,
    ] as const);
    const last = frames.at(-1)!;
    const shot = (left: number) =>
      page.screenshot({
        clip: {
          x: left,
          y: AT.top,
          width: Math.floor(last.width),
          height: Math.floor(last.height),
        },
        scale: "device",
      });
    await expect
      .poll(async () => compareImages(await shot(AT.left), await shot(AT.left2)).differing)
      .toBe(0);
    await page.context().close();
  });

  it("paints in the page, on a fresh canvas in the same place, when its painter elsewhere fails", async () => {
    const page = await harness();
    const picture = drawing();
    await page.evaluate(([d, at]) => globalThis.catSurfaces!.draw(d, at), [picture, AT] as const);
    const at = { left: AT.left, top: AT.top + 120 };
    const canvases = await page.evaluate(
      ([d, place]) => globalThis.catSurfaces!.failOver(d, place),
      [picture, at] as const,
    );
    // The failed canvas was replaced, not added to.
    expect(canvases).toBe(3);
    const clip = (top: number) => ({
      x: AT.left,
      y: top,
      width: Math.floor(picture.width),
      height: Math.floor(picture.height),
    });
    const shot = (top: number) => page.screenshot({ clip: clip(top), scale: "device" });
    expect(compareImages(await shot(AT.top), await shot(at.top)).differing).toBe(0);
    await page.context().close();
  });

  it("drives the page's loops by the worker's display frames once it holds a canvas", async () => {
    const page = await harness();
    await page.evaluate(([d, at]) => globalThis.catSurfaces!.draw(d, at), [drawing(), AT] as const);
    // The first frames may come before the worker has said it is ready.
    await page.evaluate(() => globalThis.catSurfaces!.frames(10));
    expect(await page.evaluate(() => globalThis.catSurfaces!.frames(30))).toBe(0);
    await page.context().close();
  });

  it("keeps the loops going on the page's own frames when the worker's stop coming", async () => {
    const page = await harness();
    await page.evaluate(([d, at]) => globalThis.catSurfaces!.draw(d, at), [drawing(), AT] as const);
    // Once the worker ticks, its ticks are swapped for a source's that never come.
    await page.evaluate(() => globalThis.catSurfaces!.frames(10));
    // Resolves only if every frame came: a stalled source would leave the loops frozen.
    expect(
      await page.evaluate(() => globalThis.catSurfaces!.framesFromSilentSource(30)),
    ).toBeGreaterThan(0);
    await page.context().close();
  });
});
