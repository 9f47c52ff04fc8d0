// What both cat paint benchmarks time and how: every clip sampled over its first seconds,
// painted at scale 1 (140 × 100 px) with the boil frame advancing seven times a second, each
// frame's time the best of a few rounds after warm-up. Runs in Node and in the browser page
// alike, so it touches no runtime but the painter and `performance.now()`.

import { CAT_BOX, CatPainter } from "../src/cat/cat_painter/index.ts";
import { CatSkin } from "../src/cat/cat_skin.ts";
import { type ClipId, ClipSpec, sampleClip } from "../src/cat/clips/index.ts";
import { P, type Pose } from "../src/cat/pose.ts";
import type { Canvas } from "../src/platform/canvas.ts";

const FRAMES_PER_CLIP = 120;
const FRAME_S = 1 / 30;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 5;

export interface Frame {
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

const skin = CatSkin.original;

/** Paints one frame into the whole of a canvas of the cat box's size. */
export function paintFrame(canvas: Canvas, frame: Frame): void {
  new CatPainter({ ...frame, skin }).paint(canvas, CAT_BOX);
}

/** Milliseconds of each frame of a clip, best of the rounds; `paint` is the timed work. */
export function timeClip(clip: ClipId, paint: (frame: Frame) => void): number[] {
  const frames = framesOf(clip);
  const best = frames.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    frames.forEach((frame, i) => {
      const start = performance.now();
      paint(frame);
      const ms = performance.now() - start;
      if (round >= WARM_UP_ROUNDS) best[i] = Math.min(best[i]!, ms);
    });
  }
  return best;
}

export interface ClipTimes {
  readonly clip: ClipId;
  /** Milliseconds per frame. */
  readonly ms: readonly number[];
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const figure = (label: string, ms: number): string =>
  `${label}: ${ms.toFixed(3)} ms per frame (${Math.round(1000 / ms)} frames per second)`;

/** The three figure lines of one runtime: median over all clips, worst clip, slowest frame. */
export function paintFigures(runtime: string, perClip: readonly ClipTimes[]): string[] {
  const all = perClip.flatMap((c) => c.ms);
  const worst = perClip
    .map(({ clip, ms }) => ({ clip, median: median(ms) }))
    .reduce((a, b) => (b.median > a.median ? b : a));
  const prefix = `cat paint, ${runtime}, a 140 × 100 canvas at scale 1`;
  return [
    figure(`${prefix}, median over all clips`, median(all)),
    figure(`${prefix}, worst clip (${worst.clip}) median`, worst.median),
    figure(`${prefix}, slowest single frame`, Math.max(...all)),
  ];
}
