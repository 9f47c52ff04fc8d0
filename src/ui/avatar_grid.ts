// The cat picker's rules: which skins are street cats and which heroes, how many tile columns
// fit, and the poses of the tiles and the preview.

import { CatSkin } from "../cat/cat_skin.ts";
import { sampleClip } from "../cat/clips/index.ts";
import type { Pose } from "../cat/pose.ts";

/** Tiles are at most this wide, px, with this gap in both directions. */
export const TILE_MAX_WIDTH = 132;
export const TILE_GAP = 6;
export const TILE_HEIGHT = 186;

/** The fewest columns across `widthPx` that keep every column at most 132 px wide. */
export function gridColumns(widthPx: number): number {
  return Math.max(1, Math.ceil((widthPx + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
}

export const streetCats = (): CatSkin[] => CatSkin.all.filter((s) => s.look === "none");
export const heroCats = (): CatSkin[] => CatSkin.all.filter((s) => s.look !== "none");

let tilePose: Pose | undefined;

/** The still every tile shows: the idle clip at 0.4 s, sampled once. */
export function _pose(): Pose {
  tilePose ??= sampleClip("idle", 0.4, { motion: 1, pace: 1, clock: 0.4 });
  return tilePose;
}

/** The preview's walk at `elapsed` seconds, with its outline jitter changing 7 times a second. */
export function previewFrame(elapsed: number): { readonly pose: Pose; readonly boilFrame: number } {
  return {
    pose: sampleClip("walk", elapsed, { motion: 1, pace: 1, clock: elapsed }),
    boilFrame: Math.floor(7 * elapsed),
  };
}
