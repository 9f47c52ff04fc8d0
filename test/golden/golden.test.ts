/*
 * Renders each scene of the golden table and compares it with its stored PNG, failing when too
 * large a share of pixels differs. Other tests hold the table to the PNGs in the folder and to the
 * full sets of clips, skins and looks. The last two compare fresh renders with each other byte for
 * byte, so no tolerance applies there.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CatSkin, HeroLook } from "../../src/cat/cat_skin.ts";
import { ClipId } from "../../src/cat/clips/index.ts";
import {
  compareImages,
  FAILURES_DIR,
  GOLDEN_DIR,
  goldenPath,
  keepForLooking,
  MAX_DIFF_SHARE,
  renderScene,
} from "./golden.ts";
import { GOLDEN_SCENES } from "./golden_scenes.ts";

// A failing scene leaves its picture and a diff in FAILURES_DIR; after a deliberate change,
// `npm run golden:update` rewrites the goldens.

const byName = (name: string) => GOLDEN_SCENES.find((scene) => scene.name === name)!;

describe("cat painter golden images", () => {
  it.each(GOLDEN_SCENES.map((scene) => [scene.name, scene] as const))("%s", (_, scene) => {
    const actual = renderScene(scene);
    const diff = compareImages(readFileSync(goldenPath(scene)), actual);
    // At 280 × 200 there are 56000 pixels: 5 differing pass (0.000089), 6 fail (0.000107). A size
    // mismatch gives a share of 1.
    const share = diff.differing / diff.total;
    // Must come before the expect, which throws on failure and would leave no picture behind.
    if (share > MAX_DIFF_SHARE) keepForLooking(scene.name, actual, diff.diffPng);
    expect(share, `${diff.differing} pixels differ; see ${FAILURES_DIR}`).toBeLessThanOrEqual(
      MAX_DIFF_SHARE,
    );
  });

  it("has one scene per PNG and one PNG per scene", () => {
    const names = GOLDEN_SCENES.map((scene) => `${scene.name}.png`);
    const files = readdirSync(GOLDEN_DIR).filter((file) => file.endsWith(".png"));
    expect(new Set(names).size).toBe(names.length);
    expect(files.sort()).toEqual([...names].sort());
  });

  it("shows every clip, every skin and every hero look", () => {
    const shown = (values: Iterable<string>) => [...new Set(values)].sort();
    const skins = GOLDEN_SCENES.map((scene) => CatSkin.byId(scene.skin));
    expect(shown(GOLDEN_SCENES.map((scene) => scene.clip))).toEqual(shown(ClipId));
    expect(shown(skins.map((skin) => skin.id))).toEqual(shown(CatSkin.all.map((s) => s.id)));
    expect(shown(skins.map((skin) => skin.look))).toEqual(shown(HeroLook));
  });

  it("paints the same pixels for the same pose, skin and boil frame", () => {
    const scene = byName("walk_ginger");
    expect(renderScene(scene).equals(renderScene(scene))).toBe(true);
  });

  it("holds the outlines still under reduced motion whatever the boil frame", () => {
    const scene = GOLDEN_SCENES.find((s) => s.reducedMotion)!;
    const still = renderScene({ ...scene, boilFrame: 0 });
    expect(renderScene(scene).equals(still)).toBe(true);
    expect(renderScene({ ...scene, boilFrame: 0, reducedMotion: false }).equals(still)).toBe(true);
    // Frame 6 without reduced motion must differ from frame 0; otherwise the equalities above
    // would hold even if the boil frame did nothing.
    expect(renderScene({ ...scene, reducedMotion: false }).equals(still)).toBe(false);
  });
});
