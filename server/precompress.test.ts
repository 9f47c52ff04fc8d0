/*
 * Runs precompressFolder on a real temporary folder tree, then decompresses what it wrote and
 * compares it with the source text. The one folder is made when the module loads and removed after
 * the last test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress.ts";

const dir = mkdtempSync(join(tmpdir(), "purrlo-precompress-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressFolder", () => {
  it("writes a Brotli and a gzip copy of every text file, in subfolders too, and of nothing else", async () => {
    // 20 characters repeated 200 times give 4000, repetitive enough for the size check at the end.
    const text = "const cat = 'purr';\n".repeat(200);
    const files = {
      "index.html": "<!doctype html><title>Purrlo</title>",
      "sw.js": text,
      "manifest.webmanifest": '{"name":"Purrlo"}',
      "assets/index-abc.js": text,
      "assets/index-abc.css": "body{margin:0}",
      "assets/icon.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
      "assets/data.json": "{}",
    };
    const others = ["assets/tile.png", "assets/font.woff2", "notes.txt"];
    // writeFileSync creates no missing parent folders, so this must come before the writes into
    // assets.
    mkdirSync(join(dir, "assets"));
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    // Files are chosen by extension alone, so this content plays no part in their being skipped.
    for (const name of others) writeFileSync(join(dir, name), "binary");

    expect(await precompressFolder(dir)).toBe(Object.keys(files).length);
    for (const [name, content] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(content);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(content);
    }
    const written = readdirSync(dir, { recursive: true }).map(String);
    for (const name of others) {
      expect(written).not.toContain(`${name}.br`);
      expect(written).not.toContain(`${name}.gz`);
    }
    // Brotli must bring the 4000 bytes below 400, which a copy stored uncompressed would fail.
    expect(readFileSync(join(dir, "assets/index-abc.js.br")).length).toBeLessThan(text.length / 10);
  });
});
