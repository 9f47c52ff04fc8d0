import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { compareImages, keepForLooking } from "../golden/golden.ts";
import { appInChromium, type LatLng } from "./browser.ts";
import { openComicPage, openPhone, type Phone, startRoaming, writePrefs } from "./phone.ts";

// Every face, banner, sheet and dialog of the map screen on a phone: no serious or critical
// accessibility violation, and the look of each as a golden image. Parts that move on their
// own (the cat, the caption and the detail line of a running trip) are hidden or masked.
//
// After a deliberate change to a screen's look: PURRLO_UPDATE_SCREENS=1 npx vitest run
// test/e2e/screens.test.ts, then LOOK at every image written before committing it.

const GOLDEN_DIR = join(import.meta.dirname, "screens");
const UPDATE = process.env["PURRLO_UPDATE_SCREENS"] === "1";
/** Share of the pixels that may differ: text antialiasing, the spinner's angle. */
const MAX_DIFF_SHARE = 0.002;
const START: LatLng = { latitude: 23.7465, longitude: 90.376 };
const WAIT = { timeout: 15_000 };
const HOME_PLACE = JSON.stringify({ c: { lat: 23.81, lng: 90.41 }, r: 60 });

interface Scene {
  readonly name: string;
  readonly phone?: Parameters<typeof openPhone>[1];
  /** Brings the page to the scene; gives what to mask. */
  readonly reach: (phone: Phone, origin: string) => Promise<Locator[]>;
}

async function open(
  page: Page,
  origin: string,
  prefs: Record<string, string | number | boolean> = {},
) {
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: "Start roaming" }).waitFor();
  if (Object.keys(prefs).length === 0) return;
  await writePrefs(page, prefs);
  await page.reload();
}

/** A page's problem banner for a refused permission, through its own Start roaming. */
async function refuse(phone: Phone, origin: string, setting: "prompt" | "denied"): Promise<void> {
  const { context, page } = phone;
  await open(page, origin, { explainedLocation: true });
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  await page.getByRole("button", { name: "Start roaming" }).tap();
}

const SCENES: readonly Scene[] = [
  {
    name: "welcome",
    reach: async ({ page }, origin) => {
      await open(page, origin);
      return [];
    },
  },
  {
    name: "places",
    reach: async ({ page }, origin) => {
      await open(page, origin, {
        place_home: JSON.stringify({ c: { lat: 23.81, lng: 90.41 }, r: 60 }),
        place_office: JSON.stringify({ c: { lat: 23.806, lng: 90.414 }, r: 100 }),
        customPlaces: JSON.stringify([
          { id: "a", name: "Tea at Tong · টং", icon: "tea", lat: 23.8125, lng: 90.4065 },
        ]),
      });
      await page.getByRole("button", { name: "My home. Tap to adjust." }).waitFor();
      return [];
    },
  },
  {
    name: "why_location_sheet",
    reach: async ({ page }, origin) => {
      await open(page, origin);
      await page.getByRole("button", { name: "Start roaming" }).tap();
      await page.getByRole("dialog", { name: "Purrlo needs your location" }).waitFor();
      return [];
    },
  },
  {
    name: "trip_reminder",
    phone: { at: START },
    reach: async ({ page }, origin) => {
      await open(page, origin, { explainedLocation: true });
      await page.getByRole("button", { name: "Start roaming" }).tap();
      await page.getByRole("button", { name: "End trip" }).waitFor(WAIT);
      await page.getByText("Keep Purrlo open while you roam", { exact: false }).waitFor(WAIT);
      // The camera's first glide to the cat takes 1.8 s.
      await page.waitForTimeout(2500);
      return [page.locator(".card h1"), page.locator(".panel-detail")];
    },
  },
  {
    name: "permission_refused",
    phone: { allowLocation: false },
    reach: async (phone, origin) => {
      await refuse(phone, origin, "prompt");
      await phone.page.getByText("Location permission is off.").waitFor();
      // The message shows for 4 s of real time, which a busy machine can spend before the
      // picture is taken: the picture is of the banner once the message has gone.
      await phone.page.locator(".snack").waitFor();
      await phone.page.locator(".snack").waitFor({ state: "detached", timeout: 15_000 });
      return [];
    },
  },
  {
    name: "permission_blocked_dialog",
    phone: { allowLocation: false },
    reach: async (phone, origin) => {
      await refuse(phone, origin, "denied");
      await phone.page.getByRole("alertdialog", { name: "Location permission is off" }).waitFor();
      return [];
    },
  },
  {
    name: "how_to_sheet",
    phone: { allowLocation: false },
    reach: async (phone, origin) => {
      await refuse(phone, origin, "denied");
      await phone.page
        .getByRole("alertdialog", { name: "Location permission is off" })
        .getByRole("button", { name: "How to" })
        .tap();
      await phone.page.getByRole("dialog", { name: "Turn on location for Purrlo" }).waitFor();
      return [];
    },
  },
  {
    name: "interrupted_dialog",
    reach: async ({ page }, origin) => {
      await open(page, origin, {
        tripRunning: true,
        activeTrip: JSON.stringify({ s: "2026-03-01T21:07:00.000", d: 420, m: [["walk", 5]] }),
        tripAliveAt: Date.now() - 20 * 60_000,
      });
      await page.getByRole("alertdialog", { name: "Your last trip was interrupted" }).waitFor(WAIT);
      return [];
    },
  },
  {
    name: "place_chooser",
    reach: async ({ page }, origin) => {
      await open(page, origin, { place_home: HOME_PLACE });
      await page.locator("img.leaflet-tile-loaded").first().waitFor();
      await page.mouse.click(195, 320, { button: "right" });
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /^Set as home/ })
        .waitFor();
      return [];
    },
  },
  {
    name: "place_editor",
    reach: async ({ page }, origin) => {
      await open(page, origin, { place_home: HOME_PLACE });
      await page.getByRole("button", { name: "My home. Tap to adjust." }).tap();
      await page.getByRole("region", { name: "Edit place" }).waitFor();
      await page.waitForTimeout(1200);
      return [];
    },
  },
  {
    name: "custom_place_sheet",
    reach: async ({ page }, origin) => {
      await open(page, origin, { place_home: HOME_PLACE });
      await page.locator("img.leaflet-tile-loaded").first().waitFor();
      await page.mouse.click(195, 320, { button: "right" });
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /^More places/ })
        .tap();
      const sheet = page.getByRole("dialog", { name: "Add a place" });
      await sheet.getByRole("button", { name: "Park", exact: true }).tap();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      return [];
    },
  },
  {
    name: "settings_sheet",
    reach: async ({ page }, origin) => {
      await open(page, origin, {
        place_home: HOME_PLACE,
        customPlaces: JSON.stringify([
          { id: "a", name: "Tea at Tong · টং", icon: "tea", lat: 23.8125, lng: 90.4065 },
        ]),
      });
      await page.getByRole("button", { name: "Settings" }).tap();
      await page.getByRole("dialog", { name: "Settings" }).waitFor();
      return [];
    },
  },
  {
    name: "share_sheet",
    phone: { at: START },
    reach: async ({ page }, origin) => {
      await open(page, origin, { explainedLocation: true });
      await startRoaming(page);
      await page.waitForTimeout(2500);
      await page.getByRole("button", { name: /Share/ }).first().tap();
      await page.getByRole("dialog", { name: "Share your live location" }).waitFor();
      // The sheet covers the panel, whose texts change with the trip.
      return [];
    },
  },
  {
    name: "share_banner",
    phone: { at: START },
    reach: async ({ page }, origin) => {
      await page.addInitScript(() => {
        Object.assign(navigator, { share: async () => {} });
      });
      await open(page, origin, { explainedLocation: true });
      await startRoaming(page);
      await page.getByRole("button", { name: /Share/ }).first().tap();
      const sheet = page.getByRole("dialog", { name: "Share your live location" });
      // Until the trip ends: the banner then names no clock time.
      await sheet.getByRole("button", { name: "Until trip ends" }).tap();
      await sheet.getByRole("button", { name: "Start sharing & send link" }).tap();
      const active = page.getByRole("dialog", { name: "Sharing your live location" });
      await active.locator(".share-link").waitFor(WAIT);
      await page.keyboard.press("Escape");
      await active.waitFor({ state: "detached" });
      await page.getByText("Sharing your live location until you end the trip.").waitFor();
      // The picture is of the share banner alone, once the 25 s reminder has gone.
      await page
        .getByText("Keep Purrlo open while you roam", { exact: false })
        .waitFor({ state: "detached", timeout: 40_000 });
      return [page.locator(".card h1"), page.locator(".panel-detail")];
    },
  },
  {
    name: "avatar_page",
    reach: async ({ page }, origin) => {
      // Reduced motion stands the preview still for the picture.
      await open(page, origin, { reducedMotion: true, catSkin: "crowncat" });
      await page.getByRole("button", { name: "Settings" }).tap();
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /Choose your cat/ })
        .tap();
      await page.getByRole("main", { name: "Choose your cat" }).waitFor();
      return [];
    },
  },
  {
    name: "comic_page",
    reach: async ({ page }, origin) => {
      await open(page, origin);
      await openComicPage(page);
      return [];
    },
  },
];

describe("the map screen's faces on a phone", () => {
  const rig = appInChromium();

  it.each(SCENES)(
    "$name: accessible, and looks as it did",
    async (scene) => {
      const phone = await openPhone(rig.browser, scene.phone);
      const mask = await scene.reach(phone, rig.running.origin);
      const { page } = phone;
      // Let sheets slide in, buttons settle and tiles arrive.
      await page.waitForTimeout(400);
      await page.waitForFunction(() => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
        return tiles.length > 0 && tiles.every((tile) => tile.complete);
      });
      // The page's faces are added after the first tiles and swap in when they arrive.
      await page.waitForFunction(() => {
        const faces = [...document.fonts].filter((face) => face.family.includes("Purrlo Bengali"));
        return faces.length > 0 && faces.every((face) => face.status !== "loading");
      });
      await page.evaluate(async () => {
        await new Promise((frame) => requestAnimationFrame(frame));
        await document.fonts.ready;
      });

      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);

      // The cat moves on its own; its layer has golden images of its own. (The page's
      // Content-Security-Policy refuses an injected style sheet, but not a style property.)
      await page.evaluate(() => {
        for (const cat of document.querySelectorAll<HTMLElement>("canvas.cat-overlay")) {
          cat.style.visibility = "hidden";
        }
      });
      const actual = await page.screenshot({ mask, maskColor: "#808080", animations: "disabled" });
      const path = join(GOLDEN_DIR, `${scene.name}.png`);
      if (UPDATE) {
        mkdirSync(GOLDEN_DIR, { recursive: true });
        writeFileSync(path, actual);
      } else {
        expect(existsSync(path), `${path} is missing`).toBe(true);
        const { differing, total, diffPng } = compareImages(readFileSync(path), actual);
        if (differing > MAX_DIFF_SHARE * total)
          keepForLooking(`screen_${scene.name}`, actual, diffPng);
        expect(differing).toBeLessThanOrEqual(MAX_DIFF_SHARE * total);
      }
      await phone.context.close();
    },
    60_000,
  );
});
