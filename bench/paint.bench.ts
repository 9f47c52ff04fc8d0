// Cat paint per frame on @napi-rs/canvas: every clip sampled over its first seconds, painted
// at scale 1 (140 × 100 px) with the boil frame advancing seven times a second.
//
//   node --import tsx bench/paint.bench.ts

import { CAT_BOX, CatPainter } from "../src/cat/cat_painter/index.ts";
import { CatSkin } from "../src/cat/cat_skin.ts";
import { ClipId, ClipSpec, sampleClip } from "../src/cat/clips/index.ts";
import { P, type Pose } from "../src/cat/pose.ts";
import { NodeCanvas } from "../src/platform/node/canvas_node.ts";

const FRAMES_PER_CLIP = 120;
const FRAME_S = 1 / 30;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 5;

interface Frame {
  readonly pose: Pose;
  readonly boilFrame: number;
}

function framesOf(clip: ClipId): Frame[] {
  const duration = ClipSpec[clip].duration ?? FRAMES_PER_CLIP * FRAME_S;
  return Array.from({ length: FRAMES_PER_CLIP }, (_, i) => {
    const t = (i / FRAMES_PER_CLIP) * duration;
    const pose = sampleClip(clip, t, { motion: 1, pace: 1, clock: t }).set(P.time, t);
    return { pose, boilFrame: Math.floor(7 * t) };
  });
}

const target = new NodeCanvas(CAT_BOX.width, CAT_BOX.height, 1);
const skin = CatSkin.original;

/** Milliseconds per frame for each frame, best of the rounds. */
function timeFrames(frames: readonly Frame[]): number[] {
  const best = frames.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    frames.forEach((frame, i) => {
      const start = performance.now();
      target.clear();
      new CatPainter({ ...frame, skin }).paint(target.canvas, CAT_BOX);
      const ms = performance.now() - start;
      if (round >= WARM_UP_ROUNDS) best[i] = Math.min(best[i]!, ms);
    });
  }
  return best;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const figure = (label: string, ms: number): string =>
  `${label}: ${ms.toFixed(3)} ms per frame (${Math.round(1000 / ms)} frames per second)`;

const perClip = ClipId.map((clip) => ({ clip, ms: timeFrames(framesOf(clip)) }));
const all = perClip.flatMap((c) => c.ms);
const worst = perClip
  .map(({ clip, ms }) => ({ clip, median: median(ms) }))
  .reduce((a, b) => (b.median > a.median ? b : a));

console.log(figure("cat paint, @napi-rs/canvas, scale 1, median over all clips", median(all)));
console.log(
  figure(`cat paint, @napi-rs/canvas, scale 1, worst clip (${worst.clip}) median`, worst.median),
);
console.log(figure("cat paint, @napi-rs/canvas, scale 1, slowest single frame", Math.max(...all)));
