/*
 * Drives the built app in Chromium as a phone user would and checks what the page shows, which
 * preferences are stored and which tiles the server was asked for. The tests share one server and
 * one browser through rig, while each opens a phone of its own and ends by expecting an empty
 * problem list and closing its context. Where a test needs earlier state, it loads the app, writes
 * preferences and reloads, so that the app starts up on them. Results that depend on workers,
 * position fixes or camera motion are polled, because they arrive some time after the action that
 * causes them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appInChromium, type LatLng, paintedBox, tileOf } from "./browser.ts";
import { openPhone, PHONE, readPref, writePrefs } from "./phone.ts";

// The map screen on a phone, one flow per test: the first launch, a roam from its start to
// its comic, the location permission refused or blocked, a reload in the middle of a trip,
// and a trip cut off long ago.

const DHAKA: LatLng = { latitude: 23.7806, longitude: 90.4 };
const START: LatLng = { latitude: 23.7465, longitude: 90.376 };
/**
 * Metres in a degree of latitude. A degree of longitude is shorter by the cosine of the latitude,
 * which eastOf applies.
 */
const METRES_PER_DEGREE = 111_320;
const WALK_SPEED_MPS = 2;
/** Screen pixels per cat unit at the default cat size. */
const CAT_SCALE = 0.8;
/** Room for a worker to boot and a trip to tick on a busy machine. */
const WAIT = { timeout: 15_000 };
/**
 * The polls that use this also move the walker, so the interval sets the pace of new positions: at
 * 2 m/s, 500 ms is about 1 m between them.
 */
const WALKING = { interval: 500, timeout: 40_000 };

/**
 * Moves along the parallel, so the latitude stays as it is. At START a degree of longitude is
 * about 111,320 × cos(23.7465°) ≈ 101,900 m, so 100 m east adds about 0.00098 degrees. Near the
 * poles the divisor nears zero and the result loses its meaning.
 */
function eastOf(at: LatLng, metres: number): LatLng {
  const perDegree = METRES_PER_DEGREE * Math.cos((at.latitude * Math.PI) / 180);
  return { latitude: at.latitude, longitude: at.longitude + metres / perDegree };
}

/**
 * Reads the text afresh on each call, so it can be polled. Playwright waits for the element to be
 * attached and throws if the selector matches more than one.
 */
const panelTitle = (page: Page) => page.locator(".card h1").textContent();
const panelDetail = (page: Page) => page.locator(".card .panel-detail").textContent();

/** Taps "Start roaming" and accepts the explanation sheet. */
async function startRoaming(page: Page): Promise<void> {
  // The sheet comes up only until explainedLocation is stored, so this helper suits a user who has
  // not accepted it yet. Once it has been accepted, tests tap the button directly.
  await page.getByRole("button", { name: "Start roaming" }).tap();
  const sheet = page.getByRole("dialog", { name: "Purrlo needs your location" });
  await sheet.getByRole("button", { name: "Continue" }).tap();
}

describe("the map screen on a phone", () => {
  // The fields are filled in by a beforeAll hook, so they may be read inside tests and helpers but
  // not while the tests are being declared.
  const rig = appInChromium();

  /** A phone at START whose user has started a trip before (no explanation sheet). */
  async function roaming() {
    const phone = await openPhone(rig.browser, { at: START });
    const { page } = phone;
    // Browser storage belongs to an origin, so the app has to be loaded before the preference can
    // be written, and loaded again to start up with it.
    await page.goto(`${rig.running.origin}/`);
    await writePrefs(page, { explainedLocation: true });
    await page.reload();
    await page.getByRole("button", { name: "Start roaming" }).tap();
    // End trip shows that the trip has begun. What the trip stores may still be on its way, so
    // callers poll for whatever they need next.
    await page.getByRole("button", { name: "End trip" }).waitFor(WAIT);
    return phone;
  }

  // No position is set, so the locale decides the region. For en-US the tile holding 20° N, 0° E
  // at zoom 3 is 3/4/3: x is half of 8 tiles, y is 3.55 rounded down. Both bn-BD and a plain en,
  // which names no region, expect Dhaka at zoom 14.
  it.each([
    ["en-US", { latitude: 20, longitude: 0 }, 3],
    ["bn-BD", DHAKA, 14],
    ["en", DHAKA, 14],
  ] as const)("opens a first launch in %s on its region", async (locale, at, tileZoom) => {
    const { context, page, problems } = await openPhone(rig.browser, { locale });
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    await expect.poll(() => rig.running.tilesServed.has(tileOf(at, tileZoom)), WAIT).toBe(true);
    const chip = page.getByRole("link", { name: "© OpenStreetMap contributors" });
    expect(await chip.getAttribute("href")).toBe("https://www.openstreetmap.org/copyright");
    // Nothing asks for location before the user does, and nothing says it is off.
    expect(await page.locator(".banner").count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("opens on a stored home at 15.5, and on the user when location is allowed", async () => {
    const home: LatLng = { latitude: 23.81, longitude: 90.41 };
    // Without the permission the app has no position of the user to prefer over the stored home.
    const { context, page, problems } = await openPhone(rig.browser, { allowLocation: false });
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    await writePrefs(page, {
      place_home: JSON.stringify({ c: { lat: home.latitude, lng: home.longitude }, r: 60 }),
    });
    await page.reload();
    // The map stands at zoom 15.5 but tiles exist only at whole zooms. Leaflet rounds to the
    // nearest, so the tile to look for is one of zoom 16.
    await expect.poll(() => rig.running.tilesServed.has(tileOf(home, 16)), WAIT).toBe(true);

    // Allowed now: the app glides to the user on opening, and remembers where they were.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...START, accuracy: 8 });
    await page.reload();
    await expect.poll(() => rig.running.tilesServed.has(tileOf(START, 16)), WAIT).toBe(true);
    // While lastPos is not stored yet, JSON.parse throws on the text "undefined". expect.poll
    // counts that as a failed attempt and tries again.
    await expect
      .poll(async () => JSON.parse(String(await readPref(page, "lastPos"))), WAIT)
      .toEqual({ lat: START.latitude, lng: START.longitude });
    expect(problems).toEqual([]);
    await context.close();
  });

  it("roams: explanation, finding you, the walk followed, back to Purrlo, End trip and the comic", async () => {
    // Allowed, but no position yet: the trip waits for its first fix.
    const { context, page, problems } = await openPhone(rig.browser);
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Start roaming" }).tap();
    const sheet = page.getByRole("dialog", { name: "Purrlo needs your location" });
    await sheet.getByRole("button", { name: "Not now" }).tap();
    await sheet.waitFor({ state: "detached" });
    // Declining must leave the preference unset. The next tap then explains again, which
    // startRoaming below depends on.
    expect(await readPref(page, "explainedLocation")).toBeUndefined();

    await startRoaming(page);
    expect(await readPref(page, "explainedLocation")).toBe(true);
    await expect.poll(() => panelTitle(page), WAIT).toBe("Finding you…");
    expect(await page.getByRole("button", { name: "End trip" }).isVisible()).toBe(true);
    const reminder = page.getByText(
      "Keep Purrlo open while you roam: the screen stays on. Tap End trip to stop.",
    );
    await reminder.waitFor();

    const startedAt = Date.now();
    let walker = START;
    // The position follows from the time since the start rather than from adding steps, so the
    // pace stays at 2 m/s however unevenly the polls run: 10 s after the start the walker is 20 m
    // east of START.
    const walkOn = async (): Promise<void> => {
      walker = eastOf(START, (WALK_SPEED_MPS * (Date.now() - startedAt)) / 1000);
      await context.setGeolocation({ ...walker, accuracy: 8 });
    };
    // The first call of walkOn gives the context its first position, so until then the trip has
    // nothing to leave "Finding you…" for.
    await expect
      .poll(async () => {
        await walkOn();
        return panelTitle(page);
      }, WALKING)
      .not.toBe("Finding you…");
    // The ±8 m is the accuracy walkOn passes, so the match shows that the given fix reached the
    // panel.
    await expect.poll(() => panelDetail(page), WAIT).toMatch(/^Updated .* · ±8 m/);

    // The camera follows: the cat stands at the middle of the screen.
    const catAtCentre = async (): Promise<boolean> => {
      // The walk goes on during the check, so a camera that had stopped following would let the
      // cat drift off. Only the horizontal middle is compared, with a tolerance of 20 × 0.8 + 12 =
      // 28 pixels. A cat that is not painted yet counts as not centred.
      await walkOn();
      const box = await paintedBox(page);
      if (box === undefined) return false;
      const x = (box.left + box.right) / 2;
      return Math.abs(x - PHONE.width / 2) < 20 * CAT_SCALE + 12;
    };
    await expect.poll(catAtCentre, WALKING).toBe(true);
    const backToPurrlo = page.getByRole("button", { name: "Back to Purrlo" });
    await expect.poll(() => backToPurrlo.isVisible(), WAIT).toBe(false);

    // A drag stops the following and shows the way back.
    await page.mouse.move(200, 300);
    await page.mouse.down();
    // Eight steps give the page a run of pointer moves, as a finger would, instead of a single
    // jump.
    await page.mouse.move(60, 320, { steps: 8 });
    await page.mouse.up();
    await backToPurrlo.waitFor();
    // The drag went 140 pixels to the left and took the map and the cat with it, so even the cat's
    // right edge must end up in the left half. A cat with no paint on the screen counts as 0.
    await expect
      .poll(async () => (await paintedBox(page))?.right ?? 0)
      .toBeLessThan(PHONE.width / 2);
    await backToPurrlo.tap();
    await expect.poll(catAtCentre, WALKING).toBe(true);
    await expect.poll(() => backToPurrlo.isVisible(), WAIT).toBe(false);

    // The reminder goes 25 s after the start.
    await expect.poll(() => reminder.count(), { timeout: 30_000 }).toBe(0);

    // The button reads "Ending…" with its spinner until the service has sent the trip's log.
    await page.evaluate(() => {
      // The busy state can pass between two polls from the test, so an observer inside the page
      // records it. It has to be in place before the tap on End trip, and its flag lives in the
      // page's globals, which a full page load would clear.
      const seen = globalThis as { endingSeen?: boolean };
      new MutationObserver(() => {
        // Attributes are among the observed changes because data-busy may be set on an icon that
        // is already in the document, with no node added.
        const busy = document.querySelector(".busy-icon[data-busy]");
        if (busy?.closest("button")?.textContent?.includes("Ending…")) seen.endingSeen = true;
      }).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await page.getByRole("button", { name: "End trip" }).tap();
    await page.getByRole("heading", { name: "Trip comic" }).waitFor(WAIT);
    expect(await page.evaluate(() => (globalThis as { endingSeen?: boolean }).endingSeen)).toBe(
      true,
    );
    // The trip's worker is gone; the cat's painting worker stays for the next trip.
    const tripWorkers = () => page.workers().filter((w) => w.url().includes("trip_worker"));
    await expect.poll(() => tripWorkers().length, WAIT).toBe(0);
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);

  it("plays the cat when it is tapped, by touch or from the keyboard, and not when the map is", async () => {
    const { context, page, problems } = await roaming();
    // The cat's button is named after the clip it plays: the clip is read from what a screen
    // reader would say.
    const looking = page.getByRole("button", {
      name: "Purrlo: Looking around the purrlo. Tap to play.",
    });
    const batting = page.getByRole("button", {
      name: "Purrlo: Batting at its own pin. Tap to play.",
    });
    await looking.waitFor(WAIT);
    // Once the camera's first glide has brought the cat to the middle, it stays there.
    const tapArea = async () => {
      const box = (await looking.boundingBox()) ?? undefined;
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
    };
    // While the button has no box, x counts as 0, which is half a screen away from the middle, so
    // the poll keeps waiting.
    await expect
      .poll(async () => Math.abs(((await tapArea())?.x ?? 0) - PHONE.width / 2), WAIT)
      .toBeLessThan(1);
    // Measured once and used for both taps below. This holds because the phone's position stays at
    // START for the whole test.
    const at = (await tapArea())!;
    // 64 × 66 cat units over the cat's ground point, where the cat is drawn.
    expect(at.box.width).toBeCloseTo(64 * CAT_SCALE, 1);
    // At 0.8 pixels per unit the area is 51.2 by 52.8 pixels, and one digit of precision allows a
    // difference of less than 0.05.
    expect(at.box.height).toBeCloseTo(66 * CAT_SCALE, 1);
    const drawn = (await paintedBox(page))!;
    expect(drawn.left < at.x && at.x < drawn.right && drawn.top < at.y && at.y < drawn.bottom).toBe(
      true,
    );

    // A tap just beside the tap area is the map's.
    await page.touchscreen.tap(at.box.x - 12, at.y);
    // Nothing is expected to happen, so there is no change to wait for. Two animation frames give
    // the page time to react before the cat's name is checked again.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await looking.count()).toBe(1);

    await page.touchscreen.tap(at.x, at.y);
    await batting.waitFor();
    // The gag over, the cat looks around again; the keyboard plays it as a tap does.
    await looking.waitFor(WAIT);
    await looking.focus();
    await page.keyboard.press("Enter");
    // The looking clip was seen in between, so this is a second play and not the first one still
    // running.
    await batting.waitFor();
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it("tells a refused permission in a message, and a blocked one in a dialog with How to", async () => {
    const { context, page, problems } = await openPhone(rig.browser, { allowLocation: false });
    await page.goto(`${rig.running.origin}/`);
    // Playwright's contexts can grant permissions or clear them but not deny them, so the DevTools
    // protocol sets the state. The browser is shared by the tests, and the context id keeps the
    // setting to this test's own phone.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    const setLocation = (setting: "prompt" | "denied") =>
      cdp.send("Browser.setPermission", {
        permission: { name: "geolocation" },
        setting,
        origin: rig.running.origin,
        browserContextId: targetInfo.browserContextId,
      });
    // Not asked yet: headless Chromium refuses the prompt at once.
    await setLocation("prompt");
    await startRoaming(page);
    await page
      .getByText(
        "Purrlo needs location permission to walk with you. Tap Start roaming to ask again.",
      )
      .waitFor();
    await page.getByText("Location permission is off.").waitFor();

    await setLocation("denied");
    // The explanation was accepted on the first attempt, so this tap leads straight to the
    // permission check and no sheet comes between.
    await page.getByRole("button", { name: "Start roaming" }).tap();
    const dialog = page.getByRole("alertdialog", { name: "Location permission is off" });
    await dialog
      .getByText(
        "Location is blocked for Purrlo in this browser. Allow it in the site settings to start roaming.",
      )
      .waitFor();
    await dialog.getByRole("button", { name: "How to" }).tap();
    const howTo = page.getByRole("dialog", { name: "Turn on location for Purrlo" });
    await howTo
      .getByText(
        "In the browser: tap the icon left of the address, then Permissions › Location › Allow.",
      )
      .waitFor();
    await howTo.getByRole("button", { name: "OK" }).tap();
    await howTo.waitFor({ state: "detached" });
    // A blocked permission does not take the button away, so the user can try again after changing
    // the setting.
    expect(await page.getByRole("button", { name: "Start roaming" }).isVisible()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("carries a trip on through a reload: the same start, the distance as last saved", async () => {
    const { context, page, problems } = await roaming();
    // Both preferences must be stored before the reload, or the reopened app would have no trip to
    // carry on.
    await expect.poll(() => readPref(page, "activeTrip"), WAIT).toBeDefined();
    await expect.poll(() => readPref(page, "tripAliveAt"), WAIT).toBeDefined();
    const before = JSON.parse(String(await readPref(page, "activeTrip")));

    await page.reload();
    await page.getByText("Welcome back. Your trip carries on.").waitFor(WAIT);
    await page.getByRole("button", { name: "End trip" }).waitFor();
    // Only moments have passed since tripAliveAt was written, so the trip resumes. The offer to
    // make a comic belongs to a trip that has been silent for long, such as the 20 minutes in the
    // next test.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await expect.poll(() => readPref(page, "activeTrip"), WAIT).toBeDefined();
    const after = JSON.parse(String(await readPref(page, "activeTrip")));
    expect(after.s).toBe(before.s);
    // The walker may have been counted further since the reload, so d may be equal or larger, but
    // a smaller value would mean that saved progress was lost.
    expect(after.d).toBeGreaterThanOrEqual(before.d);
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it("offers the comic of a trip cut off 20 minutes ago", async () => {
    const { context, page, problems } = await openPhone(rig.browser, { at: START });
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    const startedAt = new Date(Date.now() - 40 * 60_000);
    // toISOString writes UTC, so the time is first shifted by the zone's offset to make the text
    // read as local time. At UTC+6 the offset is −360 minutes, and a start at 14:05 local, 08:05
    // UTC, comes out as 14:05. The slice drops the milliseconds and the Z.
    const local = new Date(startedAt.getTime() - startedAt.getTimezoneOffset() * 60_000)
      .toISOString()
      .slice(0, 19);
    // The trip began 40 minutes ago and was last alive 20 minutes ago. The reload makes the app
    // find these values as it would after having been cut off.
    await writePrefs(page, {
      tripRunning: true,
      activeTrip: JSON.stringify({ s: local, d: 420, m: [["walk", 5]] }),
      tripAliveAt: Date.now() - 20 * 60_000,
    });
    await page.reload();
    const dialog = page.getByRole("alertdialog", { name: "Your last trip was interrupted" });
    await dialog.waitFor(WAIT);
    // Builds the 12-hour time expected in the dialog: 0:05 gives 12:05 AM, 12:05 gives 12:05 PM
    // and 13:05 gives 1:05 PM.
    const hour = startedAt.getHours();
    const hm = `${hour % 12 === 0 ? 12 : hour % 12}:${String(startedAt.getMinutes()).padStart(2, "0")} ${hour >= 12 ? "PM" : "AM"}`;
    await dialog
      .getByText(`Purrlo stopped while roaming (started ${hm}).`, { exact: false })
      .waitFor();
    await dialog.getByRole("button", { name: "Make its comic" }).tap();
    await page.getByRole("heading", { name: "Trip comic" }).waitFor();
    // Once the comic is made, the stored trip is cleared and no longer marked as running.
    expect(await readPref(page, "activeTrip")).toBeUndefined();
    expect(await readPref(page, "tripRunning")).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("keeps a second tab from starting a second trip", async () => {
    const { context, page, problems } = await roaming();

    // Opened in the same context, so both tabs share the origin's storage, as two tabs of one
    // browser do.
    const second = await context.newPage();
    await second.goto(`${rig.running.origin}/`);
    await second.getByText("Purrlo is already roaming in another tab.").waitFor(WAIT);
    const start = second.getByRole("button", { name: "Start roaming" });
    expect(await start.isDisabled()).toBe(true);
    // The running trip of the first tab must not be taken for an interrupted one.
    expect(await second.getByRole("alertdialog").count()).toBe(0);

    // The trip ends in the first tab: the second may start one again.
    await page.getByRole("button", { name: "End trip" }).tap();
    await page.getByRole("heading", { name: "Trip comic" }).waitFor(WAIT);
    // The second tab is not reloaded, so it has to notice the end of the trip on its own.
    await expect.poll(() => start.isDisabled(), WAIT).toBe(false);
    expect(await second.getByText("Purrlo is already roaming in another tab.").count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it("shows the map with its one line and no Start roaming where the browser refuses storage", async () => {
    const { context, page, problems } = await openPhone(rig.browser, { at: START });
    // As a private window that has no IndexedDB to give.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app's first attempt to open a
      // database already fails. The error is thrown from open itself and does not arrive as an
      // event on a request. Registering it after goto would be too late for that load.
      IDBFactory.prototype.open = () => {
        throw new DOMException(
          "The user denied permission to access the database.",
          "SecurityError",
        );
      };
    });
    await page.goto(`${rig.running.origin}/`);
    await page
      .getByText(
        "Purrlo can't save anything in this browser, so it can't roam here. Try a window that isn't private.",
      )
      .waitFor(WAIT);
    expect(await page.getByRole("button", { name: "Start roaming" }).isDisabled()).toBe(true);
    // The map must still load its tiles, since showing it does not depend on storage.
    await page.locator("img.leaflet-tile-loaded").first().waitFor(WAIT);
    expect(problems).toEqual([]);
    await context.close();
  });
});
