// At home: tucking in, sleeping and dreaming, waking with a stretch, the look around the room
// between home activities, and heading out of the door.

import {
  easeIn,
  easeInOut,
  easeOut,
  keys,
  lyingPose,
  P,
  Pose,
  span,
  standPose,
  TAU,
  type Track,
} from "../pose.ts";
import { _walkCycle, blink, keep, mod, ripple } from "./blocks.ts";
import type { ClipCtx, ClipFn, ClipId } from "./clip_spec.ts";

const YAWN: Track = [
  [0, 0],
  [0.3, 0],
  [0.55, 1],
  [0.95, 1],
  [1.15, 0],
];

/** A yawn, lying down, and the blanket drawn up. */
function tuckIn(ctx: ClipCtx, t: number): Pose {
  const home = easeOut(span(t, 0, 0.4));
  const y = keys(YAWN, t);
  const standing = standPose().set({
    pinVis: 0,
    home,
    blanket: 0,
    mouth: y,
    eyeOpen: 1 - y,
    headRot: -0.25 * y,
    earFront: 0.3 * y,
    earBack: 0.3 * y,
  });
  const lying = lyingPose().set(P.blanket, 0);
  const p = Pose.lerp(standing, lying, easeInOut(span(t, 1.05, 1.55))).set({
    home,
    blanket: easeOut(span(t, 1.5, 2.2)),
    zzz: span(t, 2, 2.3),
    time: ctx.clock,
  });
  return ripple(p, ctx);
}

const SLEEP_EAR_TWITCH: Track = [
  [0, 0],
  [4, 0],
  [4.08, -0.5],
  [4.2, 0],
  [4.28, -0.4],
  [4.4, 0],
  [6, 0],
];
const SLEEP_KICK: Track = [
  [0, 0],
  [2, 0],
  [2.12, 1],
  [2.25, 0.2],
  [2.37, 1],
  [2.55, 0],
  [6, 0],
];
const SLEEP_DREAM: Track = [
  [0, 0],
  [0.5, 1],
  [5.2, 1],
  [5.8, 0],
];

/**
 * Asleep under the blanket in 6-s cycles: every third cycle (the second of each 18 s) is a
 * dream, fish and tea dreams alternating every 18 s; odd cycles have a kick.
 */
export function _sleeping(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const n = Math.floor(t / 6);
  const m = mod(t, 6);
  const b = Math.sin((TAU * t) / 3);
  const dreaming = mod(n, 3) === 1;
  const p = lyingPose().set({
    bodyH: 9.5 + 0.7 * a * b,
    headY: -13 + 0.3 * a * b,
    // The snot bubble swells with each breath, except while dreaming.
    bubble: dreaming ? 0 : Math.min(Math.max(0.45 + 0.45 * b, 0), 1),
    zzz: 1,
    earFront: 0.25 + keys(SLEEP_EAR_TWITCH, m),
    kick: mod(n, 2) === 1 ? a * keys(SLEEP_KICK, m) : 0,
    tailCurl: 0.8 + (m > 3 && m < 4 ? 0.35 * Math.sin(18 * m) : 0),
    dream: dreaming ? keys(SLEEP_DREAM, m) : 0,
    dreamKind: mod(Math.floor(n / 3), 2) === 1 ? 1 : 0,
    // Chewing in the dream.
    mouth: dreaming && m > 2 && m < 3 ? 0.2 * (0.5 + 0.5 * Math.sin(20 * m)) : 0,
    time: ctx.clock,
  });
  return ripple(p, ctx);
}

const GRUMPY_EYE: Track = [
  [0, 0],
  [0.25, 0],
  [0.4, 0.45],
  [0.9, 0.45],
  [1, 0],
];
const GRUMPY_BLANKET_HEAD: Track = [
  [0, 0],
  [0.9, 0],
  [1.2, 1],
  [1.7, 1],
  [2, 0],
];

/** Woken by a tap: the bubble pops, one grumpy eye, the blanket over the head and back. */
function grumpy(ctx: ClipCtx, t: number): Pose {
  return _sleeping(ctx, 0).set({
    bubble: 0,
    impact: 0.5 * (1 - span(t, 0, 0.2)),
    eyeOpen: keys(GRUMPY_EYE, t),
    brow: -1,
    blanketHead: keys(GRUMPY_BLANKET_HEAD, t),
    dream: 0,
    zzz: span(t, 1.6, 2),
  });
}

// Front legs stretched far forward, rump up, a big yawn.
const STRETCH = standPose().set({
  pinVis: 0,
  home: 1,
  bodyRot: 0.32,
  bodyY: -21,
  bodyX: 1,
  headX: 27,
  headY: -28,
  headRot: -0.2,
  fnA1: 1.25,
  ffA1: 1.15,
  fnA2: 0.1,
  ffA2: 0.1,
  fnY: -14,
  ffY: -14,
  mouth: 1,
  eyeOpen: 0,
  earFront: 0.4,
  earBack: 0.4,
  tailEndY: -26,
  tailEndX: -4,
});
const STANDING_AT_HOME = standPose().set({ pinVis: 0, home: 1 });

/** Waking: the bubble pops, the blanket slides off, a big stretch, then standing up. */
function wakeUp(ctx: ClipCtx, t: number): Pose {
  const wake = _sleeping(ctx, 0).set({
    bubble: 0,
    zzz: 0,
    dream: 0,
    impact: 0.45 * (1 - span(t, 0, 0.2)),
    eyeOpen: span(t, 0.2, 0.35),
    exclaim: span(t, 0.2, 0.3) * (1 - span(t, 0.6, 0.8)),
    blanket: 1 - easeIn(span(t, 0.5, 1)),
  });
  const stretched = Pose.lerp(wake, STRETCH, easeInOut(span(t, 0.9, 1.4)));
  const p = Pose.lerp(stretched, STANDING_AT_HOME, easeInOut(span(t, 1.8, 2.3)));
  p.set(P.home, 1 - span(t, 1.8, 2.4));
  return ripple(keep(p, wake, [P.blanket, P.exclaim, P.impact]), ctx);
}

const STROLL_HEAD: Track = [
  [0, 0],
  [0.3, 1],
  [0.7, 1],
  [0.9, -0.6],
  [1.3, -0.6],
  [1.6, 0],
];
const STROLL_EYES: Track = [
  [0, 0],
  [0.3, -1],
  [0.7, -1],
  [0.9, 0.8],
  [1.3, 0.8],
  [1.6, 0],
];

/** A look around the room between two home activities. */
export function _homeStroll(ctx: ClipCtx, t: number): Pose {
  const p = standPose().set({
    pinVis: 0,
    home: 1,
    headRot: -0.15 * keys(STROLL_HEAD, t),
    eyeLook: keys(STROLL_EYES, t),
    tailCurl: 0.6 + 0.4 * Math.sin(7 * t),
    rootY: -4 * ctx.motion * Math.sin(Math.PI * span(t, 0.95, 1.3)),
    earFront: 0.3 * span(t, 0.9, 1) * (1 - span(t, 1.2, 1.4)),
    eyeOpen: blink(ctx.clock),
  });
  return ripple(p, ctx, 3);
}

function leaveHome(ctx: ClipCtx, t: number): Pose {
  const still = standPose().set({ pinVis: 0, home: 1, eyeOpen: blink(ctx.clock) });
  return Pose.lerp(still, _walkCycle(ctx, t), easeInOut(span(t, 0.45, 1.1))).set({
    home: 1 - easeInOut(span(t, 0.35, 1.2)),
    rootY: -5 * ctx.motion * Math.sin(Math.PI * span(t, 0.2, 0.6)),
  });
}

/** The same clip with the home scenery kept up throughout. */
const atHome =
  (clip: ClipFn): ClipFn =>
  (ctx, t) =>
    clip(ctx, t).set(P.home, 1);

export const homeClips = {
  tuckIn,
  sleep: _sleeping,
  grumpy,
  wakeUp,
  homeStroll: _homeStroll,
  homeWake: atHome(wakeUp),
  tuckInHome: atHome(tuckIn),
  leaveHome,
} as const satisfies Partial<Record<ClipId, ClipFn>>;
