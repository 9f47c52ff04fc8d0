// What the browser benchmarks share: a page's script bundled on its own into a folder, and a
// deadline that ends a run that hangs.

import { rmSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { noNodeImports } from "../vite.config.ts";

/**
 * Bundles `entry` (a path under bench/) into `outDir` as `script`, its styles (if any) as
 * style.css beside it. Every asset stays a file of its own, under its own name.
 */
export async function bundlePageScript(
  entry: string,
  outDir: string,
  script: string,
): Promise<void> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, ".."),
    publicDir: false,
    logLevel: "silent",
    plugins: [noNodeImports()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      cssCodeSplit: false,
      rolldownOptions: {
        input: join(import.meta.dirname, entry),
        output: { entryFileNames: script, assetFileNames: "[name][extname]" },
      },
    },
  });
}

/**
 * Ends the process with an error if the run has not finished after `ms`, removing `scratch`
 * first; Playwright ends the browser it started when the process exits.
 */
export function exitAfter(ms: number, bench: string, scratch: string): void {
  const deadline = setTimeout(() => {
    console.error(`${bench}: no figures after ${ms / 1000} s`);
    rmSync(scratch, { recursive: true, force: true });
    process.exit(1);
  }, ms);
  deadline.unref();
}
