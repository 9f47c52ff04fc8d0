// Building blocks shared by clips of every group: free-running details, the gaits, and small
// pose edits. Times are seconds; each block that returns a pose returns a new one.

import { P, type Param, type Pose, standPose, TAU } from "../pose.ts";
import type { ClipCtx } from "./clip_spec.ts";

/** x folded into [0, p): the floating-point remainder, never negative. */
export function mod(x: number, p: number): number {
  const r = x % p;
  return r < 0 ? r + p : r;
}

/** Eyelid opening: shuts in 60 ms and opens in 60 ms once per period, else fully open. */
export function blink(clock: number, period = 3.7): number {
  const m = mod(clock, period);
  if (m < 0.06) return 1 - m / 0.06;
  if (m < 0.12) return (m - 0.06) / 0.06;
  return 1;
}

/** A damped shake that starts at t0; 0 before it. */
export function wobble(t: number, t0: number, decay = 6, freq = 24): number {
  if (t < t0) return 0;
  const d = t - t0;
  return Math.exp(-decay * d) * Math.sin(freq * d);
}

/** Sets the scarf ripple to the clock times `rate`, the way most clips run it. */
export function ripple(p: Pose, ctx: ClipCtx, rate = 2): Pose {
  return p.set(P.scarfPhase, ctx.clock * rate);
}

/** Moves the near front paw toward (a1, a2) by k. */
export function pawUp(p: Pose, k: number, a1: number, a2: number): Pose {
  return moveToward(moveToward(p, P.fnA1, a1, k), P.fnA2, a2, k);
}

/** x := x + (v − x)·k for one parameter. */
export function moveToward(p: Pose, param: Param, v: number, k: number): Pose {
  const x = p.get(param);
  return p.set(param, x + (v - x) * k);
}

/** Sets each listed parameter to a + (b − a)·k, taking a and b from two other poses. */
export function mixInto(p: Pose, a: Pose, b: Pose, params: readonly Param[], k: number): Pose {
  for (const q of params) {
    const x = a.get(q);
    p.set(q, x + (b.get(q) - x) * k);
  }
  return p;
}

/** Copies the listed parameters from `from`, so a lerp leaves them as they were. */
export function keep(p: Pose, from: Pose, params: readonly Param[]): Pose {
  for (const q of params) p.set(q, from.get(q));
  return p;
}

/** The trot: diagonal leg pairs swing together at `hz` strides a second, scaled by pace. */
export function _walkCycle(ctx: ClipCtx, t: number, hz = 2.1, swing = 0.42): Pose {
  const phi = hz * TAU * t * ctx.pace;
  const s = Math.sin(phi);
  const s2 = Math.sin(phi + Math.PI);
  const c = Math.cos(phi);
  const lift = Math.max(0, c);
  const lift2 = Math.max(0, -c);
  const a = ctx.motion;
  return standPose().set({
    pinVis: 0,
    fnA1: swing * a * s,
    bfA1: swing * a * s,
    ffA1: swing * a * s2,
    bnA1: swing * a * s2,
    // Knees bend on the forward swing.
    fnA2: -0.8 * a * lift,
    bfA2: 0.7 * a * lift,
    ffA2: -0.8 * a * lift2,
    bnA2: 0.7 * a * lift2,
    bodyY: -27 - 1.3 * a * Math.abs(s),
    // The head bobs slightly after the body.
    headY: -44 - 1.6 * a * Math.abs(Math.sin(phi - 0.5)),
    headRot: 0.05 * a * s,
    tailEndY: -22 + 2 * Math.sin(phi / 2),
    tailBend: 6 + 2 * s,
    scarfFlow: 0.4 + 0.2 * Math.abs(s),
    scarfPhase: ctx.clock * 9,
    eyeOpen: blink(ctx.clock),
    earFront: 0.08 * s,
  });
}

/** The gallop at a fixed 3.1 strides a second (scaled by pace), ears back, airborne phase. */
export function _fastCycle(ctx: ClipCtx, t: number): Pose {
  const phi = 3.1 * TAU * t * ctx.pace;
  const C = Math.cos(phi);
  const a = ctx.motion;
  const r = 1.5 * a * C; // reach of the legs
  const j = Math.sin(phi + 1.1);
  return standPose().set({
    pinVis: 0,
    bodyX: 2,
    bodyRot: 0.08 + 0.07 * a * Math.sin(phi + 0.4),
    bodyLen: 23 + 3.2 * a * C,
    bodyH: 11.2 - 0.5 * a * C,
    bodyY: -27.5 - 1.2 * a * Math.max(0, C),
    headX: 31 + 1.8 * a * C,
    headY: -40.5 - 0.5 * a * Math.sin(phi),
    headRot: 0.1 - 0.04 * a * Math.sin(phi + 0.4),
    earFront: 0.62 + 0.06 * Math.sin(2 * phi + 0.3),
    earBack: 0.68 + 0.06 * Math.sin(2 * phi + 1.1),
    earFlat: 0.35,
    eyeOpen: 0.82 * blink(ctx.clock, 3.7),
    brow: -0.25,
    eyeLook: 0.4,
    mouth: 0.04,
    fnX: 15 + r,
    ffX: 11 + r,
    bnX: -12 - r,
    bfX: -16 - r,
    fnA1: 0.95 * a * Math.cos(phi),
    fnA2: -1.1 * a * Math.max(0, -Math.sin(phi)),
    ffA1: 0.95 * a * Math.cos(phi + 0.45),
    ffA2: -1.1 * a * Math.max(0, -Math.sin(phi + 0.45)),
    bnA1: -0.85 * a * Math.cos(phi + 0.25),
    bnA2: 0.95 * a * Math.max(0, Math.sin(phi + 0.25)),
    bfA1: -0.85 * a * Math.cos(phi + 0.7),
    bfA2: 0.95 * a * Math.max(0, Math.sin(phi + 0.7)),
    tailX: -21,
    tailY: -30,
    tailEndX: -23 - r,
    tailEndY: -8 + 3 * Math.sin(phi - 1.2),
    tailBend: 3 * Math.sin(phi - 0.6),
    tailCurl: 0.15 + 0.1 * Math.sin(phi - 1.8),
    scarfFlow: 1,
    scarfPhase: ctx.clock * 16,
    speedLines: a,
    rootY: -3.2 * a * Math.max(0, j),
    shadow: 0.85 + 0.1 * Math.min(0, j),
    squash: 0.03 * a * Math.max(0, -j),
  });
}
