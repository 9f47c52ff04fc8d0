// Golden images of the cat painter: each scene is data (clip, time, skin, boil frame, scale and
// a few pose values the clip does not reach at that time), rendered in Node through the real
// canvas and compared with its PNG in this folder at a small tolerance.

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

export interface GoldenScene {
  /** The PNG's file name without ".png". */
  readonly name: string;
  readonly clip: ClipId;
  /** Clip time in seconds; also the director clock the clip and the painter see. */
  readonly t: number;
  readonly skin: string;
  readonly boilFrame: number;
  /** Pixels per cat unit. */
  readonly scale: number;
  readonly reducedMotion?: boolean;
  /** Set after sampling. */
  readonly pose?: PoseValues;
}

export const GOLDEN_SCENES: readonly GoldenScene[] = [
  { name: "stand_purrlo", clip: "idle", t: 0.4, skin: "purrlo", boilFrame: 0, scale: 2 },
  { name: "walk_ginger", clip: "walk", t: 0.3, skin: "ginger", boilFrame: 2, scale: 2 },
  { name: "gallop_shadecat", clip: "fast", t: 0.15, skin: "shadecat", boilFrame: 4, scale: 2 },
  { name: "sit_siamese", clip: "sitDown", t: 1.4, skin: "siamese", boilFrame: 1, scale: 2 },
  {
    name: "walk_mirrored_black",
    clip: "walk",
    t: 0.6,
    skin: "black",
    boilFrame: 3,
    scale: 2,
    pose: { facing: -1 },
  },
  {
    name: "stand_duskcat_reduced",
    clip: "idle",
    t: 0.4,
    skin: "duskcat",
    boilFrame: 6,
    scale: 2,
    reducedMotion: true,
  },
  { name: "skid_skycat", clip: "skid", t: 0.5, skin: "skycat", boilFrame: 0, scale: 2 },
  { name: "batpin_lacecat", clip: "batPin", t: 0.8, skin: "lacecat", boilFrame: 5, scale: 2 },
  {
    // Lidded, widened eyes, raised brows, an open mouth, flat ears and an uncurled tail.
    name: "face_boltcat",
    clip: "idle",
    t: 0.4,
    skin: "boltcat",
    boilFrame: 0,
    scale: 3,
    pose: { eyeOpen: 0.5, eyeWide: 0.6, brow: 0.8, mouth: 0.6, earFlat: 1, tailCurl: 0 },
  },
  {
    // Shut eyes, the head tilted with its headband, a squashed hop with a smaller shadow.
    name: "hop_crowncat",
    clip: "idle",
    t: 0.4,
    skin: "crowncat",
    boilFrame: 0,
    scale: 3,
    pose: { eyeOpen: 0.1, headRot: 0.3, rootY: -12, squash: 0.12 },
  },
];

/** The pose of a scene as the avatar screen and the comic sample it. */
export function scenePose(scene: GoldenScene): Pose {
  const pose = sampleClip(scene.clip, scene.t, { motion: 1, pace: 1, clock: scene.t });
  return pose.set(P.time, scene.t).set(scene.pose ?? {});
}

/** The scene on its skin's background, as PNG bytes. */
export function renderScene(scene: GoldenScene): Buffer {
  const skin = CatSkin.byId(scene.skin);
  const target = new NodeCanvas(CAT_BOX.width, CAT_BOX.height, scene.scale);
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
