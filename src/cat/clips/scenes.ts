// The nine long-stay loops: five home-life activities the director rotates through at home,
// and four place scenes. Each brings its props in over the first half second; home scenes
// first settle from standing into the seated pose; then a routine repeats with a fixed
// period. Every sample is a pure function of the clip time, the context and the cycle
// number, so the screen and the background service act out the same thing.
//
// Conventions: a = `motion` scales every hop, shake, squash and bob; keyframe tracks are
// (time, value) pairs in seconds of the folded clip time m.

import {
  clamp,
  easeInOut,
  easeOut,
  hashNoise,
  keys,
  P,
  type Param,
  Pose,
  type PoseValues,
  sitPose,
  span,
  standPose,
  TAU,
  type Track,
} from "../pose.ts";
import { blink, keep, mod, moveToward } from "./blocks.ts";
import type { ClipCtx, ClipFn, SceneClipId } from "./clip_spec.ts";

// ── Building blocks ────────────────────────────────────────────────────────────────────────

/** Adds idle life (breathing, a head bob, a swaying tail) to `pose` in place. */
export function _alive(pose: Pose, ctx: ClipCtx, t: number): Pose {
  const breath = Math.sin((TAU * t) / 3.4);
  return pose.add({
    bodyH: 0.3 * breath,
    headY: 0.35 * breath * ctx.motion,
    tailCurl: 0.18 * Math.sin(1.7 * t),
    tailEndX: 1.4 * Math.sin(0.9 * t),
  });
}

/**
 * The cat settling from standing at home into `target` over `dur` seconds. From `dur` on it
 * returns `target` itself; before, a new pose.
 */
export function _settle(target: Pose, t: number, dur = 0.7): Pose {
  if (t >= dur) return target;
  return Pose.lerp(homeStand(), target, easeInOut(t / dur));
}

/** Standing at a place, a little back from the anchor so the scenery fits in front. */
export function _placeStand(ctx: ClipCtx): Pose {
  return standPose().set({
    pinVis: 0,
    rootX: -6,
    eyeOpen: blink(ctx.clock, 4.1),
    scarfPhase: ctx.clock * 2,
  });
}

/** Seated at home. */
export function _homeSit(ctx: ClipCtx): Pose {
  return sitPose().set({
    home: 1,
    pinVis: 0,
    shadow: 0.8,
    eyeOpen: blink(ctx.clock, 4.3),
    scarfPhase: ctx.clock * 2,
  });
}

const homeStand = (): Pose => standPose().set({ pinVis: 0, home: 1 });

/**
 * The opening of a home scene: while t is below `start`, the settle into `scene` with the
 * listed props taken from `scene`, so they fade in undisturbed while the body moves.
 */
function opening(scene: Pose, t: number, props: readonly Param[], dur?: number): Pose {
  const settled = _settle(scene, t, dur);
  return settled === scene ? scene : keep(settled, scene, props);
}

/** The routine's folded time for a loop that starts at `start` and repeats every `period`. */
const routineTime = (t: number, start: number, period: number): number => mod(t - start, period);

/** Which cycle of the routine t falls in. */
const cycleOf = (t: number, start: number, period: number): number =>
  Math.floor((t - start) / period);

/** A fade in and out that holds 1 from `start` + 0.15 to `end` (a speech bubble's life). */
const bubble = (start: number, end: number, period: number): Track => [
  [0, 0],
  [start, 0],
  [start + 0.15, 1],
  [end, 1],
  [end + 0.2, 0],
  [period, 0],
];

/** Shows `value` in the speech bubble with word `kind` when it outweighs what is showing. */
function sayOver(p: Pose, value: number, kind: number): void {
  if (value > p.get(P.say)) p.set({ say: value, sayKind: kind });
}

/** Sets both ears to the same angle. */
const ears = (p: Pose, angle: number): Pose => p.set({ earFront: angle, earBack: angle });

// ── bath ───────────────────────────────────────────────────────────────────────────────────

const BATH_SCOOP: Track = [
  [0, 0],
  [0.4, 1],
  [0.8, 1],
  [1, 0],
];
const BATH_POUR: Track = [
  [0, 0],
  [0.9, 0],
  [1.3, 1],
  [1.7, 1],
  [2.1, 0],
];
const BATH_LATHER: Track = [
  [0, 0],
  [3.6, 0],
  [3.9, 1],
  [5.3, 1],
  [5.6, 0],
];

/** A bucket bath: scoop, pour, shake off, lather up; 6-s routine from 1 s. */
function _bath(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const scene = _homeSit(ctx).set({
    bucket: easeOut(span(t, 0, 0.5)),
    mug: span(t, 0.5, 0.8),
    fnA1: 1.9,
    fnA2: 1.84,
  });
  if (t < 1) return opening(scene, t, [P.bucket, P.mug]);

  const m = routineTime(t, 1, 6);
  const s = keys(BATH_SCOOP, m);
  const pour = keys(BATH_POUR, m);
  const l = keys(BATH_LATHER, m);
  const shaking = m > 2.5 && m < 3.4;
  const shake = Math.sin(46 * m);
  const p = scene.set({
    fnA1: 1.9 - s + pour,
    fnA2: 1.84 - 1.54 * s - 1.54 * pour,
    splash:
      m >= 1.4 && m < 2.4 ? span(m, 1.4, 2.4) : m >= 2.5 && m < 3.4 ? 1 + span(m, 2.5, 3.4) : 0,
    eyeOpen: m > 1.35 && m < 5.6 ? 0 : blink(ctx.clock, 4.3),
    mouth: m > 1.5 && m < 2.2 ? 0.45 : m > 3.8 && m < 5.4 ? 0.15 : 0,
    headRot: shaking ? 0.22 * a * shake : -0.1 * pour,
    squash: shaking ? 0.04 * a * shake : 0,
  });
  ears(p, -0.4 * span(m, 1.4, 1.6) * (1 - span(m, 3.3, 3.6)));
  // The lather scrubs the head with the near paw.
  moveToward(p, P.fnA1, 2.4, l);
  moveToward(p, P.fnA2, 0.9 + 0.25 * Math.sin(18 * m), l);
  // The next pour rinses off the previous cycle's foam; the first cycle has none to rinse.
  // From t = 7 inclusive, so the foam does not vanish for the one sample at the cycle seam.
  const rinse = m < 1.6 && t >= 7 ? 1 - span(m, 1.35, 1.6) : 0;
  return p.set(P.foam, m >= 3.7 ? span(m, 3.7, 4.6) : rinse);
}

// ── eat ────────────────────────────────────────────────────────────────────────────────────

const EAT_LEAN: Track = [
  [0, 0],
  [0.5, 1],
  [1.2, 1],
  [1.6, 0],
];
const EAT_BURP: Track = [
  [0, 0],
  [2.4, 0],
  [2.55, 1],
  [3.4, 1],
  [3.6, 0],
];

/** A meal from a plate that empties over 55 s; every fourth 4-s bite ends in a burp. */
function _eat(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const scene = _homeSit(ctx).set({ plate: easeOut(span(t, 0, 0.5)), bite: 0 });
  if (t < 1) return opening(scene, t, [P.plate]);

  const m = routineTime(t, 1, 4);
  const n = cycleOf(t, 1, 4);
  const k = keys(EAT_LEAN, m);
  const g = m > 0.5 && m < 1.2 ? Math.max(0, Math.sin((m - 0.5) * 18)) : 0;
  const c = m > 1.5 && m < 3.6 ? 0.5 + 0.5 * Math.sin(16 * m) : 0;
  const p = scene.set({
    bite: span(t - 1, 0, 55),
    bodyRot: -1.05 + 0.4 * k,
    bodyX: -1 + 2 * k,
    headX: 6 + 9 * k,
    headY: -45 + 21 * k + 1.5 * g * a,
    headRot: 0.55 * k,
    eyeOpen: k > 0.5 ? 0.6 : c > 0 ? 0.05 : blink(ctx.clock, 4.3),
    mouth: 0.3 * g + 0.22 * c,
    tailCurl: 0.3 + 0.35 * Math.max(0, Math.sin(2.4 * t)),
  });
  ears(p, 0.1 * c);
  if (n % 4 === 3) {
    const say = keys(EAT_BURP, m);
    p.set({
      say,
      sayKind: 1,
      squash: 0.08 * a * span(m, 2.4, 2.5) * (1 - span(m, 2.5, 2.7)),
    });
    if (say > 0.5) p.set(P.mouth, 0.5);
  }
  return p;
}

// ── potty ──────────────────────────────────────────────────────────────────────────────────

const POTTY_STRAIN: Track = [
  [0, 0],
  [4, 0],
  [4.3, 1],
  [6.3, 1],
  [6.5, 0],
];
const POTTY_RELIEF: Track = [
  [0, 0],
  [6.6, 0],
  [6.8, 1],
  [8.6, 1],
  [9, 0],
];
const POTTY_SAY: Track = [
  [0, 0],
  [6.5, 0],
  [6.6, 1],
  [7.1, 1],
  [7.3, 0],
  [7.5, 1],
  [8.6, 1],
  [8.9, 0],
];

/** In the litter box with the newspaper: read, strain, "plop", "ahh…"; 12-s routine. */
function _potty(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const scene = sitPose().set({
    home: 1,
    pinVis: 0,
    shadow: 0.6,
    litter: easeOut(span(t, 0, 0.4)),
    rootY: -2,
    fnA1: 1.95,
    fnA2: 1.1,
    ffA1: 1.75,
    ffA2: 1.45,
    paper: span(t, 0.9, 1.2),
    eyeOpen: 0.85,
    eyeLook: 0.5,
    scarfPhase: ctx.clock * 2,
  });
  if (t < 1.2) {
    // A hop into the box.
    const e = easeInOut(span(t, 0.2, 0.8));
    return Pose.lerp(homeStand(), scene, e).set({
      rootY: -2 * e - 9 * a * Math.sin(Math.PI * e),
      litter: scene.get(P.litter),
      paper: scene.get(P.paper),
    });
  }

  const m = routineTime(t, 1.2, 12);
  const k = keys(POTTY_STRAIN, m);
  const r = keys(POTTY_RELIEF, m);
  const reading = (1 - k) * (1 - r);
  const p = scene.set({
    eyeLook: 0.5 + 0.45 * Math.sin(1.6 * m) * reading,
    eyeOpen: 0.85 * reading + 0.15 * k + 0.02 * r,
    brow: -0.9 * k,
    sweat: k,
    bodyH: 12.5 + 0.5 * a * k * Math.sin(40 * m),
    mouth: 0.2 * r,
    stink: span(m, 6.6, 7.4) * (1 - span(m, 11.2, 12)),
    say: keys(POTTY_SAY, m),
    sayKind: m < 7.4 ? 2 : 5,
    tailCurl: 0.3 + 0.5 * r,
  });
  return ears(p, -0.3 * k + 0.2 * r);
}

// ── lounge ─────────────────────────────────────────────────────────────────────────────────

const LOUNGE_LAUGH: Track = [
  [0, 0],
  [5, 0],
  [5.2, 1],
  [6.6, 1],
  [6.8, 0],
];
const LOUNGE_SURPRISE: Track = [
  [0, 0],
  [5, 0],
  [5.1, 1],
  [6.2, 1],
  [6.5, 0],
];

/** On the phone, scrolling; a laugh in even 9-s cycles, a surprise in odd ones. */
function _lounge(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const scene = _homeSit(ctx).set({
    phone: span(t, 0.5, 0.8),
    fnA1: 1.6,
    fnA2: 1.4,
    headRot: 0.25,
    eyeLook: 0.8,
    eyeOpen: 0.8 * blink(ctx.clock, 5.1),
  });
  if (t < 1) return opening(scene, t, [P.phone]);

  const m = routineTime(t, 1, 9);
  const n = cycleOf(t, 1, 9);
  const flick = m < 5 || m > 6.8 ? Math.max(0, Math.sin(5 * m)) : 0;
  const p = scene.set({
    scroll: 0.35 * t + 0.15 * flick,
    fnA2: 1.4 + 0.08 * flick * a,
    tailEndX: 25 + 3 * Math.sin(1.3 * t),
  });
  if (n % 2 === 0) {
    const k = keys(LOUNGE_LAUGH, m);
    const shake = a * k * Math.sin(30 * m);
    p.set({
      say: k,
      sayKind: 0,
      mouth: 0.5 * k,
      headRot: 0.25 - 0.3 * k + 0.06 * shake,
      bodyH: 12.5 + 0.4 * shake,
    });
    if (k > 0.5) p.set(P.eyeOpen, 0.05);
  } else {
    const k = keys(LOUNGE_SURPRISE, m);
    p.set({ exclaim: k, eyeWide: k, headRot: 0.25 - 0.2 * k });
    ears(p, 0.4 * k);
    if (k > 0.5) p.set(P.eyeOpen, 1);
  }
  return p;
}

// ── gaming ─────────────────────────────────────────────────────────────────────────────────

const GAMING_RESULT: Track = [
  [6, 0],
  [6.2, 1],
  [8.2, 1],
  [8.6, 0],
];

/** Whether game number r is won; the same in every process. */
const gameWon = (r: number): boolean => hashNoise(r, 5) > -0.2;

/** A video game on the television: play, then a win or a loss; one game per 10 s from 1.2 s. */
function _gaming(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const scene = _homeSit(ctx).set({
    tv: easeOut(span(t, 0, 0.5)),
    gamepad: span(t, 0.7, 1),
    fnA1: 1.95,
    fnA2: 1.1,
    ffA1: 1.75,
    ffA2: 1.45,
    eyeOpen: 0.9,
    eyeLook: 0.6,
    brow: -0.5,
  });
  if (t < 1.2) return opening(scene, t, [P.tv, P.gamepad], 0.8);

  const r = cycleOf(t, 1.2, 10);
  const d = routineTime(t, 1.2, 10);
  const p = scene.set(P.tailCurl, 0.3 + 0.4 * Math.sin(5 * t));
  if (d < 6 || d > 8.6) {
    const mash = Math.sin(26 * d);
    p.set({
      mash: 0.5 + 0.5 * mash,
      fnA2: 1.1 + 0.1 * a * mash,
      ffA2: 1.45 + 0.1 * a * Math.sin(26 * d + 1.7),
      bodyRot: -1.05 + 0.07 * a * Math.sin(1.9 * d),
      headRot: 0.09 * a * Math.sin(1.9 * d + 0.4),
      mouth: d % 3 > 1.6 ? 0.12 : 0,
      eyeWide: 0.5,
    });
    return p;
  }
  p.set({ mash: 0, fnA2: 1.1, ffA2: 1.45, bodyRot: -1.05, headRot: 0, mouth: 0, eyeWide: 0 });
  const k = keys(GAMING_RESULT, d);
  if (gameWon(r)) {
    return p.set({
      win: k,
      say: k,
      sayKind: 3,
      exclaim: span(d, 6, 6.15) * (1 - span(d, 7, 7.3)),
      eyeOpen: 0.05,
      mouth: 0.5 * k,
      brow: 0,
      fnA1: 1.95 + 0.7 * k,
      ffA1: 1.75 + 0.75 * k,
      rootY: -4 * a * Math.max(0, Math.sin((d - 6) * 9)) * k, // victory bounces
    });
  }
  p.set({
    win: -k,
    say: k,
    sayKind: 4,
    headRot: 0.4 * k,
    eyeOpen: 0.4,
    brow: 0.8 * k,
    sweat: k,
    bodyRot: -1.05 + 0.15 * k,
  });
  return ears(p, -0.5 * k);
}

// ── bazar ──────────────────────────────────────────────────────────────────────────────────

const BAZAR_INSPECT: Track = [
  [0, 0],
  [0.4, 1],
  [1.8, 1],
  [2.2, 0],
  [14, 0],
];
const BAZAR_ASK: Track = [
  [0, 0],
  [2.2, 0],
  [2.6, 1],
  [3.6, 1],
  [4, 0],
  [14, 0],
];
const BAZAR_SHOCK: Track = [
  [0, 0],
  [3.8, 0],
  [3.9, 1],
  [5, 1],
  [5.3, 0],
  [14, 0],
];
const BAZAR_HAGGLE: Track = [
  [0, 0],
  [5.2, 0],
  [5.4, 1],
  [6.9, 1],
  [7.1, 0],
  [14, 0],
];
const BAZAR_DEAL: Track = [
  [0, 0],
  [7.3, 0],
  [7.6, 1],
  [8.9, 1],
  [9.2, 0],
  [14, 0],
];
const BAZAR_CARRY: Track = [
  [0, 0],
  [9, 0],
  [9.6, 1],
  [13.2, 1],
  [13.8, 0],
  [14, 0],
];
/** "কত?", "না না!", "ঠিক আছে", in this order: an earlier bubble keeps a tie. */
const BAZAR_SPEECH: readonly (readonly [Track, number])[] = [
  [bubble(2.4, 3.7, 14), 6],
  [bubble(5.3, 7.0, 14), 7],
  [bubble(7.5, 9.0, 14), 8],
];

/** Buying a fish at the market stall: inspect, ask, shock, haggle, deal, carry; 14 s. */
function _bazar(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const p = _alive(_placeStand(ctx).set({ stall: easeOut(span(t, 0, 0.6)), stallFish: 1 }), ctx, t);
  const m = mod(t, 14);
  const i = keys(BAZAR_INSPECT, m);
  const q = keys(BAZAR_ASK, m);
  const s = keys(BAZAR_SHOCK, m);
  const h = keys(BAZAR_HAGGLE, m);
  const d = keys(BAZAR_DEAL, m);
  const c = keys(BAZAR_CARRY, m);
  p.set({
    headX: 25 + 4 * i - 2 * s,
    headY: p.get(P.headY) + 2.5 * i - 1.5 * s,
    headRot: 0.2 * i + 0.22 * h * Math.sin(15 * m) - 0.1 * c,
    bodyRot: 0.06 * i,
    mouth: 0.08 * i * (0.5 + 0.5 * Math.sin(22 * m)) + 0.3 * q + 0.25 * h + 0.2 * d + 0.15 * c,
    fnA1: 1.45 * q + 1.3 * c,
    fnA2: 0.25 * q + 0.25 * c,
    eyeLook: 0.9 * (i + q) - 0.3 * h,
    eyeWide: s,
    exclaim: s,
    eyeOpen: c > 0.5 ? 0.06 : s > 0.3 ? 1 : blink(ctx.clock, 4.1),
    brow: 0.7 * h,
    rootY: -3 * a * Math.sin(Math.PI * span(m, 3.85, 4.15)),
    // The fish is bought, then a new one is laid out.
    stallFish: 1 - span(m, 9, 9.4) * (1 - span(m, 13.5, 13.9)),
    bag: c,
    tailCurl: 0.6 + 0.6 * c * Math.max(0, Math.sin(6 * m)),
  });
  ears(p, 0.45 * s - 0.2 * h + 0.25 * c);
  for (const [track, kind] of BAZAR_SPEECH) sayOver(p, keys(track, m), kind);
  return p;
}

// ── feast ──────────────────────────────────────────────────────────────────────────────────

const FEAST_LEAN: Track = [
  [0, 0],
  [0.5, 1],
  [1.3, 1],
  [1.7, 0],
];
const FEAST_FULL: Track = [
  [0, 0],
  [40, 0],
  [40.4, 1],
  [45.8, 1],
  [46.2, 0],
  [52, 0],
];
const FEAST_BURP: Track = [
  [0, 0],
  [41, 0],
  [41.15, 1],
  [42.4, 1],
  [42.6, 0],
  [52, 0],
];
const FEAST_MORE: Track = [
  [0, 0],
  [46, 0],
  [46.3, 1],
  [48, 1],
  [48.3, 0],
  [52, 0],
];

/** A restaurant plate of biryani: 40 s of bites, a full belly, a burp, "আরেকটা!"; 52 s. */
function _feast(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const scene = _homeSit(ctx).set({
    home: 0,
    shadow: 0.85,
    napkin: easeOut(span(t, 0.3, 0.8)),
    biryani: easeOut(span(t, 0, 0.5)),
  });
  if (t < 1) return opening(scene, t, [P.home, P.napkin, P.biryani]);

  const m = routineTime(t, 1, 52);
  // Bites every 4.5 s while eating; all still during the full-belly interlude.
  let k = 0;
  let g = 0;
  let c = 0;
  if (m < 40 || m > 49) {
    const b = mod(m, 4.5);
    k = keys(FEAST_LEAN, b);
    g = b > 0.5 && b < 1.3 ? Math.max(0, Math.sin((b - 0.5) * 18)) : 0;
    c = b > 1.6 && b < 4 ? 0.5 + 0.5 * Math.sin(16 * b) : 0;
  }
  const f = keys(FEAST_FULL, m);
  const u = f * Math.max(0, Math.sin((m - 40) * 7));
  const burp = keys(FEAST_BURP, m);
  const more = keys(FEAST_MORE, m);
  const p = scene.set({
    // A fresh plate arrives after asking for more.
    bite: m < 48 ? span(m, 0, 40) : 1 - easeOut(span(m, 48, 48.7)),
    bodyRot: -1.05 + 0.4 * k - 0.12 * f,
    bodyX: -1 + 2 * k,
    bodyH: 12.5 + 1.3 * f,
    headX: 6 + 9 * k,
    headY: -45 + 21 * k + 1.5 * a * g,
    headRot: 0.55 * k - 0.1 * f,
    eyeOpen: k > 0.5 ? 0.6 : c > 0 || f > 0.5 ? 0.05 : blink(ctx.clock, 4.3),
    mouth: 0.5 * burp + 0.3 * g + 0.22 * c + 0.35 * more,
    fnA1: 0.05 + 0.75 * f + 2.6 * more,
    fnA2: 0.3 * more + f * (1.2 + 0.25 * u),
    squash: 0.07 * a * span(m, 41, 41.1) * (1 - span(m, 41.1, 41.1 + 0.25)),
    exclaim: span(m, 48.1, 48.1 + 0.15) * (1 - span(m, 48.9, 49.2)),
    tailCurl: 0.3 + 0.35 * Math.max(0, Math.sin(2.4 * t)) + 0.4 * f,
  });
  ears(p, 0.1 * c + 0.3 * more);
  sayOver(p, burp, 1);
  sayOver(p, more, 10);
  return p;
}

// ── busWait ────────────────────────────────────────────────────────────────────────────────

const BUS_LOOK: Track = [
  [0, 0],
  [0.6, 1],
  [3.2, 1],
  [3.6, 0],
  [14.8, 0],
  [15.4, 1],
  [16, 1],
];
const BUS_YAWN: Track = [
  [0, 0],
  [4, 0],
  [4.5, 1],
  [5.4, 1],
  [5.9, 0],
  [16, 0],
];
const BUS_ALERT: Track = [
  [0, 0],
  [6.2, 0],
  [6.35, 1],
  [7, 1],
  [7.4, 0],
  [16, 0],
];
const BUS_GUST: Track = [
  [0, 0],
  [7.5, 0],
  [7.7, 1],
  [8.6, 1],
  [9, 0],
  [16, 0],
];
const BUS_SHOUT: Track = [
  [0, 0],
  [9.2, 0],
  [9.45, 1],
  [11, 1],
  [11.3, 0],
  [16, 0],
];
const BUS_SLUMP: Track = [
  [0, 0],
  [11.2, 0],
  [11.8, 1],
  [14.4, 1],
  [15, 0],
  [16, 0],
];

/** Waiting at the bus stop: the bus drives past without stopping, "আরে!"; 16 s. */
function _busWait(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const p = _alive(_placeStand(ctx).set({ busStop: easeOut(span(t, 0, 0.6)), rootX: 2 }), ctx, t);
  const m = mod(t, 16);
  const l = keys(BUS_LOOK, m);
  const y = keys(BUS_YAWN, m);
  const e = keys(BUS_ALERT, m);
  const w = keys(BUS_GUST, m);
  const s = keys(BUS_SHOUT, m);
  const d = keys(BUS_SLUMP, m);
  const tap = m < 3.6 || m > 15 ? Math.max(0, Math.sin(9 * m)) : 0;
  p.set({
    busX: span(m, 6.8, 9.2),
    quick: m > 6.7 && m < 9.3 ? 1 : 0,
    headRot: -0.22 * l - 0.15 * w + 0.05 * d,
    eyeLook: -l + 0.6 * e - 0.8 * w,
    headX: 25 - 2 * l,
    headY: p.get(P.headY) + 3 * d,
    eyeOpen: y > 0.4 ? 0.05 : w > 0.3 ? 0.25 : d > 0.5 ? 0.55 : blink(ctx.clock, 4.1),
    mouth: 0.55 * y + 0.4 * s,
    eyeWide: e,
    exclaim: e,
    earFlat: 0.8 * w,
    scarfFlow: 0.2 + 0.8 * w,
    scarfPhase: ctx.clock * (2 + 14 * w),
    dust: w,
    rootY: -5 * a * Math.sin(Math.PI * span(m, 6.3, 6.75)), // a startled hop
    bodyRot: -0.06 * w + 0.05 * d,
    bodyH: p.get(P.bodyH) - 0.6 * d,
    fnA1: 2.5 * s,
    fnA2: (0.3 + 0.35 * Math.sin(14 * m)) * s, // a shaken fist
    brow: 0.8 * s - 0.4 * d,
    bnA1: -0.12 * tap * a,
    tailCurl: 0.6 + 0.4 * Math.sin(3 * m) * (1 - d) - 0.3 * d,
  });
  ears(p, 0.4 * e - 0.3 * d);
  sayOver(p, s, 9);
  return p;
}

// ── park ───────────────────────────────────────────────────────────────────────────────────

const PARK_WIGGLE: Track = [
  [0, 0],
  [3.6, 0],
  [3.9, 1],
  [4.9, 1],
  [5.1, 0],
  [7, 0],
];
const PARK_AHH: Track = [
  [0, 0],
  [8.8, 0],
  [9, 1],
  [10.6, 1],
  [10.9, 0],
  [20, 0],
];
const PARK_BUILD_UP: Track = [
  [0, 0],
  [15.8, 0],
  [16.3, 0.5],
  [16.6, 0.3],
  [17.1, 1],
  [17.2, 0],
  [20, 0],
];
const PARK_SNEEZE: Track = [
  [0, 0],
  [17.15, 0],
  [17.25, 1],
  [17.6, 0.6],
  [18.6, 0],
  [20, 0],
];
const PARK_ACHOO: Track = [
  [0, 0],
  [17.2, 0],
  [17.3, 1],
  [18.5, 1],
  [18.8, 0],
  [20, 0],
];

const PARK_CROUCH: PoseValues = {
  pinVis: 0,
  rootX: -8,
  bodyY: -23,
  bodyRot: 0.08,
  headX: 26,
  headY: -37,
  headRot: -0.12,
  legLen: 0.78,
  legLenB: 0.8,
  fnY: -19,
  ffY: -19,
  bnY: -20,
  bfY: -20,
  eyeLook: 0.8,
  eyeOpen: 1,
  eyeWide: 0.5,
  earFront: 0.25,
  earBack: 0.25,
};
const PARK_NAP: PoseValues = {
  headX: 4,
  headY: -46,
  headRot: -0.38,
  eyeOpen: 0,
  mouth: 0.14,
  earFront: -0.1,
  earBack: -0.05,
  tailCurl: 0.5,
};

/** The park body at m: crouched to stalk, a sun nap, seated, then crouched again. */
function parkBody(ctx: ClipCtx, m: number): Pose {
  const scarfPhase = ctx.clock * 2;
  const crouch = (): Pose => standPose().set(PARK_CROUCH).set(P.scarfPhase, scarfPhase);
  const seated = (): Pose =>
    sitPose().set({ pinVis: 0, rootX: -6, eyeOpen: blink(ctx.clock, 4.3), scarfPhase });
  const nap = (): Pose => seated().set(PARK_NAP);
  const ease = (a: number, b: number): number => easeInOut(span(m, a, b));
  if (m < 7) return crouch();
  if (m < 8.2) return Pose.lerp(crouch(), nap(), ease(7, 8.2));
  if (m < 12.6) return nap();
  if (m < 13.6) return Pose.lerp(nap(), seated(), ease(12.6, 13.6));
  if (m < 19) return seated();
  return Pose.lerp(seated(), crouch(), ease(19, 20));
}

/** The butterfly's hovering spot before it flies off. */
const hover = (m: number): readonly [number, number] => [
  34 + 9 * Math.sin(1.3 * m) + 4 * Math.sin(3.1 * m),
  -46 + 7 * Math.sin(1.9 * m + 1),
];
const [FLOWN_OFF_X, FLOWN_OFF_Y] = (() => {
  const [x, y] = hover(5.4);
  return [x + 18, y - 44];
})();

/** The butterfly at m, given the cat's nose point: position and visibility. */
function butterfly(m: number, nx: number, ny: number): readonly [number, number, number] {
  if (m < 5.4) return [...hover(m), 1];
  if (m < 7) {
    const [x, y] = hover(5.4);
    const o = easeOut(span(m, 5.4, 7));
    return [x + 18 * o, y - 44 * o, 1 - span(m, 6.4, 7)];
  }
  // Gone; it stays where it flew off to.
  if (m < 13.8) return [FLOWN_OFF_X, FLOWN_OFF_Y, 0];
  if (m < 15.6) {
    const v = easeInOut(span(m, 13.8, 15.6));
    const x = 58 + (nx - 58) * v + 4 * Math.sin(5 * m) * (1 - v);
    return [x, -80 + (ny + 80) * v, span(m, 13.8, 14.3)];
  }
  if (m < 17.3) return [nx, ny, 1];
  const o = easeOut(span(m, 17.3, 18.6));
  return [nx + 30 * o, ny - 46 * o, 1 - span(m, 18.1, 18.6)];
}

/** In the sun with a butterfly: stalk and pounce, nap, then it lands on the nose; 20 s. */
function _park(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const m = mod(t, 20);
  const p = parkBody(ctx, m).set({
    grass: easeOut(span(t, 0, 0.6)),
    sun: easeOut(span(t, 0.2, 0.9)),
  });
  const nx = p.get(P.headX) + p.get(P.rootX) + 13;
  const ny = p.get(P.headY) + p.get(P.rootY) - 3;
  const [flyX, flyY, fly] = butterfly(m, nx, ny);
  p.set({ fly, flyX, flyY });

  if (m < 7) {
    // Stalk, wiggle, pounce.
    const k = keys(PARK_WIGGLE, m);
    const j = span(m, 5.1, 5.9);
    const h = Math.sin(Math.PI * j);
    const wiggle = k * Math.sin(22 * m);
    p.set({
      eyeLook: clamp(flyX - nx, -12, 12) / 12,
      headRot: -0.12 - 0.012 * clamp(ny - flyY, -10, 25),
      bodyRot: 0.08 + 0.05 * a * wiggle,
      tailCurl: 0.6 + 0.3 * Math.sin(4 * m) + 0.3 * wiggle,
      rootY: -14 * a * h,
      rootX: -8 + 12 * easeInOut(j) * (1 - span(m, 6, 7)),
      fnA1: 2.3 * h,
      ffA1: 2.1 * h,
      fnA2: -0.4 * h,
      ffA2: -0.4 * h,
      bnA1: -0.6 * h,
      bfA1: -0.6 * h,
      quick: m > 3.6 && m < 6.4 ? 1 : 0,
      question: span(m, 6, 6.2) * (1 - span(m, 6.8, 7)),
    });
  } else if (m < 12.6) {
    // The sun nap: "ahh…".
    p.set({ say: keys(PARK_AHH, m), sayKind: 5 }).add({
      tailEndX: 3 * Math.sin(1.2 * m),
      bodyH: 0.4 * Math.sin(1.8 * m),
    });
  } else if (m >= 13.6 && m < 19) {
    // The butterfly lands on the nose and the cat sneezes: "হাঁচ্চু!".
    const q = span(m, 15.4, 15.6);
    const k = keys(PARK_BUILD_UP, m);
    const z = keys(PARK_SNEEZE, m);
    p.set({
      eyeLook: 0.4 + 0.6 * q,
      eyeOpen: k > 0.6 ? 0.2 : z > 0.5 ? 0.05 : 1,
      eyeWide: 0.6 * q * (1 - z),
      headY: p.get(P.headY) + 1.5 * k - 3 * z * a,
      headRot: -0.12 * k + 0.3 * z * a,
      mouth: 0.15 * k + 0.5 * z,
      squash: 0.06 * a * z,
      say: keys(PARK_ACHOO, m),
      sayKind: 11,
      quick: m > 17.1 && m < 18.7 ? 1 : 0,
    });
    ears(p, 0.3 * q - 0.3 * z);
  }
  return p;
}

/** The scene clips by id; `sampleClip` dispatches these ids here. */
export const sceneClips: Readonly<Record<SceneClipId, ClipFn>> = Object.freeze({
  bath: _bath,
  eat: _eat,
  potty: _potty,
  lounge: _lounge,
  gaming: _gaming,
  bazar: _bazar,
  feast: _feast,
  busWait: _busWait,
  park: _park,
});
