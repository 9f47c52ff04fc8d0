// Music: headphones on the park bench while hanging out, or on the ground in a traffic jam;
// the dance gags, and taking the headphones off again.

import {
  easeInOut,
  easeOut,
  keys,
  P,
  type Param,
  Pose,
  span,
  standPose,
  TAU,
  type Track,
  vibePose,
} from "../pose.ts";
import { _walkCycle, blink, keep, mod, pawUp, ripple } from "./blocks.ts";
import type { ClipCtx, ClipFn, ClipId } from "./clip_spec.ts";

const BENCH_ROOT_Y = vibePose(false).get(P.rootY);

/** Nodding along at two beats a second; on the road it is the base of the traffic jam. */
export function _vibing(ctx: ClipCtx, t: number, road = false): Pose {
  const a = ctx.motion;
  const phi = 2 * TAU * t;
  const b = Math.max(0, Math.sin(phi));
  const singing = mod(t, 9) > 6 && mod(t, 9) < 7.2;
  const p = vibePose(road).set({
    headY: -45 - 1.6 * a * b,
    headRot: 0.1 * a * Math.sin(phi / 2),
    bodyH: 12.5 + 0.3 * a * b,
    // A paw taps along.
    fnA1: 0.05 + 0.35 * a * Math.max(0, Math.sin(phi + Math.PI / 2)),
    fnA2: -0.3 * a * b,
    tailEndY: 2 - 4 * Math.sin(phi / 4),
    tailBend: 7 + 3 * Math.sin(phi / 2),
    tailCurl: 0.3 + 0.3 * Math.sin(phi / 2),
    earFront: 0.12 * a * b,
    earBack: 0.08 * a * b,
    eyeOpen: 0.35 * blink(ctx.clock, 6.0),
    mouth: singing ? 0.2 * a : 0,
    beat: b,
    time: ctx.clock,
  });
  return ripple(p, ctx);
}

/** The good bit of the song (2.4 s): bouncing, paws up in turn, eyes shut, singing. */
export function _dance(ctx: ClipCtx, road: boolean, t: number): Pose {
  const a = ctx.motion;
  const g = span(t, 0, 0.2) * (1 - span(t, 2, 2.4));
  const d = TAU * 2.2 * t;
  const e = Math.abs(Math.sin(d));
  return _vibing(ctx, t, road).set({
    rootY: (road ? 0 : BENCH_ROOT_Y) - 5 * a * e * g,
    squash: 0.12 * a * (1 - e) * g,
    headRot: 0.22 * a * Math.sin(d) * g,
    eyeOpen: 0.05,
    mouth: 0.4 * g,
    earFront: 0.4 * e * g,
    earBack: 0.4 * e * g,
    fnA1: 0.05 + 2.2 * g * (0.5 + 0.5 * Math.sin(d)),
    ffA1: 0.05 + 2.2 * g * (0.5 + 0.5 * Math.sin(d + Math.PI)),
    notes: 1 + g,
    exclaim: span(t, 0, 0.1) * (1 - span(t, 0.5, 0.7)),
  });
}

const ON_PAW: Track = [
  [0, 0],
  [0.8, 0],
  [1, 1],
  [1.15, 1],
  [1.35, 0],
];
/** The near paw at the ear, putting headphones on or taking them off. */
const EAR_PAW_A1 = 2.45;
const EAR_PAW_A2 = 0.9;

/** Onto the bench with a hop, headphones on, the music starts and the eyes drift shut. */
function headphonesOn(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const w = easeInOut(span(t, 0.2, 0.7));
  const from = standPose().set({ pinVis: 0, rootX: -4 });
  const to = vibePose().set({ headphones: 0, notes: 0, beat: 0, eyeOpen: 1, eyeLook: 0 });
  const p = Pose.lerp(from, to, w).set({
    bench: easeOut(span(t, 0, 0.3)),
    rootY: BENCH_ROOT_Y * w - 8 * a * Math.sin(Math.PI * w),
    squash: 0.18 * a * (span(t, 0.7, 0.78) - span(t, 0.78, 0.9)),
  });
  pawUp(p, keys(ON_PAW, t), EAR_PAW_A1, EAR_PAW_A2);
  p.set({
    headphones: span(t, 1.08, 1.15),
    mouth: 0.25 * span(t, 1.15, 1.3) * (1 - span(t, 1.5, 1.7)),
    beat: span(t, 1.3, 1.5),
    notes: span(t, 1.35, 1.7),
    eyeOpen: 1 - 0.65 * span(t, 1.4, 1.7),
  });
  return ripple(p, ctx, 3);
}

const OFF_PAW: Track = [
  [0, 0],
  [0.1, 1],
  [0.3, 1],
  [0.5, 0],
];

/** Seated: the music stops, the paw takes the headphones off, the eyes open. */
function headphonesDown(road: boolean, t: number): Pose {
  const p = vibePose(road).set({
    notes: 1 - span(t, 0, 0.2),
    beat: 1 - span(t, 0, 0.3),
    headphones: 1 - span(t, 0.28, 0.36),
    eyeOpen: 0.35 + 0.65 * span(t, 0.2, 0.4),
  });
  return pawUp(p, keys(OFF_PAW, t), EAR_PAW_A1, EAR_PAW_A2);
}

const KEPT_FROM_BENCH: readonly Param[] = [P.headphones, P.notes];
const KEPT_FROM_JAM: readonly Param[] = [P.headphones, P.notes, P.exclaim];

/** Headphones off and a hop down from the bench into a trot. */
function headphonesOff(ctx: ClipCtx, t: number): Pose {
  const seated = headphonesDown(false, t);
  const w = easeInOut(span(t, 0.55, 1));
  const p = Pose.lerp(seated, _walkCycle(ctx, t).set(P.bench, 1), w).set({
    rootY: BENCH_ROOT_Y * (1 - w) - 7 * ctx.motion * Math.sin(Math.PI * w),
    bench: 1 - easeInOut(span(t, 1, 1.5)),
  });
  return keep(p, seated, KEPT_FROM_BENCH);
}

const JAM_SIGH_HEAD: Track = [
  [0, 0],
  [0.1, 0],
  [0.3, 1],
  [0.65, 1],
  [0.85, 0],
];
const JAM_SIGH_EYES: Track = [
  [0, 0],
  [0.3, 1],
  [0.65, 1],
  [0.85, 0],
];
const JAM_SIGH_BROW: Track = [
  [0, 0],
  [0.3, 1],
  [0.9, 1],
  [1.1, 0],
];
const JAM_SIGH_MOUTH: Track = [
  [0, 0],
  [0.6, 0],
  [0.7, 1],
  [0.85, 0],
];
const JAM_ON_PAW: Track = [
  [0, 0],
  [0.75, 0],
  [0.95, 1],
  [1.1, 1],
  [1.3, 0],
];

/** Sitting down in the traffic with a sigh, then the headphones go on. */
function jamOn(ctx: ClipCtx, t: number): Pose {
  const from = standPose().set(P.pinVis, 0);
  const to = vibePose(true).set({ headphones: 0, notes: 0, beat: 0, eyeOpen: 1, eyeLook: 0 });
  const p = Pose.lerp(from, to, easeInOut(span(t, 0.1, 0.6))).set({
    headRot: -0.22 * keys(JAM_SIGH_HEAD, t),
    eyeLook: keys(JAM_SIGH_EYES, t),
    brow: 0.5 * keys(JAM_SIGH_BROW, t),
    mouth: 0.25 * keys(JAM_SIGH_MOUTH, t),
  });
  pawUp(p, keys(JAM_ON_PAW, t), EAR_PAW_A1, EAR_PAW_A2);
  p.set({
    headphones: span(t, 1.03, 1.1),
    notes: span(t, 1.3, 1.7),
    beat: span(t, 1.3, 1.5),
    eyeOpen: 1 - 0.65 * span(t, 1.35, 1.7),
  });
  return ripple(p, ctx, 3);
}

const JAM_GLANCE: Track = [
  [0, 0],
  [9, 0],
  [9.4, 1],
  [10.6, 1],
  [11, 0],
];

/** Stuck in traffic (14-s loop) with the music on, glancing at the cars once a loop. */
function jam(ctx: ClipCtx, t: number): Pose {
  const m = mod(t, 14);
  const f = keys(JAM_GLANCE, m);
  const p = _vibing(ctx, t, true);
  p.set({
    headRot: p.get(P.headRot) * (1 - f) - 0.2 * f,
    eyeOpen: Math.max(p.get(P.eyeOpen), f),
    eyeLook: p.get(P.eyeLook) * (1 - f) + f,
    brow: 0.5 * f,
    earFront: p.get(P.earFront) + 0.4 * f,
  });
  if (m > 10.6 && m < 11) p.set(P.mouth, 0.2);
  return p;
}

/** Traffic moves: headphones off with a start, and up onto four feet. */
function jamOff(ctx: ClipCtx, t: number): Pose {
  const seated = headphonesDown(true, t).set(
    P.exclaim,
    span(t, 0.05, 0.15) * (1 - span(t, 0.6, 0.8)),
  );
  const w = easeInOut(span(t, 0.55, 1));
  const p = Pose.lerp(seated, standPose().set(P.pinVis, 0), w);
  p.set(P.rootY, -5 * ctx.motion * Math.sin(Math.PI * w));
  return ripple(keep(p, seated, KEPT_FROM_JAM), ctx);
}

export const musicClips = {
  headphonesOn,
  vibe: (ctx, t) => _vibing(ctx, t),
  danceGag: (ctx, t) => _dance(ctx, false, t),
  headphonesOff,
  jamOn,
  jam,
  jamDance: (ctx, t) => _dance(ctx, true, t),
  jamOff,
} as const satisfies Partial<Record<ClipId, ClipFn>>;
