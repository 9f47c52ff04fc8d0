// The clip library: every clip as a pure function of its time, reached through `sampleClip`.

import type { Pose } from "../pose.ts";
import type { ClipCtx, ClipFn, ClipId } from "./clip_spec.ts";
import { homeClips } from "./home.ts";
import { musicClips } from "./music.ts";
import { roadClips } from "./road.ts";
import { sceneClips } from "./scenes.ts";
import { studyClips } from "./study.ts";
import { workClips } from "./work.ts";

export { _fastCycle, _walkCycle, blink, wobble } from "./blocks.ts";
export type { ClipCtx, ClipFn } from "./clip_spec.ts";
export { ClipId, ClipSpec, SceneClipId } from "./clip_spec.ts";
export { _homeStroll, _sleeping } from "./home.ts";
export { _dance, _vibing } from "./music.ts";
export { _mapHold, _sitDown, _teaBreak, _teaHold } from "./road.ts";
export { _alive, _homeSit, _placeStand, _settle } from "./scenes.ts";
export { _studying } from "./study.ts";
export { _typing } from "./work.ts";

// Typed as a full record so that a clip missing from every group fails to compile.
const CLIPS: Readonly<Record<ClipId, ClipFn>> = Object.freeze({
  ...roadClips,
  ...workClips,
  ...homeClips,
  ...studyClips,
  ...musicClips,
  ...sceneClips,
});

/** A new pose of clip `id` at clip time `t` seconds (0 at the clip's start). */
export function sampleClip(id: ClipId, t: number, ctx: ClipCtx): Pose {
  return CLIPS[id](ctx, t);
}
