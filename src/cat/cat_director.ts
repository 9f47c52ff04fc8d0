// Turns the tracking verdict (a `CatMode`) into continuous animation: plans the clips that
// lead from what the cat is doing to the loop that suits the mode, advances clip time, blends
// between clips, turns the cat, rotates the home activities by the wall clock and reacts to
// taps. The service and the screen each keep one; they never talk, and agree because every
// choice depends only on the modes fed in, the elapsed time and the wall clock.

import type { Instant } from "../core/time.ts";
import { localHour, msOf } from "../core/time.ts";
import type { Clock } from "../platform/time.ts";
import type { CatMode } from "../tracking/activity_engine.ts";
import { type ClipCtx, type ClipId, ClipSpec } from "./clips/clip_spec.ts";
import { sampleClip } from "./clips/index.ts";
import { mulberry32 } from "./mulberry32.ts";
import { clamp, easeInOut, P, Pose, span, standPose } from "./pose.ts";

const LOOP_FOR: Readonly<Record<CatMode, ClipId>> = Object.freeze({
  starting: "idle",
  idle: "idle",
  waiting: "tea",
  walking: "walk",
  fast: "fast",
  lost: "lost",
  atWork: "typing",
  atHome: "sleep",
  studying: "study",
  hangingOut: "vibe",
  jammed: "jam",
  atBazar: "bazar",
  eatingOut: "feast",
  atBusStop: "busWait",
  atPark: "park",
});

/** The loop each clip belongs to: where a plan starts from while the clip plays. */
const BASE_OF: Readonly<Record<ClipId, ClipId>> = Object.freeze({
  idle: "idle",
  skid: "idle",
  batPin: "idle",
  foldMap: "idle",
  sitDown: "tea",
  tea: "tea",
  walk: "walk",
  stashTea: "walk",
  catchUp: "walk",
  leaveOffice: "walk",
  wakeUp: "walk",
  leaveHome: "walk",
  leavePlace: "walk",
  fast: "fast",
  unfoldMap: "lost",
  lost: "lost",
  hopOnChair: "typing",
  typing: "typing",
  fishGag: "typing",
  tuckIn: "sleep",
  sleep: "sleep",
  grumpy: "sleep",
  tuckInHome: "sleep",
  sitAtDesk: "study",
  study: "study",
  stuckGag: "study",
  closeBook: "study",
  headphonesOn: "vibe",
  vibe: "vibe",
  danceGag: "vibe",
  headphonesOff: "vibe",
  jamOn: "jam",
  jam: "jam",
  jamDance: "jam",
  jamOff: "jam",
  homeStroll: "lounge",
  homeWake: "lounge",
  bath: "bath",
  eat: "eat",
  potty: "potty",
  lounge: "lounge",
  gaming: "gaming",
  bazar: "bazar",
  feast: "feast",
  busWait: "busWait",
  park: "park",
});

/** The activities at home, in the order each 6-minute block shuffles. */
const HOME_ROTATION: readonly ClipId[] = Object.freeze([
  "sleep",
  "bath",
  "eat",
  "potty",
  "lounge",
  "gaming",
]);
const HOME_LIFE: ReadonlySet<ClipId> = new Set(["bath", "eat", "potty", "lounge", "gaming"]);
const PLACE_SCENES: ReadonlySet<ClipId> = new Set(["bazar", "feast", "busWait", "park"]);

/** Clips that fade in over 0.6 s: the slow scene changes at home and at places. */
const SLOW_BLEND: ReadonlySet<ClipId> = new Set([
  ...HOME_ROTATION,
  ...PLACE_SCENES,
  "homeStroll",
  "leaveHome",
  "tuckInHome",
  "leavePlace",
]);

/** For each loop a tap interrupts with a gag: the gag and what follows it. */
const GAGS: Partial<Record<ClipId, readonly [ClipId, readonly ClipId[]]>> = {
  idle: ["batPin", ["idle"]],
  // After the gag the cat sits down again for its tea.
  tea: ["batPin", ["sitDown", "tea"]],
  typing: ["fishGag", ["typing"]],
  sleep: ["grumpy", ["sleep"]],
  study: ["stuckGag", ["study"]],
  vibe: ["danceGag", ["vibe"]],
  jam: ["jamDance", ["jam"]],
};

/** A complete turn from −1 to +1 takes this long (s). */
const TURN_S = 0.22;
/** The generic tap reaction (a startled hop) shows while its time is below this (s). */
const TAP_REACTION_S = 1.1;
/** An activity at home runs at least this long before it follows the clock (s). */
const HOME_MIN_S = 20;
/** Sines of the travel heading below this never turn the cat (within ~14.5° of north/south). */
const HEADING_MIN = 0.25;

const loops = (clip: ClipId): boolean => ClipSpec[clip].duration === undefined;

function exitStep(from: ClipId, target: ClipId, stayHome: boolean): ClipId | undefined {
  switch (from) {
    case "tea":
      return "stashTea";
    case "lost":
      return "foldMap";
    case "typing":
      return "leaveOffice";
    case "sleep":
      return stayHome ? "homeWake" : "wakeUp";
    case "study":
      return "closeBook";
    case "vibe":
      return "headphonesOff";
    case "jam":
      return "jamOff";
    case "fast":
      return target === "walk" || target === "idle" || target === "tea" ? "skid" : undefined;
  }
  if (HOME_LIFE.has(from)) return stayHome ? "homeStroll" : "leaveHome";
  if (PLACE_SCENES.has(from)) return "leavePlace";
  return undefined;
}

function entryStep(from: ClipId, target: ClipId, stayHome: boolean): ClipId | undefined {
  switch (target) {
    case "tea":
      return "sitDown";
    case "lost":
      return "unfoldMap";
    case "typing":
      return "hopOnChair";
    case "sleep":
      return stayHome ? "tuckInHome" : "tuckIn";
    case "study":
      return "sitAtDesk";
    case "vibe":
      return "headphonesOn";
    case "jam":
      return "jamOn";
    case "walk":
      return from === "tea" ? "catchUp" : undefined;
  }
  // A home activity reached from another one, or from sleep, needs no walk-in.
  if (HOME_LIFE.has(target) && !stayHome) return "homeStroll";
  return undefined;
}

export interface CatDirectorOptions {
  /** The wall clock the home rotation reads. */
  readonly clock: Clock;
  readonly reducedMotion?: boolean;
}

export class CatDirector {
  /** Copied from the user's setting by the owner before every update. */
  reducedMotion: boolean;
  mode: CatMode = "starting";
  /** The clip playing now. */
  clip: ClipId = "idle";
  /** Seconds since `clip` started. */
  clipTime = 0;
  /** Clips still to play, front first. */
  queue: ClipId[] = [];
  /** Running total of all update steps (s); every pose's `time` and every clip's `clock`. */
  clock = 0;
  /** Frozen copy of the last pose at the moment the current clip started. */
  blendPose: Pose | undefined = undefined;
  /** Blend progress 0..1; 1 means no blend in progress. */
  blendT = 1;
  /** Length of the current blend (s). */
  blendDur = 0.22;
  /** The smoothed facing, −1..1, written into every pose. */
  turn = 1;
  /** The facing the direction of travel asks for, −1 or +1. */
  screenFacing = 1;
  /** Gait factor handed to clips; the owner sets it from the speed. */
  pace = 1;
  /** The last pose produced. */
  pose: Pose = standPose();
  /** Seconds since the last generic tap reaction started. */
  tapTime = 99;
  /** Told about every clip start (the service appends it to the trip log). */
  onClip: ((clip: ClipId) => void) | undefined = undefined;

  private readonly wallClock: Clock;

  constructor({ clock, reducedMotion = false }: CatDirectorOptions) {
    this.wallClock = clock;
    this.reducedMotion = reducedMotion;
  }

  /**
   * The gait factor for a speed in m/s: a rider at 6 m/s and a walker at 1.4 m/s both
   * animate at pace 1.
   */
  static paceFor(speedMps: number, running: boolean): number {
    return running ? clamp(speedMps / 6, 0.8, 1.4) : clamp(speedMps / 1.4, 0.75, 1.6);
  }

  /** The clip a mode settles into (at home, before the clock picks the activity). */
  static loopFor(mode: CatMode): ClipId {
    return LOOP_FOR[mode];
  }

  /** The loop a clip belongs to. */
  static baseOf(clip: ClipId): ClipId {
    return BASE_OF[clip];
  }

  static isHomeLife(clip: ClipId): boolean {
    return HOME_LIFE.has(clip);
  }

  static isPlaceScene(clip: ClipId): boolean {
    return PLACE_SCENES.has(clip);
  }

  /**
   * The clips from loop `from` to the loop that suits `mode`: at most one exit step, at most
   * one entry step, then the loop. `target` names the loop only at home.
   */
  static plan(from: ClipId, mode: CatMode, target: ClipId): ClipId[] {
    const to = mode === "atHome" ? target : LOOP_FOR[mode];
    if (from === to) return [to];
    const stayHome = mode === "atHome" && (from === "sleep" || HOME_LIFE.has(from));
    const steps: ClipId[] = [];
    const exit = exitStep(from, to, stayHome);
    if (exit !== undefined) steps.push(exit);
    const entry = entryStep(from, to, stayHome);
    if (entry !== undefined) steps.push(entry);
    steps.push(to);
    return steps;
  }

  /**
   * The home activity of the local wall-clock minute: asleep from 23:00 to 07:00; otherwise
   * each 6-minute block plays the six rotation entries once each, a new one every minute.
   */
  static homeActivityAt(time: Instant): ClipId {
    const hour = localHour(time);
    if (hour === 23 || hour < 7) return "sleep";
    const minute = Math.floor(msOf(time) / 60_000);
    const block = Math.floor(minute / 6);
    return CatDirector._homeOrder(block)[minute - block * 6]!;
  }

  /** The rotation order of one 6-minute block; never repeats across a block boundary. */
  static _homeOrder(block: number): ClipId[] {
    const order = shuffled(block * 7919 + 13);
    const previous = shuffled((block - 1) * 7919 + 13);
    if (order[0] === previous[previous.length - 1]) [order[0], order[1]] = [order[1]!, order[0]!];
    return order;
  }

  /** The caption of the clip playing now. */
  get label(): string {
    return ClipSpec[this.clip].label;
  }

  /** True when nothing moves fast, so the renderer may lower its frame rate. */
  get calm(): boolean {
    return (
      loops(this.clip) &&
      this.clip !== "walk" &&
      this.clip !== "fast" &&
      this.clipTime > 1.5 &&
      this.queue.length === 0 &&
      (this.blendPose === undefined || this.blendT >= 1) &&
      this.tapTime >= TAP_REACTION_S &&
      this.pose.get(P.quick) < 0.5 &&
      Math.abs(Math.abs(this.turn) - 1) < 0.001
    );
  }

  /** Records the verdict; replans at once over a loop or a gag, else when the one-shot ends. */
  setMode(mode: CatMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    const spec = ClipSpec[this.clip];
    if (spec.duration === undefined || spec.gag) this._replan();
  }

  /** Jumps straight to the mode's loop: no transitions, no blend, no `onClip`. */
  snapTo(mode: CatMode): void {
    this.mode = mode;
    this.queue = [];
    this.clip = this._target();
    this.clipTime = mode === "atHome" ? 1.5 : 0;
    this.blendT = 1;
    this.blendPose = undefined;
  }

  /** The user tapped the cat; true if a reaction started. */
  tap(): boolean {
    const gag = GAGS[this.clip];
    if (gag !== undefined) {
      const [clip, then] = gag;
      this.queue = [...then];
      this._start(clip);
      return true;
    }
    if (HOME_LIFE.has(this.clip) || PLACE_SCENES.has(this.clip)) {
      if (this.tapTime < TAP_REACTION_S) return false;
      this.tapTime = 0;
      return true;
    }
    return false;
  }

  /** x is the sine of the travel heading (east positive); near north or south is ignored. */
  setScreenHeading(x: number): void {
    if (x !== 0 && Math.abs(x) >= HEADING_MIN) this.screenFacing = x > 0 ? 1 : -1;
  }

  /** Advances by dt seconds and returns the new pose (also kept in `pose`). */
  update(dt: number): Pose {
    this.clock += dt;
    this.clipTime += dt;

    const duration = ClipSpec[this.clip].duration;
    if (duration !== undefined) {
      if (this.clipTime >= duration) {
        const target = this._target();
        if (this.queue.length === 0 || this.queue[this.queue.length - 1] !== target) {
          this.queue = CatDirector.plan(BASE_OF[this.clip], this.mode, target);
        }
        this._next();
      }
    } else if (this.mode === "atHome") {
      this._followHomeClock();
    }

    const f = this._facingTarget();
    const maxStep = (2 * dt) / TURN_S;
    this.turn += clamp(f - this.turn, -maxStep, maxStep);

    const motion = this.reducedMotion ? 0.35 : 1.0;
    const ctx: ClipCtx = { motion, pace: this.pace, clock: this.clock };
    let p = sampleClip(this.clip, this.clipTime, ctx);

    if (this.blendPose !== undefined && this.blendT < 1) {
      this.blendT = Math.min(1, this.blendT + dt / this.blendDur);
      p = Pose.lerp(this.blendPose, p, easeInOut(this.blendT));
    }

    if (this.tapTime < TAP_REACTION_S) {
      this.tapTime += dt;
      this._tapReaction(p, this.tapTime, motion);
    }

    p.set(P.facing, this.turn).set(P.time, this.clock);
    this.pose = p;
    return p;
  }

  /** The loop to reach: at home the activity of the wall-clock minute. */
  _target(): ClipId {
    return this.mode === "atHome"
      ? CatDirector.homeActivityAt(this.wallClock.now())
      : LOOP_FOR[this.mode];
  }

  /** Starts the next queued clip, unless it is the loop already playing. */
  _next(): void {
    const c = this.queue.shift();
    if (c === undefined) return;
    if (c === this.clip && loops(c)) return;
    this._start(c);
  }

  _start(clip: ClipId): void {
    this.blendPose = this.pose.copy();
    this.blendT = 0;
    this.blendDur = SLOW_BLEND.has(clip) ? 0.6 : 0.22;
    this.clip = clip;
    this.clipTime = 0;
    this.onClip?.(clip);
  }

  _replan(): void {
    this.queue = CatDirector.plan(BASE_OF[this.clip], this.mode, this._target());
    this._next();
  }

  /** At home, a settled activity gives way to the minute's activity after 20 s. */
  private _followHomeClock(): void {
    if (this.queue.length > 0 || this.clipTime <= HOME_MIN_S) return;
    if (!HOME_ROTATION.includes(this.clip)) return;
    const activity = CatDirector.homeActivityAt(this.wallClock.now());
    if (activity === this.clip) return;
    this.queue.push(...CatDirector.plan(this.clip, "atHome", activity));
    this._next();
  }

  /** Scenes face the viewer's right; everything else faces the direction of travel. */
  private _facingTarget(): number {
    const clip = this.clip;
    const t = this.clipTime;
    const base = BASE_OF[clip];
    if (
      clip === "typing" ||
      clip === "hopOnChair" ||
      clip === "fishGag" ||
      (clip === "leaveOffice" && t < 1.3) ||
      base === "sleep"
    ) {
      return 1;
    }
    if (clip === "wakeUp" && t < 1.8) return 1;
    if (base === "study") return clip === "closeBook" && t > 1.0 ? this.screenFacing : 1;
    if (base === "vibe") return clip === "headphonesOff" && t > 0.9 ? this.screenFacing : 1;
    if (
      HOME_LIFE.has(clip) ||
      clip === "homeStroll" ||
      clip === "homeWake" ||
      (clip === "leaveHome" && t < 0.5) ||
      PLACE_SCENES.has(clip) ||
      (clip === "leavePlace" && t < 0.5)
    ) {
      return 1;
    }
    return this.screenFacing;
  }

  /** The generic startled hop at reaction time g (s), laid over the pose in place. */
  private _tapReaction(p: Pose, g: number, motion: number): void {
    const fade = 1 - span(g, 0.6, 1);
    const earLift = 0.5 * (1 - span(g, 0.5, 1));
    p.set({
      exclaim: Math.max(p.get(P.exclaim), span(g, 0, 0.08) * (1 - span(g, 0.7, 1))),
      eyeWide: Math.max(p.get(P.eyeWide), fade),
      eyeOpen: Math.max(p.get(P.eyeOpen), fade),
    }).add({
      rootY: -6 * motion * Math.sin(Math.PI * span(g, 0, 0.45)),
      earFront: earLift,
      earBack: earLift,
    });
  }
}

/** The rotation list shuffled by a Fisher–Yates shuffle driven by mulberry32(seed). */
function shuffled(seed: number): ClipId[] {
  const next = mulberry32(seed);
  const order = [...HOME_ROTATION];
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}
