// A phone for the app's browser tests: Chromium at 390 × 844 CSS pixels and device scale 3,
// with touch, an emulated position and a chosen locale, and the app's stored preferences
// reachable from the test.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { type LatLng, watchProblems } from "./browser.ts";

export const PHONE = { width: 390, height: 844 } as const;

export interface PhoneOptions {
  readonly locale?: string;
  /** Location allowed from the start; otherwise the first request is refused. */
  readonly allowLocation?: boolean;
  readonly at?: LatLng;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Page errors, console errors, failed responses: empty when all went well. */
  readonly problems: string[];
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? "en-US",
    permissions: options.allowLocation === false ? [] : ["geolocation"],
    ...(options.at ? { geolocation: { ...options.at, accuracy: 8 } } : {}),
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return { context, page, problems: watchProblems(page) };
}

/** A value as the app's preferences store keeps it. */
export type StoredValue = string | number | boolean;

/**
 * Writes preferences straight into the app's database (the app must have opened it once),
 * as an earlier visit would have left them; undefined removes a key.
 */
export function writePrefs(
  page: Page,
  values: Record<string, StoredValue | undefined>,
): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open("purrlo");
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction("preferences", "readwrite");
          const objects = tx.objectStore("preferences");
          for (const [key, value] of entries) {
            if (value === null) objects.delete(key);
            else objects.put(value, key);
          }
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    Object.entries(values).map(([key, value]) => [key, value ?? null] as const),
  );
}

/** One stored preference, undefined when absent. */
export function readPref(page: Page, key: string): Promise<StoredValue | undefined> {
  return page.evaluate(
    (name) =>
      new Promise<StoredValue | undefined>((done, fail) => {
        const request = indexedDB.open("purrlo");
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction("preferences").objectStore("preferences").get(name);
          get.onsuccess = () => {
            db.close();
            done(get.result as StoredValue | undefined);
          };
          get.onerror = () => fail(get.error);
        };
      }),
    key,
  );
}

/** Starts a roam from the welcome panel, through the explanation sheet, and waits for it. */
export async function startRoaming(page: Page, wait = { timeout: 15_000 }): Promise<void> {
  await page.getByRole("button", { name: "Start roaming" }).tap();
  const why = page.getByRole("dialog", { name: "Purrlo needs your location" });
  // The sheet shows only until the user has seen it once.
  await Promise.race([why.waitFor(), page.getByRole("button", { name: "End trip" }).waitFor(wait)]);
  if (await why.isVisible()) await why.getByRole("button", { name: "Continue" }).tap();
  await page.getByRole("button", { name: "End trip" }).waitFor(wait);
}

/** An ended trip of 65 minutes with a 7-minute cha break, shown at /comic as after a reload. */
export async function openComicPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = JSON.stringify({
      s: "2026-03-05T08:10:00.000000",
      d: 2412,
      m: [
        ["walk", 0],
        ["sitDown", 600],
        ["tea", 606],
        ["walk", 1026],
        ["typing", 2400],
      ],
    });
    history.pushState({ log, endMs: Date.parse("2026-03-05T09:15:00") }, "", "/comic");
  });
  await page.reload();
  await page.getByRole("main", { name: "Trip comic" }).waitFor();
}
