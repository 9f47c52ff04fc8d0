/*
 * Renders each prop scene and compares it with its golden PNG under the same tolerance as the
 * cat's own scenes. A scene over the limit has its picture written to the temp directory before
 * the assertion fails.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { compareImages, goldenPath, MAX_DIFF_SHARE, renderScene } from "./golden.ts";
import { PROP_SCENES } from "./prop_scenes.ts";

// A failing scene leaves its picture and a diff here to look at.
const FAILURES = join(tmpdir(), "purrlo-golden");

describe("golden images of the props and scenery", () => {
  it.each(PROP_SCENES.map((scene) => [scene.name, scene] as const))("%s", (_, scene) => {
    const actual = renderScene(scene);
    const diff = compareImages(readFileSync(goldenPath(scene)), actual);
    // A scale 3 scene has 420 × 300 = 126000 pixels, so 12 may differ and 13 fail.
    const share = diff.differing / diff.total;
    if (share > MAX_DIFF_SHARE) {
      mkdirSync(FAILURES, { recursive: true });
      writeFileSync(join(FAILURES, `${scene.name}.png`), actual);
      // There is no diff when the image sizes differ.
      if (diff.diffPng) writeFileSync(join(FAILURES, `${scene.name}.diff.png`), diff.diffPng);
    }
    expect(share, `${diff.differing} pixels differ; see ${FAILURES}`).toBeLessThanOrEqual(
      MAX_DIFF_SHARE,
    );
  });
});
