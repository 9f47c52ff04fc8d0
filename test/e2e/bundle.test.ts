/*
 * Writes a throwaway entry that imports node:fs, bundles it with the noNodeImports plugin and
 * expects the build to fail, naming both the importing file and the module.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { noNodeImports } from "../../vite.config.ts";

// The browser bundle is built for browsers only.

describe("the browser bundle", () => {
  it("refuses a Node module", async () => {
    const dir = mkdtempSync(join(tmpdir(), "purrlo-bundle-"));
    try {
      const entry = join(dir, "entry.ts");
      writeFileSync(
        entry,
        'import { readFileSync } from "node:fs";\nexport const f = readFileSync;\n',
      );
      // The project's own Vite config is not loaded and no output is written, so noNodeImports is
      // the only plugin passed in.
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
