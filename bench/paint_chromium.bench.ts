// Cat paint per frame on the 2-D canvas of headless Chromium (Debian's build, no GPU), with the
// frames and method of paint.bench.ts: bundles paint_page.ts into a temporary folder, serves it
// on 127.0.0.1, times every clip in the page and closes everything again.
//
//   node --import tsx bench/paint_chromium.bench.ts

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import type { Browser } from "playwright-core";
import { ClipId } from "../src/cat/clips/index.ts";
import { launchChromium } from "../test/chromium.ts";
import { bundlePageScript, exitAfter } from "./browser_bench.ts";
import { type ClipTimes, paintFigures } from "./paint_frames.ts";

/** The whole run, bundling and browser start included, ends by this. */
const DEADLINE_MS = 5 * 60_000;
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>cat paint</title></head>
<body><script type="module" src="/paint_page.js"></script></body></html>
`;
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".woff2": "font/woff2",
};

async function bundlePage(outDir: string): Promise<void> {
  await bundlePageScript("paint_page.ts", outDir, "paint_page.js");
  writeFileSync(join(outDir, "index.html"), PAGE);
}

/**
 * Serves the folder's files. The page is cross-origin isolated, which gives it
 * `performance.now()` at microsecond grain rather than the coarse one of ordinary pages.
 */
async function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const name = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const path = normalize(join(dir, name === "/" ? "index.html" : name));
    const type = TYPES[extname(path)];
    if (!path.startsWith(dir + sep) || type === undefined || !existsSync(path)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": type,
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "require-corp",
    });
    response.end(readFileSync(path));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}

const dir = mkdtempSync(join(tmpdir(), "purrlo-paint-bench-"));
exitAfter(DEADLINE_MS, "paint_chromium.bench.ts", dir);

let browser: Browser | undefined;
let server: Server | undefined;
try {
  await bundlePage(dir);
  const served = await serve(dir);
  server = served.server;
  browser = await launchChromium();
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`${served.origin}/`);
  await page
    .waitForFunction(() => window.paintBench !== undefined, undefined, { timeout: 20_000 })
    .catch(() => {
      throw new Error(`the benchmark page did not start: ${problems.join("; ") || "no error"}`);
    });
  if (!(await page.evaluate(() => crossOriginIsolated))) {
    throw new Error("the page is not cross-origin isolated; its clock would be too coarse");
  }
  // Chromium, like the browser's own performance panel, splits a frame's drawing into paint
  // (the page's thread records the canvas calls) and raster (the browser turns them into
  // pixels when it presents the frame: in the GPU process on a phone, on the page's thread in
  // this GPU-less headless one). Both are timed.
  for (const [drawn, runtime] of [
    [false, "Chromium canvas, paint on the page thread"],
    [true, "Chromium canvas, paint and raster (one pixel read per paint)"],
  ] as const) {
    const perClip: ClipTimes[] = [];
    for (const clip of ClipId) {
      const ms = await page.evaluate(([id, d]) => window.paintBench!.timeClip(id, d), [
        clip,
        drawn,
      ] as const);
      perClip.push({ clip, ms });
    }
    for (const line of paintFigures(runtime, perClip)) console.log(line);
  }
} finally {
  await browser?.close();
  const open = server;
  if (open) await new Promise((done) => open.close(done));
  rmSync(dir, { recursive: true, force: true });
}
