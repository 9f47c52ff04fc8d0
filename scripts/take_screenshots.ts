// The two phone screenshots of the web app manifest, taken of the real app in Chromium at
// 390 × 844 and device scale 3: the map as it opens, and a roam under way. The tiles are drawn
// here (a street grid with parks), since the machines that take them reach no tile server.
//
//   node --import tsx scripts/take_screenshots.ts   (writes public/screenshots/*.png)

import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { DIST_DIR } from "../server/app.ts";
import { launchChromium } from "../test/chromium.ts";
import { buildAppInto, startApp } from "../test/e2e/browser.ts";
import { openPhone } from "../test/e2e/phone.ts";

const OUT = join(import.meta.dirname, "..", "public", "screenshots");
const START = { latitude: 23.7465, longitude: 90.376 };

/** A tile of a street grid: blocks of buildings, a park in some, roads between them. */
function streetTile(z: number, x: number, y: number): Buffer {
  const canvas = createCanvas(256, 256);
  const g = canvas.getContext("2d");
  g.fillStyle = "#f2efe9";
  g.fillRect(0, 0, 256, 256);
  const block = 64;
  for (let by = 0; by < 4; by++) {
    for (let bx = 0; bx < 4; bx++) {
      const seed = (x * 4 + bx) * 7919 + (y * 4 + by) * 104729 + z;
      g.fillStyle = seed % 7 === 0 ? "#c8e6b0" : "#e4ddd3";
      g.fillRect(bx * block + 8, by * block + 8, block - 16, block - 16);
    }
  }
  g.strokeStyle = "#ffffff";
  g.lineWidth = 10;
  for (let i = 0; i <= 4; i++) {
    g.beginPath();
    g.moveTo(i * block, 0);
    g.lineTo(i * block, 256);
    g.moveTo(0, i * block);
    g.lineTo(256, i * block);
    g.stroke();
  }
  return canvas.toBuffer("image/png");
}

await buildAppInto(DIST_DIR);
const running = await startApp({ tile: streetTile });
const browser = await launchChromium();
try {
  const { context, page } = await openPhone(browser, { at: { ...START } });
  await page.goto(`${running.origin}/`);
  await page.getByRole("button", { name: "Start roaming" }).waitFor();
  await page.waitForTimeout(2500); // the camera's glide to the user, and the tiles
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(OUT, "map.png") });

  await page.getByRole("button", { name: "Start roaming" }).tap();
  await page
    .getByRole("dialog", { name: "Purrlo needs your location" })
    .getByRole("button", { name: "Continue" })
    .tap();
  await page.getByRole("button", { name: "End trip" }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(6000); // the first fixes, the cat's walk on and the panel's text
  await page.screenshot({ path: join(OUT, "roaming.png") });
  await context.close();
} finally {
  await browser.close();
  await running.app.close();
}
