// On the road: standing about, trotting and galloping, the tea break while waiting, the paper
// map while lost, and stepping off from a place.

import {
  ALL_PARAMS,
  clamp,
  easeBack,
  easeInOut,
  easeOut,
  keys,
  P,
  type Param,
  Pose,
  sitPose,
  span,
  standPose,
  TAU,
  type Track,
} from "../pose.ts";
import { _fastCycle, _walkCycle, blink, keep, mixInto, mod, ripple, wobble } from "./blocks.ts";
import type { ClipCtx, ClipFn, ClipId } from "./clip_spec.ts";

/** Seated with the glass of tea up in the near paw. */
export function _teaHold(ctx: ClipCtx): Pose {
  // The raised-glass angles 1.9 and 1.84 are also written out in _sitDown, _teaBreak and stashTea.
  // All four must change together, or the paw jumps where one clip takes over from another.
  const p = sitPose().set({ cha: 1, steam: 1, fnA1: 1.9, fnA2: 1.84 });
  return ripple(p.set(P.eyeOpen, blink(ctx.clock, 4.1)), ctx);
}

/** Seated with the paper map held up, unfolded by `open` (0..1). */
export function _mapHold(ctx: ClipCtx, open: number): Pose {
  // Only `open` varies; the paws stay up at every stage of unfolding. unfoldMap passes 0, lost
  // passes 1 and foldMap runs it from 1 down to 0, so the three share one seated pose.
  const p = sitPose().set({
    mapVis: 1,
    mapOpen: open,
    fnA1: 1.95,
    fnA2: 1.1,
    ffA1: 1.75,
    ffA2: 1.45,
    eyeOpen: 0.75,
    brow: 0.7,
  });
  return ripple(p, ctx);
}

/**
 * The hind-leg channels that _sitDown moves on their own, earlier schedule.
 */
const HIND: readonly Param[] = [
  P.bnX,
  P.bnY,
  P.bnA1,
  P.bnA2,
  P.bfX,
  P.bfY,
  P.bfA1,
  P.bfA2,
  P.legLenB,
  P.haunch,
];
/**
 * The tail channels, which _sitDown delays until the body is nearly down.
 */
const TAIL: readonly Param[] = [P.tailX, P.tailY, P.tailEndX, P.tailEndY, P.tailBend, P.tailCurl];

/**
 * Sitting down for tea (1.4 s): the hindquarters fold first, the body follows, the tail wraps
 * last, then a settling bounce and the paw comes up with the glass. Ends as `_teaHold` with
 * the pin hidden.
 */
export function _sitDown(ctx: ClipCtx, t: number): Pose {
  // Everything scaled by `a` here is bounce, so reduced motion shrinks the settling but leaves the
  // timing of the sit unchanged.
  const a = ctx.motion;
  const stand = standPose();
  const sit = sitPose();
  const c = easeInOut(span(t, 0.05, 0.6));
  const e = easeInOut(span(t, 0.2, 0.7));
  // The whole pose is blended on the body's schedule first; the mixInto calls then redo selected
  // channels on their own timing. Reversed, this blend would wipe out those offsets.
  const p = Pose.lerp(stand, sit, e);
  mixInto(p, stand, sit, HIND, c);
  // The body starts sinking with the hindquarters, to at most 80% of the way, until its own slower
  // curve overtakes. At t = 0.325 c is 0.5, so the body is at least 0.4 of the way down. From 0.7
  // s on e is 1 and the seat is reached exactly.
  mixInto(p, stand, sit, [P.bodyY], Math.max(0.8 * c, e));
  mixInto(p, stand, sit, TAIL, easeInOut(span(t, 0.45, 0.95)));
  // Half a sine wave: zero at 0.62 s and again at 0.95 s, with its peak near 0.785 s, so the
  // bounce leaves no offset behind.
  const h = Math.sin(Math.PI * span(t, 0.62, 0.95));
  p.set(P.squash, 0.05 * a * h).add(P.headY, 1.4 * a * h);
  // A glance down at the glass.
  const g = easeInOut(span(t, 0.7, 0.9)) * (1 - easeInOut(span(t, 1.05, 1.35)));
  // With v at 1 the paw angles are 0.05 + 1.85 = 1.9 and 1.84, the values of _teaHold. The glass
  // fades in from 1.05 s, when the paw is already well on its way up.
  const v = easeInOut(span(t, 0.8, 1.25));
  p.set({
    headRot: 0.2 * g,
    eyeLook: 0.5 * g,
    fnA1: 0.05 + 1.85 * v,
    fnA2: 1.84 * v,
    pinVis: 1 - span(t, 0, 0.12),
    cha: span(t, 1.05, 1.2),
    steam: span(t, 1.2, 1.4),
    eyeOpen: blink(ctx.clock),
  });
  return ripple(p, ctx);
}

/**
 * Each TEA_ track has the same value at 0 and 14 s, so the loop closes without a jump. Both raised
 * stretches, 1.6 to 3.6 and 8.9 to 10.2, must enclose the sips in TEA_SIP; the first also encloses
 * the blowing.
 */
const TEA_RAISE: Track = [
  [0, 0],
  [1, 0],
  [1.6, 1],
  [3.6, 1],
  [4.1, 0],
  [8.4, 0],
  [8.9, 1],
  [10.2, 1],
  [10.6, 0],
  [14, 0],
];
const TEA_BLOW: Track = [
  [0, 0],
  [1.6, 0],
  [1.8, 1],
  [2.5, 1],
  [2.7, 0],
  [14, 0],
];
const TEA_SIP: Track = [
  [0, 0],
  [2.8, 0],
  [3.05, 1],
  [3.5, 1],
  [3.7, 0],
  [8.9, 0],
  [9.15, 1],
  [9.9, 1],
  [10.1, 0],
  [14, 0],
];
const TEA_CONTENT: Track = [
  [0, 0],
  [4.1, 0],
  [4.4, 1],
  [5.4, 1],
  [5.9, 0],
  [14, 0],
];
const TEA_LOOK: Track = [
  [0, 0],
  [6, 0],
  [6.4, -1],
  [7.4, -1],
  [7.8, 0.5],
  [8.2, 0.5],
  [8.4, 0],
  [14, 0],
];
/**
 * A multiplier on the ordinary blink: the eyes are almost shut from 11.6 to 12.3 s and unaffected
 * elsewhere.
 */
const TEA_LIDS: Track = [
  [0, 1],
  [11.2, 1],
  [11.6, 0.05],
  [12.3, 0.05],
  [12.8, 1],
  [14, 1],
];
/**
 * A quarter-second twitch of the front ear, placed while TEA_LOOK holds the glance at -1.
 */
const TEA_FLICK: Track = [
  [0, 0],
  [7, 0],
  [7.08, 1],
  [7.25, 0],
  [14, 0],
];

/** The tea break (14-s loop): blowing, two sips, a contented pause, a look down the street. */
export function _teaBreak(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  // Only the keyframe tracks use folded time. The breathing and tail waves take t itself, because
  // 14 s is not a whole number of their periods (14 / 3.2 = 4.375) and folding them would make a
  // jump at each restart.
  const m = mod(t, 14);
  const raise = keys(TEA_RAISE, m);
  const blow = keys(TEA_BLOW, m);
  const sip = keys(TEA_SIP, m);
  const content = keys(TEA_CONTENT, m);
  const look = keys(TEA_LOOK, m);
  const flick = keys(TEA_FLICK, m);
  const b = Math.sin((TAU * t) / 3.2);
  // A sip closes the eyes first, contentment half closes them next, and blinking applies only when
  // neither is above 0.3.
  const eyeOpen =
    sip > 0.3 ? 0.05 : content > 0.3 ? 0.35 : blink(ctx.clock, 4.1) * keys(TEA_LIDS, m);
  // With every track at rest the paw is back at 1.9 and 1.84, as in _teaHold. At full raise it
  // reaches 2.2 and 0.85.
  return _teaHold(ctx).set({
    fnA1: 1.9 + 0.3 * raise,
    fnA2: 1.84 - 0.99 * raise,
    chaTilt: 0.55 * sip,
    blow,
    steam: 1 - 0.3 * sip,
    mouth: 0.18 * blow + 0.22 * content,
    headRot: -0.15 * a * sip - 0.06 * content + 0.18 * look,
    headY: -45 + 0.8 * content,
    eyeLook: look,
    eyeOpen,
    earFront: 0.2 * sip - 0.12 * content + 0.5 * flick,
    earBack: 0.2 * sip - 0.12 * content,
    bodyH: 12.5 + 0.35 * b - 0.5 * content,
    squash: 0.012 * a * b,
    tailCurl: 0.3 + 0.25 * Math.max(0, Math.sin(2.1 * t)) + 0.2 * content,
    tailEndX: 25 + 1.5 * Math.sin(0.9 * t),
  });
}

/**
 * The IDLE_HEAD and IDLE_LOOK tracks stop before the 8-s loop ends. Their last value is 0, equal
 * to the first, so holding it until the restart is seamless.
 */
const IDLE_HEAD: Track = [
  [0, 0],
  [2, 0],
  [2.4, -0.12],
  [3.2, -0.12],
  [3.6, 0],
  [5, 0],
  [5.4, -0.18],
  [6.1, -0.18],
  [6.5, 0],
];
const IDLE_LOOK: Track = [
  [0, 0],
  [2, 0],
  [2.4, -1],
  [3.2, -1],
  [3.6, 0.3],
  [6.5, 0.3],
  [7, 0],
];
const IDLE_EAR: Track = [
  [0, 0],
  [4, 0],
  [4.1, 0.6],
  [4.3, 0],
  [8, 0],
];

function idle(ctx: ClipCtx, t: number): Pose {
  const m = mod(t, 8);
  const p = standPose().set({
    bodyH: 11.5 + 0.4 * Math.sin((TAU * t) / 2.6),
    headRot: keys(IDLE_HEAD, m),
    eyeLook: keys(IDLE_LOOK, m),
    earFront: keys(IDLE_EAR, m),
    tailEndX: -10 + 3 * Math.sin((TAU * t) / 4),
    tailCurl: 0.6 + 0.2 * Math.sin((TAU * t) / 3),
    eyeOpen: blink(ctx.clock),
  });
  return ripple(p, ctx);
}

const SKID_SCARF_FACE: Track = [
  [0, 0],
  [0.45, 0],
  [0.6, 1],
  [1.15, 1],
  [1.4, 0],
];

/** Braking from a gallop into a stand; the scarf flies over the face when the body stops. */
function skid(ctx: ClipCtx, d: number): Pose {
  // The gallop is frozen at one fixed instant, 0.07 s, so the legs stop cycling as soon as braking
  // begins.
  const a = ctx.motion;
  const p = _fastCycle(ctx, 0.07);
  const b = easeOut(span(d, 0, 0.25));
  const c = easeInOut(span(d, 0.5, 0.8));
  // All channels are blended to the stand here, so the braking values must be written afterwards
  // or this blend would dilute them.
  p.blendFrom(standPose().set(P.pinVis, 0), ALL_PARAMS, c);
  // The backward lean builds up by 0.25 s, holds until 0.5 s and is gone by 0.8 s, just as the
  // stand is reached.
  const q = b * (1 - c);
  const shed = 0.6 * (1 - span(d, 1.1, 1.4));
  return p
    .set({
      rootX: -10 * a * (1 - easeOut(span(d, 0, 0.55))),
      speedLines: (1 - span(d, 0, 0.3)) * a,
      dust: (1 - span(d, 0.1, 0.9)) * a,
      scarfFlow: 1 - c,
    })
    .add({ bodyRot: -0.2 * q, fnA1: 0.75 * q, ffA1: 0.6 * q, bnA1: 0.5 * q, bfA1: 0.4 * q })
    .set({
      scarfFace: keys(SKID_SCARF_FACE, d),
      eyeWide: span(d, 0, 0.2) * (1 - span(d, 0.5, 0.6)),
      mouth: 0.6 * (1 - span(d, 0.4, 0.6)),
      headRot: 0.22 * a * wobble(d, 1.12, 7, 40),
      earFront: shed,
      earBack: shed,
      sweat: span(d, 0.7, 0.8) * (1 - span(d, 1.3, 1.5)),
      scarfPhase: ctx.clock * 6,
    });
}

/**
 * Values are angles for fnA1. The paw comes down at 0.45 and 0.93 s, the same instants at which
 * batPin starts the two pin wobbles; move one and the other must follow.
 */
const BAT_SWIPES: Track = [
  [0, 0],
  [0.25, 2.4],
  [0.38, 2.4],
  [0.45, 0.6],
  [0.65, 0.6],
  [0.78, 2.2],
  [0.86, 2.2],
  [0.93, 0.55],
  [1.15, 0.5],
  [1.4, 0],
];

/** A crouch and two swipes at the map pin, then a smug look. */
function batPin(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  // The crouch is in by 0.25 s and released from 1.2 to 1.55 s, so the smug face appears while the
  // cat is still rising.
  const e = easeInOut(span(t, 0, 0.25)) * (1 - easeInOut(span(t, 1.2, 1.55)));
  const swipe = keys(BAT_SWIPES, t);
  const smug = t > 1.25;
  const p = standPose().set({
    rootX: -17 * e,
    bodyY: -27 + 3 * e,
    bodyRot: 0.12 * e,
    headX: 25 + 2 * e,
    headY: -44 + 7 * e,
    earFront: -0.3 * e,
    earBack: -0.3 * e,
    eyeWide: e,
    eyeLook: 0.6 * e,
    bnA1: -0.15 * e,
    bfA1: -0.15 * e,
    tailEndY: -24 - 4 * e,
    tailCurl: 0.6 + 0.5 * e * Math.sin(14 * t),
    fnA1: swipe,
    fnA2: swipe > 1.5 ? -1.1 : 0,
    pinWobble: (wobble(t, 0.45) + wobble(t, 0.93)) * a,
    eyeOpen: smug ? 0.35 : blink(ctx.clock),
    mouth: smug ? 0.15 : 0,
  });
  return ripple(p, ctx, 4);
}

/** Jumping up from the tea: the glass goes out of sight, then a hop back onto four feet. */
function stashTea(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  // Both poses below get this same value, so the blend between them leaves the fading wide eyes on
  // schedule.
  const eyeWide = 1 - span(t, 0.8, 1);
  const g = easeInOut(span(t, 0.12, 0.45));
  // The paw finishes moving the glass away at 0.45 s and the glass has faded by 0.5 s, just as the
  // rise to standing begins. Sweat is already 1 by then, matching `up`.
  const seated = _teaHold(ctx).set({
    exclaim: span(t, 0, 0.08) * (1 - span(t, 0.75, 1)),
    eyeWide,
    earFront: -0.25,
    earBack: -0.25,
    sweat: span(t, 0.15, 0.25),
    squash: 0.15 * a * (span(t, 0, 0.1) - span(t, 0.1, 0.2)),
    fnA1: 1.9 + 0.6 * g,
    fnA2: 1.84 - 0.34 * g,
    cha: 1 - span(t, 0.38, 0.5),
    steam: 1 - span(t, 0.1, 0.3),
  });
  const up = standPose().set({ pinVis: 0, sweat: 1, eyeWide });
  // easeBack runs past 1 before settling; the clamp cuts that off so no channel goes beyond the
  // standing pose.
  const p = Pose.lerp(seated, up, clamp(easeBack(span(t, 0.45, 0.85)), 0, 1));
  p.set(P.rootY, -7 * a * Math.sin(Math.PI * span(t, 0.5, 0.95)));
  // The exclamation mark comes from the seated pose unblended. It stays full until 0.75 s,
  // although the body is half standing at about 0.65 s.
  return ripple(keep(p, seated, [P.exclaim]), ctx);
}

function catchUp(ctx: ClipCtx, t: number): Pose {
  return _walkCycle(ctx, t, 3.1, 0.6).set({
    bodyRot: 0.06,
    headX: 28,
    headY: -42,
    earFront: 0.45,
    earBack: 0.5,
    scarfFlow: 0.9,
    sweat: 1 - span(t, 0.8, 1.6),
    speedLines: 0.4 * ctx.motion * (1 - span(t, 1, 1.6)),
  });
}

function unfoldMap(ctx: ClipCtx, t: number): Pose {
  // The blend would show the map from the first instant, so mapVis is overwritten to wait until
  // 0.25 s. Unfolding starts at 0.45 s, after the body is seated.
  return Pose.lerp(standPose(), _mapHold(ctx, 0), easeInOut(span(t, 0, 0.4))).set({
    mapVis: span(t, 0.25, 0.4),
    mapOpen: easeBack(span(t, 0.45, 0.95)),
    question: span(t, 0.8, 1),
    pinVis: 0,
  });
}

const LOST_MAP_TURN: Track = [
  [0, 0],
  [1.6, 0],
  [2.1, 1],
  [3.4, 1],
  [3.9, 0],
  [4.4, 0],
];

/** Puzzling over the map (4.4-s loop), turning it upside down and back. */
function lost(ctx: ClipCtx, t: number): Pose {
  // The sine periods, 4.4 and 2.2 s, fit the loop exactly, so only the keyframed half turn of the
  // map needs folded time.
  return _mapHold(ctx, 1).set({
    pinVis: 0,
    headRot: 0.2 * ctx.motion * Math.sin((TAU * t) / 4.4),
    eyeLook: Math.sin((TAU * t) / 2.2),
    earFront: -0.2,
    earBack: 0.65,
    question: 1,
    mapRot: Math.PI * keys(LOST_MAP_TURN, mod(t, 4.4)),
    eyeOpen: 0.7 * blink(ctx.clock, 3.1),
  });
}

function foldMap(ctx: ClipCtx, t: number): Pose {
  const map = _mapHold(ctx, 1 - easeInOut(span(t, 0, 0.4))).set({
    mapVis: 1 - span(t, 0.35, 0.5),
    exclaim: span(t, 0, 0.1) * (1 - span(t, 0.5, 0.7)),
    pinVis: 0,
  });
  const p = Pose.lerp(map, standPose().set(P.pinVis, 0), easeInOut(span(t, 0.4, 0.8)));
  // The map and the exclamation mark keep their own fades. Blended, they would also be thinned by
  // the rise to standing, which starts at 0.4 s while the map is still fading.
  return ripple(keep(p, map, [P.mapVis, P.exclaim]), ctx);
}

function leavePlace(ctx: ClipCtx, t: number): Pose {
  const still = standPose().set({ pinVis: 0, eyeOpen: blink(ctx.clock) });
  // The walk is sampled at t from the start, not from the moment it shows. After 1.1 s the result
  // therefore equals the `walk` clip at the same t.
  return Pose.lerp(still, _walkCycle(ctx, t), easeInOut(span(t, 0.35, 1.1)));
}

export const roadClips = {
  idle,
  // The wrapper passes on only ctx and t, leaving the further arguments that catchUp uses at their
  // defaults.
  walk: (ctx, t) => _walkCycle(ctx, t),
  fast: _fastCycle,
  skid,
  batPin,
  sitDown: _sitDown,
  tea: _teaBreak,
  stashTea,
  catchUp,
  unfoldMap,
  lost,
  foldMap,
  leavePlace,
} as const satisfies Partial<Record<ClipId, ClipFn>>;
