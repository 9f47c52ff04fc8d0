// At the study desk: sitting down to the notebook, writing, getting stuck on a sum, and
// closing the book.

import {
  easeInOut,
  easeOut,
  keys,
  P,
  Pose,
  span,
  standPose,
  studyPose,
  TAU,
  type Track,
} from "../pose.ts";
import { _walkCycle, blink, keep, mod, pawUp, ripple } from "./blocks.ts";
import type { ClipCtx, ClipFn, ClipId } from "./clip_spec.ts";

const DESK_GLASSES_PAW: Track = [
  [0, 0],
  [0.85, 0],
  [1, 1],
  [1.12, 1],
  [1.3, 0],
];

/** The desk appears, the cat climbs up, puts its glasses on, takes the pencil, head down. */
function sitAtDesk(ctx: ClipCtx, t: number): Pose {
  const from = standPose().set({ pinVis: 0, rootX: -24 });
  const to = studyPose().set({
    glassesFace: 0,
    pencil: 0,
    eyeOpen: 1,
    brow: 0,
    eyeLook: 0,
    headRot: 0,
  });
  const g = easeInOut(span(t, 1.4, 1.75));
  const p = Pose.lerp(from, to, easeInOut(span(t, 0.2, 0.8))).set({
    desk: easeOut(span(t, 0, 0.4)),
    lamp: span(t, 0.3, 0.5),
    glassesFace: span(t, 0.95, 1.05),
    pencil: span(t, 1.3, 1.45),
    headRot: 0.3 * g,
    eyeLook: 0.9 * g,
    eyeOpen: 1 - 0.15 * span(t, 1.4, 1.75),
    squash: 0.15 * ctx.motion * (span(t, 0.75, 0.85) - span(t, 0.85, 0.95)),
  });
  pawUp(p, keys(DESK_GLASSES_PAW, t), 2.5, 1);
  return ripple(p, ctx, 3);
}

const STUDY_LOOK_UP: Track = [
  [0, 0],
  [7.4, 0],
  [7.9, 1],
  [9.6, 1],
  [10.1, 0],
];

/** Writing in the notebook (11-s loop, one page per loop), looking up once to think. */
export function _studying(ctx: ClipCtx, t: number): Pose {
  const a = ctx.motion;
  const m = mod(t, 11);
  const look = keys(STUDY_LOOK_UP, m);
  const w = TAU * 2.8 * m;
  const p = studyPose().set({
    fnA1: 0.81 + 0.07 * a * Math.sin(w) * (1 - look),
    fnA2: 1.06 + 0.14 * a * Math.sin(1.5 * w) * (1 - look),
    headRot: 0.3 - 0.35 * look + 0.03 * a * Math.sin(w / 2),
    headX: 8 + 1.5 * a * Math.sin(w / 4) * (1 - look),
    eyeLook: 0.9 - 0.6 * look + 0.1 * Math.sin(w / 3),
    eyeOpen: (m > 8.3 && m < 8.45 ? 0.1 : 0.85) * blink(ctx.clock, 5.3),
    brow: -0.3 + 0.2 * look,
    mouth: m > 8.5 && m < 9.2 ? 0.2 : 0,
    write: mod(t / 11, 1),
    tailCurl: 0.3 + 0.25 * Math.sin(1.7 * t),
    earFront: 0.1 * Math.max(0, Math.sin(3.1 * t)),
  });
  return ripple(p, ctx);
}

const STUCK_PUZZLED: Track = [
  [0, 0],
  [0.25, 1],
  [1.6, 1],
  [1.9, 0],
];

/** Chin on paw over a hard sum, pencil tapping, then eureka and frantic scribbling. */
function stuckGag(ctx: ClipCtx, t: number): Pose {
  const w = keys(STUCK_PUZZLED, t);
  const e = span(t, 1.9, 2.05) * (1 - span(t, 2.6, 2.8));
  const scribbling = t > 2;
  const p = studyPose().set({
    headRot: 0.3 - 0.45 * w,
    eyeLook: 0.9 - 1.4 * w,
    brow: -0.3 + 1.1 * w,
    eyeOpen: 0.85 + 0.15 * w,
    question: w,
    ffA1: 0.77 + 1.58 * w,
    ffA2: 1.16 - 0.3 * w,
    fnA2: scribbling
      ? 1.06 + 0.2 * ctx.motion * Math.sin(40 * t)
      : 1.06 + 0.12 * w * Math.sin(22 * t),
    earBack: 0.3 * w * Math.max(0, Math.sin(9 * t)),
    exclaim: e,
    mouth: 0.3 * e,
    write: mod(t / 9, 1) + 0.3 * span(t, 2, 2.8),
  });
  return ripple(p, ctx);
}

const CLOSE_PAW: Track = [
  [0, 0],
  [0.15, 1],
  [0.35, 1],
  [0.55, 0],
];

/** Pencil down, glasses off, lamp off, and a hop off into a trot. */
function closeBook(ctx: ClipCtx, t: number): Pose {
  const k = keys(CLOSE_PAW, t);
  const headUp = 1 - span(t, 0.1, 0.4);
  const seated = studyPose().set({
    pencil: 1 - span(t, 0.1, 0.2),
    fnA1: 0.81 + 1.69 * k,
    fnA2: 1.06 - 0.1 * k,
    glassesFace: 1 - span(t, 0.3, 0.4),
    headRot: 0.3 * headUp,
    eyeLook: 0.9 * headUp,
    eyeOpen: 1,
    brow: 0,
    lamp: 1 - span(t, 0.5, 0.6),
  });
  const w = easeInOut(span(t, 0.6, 1.1));
  const p = Pose.lerp(seated, _walkCycle(ctx, t).set(P.desk, 1), w).set({
    rootY: -6 * ctx.motion * Math.sin(Math.PI * w),
    desk: 1 - easeInOut(span(t, 1.1, 1.6)),
  });
  return keep(p, seated, [P.glassesFace, P.pencil, P.lamp]);
}

export const studyClips = {
  sitAtDesk,
  study: _studying,
  stuckGag,
  closeBook,
} as const satisfies Partial<Record<ClipId, ClipFn>>;
