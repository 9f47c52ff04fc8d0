import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appIcons } from "./scripts/app_icons.ts";
import { firstSentence, MANIFEST_FILE, webManifest } from "./scripts/web_manifest.ts";
import { precompress } from "./server/precompress.ts";
import { DEFAULT_BUILD } from "./src/build_info.ts";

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

/** The build setting PURRLO_BUILD: this build's number, a whole number; 17 when unset. */
export function buildNumber(setting: string | undefined): number {
  if (setting === undefined || setting === "") return DEFAULT_BUILD;
  if (!/^[0-9]{1,9}$/.test(setting)) {
    throw new Error(`PURRLO_BUILD needs a whole number, not ${JSON.stringify(setting)}`);
  }
  return Number(setting);
}

/** Emits the web app manifest, which index.html links to. */
function appManifest(): Plugin {
  const readme = readFileSync(new URL("./README.md", import.meta.url), "utf8");
  const text = `${JSON.stringify(webManifest(firstSentence(readme)), null, 2)}\n`;
  return {
    name: "purrlo:web-manifest",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: MANIFEST_FILE, source: text });
    },
  };
}

export default defineConfig({
  plugins: [
    noNodeImports(),
    appIcons(),
    appManifest(),
    // Our own service worker (src/platform/web/sw.ts) with the list of the app's files
    // written in; the page registers it itself, after the map's first paint.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform/web",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The shell, both bundles (page and trip worker), styles, fonts, icons, the manifest;
        // not the live-share viewer's page, which only the network serves.
        globPatterns: [
          "index.html",
          "assets/*.{js,css,woff2,svg,png}",
          "icons/*.png",
          "*.svg",
          MANIFEST_FILE,
        ],
        globIgnores: ["assets/viewer-*"],
        buildPlugins: { vite: [noNodeImports()] },
      },
    }),
    precompress(),
  ],
  define: {
    __PURRLO_BUILD__: JSON.stringify(buildNumber(process.env.PURRLO_BUILD)),
  },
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
