// Rendering and comparing golden images of the cat painter. A scene is data (clip, time, skin,
// boil frame, scale and a few pose values the clip does not reach at that time), rendered in
// Node through the real canvas and compared with its PNG in this folder at a small tolerance.

import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import { CAT_BOX, CatPainter, cssColor } from "../../src/cat/cat_painter/index.ts";
import { CatSkin } from "../../src/cat/cat_skin.ts";
import { type ClipId, sampleClip } from "../../src/cat/clips/index.ts";
import { P, type Pose, type PoseValues } from "../../src/cat/pose.ts";
import { fillPaint } from "../../src/platform/canvas.ts";
import { NodeCanvas } from "../../src/platform/node/canvas_node.ts";

export const GOLDEN_DIR = import.meta.dirname;
/** Where a failing or changed scene leaves its picture and a diff to look at. */
export const FAILURES_DIR = join(tmpdir(), "purrlo-golden");

/** Pixels per cat unit unless a scene says otherwise: 280 × 200 pixel images. */
const DEFAULT_SCALE = 2;

export interface GoldenScene {
  /** The PNG's file name without ".png". */
  readonly name: string;
  readonly clip: ClipId;
  /** Clip time in seconds; also the director clock the clip and the painter see. */
  readonly t: number;
  /** A skin id; one that names no skin is an error, not the default skin. */
  readonly skin: string;
  readonly boilFrame: number;
  /** Pixels per cat unit; 2 when absent. */
  readonly scale?: number;
  readonly reducedMotion?: boolean;
  /** Set after sampling: facing and the values the clip does not reach at `t`. */
  readonly pose?: PoseValues;
}

/** The pose of a scene as the avatar screen and the comic sample it. */
export function scenePose(scene: GoldenScene): Pose {
  const pose = sampleClip(scene.clip, scene.t, { motion: 1, pace: 1, clock: scene.t });
  return pose.set(P.time, scene.t).set(scene.pose ?? {});
}

/** The scene on its skin's background, as PNG bytes. */
export function renderScene(scene: GoldenScene): Buffer {
  const skin = CatSkin.byId(scene.skin);
  if (skin.id !== scene.skin) throw new Error(`scene ${scene.name}: no skin "${scene.skin}"`);
  const target = new NodeCanvas(CAT_BOX.width, CAT_BOX.height, scene.scale ?? DEFAULT_SCALE);
  target.canvas.drawRect(0, 0, CAT_BOX.width, CAT_BOX.height, fillPaint(cssColor(skin.bg)));
  const painter = new CatPainter({
    pose: scenePose(scene),
    skin,
    boilFrame: scene.boilFrame,
    reducedMotion: scene.reducedMotion ?? false,
  });
  painter.paint(target.canvas, CAT_BOX);
  return target.png();
}

export const goldenPath = (scene: GoldenScene): string => join(GOLDEN_DIR, `${scene.name}.png`);

/** Colour distance below which two pixels count as equal (pixelmatch's scale, 0..1). */
const PIXEL_THRESHOLD = 0.05;
/** Share of the pixels that may differ, for font and rasteriser versions. */
export const MAX_DIFF_SHARE = 0.0001;

export interface ImageDiff {
  /** Pixels that differ; every pixel when the sizes differ. */
  readonly differing: number;
  readonly total: number;
  /** The differing pixels marked in red over a faded copy; absent when the sizes differ. */
  readonly diffPng?: Buffer;
}

export function compareImages(expected: Buffer, actual: Buffer): ImageDiff {
  const a = PNG.sync.read(expected);
  const b = PNG.sync.read(actual);
  const total = b.width * b.height;
  if (a.width !== b.width || a.height !== b.height) return { differing: total, total };
  const diff = new PNG({ width: b.width, height: b.height });
  const differing = pixelmatch(a.data, b.data, diff.data, b.width, b.height, {
    threshold: PIXEL_THRESHOLD,
  });
  return { differing, total, diffPng: PNG.sync.write(diff) };
}

/** Leaves `name`.png and, when there is one, `name`.diff.png in `FAILURES_DIR`. */
export function keepForLooking(name: string, actual: Buffer, diffPng: Buffer | undefined): void {
  mkdirSync(FAILURES_DIR, { recursive: true });
  writeFileSync(join(FAILURES_DIR, `${name}.png`), actual);
  if (diffPng) writeFileSync(join(FAILURES_DIR, `${name}.diff.png`), diffPng);
}
