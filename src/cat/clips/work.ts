// At the office: climbing onto the chair, typing with the odd big Enter, the fish on the
// screen, and leaving with the glasses parked on the monitor.

import {
  clamp,
  easeInOut,
  easeOut,
  hashNoise,
  keys,
  officePose,
  P,
  type Param,
  Pose,
  span,
  standPose,
  TAU,
  type Track,
} from "../pose.ts";
import { _walkCycle, keep, mod, moveToward, pawUp, ripple, wobble } from "./blocks.ts";
import type { ClipCtx, ClipFn, ClipId } from "./clip_spec.ts";

const OFFICE_ROOT_Y = officePose().get(P.rootY);

/** Salt of the hash stream that decides which typing cycles end in a big Enter. */
const TYPING_SALT = 7;

/** Whether typing cycle n (7 s each) has the big Enter press; the first one always does. */
export function typingCycleHasEnter(n: number): boolean {
  return n === 0 || hashNoise(n, TYPING_SALT) > -0.33;
}

/** Typing at the desk (7-s cycles); some cycles end in a slammed Enter and a chair roll. */
export function _typing(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const n = Math.floor(t / 7);
  const m = mod(t, 7);
  const p = officePose();
  if (typingCycleHasEnter(n) && m >= 4.2 && m <= 6.75) enterPress(p, a, m);
  else {
    const e = TAU * 2.6 * m;
    const k = Math.max(0, Math.sin(e));
    const k2 = Math.max(0, Math.sin(e + Math.PI));
    p.set({
      fnA1: 1.25 + 0.4 * a * k,
      fnA2: 0.3 + 0.2 * k,
      ffA1: 1.2 + 0.4 * a * k2,
      ffA2: 0.35 + 0.2 * k2,
      keyFlash: Math.max(0, -Math.sin(2 * e)),
      headY: -45 + 0.8 * a * Math.sin(TAU * 1.3 * m),
      headRot: 0.03 * a * Math.sin(TAU * 0.65 * m),
    });
  }
  p.set({
    screenText: mod(t / 9, 1),
    tailCurl: 1 + 0.15 * Math.sin(2 * t),
    time: ctx.clock,
  });
  return ripple(p, ctx);
}

/** The paw goes up, slams Enter, the chair rolls back and scoots forward in three goes. */
function enterPress(p: Pose, a: number, m: number): void {
  const r = easeOut(span(m, 4.2, 4.65));
  const f = span(m, 4.68, 4.74);
  const b = easeOut(span(m, 4.74, 5.25));
  const q1 = easeInOut(span(m, 5.6, 5.8));
  const q2 = easeInOut(span(m, 5.95, 6.15));
  const q3 = easeInOut(span(m, 6.3, 6.5));
  const chairX = (-10 * b + ((q1 + q2 + q3) * 10) / 3) * clamp(a, 0.5, 1);
  const resting = m > 5.25;
  p.set({
    fnA1: resting ? 1.32 : 1.25 + 1.7 * r - 1.63 * f,
    fnA2: resting ? 0.45 : 0.3 - 0.2 * r + 0.15 * f,
    headRot: -0.08 * r * (1 - f),
    impact: f * (1 - span(m, 4.9, 5.3)),
    enterFlash: f * (1 - span(m, 4.8, 5.4)),
    keyFlash: f * (1 - span(m, 4.85, 5.1)),
    squash: 0.12 * a * f * (1 - span(m, 4.74, 4.9)),
    eyeOpen: m > 5.3 && m < 5.42 ? 0.1 : 0.72,
    brow: -0.8,
    chairX,
    rootX: chairX - 4,
    rootY:
      -15 - 1.6 * a * (Math.sin(Math.PI * q1) + Math.sin(Math.PI * q2) + Math.sin(Math.PI * q3)),
  });
}

const HOP_GLASSES_PAW: Track = [
  [0, 0],
  [1.45, 0],
  [1.6, 1],
  [1.72, 1],
  [1.9, 0],
];
const PAWS_EYES_BROW: readonly Param[] = [
  P.fnX,
  P.fnY,
  P.fnA1,
  P.fnA2,
  P.ffX,
  P.ffY,
  P.ffA1,
  P.ffA2,
  P.eyeOpen,
  P.eyeWide,
  P.eyeLook,
  P.brow,
];

/** The office fades in, a hop onto the chair, scarf off, glasses from the monitor to the face. */
function hopOnChair(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const office = officePose();
  const w = easeInOut(span(t, 0.55, 1));
  const from = standPose().set({ pinVis: 0, rootX: -28, glassesMon: 1 });
  const to = officePose().set({ scarfNeck: 1, glassesFace: 0, glassesMon: 1, eyeOpen: 1, brow: 0 });
  const p = Pose.lerp(from, to, w).set({
    office: easeOut(span(t, 0, 0.35)),
    rootY: OFFICE_ROOT_Y * w - 14 * a * Math.sin(Math.PI * w),
    squash:
      0.22 * a * (span(t, 0.35, 0.5) - span(t, 0.5, 0.6)) +
      0.18 * a * (span(t, 1, 1.08) - span(t, 1.08, 1.2)),
    scarfNeck: 1 - easeInOut(span(t, 1.15, 1.45)),
    glassesMon: 1 - span(t, 1.25, 1.35),
    glassesFace: span(t, 1.3, 1.4),
  });
  p.blendFrom(office, PAWS_EYES_BROW, span(t, 1, 1.2));
  pawUp(p, keys(HOP_GLASSES_PAW, t), 2.5, 1);
  return ripple(p, ctx, 3);
}

const FISH_X: Track = [
  [0, 0.5],
  [0.4, 0.5],
  [0.8, 0.3],
  [1.2, 0.55],
  [1.35, 0.88],
  [1.8, 0.8],
  [1.95, 0.15],
  [2.5, 0.4],
  [3, 0.5],
];
const FISH_NEAR_SWAT: Track = [
  [0, 0],
  [1.15, 0],
  [1.3, 1],
  [1.5, 1],
  [1.65, 0],
];
const FISH_FAR_SWAT: Track = [
  [0, 0],
  [1.75, 0],
  [1.9, 1],
  [2.05, 1],
  [2.2, 0],
];
const FISH_HEAD_BUTT: Track = [
  [0, 0],
  [2.15, 0],
  [2.3, 1],
  [2.45, 1],
  [2.7, 0],
];
const FISH_GLASSES_PAW: Track = [
  [0, 0],
  [3.2, 0],
  [3.4, 1],
  [3.6, 1],
  [3.85, 0],
];

/** A fish swims across the monitor: the cat leans in, swats twice and head-butts the screen. */
function fishGag(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const g = easeInOut(span(t, 0.3, 0.8)) * (1 - easeInOut(span(t, 2.6, 3.3)));
  const near = keys(FISH_NEAR_SWAT, t);
  const far = keys(FISH_FAR_SWAT, t);
  const butt = keys(FISH_HEAD_BUTT, t);
  const p = officePose().set({
    fish: span(t, 0, 0.3) * (1 - span(t, 2.7, 3.1)),
    fishX: keys(FISH_X, t),
    fishY: 0.5 + 0.22 * Math.sin(5 * t),
    fnA1: 1.25 + 0.8 * near,
    fnA2: 0.3 - 0.5 * near,
    ffA1: 1.2 + 0.9 * far,
    ffA2: 0.35 - 0.5 * far,
    squash: 0.12 * butt * a,
    monWobble: (wobble(t, 1.35) + wobble(t, 1.95) + 1.4 * wobble(t, 2.3)) * a,
    rootX: -4 + 5 * g,
    bodyRot: -0.95 + 0.2 * g,
    headX: 9 + 6 * g + 6 * butt,
    headY: -45 + 2 * g,
    earFront: -0.4 * g,
    earBack: -0.4 * g,
    eyeWide: g,
    eyeOpen: 1,
    brow: -0.6 + 0.6 * g,
    tailCurl: 1 + 0.5 * g * Math.sin(12 * t),
  });
  pawUp(p, keys(FISH_GLASSES_PAW, t), 2.5, 1);
  return ripple(p, ctx);
}

const LEAVE_GLASSES_PAW: Track = [
  [0, 0],
  [0.15, 1],
  [0.35, 1],
  [0.6, 0],
];
const LEAVE_LOOK_BACK: Track = [
  [0, 0],
  [0.6, 0],
  [0.8, 1],
  [1.05, 1],
  [1.2, 0],
];
const LEAVE_EYES: Track = [
  [0, 0.7],
  [0.6, 0.7],
  [0.8, -1],
  [1.1, -1],
  [1.3, 0],
];
const LEAVE_SCARF_PAW: Track = [
  [0, 0],
  [0.6, 0],
  [0.8, 1],
  [1, 1],
  [1.15, 0],
];

/** Glasses off onto the monitor, the scarf back on, and a hop down into a trot. */
function leaveOffice(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const k = keys(LEAVE_GLASSES_PAW, t);
  const seated = officePose().set({
    fnA1: 1.25 + 1.25 * k,
    fnA2: 0.3 + 0.7 * k,
    glassesFace: 1 - span(t, 0.3, 0.4),
    glassesMon: span(t, 0.5, 0.6),
    headRot: -0.25 * keys(LEAVE_LOOK_BACK, t),
    eyeLook: keys(LEAVE_EYES, t),
    scarfNeck: span(t, 0.85, 1.05),
    brow: 0,
    eyeOpen: 1,
  });
  moveToward(seated, P.ffA1, 2.4, keys(LEAVE_SCARF_PAW, t));
  const w = easeInOut(span(t, 1.2, 1.6));
  const trot = _walkCycle(ctx, t).set({ glassesMon: 1, office: 1 });
  const p = Pose.lerp(seated, trot, w).set({
    rootY: OFFICE_ROOT_Y * (1 - w) - 9 * a * Math.sin(Math.PI * w),
    office: 1 - easeInOut(span(t, 1.7, 2.4)),
  });
  return keep(p, seated, [P.glassesMon, P.scarfNeck]);
}

export const workClips = {
  hopOnChair,
  typing: _typing,
  fishGag,
  leaveOffice,
} as const satisfies Partial<Record<ClipId, ClipFn>>;
