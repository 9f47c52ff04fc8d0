/*
 * Opens a live share in a phone-sized Chromium page and prints what it finds for a person to read;
 * with no expectations, it fails only on an exception or the time limit.
 */
import { randomBytes } from "node:crypto";
import { it } from "vitest";
import { launchChromium, startApp } from "/work/main/test/e2e/browser.ts";
it("dbg", async () => {
  const running = await startApp();
  const browser = await launchChromium();
  const id = randomBytes(16).toString("base64url");
  const token = randomBytes(32).toString("base64url");
  await fetch(`${running.origin}/api/s/${id}`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${token}` }, body: JSON.stringify({ until: Date.now() + 3600000, lat: 23.7465, lng: 90.376, acc: 18, heading: 90, speed: 0, moving: false, mode: "atBusStop", skin: "siamese" }) });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Attached before the navigation, so messages from the page's loading are printed too.
  page.on("console", (m) => console.log("console", m.text()));
  page.on("pageerror", (m) => console.log("pageerror", m.message));
  await page.goto(`${running.origin}/s/${id}`);
  await page.waitForTimeout(3000);
  // `width` counts the canvas's own pixels and `clientWidth` CSS pixels; at a scale factor of 2, a
  // canvas drawn at full sharpness has twice as many.
  console.log(await page.evaluate(() => { const c = document.querySelector("canvas")!; return [c.width, c.height, c.clientWidth, c.clientHeight, document.getElementById("map")!.clientHeight]; }));
  await page.screenshot({ path: "/tmp/dbg.png" });
  await browser.close(); await running.app.close();
}, 30000);
