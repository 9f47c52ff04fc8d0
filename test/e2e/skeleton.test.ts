import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, DIST_DIR } from "../../server/app.ts";
import { readSettings } from "../../server/settings.ts";
import { noNodeImports } from "../../vite.config.ts";

// The walking skeleton end to end: the built page, served by the real app, in Debian's
// Chromium with an emulated position, drawing tiles from a local route of this test.

const ROOT = join(import.meta.dirname, "..", "..");
const VIEWPORT = { width: 400, height: 700 };
const LOCATED_ZOOM = 16;
// Dhanmondi Lake, then about 150 m to the north-east.
const FIRST = { latitude: 23.7465, longitude: 90.376, accuracy: 8 };
const SECOND = { latitude: 23.7474, longitude: 90.3772, accuracy: 8 };

function chromiumPath(): string {
  const onPath = (process.env.PATH ?? "")
    .split(delimiter)
    .map((dir) => join(dir, "chromium"))
    .find((path) => existsSync(path));
  return onPath ?? "/usr/bin/chromium";
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** Web Mercator world pixel of a position at a zoom (256-pixel tiles). */
function worldPixel(at: { latitude: number; longitude: number }, zoom: number) {
  const size = 256 * 2 ** zoom;
  const phi = (at.latitude * Math.PI) / 180;
  return {
    x: ((at.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

function tileOf(at: { latitude: number; longitude: number }, zoom: number): string {
  const { x, y } = worldPixel(at, zoom);
  return `${zoom}/${Math.floor(x / 256)}/${Math.floor(y / 256)}`;
}

const TILE = (() => {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([196, 222, 180, 255], i);
  return PNG.sync.write(png);
})();

describe("the walking skeleton in Chromium", () => {
  let app: FastifyInstance;
  let browser: Browser;
  let origin: string;
  const tilesServed = new Set<string>();

  beforeAll(async () => {
    // `npm test` builds first; a lone run of this file builds for itself.
    if (!existsSync(join(DIST_DIR, "index.html"))) await build({ root: ROOT, logLevel: "warn" });
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    const settings = readSettings([], {
      HOST: "127.0.0.1",
      PORT: String(port),
      TILE_URL: `${origin}/test-tiles/{z}/{x}/{y}.png`,
    });
    app = buildApp(settings);
    app.get<{ Params: { z: string; x: string; y: string } }>(
      "/test-tiles/:z/:x/:y",
      async (request, reply) => {
        const { z, x, y } = request.params;
        tilesServed.add(`${z}/${x}/${y.replace(/\.png$/, "")}`);
        return reply.type("image/png").send(TILE);
      },
    );
    await app.listen({ host: settings.host, port: settings.port });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** Centre of the user's dot, in page pixels. */
  async function dotCentre(page: Page): Promise<{ x: number; y: number }> {
    const box = await page.locator("path.own-position").boundingBox();
    if (!box) throw new Error("the position dot is not shown");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it("shows tiles, the attribution and the user's dot, centring on the first fix only", async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, permissions: ["geolocation"] });
    const page = await context.newPage();
    // Well inside the test's own time-out, so a missing element fails with its own message.
    page.setDefaultTimeout(8_000);
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(`${origin}/`);
    const tile = page.locator("img.leaflet-tile-loaded").first();
    await tile.waitFor();
    expect(await tile.getAttribute("src")).toMatch(`${origin}/test-tiles/`);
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
    await expect.poll(() => tilesServed.has(tileOf(FIRST, LOCATED_ZOOM))).toBe(true);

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
