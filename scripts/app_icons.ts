// The app's icons as PNG files, drawn by the painter in Node at build time (the build's
// Vite plugin emits them; `node --import tsx scripts/app_icons.ts DIR` writes them to look at).

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { NodeCanvas } from "../src/platform/node/canvas_node.ts";
import { type AppIconSpec, paintAppIcon } from "../src/ui/app_icon.ts";

export interface AppIconFile {
  /** Under the site's root: "icons/icon-192.png". */
  readonly fileName: string;
  readonly size: number;
  readonly maskable: boolean;
}

export const APP_ICONS: readonly AppIconFile[] = [192, 512].flatMap((size) => [
  { fileName: `icons/icon-${size}.png`, size, maskable: false },
  { fileName: `icons/icon-${size}-maskable.png`, size, maskable: true },
]);

export function appIconPng(spec: AppIconSpec): Buffer {
  const target = new NodeCanvas(spec.size, spec.size);
  paintAppIcon(target.canvas, spec);
  return target.png();
}

/** Emits every icon into the build, and serves them from the dev server. */
export function appIcons(): Plugin {
  const byPath = new Map(APP_ICONS.map((icon) => [`/${icon.fileName}`, icon]));
  return {
    name: "purrlo:app-icons",
    generateBundle() {
      for (const icon of APP_ICONS) {
        this.emitFile({ type: "asset", fileName: icon.fileName, source: appIconPng(icon) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const icon = byPath.get(request.url ?? "");
        if (icon === undefined) return next();
        response.setHeader("content-type", "image/png");
        response.end(appIconPng(icon));
      });
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? "icons";
  for (const icon of APP_ICONS) {
    const path = join(dir, icon.fileName);
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, appIconPng(icon));
  }
}
