// The build's compressed copies: beside every text file of the built app, a Brotli (.br) and a
// gzip (.gz) copy, which the server sends to browsers that accept them (no work per request).

import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

/** JavaScript, style sheets, pages, JSON (the web manifest too) and SVG images. */
export const COMPRESSED_FILE = /\.(?:m?js|css|html|json|webmanifest|svg)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function textFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSED_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `name.br` and `name.gz` beside each text file under `dir`; returns how many files. */
export async function precompressFolder(dir: string): Promise<number> {
  const files = await textFiles(dir);
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return files.length;
}

/**
 * Compresses the finished build. It runs after every other plugin has written its files (a
 * service worker, a manifest), so those get their copies too.
 */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "purrlo:precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
