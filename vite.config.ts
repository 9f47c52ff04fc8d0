import { builtinModules } from "node:module";
import { defineConfig, type Plugin } from "vite";
import { precompress } from "./server/precompress.ts";

const NODE_MODULES = new Set(builtinModules);

/** Fails the build when the bundle would import a Node module: the app runs in browsers. */
export function noNodeImports(): Plugin {
  return {
    name: "purrlo:no-node-imports",
    enforce: "pre",
    resolveId(id, importer) {
      if (id.startsWith("node:") || NODE_MODULES.has(id)) {
        this.error(`${importer ?? "the entry"} imports the Node module "${id}"`);
      }
    },
  };
}

export default defineConfig({
  plugins: [noNodeImports(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Every asset stays a file of its own: the page's Content-Security-Policy allows data: URLs
    // for images only, and fonts or scripts inlined that way would be refused.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The app, and the page behind a live-share link (served by the relay for live shares).
      input: { index: "index.html", viewer: "viewer.html" },
    },
  },
});
