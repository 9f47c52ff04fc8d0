import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../chromium.ts";
import { buildAppInto, type LatLng, type RunningApp, startApp } from "./browser.ts";
import { openPhone, readPref } from "./phone.ts";

// The app updating itself in Chromium, and the trip's notification: build 17 is served, a
// trip starts, the served files become build 18, and the user goes through the update dialog
// to a page of build 18 that carries the same trip on. And a page hidden during a trip shows
// the paused-trip notification through the service worker, which goes when it is shown again.

const START: LatLng = { latitude: 23.7465, longitude: 90.376 };
const WAIT = { timeout: 20_000 };

const scratch = mkdtempSync(join(tmpdir(), "purrlo-update-e2e-"));
const builds = { 17: join(scratch, "build17"), 18: join(scratch, "build18") } as const;
const served = join(scratch, "served");

/** Makes the served folder hold this build's files only. */
function serve(build: 17 | 18): void {
  rmSync(served, { recursive: true, force: true });
  mkdirSync(served);
  for (const name of readdirSync(builds[build])) {
    cpSync(join(builds[build], name), join(served, name), { recursive: true });
  }
}

async function startRoaming(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Start roaming" }).tap();
  const sheet = page.getByRole("dialog", { name: "Purrlo needs your location" });
  await sheet.getByRole("button", { name: "Continue" }).tap();
  await page.getByRole("button", { name: "End trip" }).waitFor(WAIT);
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT)
    .toBe(true);
}

/** Makes the page hidden or shown, as switching to another app does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (shown ? "visible" : "hidden"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

const tripNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications({ tag: "purrlo_trip" });
    return shown.map((n) => ({ title: n.title, body: n.body, silent: n.silent }));
  });

describe("updates and the trip notification in Chromium", () => {
  let running: RunningApp;
  let browser: Browser;
  beforeAll(async () => {
    await buildAppInto(builds[17], 17);
    await buildAppInto(builds[18], 18);
    serve(17);
    running = await startApp({ distDir: served });
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await running?.app.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it("shows the paused notification while hidden during a trip, and closes it when shown", async () => {
    serve(17);
    const { context, page, problems } = await openPhone(browser, { at: START });
    await context.grantPermissions(["geolocation", "notifications"]);
    await page.goto(`${running.origin}/`);
    await controlled(page);
    await startRoaming(page);
    await expect.poll(() => page.title(), WAIT).toMatch(/^Purrlo · ./);

    await setVisible(page, false);
    await expect
      .poll(() => tripNotifications(page), WAIT)
      .toEqual([
        {
          title: "Purrlo is roaming with you",
          body: "Paused while Purrlo is hidden. Open it to keep roaming.",
          silent: true,
        },
      ]);
    await setVisible(page, true);
    await expect.poll(() => tripNotifications(page), WAIT).toEqual([]);

    // Hidden again, then the trip ends: the notification goes with it.
    await setVisible(page, false);
    await expect.poll(async () => (await tripNotifications(page)).length, WAIT).toBe(1);
    await page.getByRole("button", { name: "End trip" }).click();
    await expect.poll(() => tripNotifications(page), WAIT).toEqual([]);
    await expect.poll(() => page.title(), WAIT).toBe("Purrlo");
    expect(problems).toEqual([]);
    await context.close();
  }, 90_000);

  it("updates from build 17 to 18 through the dialog, and the trip carries on", async () => {
    serve(17);
    const { context, page, problems } = await openPhone(browser, { at: START });
    await page.goto(`${running.origin}/`);
    await controlled(page);
    await startRoaming(page);
    // The trip's first sign of life is stored: a new start within 15 minutes resumes it.
    await expect.poll(async () => readPref(page, "tripAliveAt"), WAIT).toBeDefined();
    const tripBefore = JSON.parse(String(await readPref(page, "activeTrip"))).s;
    expect(await readPref(page, "lastBuild")).toBe(17);

    // The server now has build 18; the next start of the app finds it.
    serve(18);
    await page.reload();
    const dialog = page.getByRole("alertdialog", { name: "New version available" });
    await dialog.waitFor(WAIT);
    expect(await dialog.textContent()).toContain(
      "Purrlo 0.1.0 is ready. Do you want to update now?",
    );
    expect((await new AxeBuilder({ page }).include(".update-dialog").analyze()).violations).toEqual(
      [],
    );
    // A tap outside leaves it open.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole("button", { name: "Update" }).tap();
    const install = page.getByRole("alertdialog", { name: "Install the update" });
    await install.waitFor(WAIT);
    expect(await install.textContent()).toContain(
      "Purrlo reloads as the new version. Your trip carries on.",
    );
    expect((await new AxeBuilder({ page }).include(".update-dialog").analyze()).violations).toEqual(
      [],
    );
    await install.getByRole("button", { name: "Install" }).tap();

    await page.getByText("Purrlo updated. Your trip carries on.").waitFor(WAIT);
    expect(await readPref(page, "lastBuild")).toBe(18);
    const worker = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = (event) => resolve(event.data);
          navigator.serviceWorker.controller?.postMessage({ type: "purrlo:build" }, [port2]);
        }),
    );
    expect(worker).toEqual({ build: 18, version: "0.1.0" });
    expect(JSON.parse(String(await readPref(page, "activeTrip"))).s).toBe(tripBefore);
    expect(await page.getByRole("button", { name: "End trip" }).isVisible()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});
