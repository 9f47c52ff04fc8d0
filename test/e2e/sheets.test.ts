/*
 * Drives the app through a real Chromium page and checks three things after the taps: what the
 * screen says, what the preferences hold, and what a second browser sees. Tests that need no trip
 * start from openApp, which refuses location and seeds the stored preferences; tests with a
 * running trip call openPhone with a position and then startRoaming. Each test works in its own
 * browser context and closes it, so stored places and skins don't leak from one to the next.
 * Stored values are read back through readPref or storedJson, because a sheet can look right while
 * nothing was saved.
 */
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { appInChromium, catPixelsOf, type LatLng } from "./browser.ts";
import { openComicPage, openPhone, PHONE, readPref, startRoaming, writePrefs } from "./phone.ts";

// Place editing, the settings and share sheets, the cat picker and the comic page on a phone,
// one flow per test, each sheet and page checked with axe.

const HOME: LatLng = { latitude: 23.7806, longitude: 90.4 };
/**
 * One shape fits both users of it: vitest's expect.poll, which by itself gives up after 1 s, and
 * Playwright's own waits. It is a ceiling, not a pause: a poll ends at the first match.
 */
const WAIT = { timeout: 15_000 };

/** Serious and critical accessibility violations on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped. The rest become strings so that a failed toEqual([]) prints the
  // rule and where it broke, for instance "color-contrast: .card h1, .panel-detail". A node's
  // target is itself a list of selectors, hence the inner join.
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** A right click is the desktop's long press; it lands where a finger would. */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y, { button: "right" });
}

/**
 * Gives undefined for a key that was never stored, which keeps "nothing saved" apart from "an
 * empty list saved". Without that check JSON.parse would be handed the text "undefined" and throw.
 */
const storedJson = async (page: Page, key: string) => {
  const text = await readPref(page, key);
  return text === undefined ? undefined : JSON.parse(String(text));
};

/**
 * Opens the app with location refused and the map at HOME, ready for a press. The caller's prefs
 * are spread after lastPos, so a test may also replace the starting position.
 */
async function openApp(rig: ReturnType<typeof appInChromium>, prefs = {}) {
  const phone = await openPhone(rig.browser, { allowLocation: false });
  await phone.page.goto(`${rig.running.origin}/`);
  await phone.page.getByRole("button", { name: "Start roaming" }).waitFor();
  // Written from a page already on the app's origin, then followed by a reload, so that the app
  // starts afresh with these values instead of the ones it began with.
  await writePrefs(phone.page, {
    lastPos: JSON.stringify({ lat: HOME.latitude, lng: HOME.longitude }),
    ...prefs,
  });
  await phone.page.reload();
  await phone.page.getByRole("button", { name: "Start roaming" }).waitFor();
  // The button can be there before the map has drawn. A loaded tile shows that the map is up, so a
  // long press right after openApp has something to land on.
  await phone.page.locator("img.leaflet-tile-loaded").first().waitFor();
  return phone;
}

describe("places, sheets and pages on a phone", () => {
  const rig = appInChromium();

  it("sets home by a long press: move the pin, pick a radius, save", async () => {
    const { context, page, problems } = await openApp(rig);
    // Half the width is the column of the map's centre, where lastPos put HOME; the later check on
    // longitude leans on this.
    await longPress(page, PHONE.width / 2, 300);
    const chooser = page.getByRole("dialog");
    await chooser.getByRole("button", { name: /^Set as home/ }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await chooser.getByRole("button", { name: /^Set as home/ }).tap();

    const editor = page.getByRole("region", { name: "Edit place" });
    await editor.getByText("My home").waitFor();
    // A new place begins at 60 m, which makes the 120 set below a real change. It has no Remove
    // button, since nothing is stored yet that could be removed.
    expect(await editor.getByText("60 m").count()).toBe(1);
    expect(await editor.getByRole("button", { name: "Remove" }).count()).toBe(0);
    // Moves the pin 40 px to the right of the pressed column, which is east on the map. A pin that
    // ignored this click would keep roughly HOME's longitude and fail the check on the stored
    // place.
    await page.mouse.click(PHONE.width / 2 + 40, 260);
    await editor.getByRole("slider", { name: "Radius" }).fill("120");
    await editor.getByText("120 m").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await editor.getByRole("button", { name: "Save" }).tap();
    await page.getByText("home saved on this phone.").waitFor();
    // Read once, without waiting: the editor must already be gone when the saved message shows.
    expect(await editor.count()).toBe(0);
    const home = await storedJson(page, "place_home");
    expect(home.r).toBe(120);
    expect(home.c.lng).toBeGreaterThan(HOME.longitude);
    await page.getByRole("button", { name: "My home. Tap to adjust." }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it("sets home where a running trip stands: the trip's place monitor finds the user near home", async () => {
    const { context, page, problems } = await openPhone(rig.browser, { at: HOME });
    await page.goto(`${rig.running.origin}/`);
    await startRoaming(page);
    const detail = page.locator(".card .panel-detail");
    // Waits for the first fix to reach the panel. The pattern is open at its end, so text after
    // the accuracy would still match; the next check therefore rules out "near" before any home
    // exists.
    await expect.poll(() => detail.textContent(), WAIT).toMatch(/^Updated .* · ±8 m/);
    expect(await detail.textContent()).not.toContain("near");

    // Pressed well away from the cat (some 170 m at the trip's zoom); the pin then goes to
    // where the trip is.
    await longPress(page, PHONE.width / 2, 200);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^Set as home/ })
      .tap();
    const editor = page.getByRole("region", { name: "Edit place" });
    await editor.getByRole("button", { name: "Use my current location" }).tap();
    await editor.getByRole("button", { name: "Save" }).tap();
    await page.getByText("home saved on this phone.").waitFor();
    const home = await storedJson(page, "place_home");
    // A degree of latitude is about 111,320 m, so this turns the difference into metres. A pin
    // left at the press, some 170 m off, fails; one that is 0.00005° off gives about 5.6 m and
    // passes.
    expect(Math.abs(home.c.lat - HOME.latitude) * 111_320).toBeLessThan(10);

    // The trip judges its next fixes against the new home: dwelling there, not outside. (The
    // phone stands still; a hair's move makes the browser report a fresh fix.)
    let fix = 0;
    // The text read in one round may still belong to an earlier fix, so the poll goes on feeding
    // positions every half second until the panel names the home.
    await expect
      .poll(
        async () => {
          fix += 1;
          // Alternates between two latitudes: fix 1 adds 0.000001°, about 11 cm, fix 2 adds
          // nothing, fix 3 adds it again. Every round thus differs from the one before, yet stays
          // far inside the home's radius.
          const latitude = HOME.latitude + (fix % 2) * 1e-6;
          await context.setGeolocation({ latitude, longitude: HOME.longitude, accuracy: 8 });
          return detail.textContent();
        },
        { interval: 500, timeout: 20_000 },
      )
      .toMatch(/ · near home…$/);
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it("adds a custom place by name and icon, and refuses a 51st", async () => {
    const { context, page, problems } = await openApp(rig);
    await longPress(page, PHONE.width / 2, 300);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^More places/ })
      .tap();
    const sheet = page.getByRole("dialog", { name: "Add a place" });
    const name = sheet.getByLabel("Name");
    // An icon fills in its own name as long as the user has typed none: Bank's suggestion gives
    // way to Park's. Once "Ramna" is typed, choosing Gym changes the icon and leaves the name
    // alone.
    await sheet.getByRole("button", { name: "Bank" }).tap();
    expect(await name.inputValue()).toBe("ব্যাংক · Bank");
    // By default a role's name matches any part of a label, so exact keeps out other buttons that
    // merely contain "Park".
    await sheet.getByRole("button", { name: "Park", exact: true }).tap();
    expect(await name.inputValue()).toBe("পার্ক · Park");
    await name.fill("Ramna");
    await sheet.getByRole("button", { name: "Gym" }).tap();
    expect(await name.inputValue()).toBe("Ramna");
    expect(await sheet.getByRole("button", { name: "Gym" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole("button", { name: "Put it on the map" }).tap();
    const editor = page.getByRole("region", { name: "Edit place" });
    await editor.getByText("Ramna").waitFor();
    // Putting the place on the map opens the editor with a draft. The key must not exist until
    // Save, so leaving the editor there would store nothing.
    expect(await readPref(page, "customPlaces")).toBeUndefined();
    await editor.getByRole("button", { name: "Save" }).tap();
    await page.getByText("Ramna saved on this phone.").waitFor();
    await page.getByRole("button", { name: "Ramna. Tap to adjust." }).waitFor();

    // Fills the list exactly to its limit. Writing the key replaces what was stored, Ramna
    // included, so the count is 50 and not 51. The pins stand 0.001° of longitude apart, roughly
    // 100 m here.
    const many = Array.from({ length: 50 }, (_, i) => ({
      id: String(i),
      name: `Pin ${i}`,
      icon: "pin",
      lat: HOME.latitude,
      lng: HOME.longitude + i / 1000,
    }));
    await writePrefs(page, { customPlaces: JSON.stringify(many) });
    await page.reload();
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    await longPress(page, PHONE.width / 2, 300);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^More places/ })
      .tap();
    // The refusal comes on the tap itself, before a name or an icon could be chosen.
    await page
      .getByText("You can keep up to 50 of your own places. Remove one to add another.")
      .waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("renaming and removing a place on a phone", () => {
  const rig = appInChromium();

  it("renames a custom place on Save only, then removes it without asking", async () => {
    const tong = { id: "7", name: "Tong", icon: "tea", lat: HOME.latitude, lng: HOME.longitude };
    const { context, page, problems } = await openApp(rig, {
      customPlaces: JSON.stringify([tong]),
    });
    await page.getByRole("button", { name: "Tong. Tap to adjust." }).tap();
    const editor = page.getByRole("region", { name: "Edit place" });
    await editor.getByRole("button", { name: "Name & icon" }).tap();
    const sheet = page.getByRole("dialog", { name: "Name & icon" });
    expect(await sheet.getByLabel("Name").inputValue()).toBe("Tong");
    await sheet.getByLabel("Name").fill("Tong by the lake");
    await sheet.getByRole("button", { name: "Done" }).tap();
    await editor.getByText("Tong by the lake").waitFor();
    // Done hands the new name to the editor, which shows it, while the stored place still has the
    // old one. Save is the step that writes.
    expect((await storedJson(page, "customPlaces"))[0].name).toBe("Tong");
    await editor.getByRole("button", { name: "Save" }).tap();
    await page.getByText("Tong by the lake saved on this phone.").waitFor();
    // The same id with a new name means the place was changed and not added a second time.
    // toMatchObject leaves the other fields unchecked.
    expect((await storedJson(page, "customPlaces"))[0]).toMatchObject({
      id: "7",
      name: "Tong by the lake",
    });

    // The marker is found by its new name. The editor locator from before still serves, because
    // Playwright looks a locator up anew at each use.
    await page.getByRole("button", { name: "Tong by the lake. Tap to adjust." }).tap();
    await editor.getByRole("button", { name: "Remove" }).tap();
    await editor.waitFor({ state: "detached" });
    // Removing the last place leaves an empty list under the key, not a missing key, which
    // storedJson would give as undefined.
    expect(await storedJson(page, "customPlaces")).toEqual([]);
    expect(await page.getByRole("button", { name: /Tong by the lake/ }).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("settings, the cat picker and the comic on a phone", () => {
  const rig = appInChromium();

  it("settings: web note, sizes and motion stored at once, the kinds with how to set them", async () => {
    const { context, page, problems } = await openApp(rig);
    await page.getByRole("button", { name: "Settings" }).tap();
    const sheet = page.getByRole("dialog", { name: "Settings" });
    await sheet.getByText("Keep Purrlo open while you roam").waitFor();
    await sheet.getByText("Now: Purrlo").waitFor();
    await sheet
      .getByText("Purrlo naps under its kantha here · not set, long-press the map")
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole("button", { name: "L", exact: true }).tap();
    // Polled because the tap may return before the value is stored. The sheet is still open at
    // this point, so the size is saved without a closing step.
    await expect.poll(() => readPref(page, "catSize")).toBe(2);
    await sheet.getByRole("switch", { name: /Reduced motion/ }).tap();
    await expect.poll(() => readPref(page, "reducedMotion")).toBe(true);
    // Closing and reopening the sheet shows that the choice is read back, not just left
    // highlighted on the button that was tapped.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Settings" }).tap();
    expect(
      await sheet.getByRole("button", { name: "L", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(problems).toEqual([]);
    await context.close();
  });

  it("the cat picker: a hero skin stored at once, back closes the page", async () => {
    const { context, page, problems } = await openApp(rig);
    await page.getByRole("button", { name: "Settings" }).tap();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /Choose your cat/ })
      .tap();
    await page.getByRole("heading", { name: "Choose your cat" }).waitFor();
    // The picker has a path of its own, which is why the browser's back can close it and return to
    // the map at "/".
    expect(new URL(page.url()).pathname).toBe("/avatar");
    expect(await seriousViolations(page)).toEqual([]);
    const boltcat = page.getByRole("button", { name: "Boltcat. Red and gold, head to paw" });
    await boltcat.tap();
    await expect.poll(() => readPref(page, "catSkin")).toBe("boltcat");
    expect(await boltcat.getAttribute("aria-pressed")).toBe("true");
    await page.goBack();
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    expect(problems).toEqual([]);
    await context.close();
  });

  it("the cat picker stands its preview still under reduced motion", async () => {
    const { context, page } = await openApp(rig, { reducedMotion: true });
    // Goes straight to the page by its address. This is a full load, so the preview has to take
    // reduced motion from the stored preference.
    await page.goto(`${rig.running.origin}/avatar`);
    const preview = page.locator(".preview-card canvas");
    await preview.waitFor();
    const first = await preview.screenshot();
    // Several frames of the page: a walking preview would have moved in any of them.
    await page.evaluate(async () => {
      for (let i = 0; i < 10; i++) await new Promise((frame) => requestAnimationFrame(frame));
    });
    // Compares the bytes of the two PNGs, with no tolerance: a single changed pixel in the preview
    // fails the test.
    expect((await preview.screenshot()).equals(first)).toBe(true);
    await context.close();
  });
});

describe("the comic page on a phone", () => {
  const rig = appInChromium();

  it("saves the strip as a 1080-px PNG download, and comes back after a reload", async () => {
    const { context, page, problems } = await openApp(rig);
    await openComicPage(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The wait is set up before the tap and awaited after it. Begun later, it could miss a
    // download that started at once.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Save image" }).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^purrlo_\d{13}\.png$/);
    // path() resolves when the download has finished, so the file is whole when it is read.
    // Decoding it also proves that it is a PNG; the width is fixed at 1080, and the height is left
    // open.
    const png = PNG.sync.read(readFileSync((await download.path())!));
    expect(png.width).toBe(1080);
    await page.getByText(`Saved ${download.suggestedFilename()} to your downloads.`).waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it("shares the PNG as a file where the share sheet takes files", async () => {
    const { context, page, problems } = await openApp(rig);
    // An init script runs in documents loaded after it is added, not in the one already open, so
    // it must come before openComicPage. The stub notes each file's name, type and size as plain
    // data, which page.evaluate can carry back to the test, unlike a File.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number; text?: string }[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        // Answers yes only when the data holds at least one file, as a phone whose share sheet
        // takes files would.
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          for (const file of data.files ?? []) {
            shared.push({ name: file.name, type: file.type, size: file.size, text: data.text });
          }
        },
      });
    });
    await openComicPage(page);
    await page.getByRole("button", { name: "Share" }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    const [file] = await page.evaluate(
      () =>
        (
          window as unknown as {
            shared: { name: string; type: string; size: number; text?: string }[];
          }
        ).shared,
    );
    expect(file).toMatchObject({ type: "image/png", text: "Purrlo's outing" });
    // A floor in bytes, to tell a drawn strip from an empty or nearly empty image.
    expect(file!.size).toBeGreaterThan(10_000);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("live sharing on a phone", () => {
  const rig = appInChromium();

  it("starts a share, sends the link, the viewer sees the cat, Stop sharing ends it", async () => {
    const phone = await openPhone(rig.browser, { at: HOME });
    const { context, page, problems } = phone;
    // Added before the first goto, so the stub is there from the app's first load. It resolves at
    // once, like a user who completes the share, and keeps the title and text for the checks
    // below.
    await page.addInitScript(() => {
      const sent: { title?: string; text?: string }[] = [];
      Object.assign(window, { sent });
      Object.assign(navigator, {
        share: async (data: ShareData) => void sent.push({ title: data.title, text: data.text }),
      });
    });
    await page.goto(`${rig.running.origin}/`);
    await startRoaming(page);

    // More than one button may match the pattern, and Playwright refuses to tap an ambiguous
    // locator; first() settles it.
    await page.getByRole("button", { name: /Share/ }).first().tap();
    const sheet = page.getByRole("dialog", { name: "Share your live location" });
    expect(await sheet.getByRole("button", { name: "1 hour" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole("button", { name: "Start sharing & send link" }).tap();
    const active = page.getByRole("dialog", { name: "Sharing your live location" });
    const link = await active.locator(".share-link").textContent(WAIT);
    expect(link).toMatch(/\/s\/[\w-]{22}$/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sent: unknown[] }).sent.length), WAIT)
      .toBe(1);
    const [sent] = await page.evaluate(
      () => (window as unknown as { sent: { title?: string; text?: string }[] }).sent,
    );
    expect(sent!.title).toBe("My live location on Purrlo");
    // The preselected hour gives the share an end, so the text names a clock time, such as "(until
    // 9:05 PM)". The link must be the last line, the same one the sheet shows.
    expect(sent!.text).toMatch(
      /^Watch me roam live with Purrlo 🐈 \(until \d{1,2}:\d{2} [AP]M\):\n/,
    );
    expect(sent!.text!.endsWith(`\n${link}`)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    // A separate context shares no storage or permissions with the phone, so whatever the viewer
    // shows came by way of the link.
    const viewerContext = await rig.browser.newContext({ viewport: PHONE });
    const viewer = await viewerContext.newPage();
    await viewer.goto(link!);
    const headline = viewer.locator("#headline");
    // The headline leaves its waiting text once a position has come through. Stopping the share
    // before that would not show that the viewer ever followed the trip.
    await expect
      .poll(() => headline.textContent(), WAIT)
      .not.toBe("Waiting for the first position…");

    await active.getByRole("button", { name: "Stop sharing" }).tap();
    await active.waitFor({ state: "hidden", ...WAIT });
    await expect.poll(() => headline.textContent(), WAIT).toBe("This live share has ended.");
    await viewerContext.close();
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);
});

describe("a hero skin on the map and in the live viewer", () => {
  const rig = appInChromium();

  it("draws the chosen skin on the map and for anyone watching the share", async () => {
    // Red, green and blue of the coat, 200, 30 and 43 in decimal. It has to follow the skin's
    // drawn colour: if the coat is recoloured, both pixel counts below look for the wrong red.
    const BOLTCAT_COAT = [0xc8, 0x1e, 0x2b] as const;
    const { context, page, problems } = await openPhone(rig.browser, { at: HOME });
    await page.addInitScript(() => {
      Object.assign(navigator, { share: async () => {} });
    });
    await page.goto(`${rig.running.origin}/`);
    await page.getByRole("button", { name: "Start roaming" }).waitFor();
    await page.getByRole("button", { name: "Settings" }).tap();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /Choose your cat/ })
      .tap();
    await page.getByRole("button", { name: "Boltcat. Red and gold, head to paw" }).tap();
    await expect.poll(() => readPref(page, "catSkin")).toBe("boltcat");
    await page.goBack();
    await startRoaming(page);
    await expect.poll(() => catPixelsOf(page, BOLTCAT_COAT), WAIT).toBeGreaterThan(100);

    await page.getByRole("button", { name: /Share/ }).first().tap();
    await page
      .getByRole("dialog", { name: "Share your live location" })
      .getByRole("button", { name: "Start sharing & send link" })
      .tap();
    const link = await page
      .getByRole("dialog", { name: "Sharing your live location" })
      .locator(".share-link")
      .textContent(WAIT);
    const viewerContext = await rig.browser.newContext({ viewport: PHONE });
    const viewer = await viewerContext.newPage();
    await viewer.goto(link!);
    // The viewer's context never had catSkin stored, so the coat can appear here only if the share
    // carries the choice along.
    await expect.poll(() => catPixelsOf(viewer, BOLTCAT_COAT), WAIT).toBeGreaterThan(100);
    await viewerContext.close();
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);
});

describe("a share the relay cannot take", () => {
  const rig = appInChromium();

  it("ends busy with the red error after the start's wait", async () => {
    const { context, page, problems } = await openPhone(rig.browser, { at: HOME });
    await page.goto(`${rig.running.origin}/`);
    await startRoaming(page);
    // Put in place once the trip runs, and limited to the share's requests: they fail as if the
    // phone were offline, while the rest of the app keeps its connection.
    await context.route("**/api/s/**", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: /Share/ }).first().tap();
    const sheet = page.getByRole("dialog", { name: "Share your live location" });
    await sheet.getByRole("button", { name: "Start sharing & send link" }).tap();
    await sheet.getByRole("button", { name: "Making your link…" }).waitFor();
    const error = sheet.getByRole("alert");
    // The limit is longer than the 15 s the start itself waits; with WAIT the poll could give up
    // just as the error appears.
    await expect
      .poll(() => error.textContent(), { timeout: 25_000 })
      .toBe("Couldn't reach the Purrlo server. Check your internet and try again.");
    expect(await error.evaluate((node) => getComputedStyle(node).color)).toBe("rgb(215, 38, 61)");
    // The button has its first label back, so the sheet is no longer busy and the user can try
    // again.
    await sheet.getByRole("button", { name: "Start sharing & send link" }).waitFor();
    // The aborted requests are expected to show up among the problems, so those that name the
    // share's path are left out; any other still fails the test.
    expect(problems.filter((p) => !p.includes("/api/s/"))).toEqual([]);
    await context.close();
    // The start waits 15 s for a share that never comes.
  }, 60_000);
});
