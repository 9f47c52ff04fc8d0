// Rewrites the cat painter's golden images after a deliberate change to the drawing, and
// removes those no scene draws any more. Every new or changed image, with a diff against the
// old one, is also left in the failures folder: look at each before committing it.
//
//   npm run golden:update

import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import {
  compareImages,
  FAILURES_DIR,
  GOLDEN_DIR,
  goldenPath,
  keepForLooking,
  renderScene,
} from "../test/golden/golden.ts";
import { GOLDEN_SCENES } from "../test/golden/golden_scenes.ts";

const shown = (path: string): string => relative(process.cwd(), path);
let toLookAt = 0;

for (const scene of GOLDEN_SCENES) {
  const path = goldenPath(scene);
  const actual = renderScene(scene);
  let status = "new";
  if (existsSync(path)) {
    const { differing, diffPng } = compareImages(readFileSync(path), actual);
    if (differing === 0) continue;
    status = `changed (${differing} pixels)`;
    keepForLooking(scene.name, actual, diffPng);
  } else {
    keepForLooking(scene.name, actual, undefined);
  }
  writeFileSync(path, actual);
  toLookAt += 1;
  console.log(`${shown(path)}: ${status}`);
}

const known = new Set(GOLDEN_SCENES.map((scene) => `${scene.name}.png`));
for (const file of readdirSync(GOLDEN_DIR)) {
  if (file.endsWith(".png") && !known.has(file)) {
    rmSync(join(GOLDEN_DIR, file));
    console.log(`${shown(join(GOLDEN_DIR, file))}: removed, no scene draws it any more`);
  }
}
console.log(
  `${GOLDEN_SCENES.length} scenes, ${toLookAt} new or changed` +
    (toLookAt > 0 ? `; look at them in ${FAILURES_DIR}` : ""),
);
