// Rewrites the cat painter's golden images after a deliberate change to the drawing. Look at
// every image it reports as new or changed before committing it.
//
//   node --import tsx scripts/update_golden.ts

import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import {
  compareImages,
  GOLDEN_DIR,
  GOLDEN_SCENES,
  goldenPath,
  renderScene,
} from "../test/golden/golden.ts";

for (const scene of GOLDEN_SCENES) {
  const path = goldenPath(scene);
  const actual = renderScene(scene);
  let status = "new";
  if (existsSync(path)) {
    const { differing } = compareImages(readFileSync(path), actual);
    status = differing === 0 ? "unchanged" : `changed (${differing} pixels)`;
  }
  if (status !== "unchanged") writeFileSync(path, actual);
  console.log(`${relative(process.cwd(), path)}: ${status}`);
}

const known = new Set(GOLDEN_SCENES.map((scene) => `${scene.name}.png`));
for (const file of readdirSync(GOLDEN_DIR)) {
  if (file.endsWith(".png") && !known.has(file)) {
    console.log(`${relative(process.cwd(), join(GOLDEN_DIR, file))}: no scene draws it any more`);
  }
}
