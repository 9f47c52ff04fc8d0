import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  compareImages,
  GOLDEN_SCENES,
  type GoldenScene,
  goldenPath,
  MAX_DIFF_SHARE,
  renderScene,
} from "./golden.ts";

// A failing scene leaves its picture and a diff here to look at; after a deliberate change,
// `node --import tsx scripts/update_golden.ts` rewrites the goldens.
const FAILURES = join(tmpdir(), "purrlo-golden");

function keepFailure(scene: GoldenScene, actual: Buffer, diffPng: Buffer | undefined): string {
  mkdirSync(FAILURES, { recursive: true });
  writeFileSync(join(FAILURES, `${scene.name}.png`), actual);
  if (diffPng) writeFileSync(join(FAILURES, `${scene.name}.diff.png`), diffPng);
  return FAILURES;
}

describe("cat painter golden images", () => {
  it.each(GOLDEN_SCENES.map((scene) => [scene.name, scene] as const))("%s", (_, scene) => {
    const actual = renderScene(scene);
    const diff = compareImages(readFileSync(goldenPath(scene)), actual);
    const share = diff.differing / diff.total;
    const where = share > MAX_DIFF_SHARE ? keepFailure(scene, actual, diff.diffPng) : "";
    expect(share, `${diff.differing} pixels differ; see ${where}`).toBeLessThanOrEqual(
      MAX_DIFF_SHARE,
    );
  });

  it("paints the same pixels for the same pose, skin and boil frame", () => {
    const scene = GOLDEN_SCENES.find((s) => s.name === "walk_ginger")!;
    expect(renderScene(scene).equals(renderScene(scene))).toBe(true);
  });

  it("holds the outlines still under reduced motion whatever the boil frame", () => {
    const scene = GOLDEN_SCENES.find((s) => s.reducedMotion)!;
    const still = renderScene({ ...scene, boilFrame: 0 });
    expect(renderScene(scene).equals(still)).toBe(true);
    expect(renderScene({ ...scene, boilFrame: 0, reducedMotion: false }).equals(still)).toBe(true);
    expect(renderScene({ ...scene, reducedMotion: false }).equals(still)).toBe(false);
  });
});
