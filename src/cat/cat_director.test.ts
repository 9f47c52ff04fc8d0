/*
 * Drives a `CatDirector` on a virtual wall clock and checks the clips it plans, the moments they
 * start and the poses it returns. The rig joins the two clocks involved: each step first moves the
 * wall clock, which picks the activity at home, and then passes the same dt to `update`, which
 * adds up clip time. Starts reported through `onClip` are logged with their instant, so a test can
 * compare whole sequences. Other tests write director fields directly to reach a state without
 * playing up to it, or run two directors side by side and compare their poses.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addSeconds, type Instant, parseIso } from "../core/time.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { CatMode } from "../tracking/activity_engine.ts";
import { CatDirector } from "./cat_director.ts";
import { ClipId, ClipSpec } from "./clips/clip_spec.ts";
import { sampleClip } from "./clips/index.ts";
import { easeInOut, P, Pose } from "./pose.ts";

// Local times are Asia/Dhaka (UTC+6), pinned by the test configuration.
const at = (iso: string): Instant => parseIso(iso)!;
/**
 * Not exact in binary, so sums of frames drift slightly from round seconds; checks that depend on
 * such sums need a tolerance or a margin.
 */
const FRAME = 1 / 60;
/**
 * A clip without a duration runs until something replaces it; one with a duration is a one-shot
 * that ends by itself.
 */
const loops = (clip: ClipId): boolean => ClipSpec[clip].duration === undefined;

interface Rig {
  readonly d: CatDirector;
  readonly time: VirtualTime;
  /** Every clip start reported through `onClip`, with its wall-clock instant. */
  readonly starts: { clip: ClipId; at: Instant }[];
  /** Advances the wall clock by dt and updates the director with it, `seconds` long. */
  run(seconds: number, dt?: number): Promise<void>;
  /** Runs frames until the clip changes (at most `limit` seconds); returns the new clip. */
  untilNext(limit?: number): Promise<ClipId>;
}

/**
 * `onClip` is attached after construction, so the idle clip the director is born with does not
 * appear in `starts`. Neither does a clip set by `snapTo`, which bypasses the callback.
 */
function rig(iso = "2026-03-02T12:00:00", reducedMotion = false): Rig {
  const time = new VirtualTime(at(iso));
  const d = new CatDirector({ clock: time, reducedMotion });
  const starts: Rig["starts"] = [];
  d.onClip = (clip) => starts.push({ clip, at: time.now() });
  // The wall clock must move before `update`, because at home the director reads it during the
  // update. In the other order each choice of activity would lag one step behind the time logged
  // for it.
  const step = async (dt: number) => {
    await time.advanceTo(addSeconds(time.now(), dt));
    d.update(dt);
  };
  return {
    d,
    time,
    starts,
    async run(seconds, dt = FRAME) {
      // Works in whole steps, so it can overshoot: `run(0.25, 0.1)` advances 0.3 s. The 1e-9
      // margin prevents an extra step when the rounded sum of many steps falls a hair short of
      // `seconds`.
      for (let done = 0; done < seconds - 1e-9; done += dt) await step(dt);
    },
    async untilNext(limit = 60) {
      const clip = d.clip;
      // Watches the clip's name, so a restart of the same clip goes unnoticed. If the limit passes
      // without a change, the old clip is returned and the caller's expectation fails on it.
      for (let done = 0; d.clip === clip && done < limit; done += FRAME) await step(FRAME);
      return d.clip;
    },
  };
}

const clipsOf = (r: Rig): ClipId[] => r.starts.map((s) => s.clip);
const valuesOf = (p: Pose): number[] => Array.from(p.values);
/** A sample with the director's own facing and time written in, as `update` does. */
const asDirected = (p: Pose, d: CatDirector): number[] =>
  valuesOf(p.set(P.facing, d.turn).set(P.time, d.clock));

describe("the static tables", () => {
  it("gives every clip a looping base, and every loop is its own base", () => {
    for (const clip of ClipId) {
      // Comparing a pair with the clip's name in it makes a failure say which clip is wrong, where
      // a bare boolean would not.
      expect([clip, loops(CatDirector.baseOf(clip))]).toEqual([clip, true]);
      // `plan` returns just the target when `from` equals it. A loop with another loop as its base
      // would miss that shortcut and be led through transitions to itself.
      if (loops(clip)) expect(CatDirector.baseOf(clip)).toBe(clip);
    }
  });

  it("gives every mode a looping clip", () => {
    for (const mode of CatMode) expect(loops(CatDirector.loopFor(mode))).toBe(true);
  });

  // Columns are the loop left, the mode, the home activity wanted and the clips planned. The third
  // column counts only for `atHome`, so "park" in the studying row is ignored. Whether the cat is
  // already at home decides the steps: sleep to eat stays home and needs just `homeWake`, while
  // study to lounge arrives from outside and takes `closeBook`, then `homeStroll`.
  it.each([
    ["fast", "waiting", "idle", ["skid", "sitDown", "tea"]],
    ["tea", "walking", "idle", ["stashTea", "catchUp", "walk"]],
    ["walk", "atHome", "bath", ["homeStroll", "bath"]],
    ["bath", "atHome", "sleep", ["homeStroll", "tuckInHome", "sleep"]],
    ["sleep", "atHome", "eat", ["homeWake", "eat"]],
    ["sleep", "walking", "walk", ["wakeUp", "walk"]],
    ["bath", "walking", "walk", ["leaveHome", "walk"]],
    ["idle", "walking", "walk", ["walk"]],
    ["walk", "atHome", "sleep", ["tuckIn", "sleep"]],
    ["eat", "atHome", "gaming", ["homeStroll", "gaming"]],
    ["gaming", "atHome", "gaming", ["gaming"]],
    ["typing", "studying", "park", ["leaveOffice", "sitAtDesk", "study"]],
    ["park", "jammed", "idle", ["leavePlace", "jamOn", "jam"]],
    ["fast", "lost", "idle", ["unfoldMap", "lost"]],
    ["fast", "idle", "idle", ["skid", "idle"]],
    ["lost", "waiting", "idle", ["foldMap", "sitDown", "tea"]],
    ["vibe", "atBazar", "idle", ["headphonesOff", "bazar"]],
    ["jam", "fast", "idle", ["jamOff", "fast"]],
    ["walk", "eatingOut", "idle", ["feast"]],
    ["study", "atHome", "lounge", ["closeBook", "homeStroll", "lounge"]],
  ] as const)("plans %s → %s (%s) as %j", (from, mode, target, expected) => {
    expect(CatDirector.plan(from, mode, target)).toEqual(expected);
  });
});

describe("home rotation order", () => {
  // The orders are written out because they follow from the seed formula, the random generator and
  // the order of the rotation list. A change to any of these moves the activities of the whole
  // day. The last block number is about the size that present-day dates give.
  it.each([
    [0, ["lounge", "eat", "gaming", "sleep", "bath", "potty"]],
    [1, ["bath", "sleep", "lounge", "gaming", "eat", "potty"]],
    // Block 1 ends with potty, which block 2's own shuffle puts first: the first two swap.
    [2, ["gaming", "potty", "sleep", "bath", "lounge", "eat"]],
    [4896000, ["eat", "bath", "sleep", "gaming", "lounge", "potty"]],
  ])("block %d plays %j", (block, order) => {
    expect(CatDirector._homeOrder(block)).toEqual(order);
  });

  it("plays each activity once a block and never twice across a boundary", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 }), (block) => {
        const order = CatDirector._homeOrder(block);
        // Sorts a copy, because `sort` works in place and the next check needs the original first
        // entry.
        expect([...order].sort()).toEqual(["bath", "eat", "gaming", "lounge", "potty", "sleep"]);
        // The director compares against the previous block's raw shuffle, while this reads the
        // previous block's final order. Both have the same last entry, since the boundary fix
        // swaps only the first two places.
        expect(order[0]).not.toBe(CatDirector._homeOrder(block - 1)[5]);
      }),
    );
  });

  // Blocks are counted from the epoch, and the six-hour offset is a whole number of blocks, so
  // each local hour starts a new one. 09:02:59.999 is still minute 2, the third entry, and 15:47
  // is minute 5 of its block, the last entry.
  it.each([
    ["2026-03-02T09:00:00", "gaming"],
    ["2026-03-02T09:02:59.999", "sleep"],
    ["2026-03-02T15:47:30", "bath"],
    ["2026-03-02T22:59:59", "gaming"],
  ])("at %s the activity is %s", (iso, clip) => {
    expect(CatDirector.homeActivityAt(at(iso))).toBe(clip);
  });

  it("sleeps from 23:00 to 07:00 and changes the activity every minute in between", () => {
    const day = at("2026-03-02T00:00:00");
    let previous: ClipId | undefined;
    for (let minute = 0; minute < 24 * 60; minute++) {
      // Instants count microseconds, so a minute is 60,000,000 of them.
      const activity = CatDirector.homeActivityAt(day + minute * 60_000_000);
      const hour = Math.floor(minute / 60);
      // 07:00 itself is left out of the change check: the minute before it is always sleep, and
      // the first block of the day may also open with sleep.
      if (hour < 7 || hour === 23) expect(activity).toBe("sleep");
      else if (minute > 7 * 60) expect(activity).not.toBe(previous);
      previous = activity;
    }
  });
});

describe("CatDirector plans and plays", () => {
  it("starts idle in mode starting and labels the clip", () => {
    const { d } = rig();
    expect([d.mode, d.clip, d.queue, d.label]).toEqual([
      "starting",
      "idle",
      [],
      "Looking around the purrlo",
    ]);
    // Identity, not equality: the caller receives the very object the director keeps as its last
    // pose.
    const p = d.update(0.5);
    expect(p).toBe(d.pose);
    expect([p.get(P.facing), p.get(P.time), d.clock]).toEqual([1, 0.5, 0.5]);
  });

  it("lets a one-shot finish after a mode change, then plans from where it ends", async () => {
    const r = rig();
    r.d.setMode("walking");
    await r.run(2);
    r.d.setMode("waiting");
    expect([r.d.clip, r.d.queue]).toEqual(["sitDown", ["tea"]]);
    await r.run(0.5);
    r.d.setMode("walking");
    // Only the mode has changed; the queue still leads to tea. When `sitDown` ends, the queue's
    // last clip no longer matches the target, so a new plan starts from tea, the base of
    // `sitDown`. That is why the cat first stashes a tea it never got to drink.
    expect([r.d.mode, r.d.clip, r.d.queue]).toEqual(["walking", "sitDown", ["tea"]]);
    expect(await r.untilNext()).toBe("stashTea");
    expect(r.d.queue).toEqual(["catchUp", "walk"]);
    await r.run(3);
    expect(clipsOf(r)).toEqual(["walk", "sitDown", "stashTea", "catchUp", "walk"]);
  });

  it("does nothing when told the mode it already has", async () => {
    const r = rig();
    r.d.setMode("waiting");
    await r.run(0.3);
    // The queue is spread into a new array because the director shifts clips off its own in place,
    // which would alter the snapshot too.
    const before = [r.d.clip, r.d.clipTime, [...r.d.queue]];
    r.d.setMode("waiting");
    expect([r.d.clip, r.d.clipTime, r.d.queue]).toEqual(before);
  });

  it("ends a skid in the walk while the mode is still walking", async () => {
    const r = rig();
    r.d.snapTo("fast");
    r.d.setMode("walking");
    expect([r.d.clip, r.d.queue]).toEqual(["skid", ["walk"]]);
    // The queue already ends in `walk`, the current target, so it is kept when the skid ends and
    // no new plan is made.
    await r.run(1.6);
    expect(r.d.clip).toBe("walk");
    expect(clipsOf(r)).toEqual(["skid", "walk"]);
  });

  it("replans at the end of a skid when the mode moved on", async () => {
    const r = rig();
    r.d.snapTo("fast");
    r.d.setMode("walking");
    await r.run(0.5);
    r.d.setMode("waiting");
    // The skid's base is idle, so the plan made at its end has no exit step and goes straight to
    // `sitDown`.
    await r.run(2.5);
    expect(clipsOf(r)).toEqual(["skid", "sitDown", "tea"]);
  });

  it("cuts a gag short when the mode changes", () => {
    const r = rig();
    r.d.update(FRAME);
    expect(r.d.tap()).toBe(true);
    expect(r.d.clip).toBe("batPin");
    // A gag has a duration but is flagged as a gag, so the mode change replans at once from its
    // base, idle, and drops the idle clip that was queued behind it.
    r.d.setMode("walking");
    expect([r.d.clip, r.d.queue]).toEqual(["walk", []]);
    expect(clipsOf(r)).toEqual(["batPin", "walk"]);
  });

  it("takes a large step (the service's 1 s) through one clip at a time", () => {
    const r = rig();
    r.d.snapTo("fast");
    r.d.setMode("waiting");
    // One update starts at most one clip, and the time left over is dropped because the new clip
    // begins at 0. The skid is unfinished at 1 s and ends in the second step; `sitDown` then needs
    // two steps of its own before tea.
    const clips = Array.from({ length: 4 }, () => {
      r.d.update(1);
      return r.d.clip;
    });
    expect(clips).toEqual(["skid", "sitDown", "sitDown", "tea"]);
  });
});

describe("CatDirector at home", () => {
  // Coming in from a walk to a minute of sleep uses `tuckIn`; `tuckInHome` is reserved for a cat
  // that was already at home.
  it.each([
    ["2026-03-02T23:30:00", ["tuckIn", "sleep"]],
    ["2026-03-02T09:00:00", ["homeStroll", "gaming"]],
    ["2026-03-02T09:02:00", ["tuckIn", "sleep"]],
  ])("arriving home at %s plays %j", async (iso, clips) => {
    const r = rig(iso);
    r.d.snapTo("walking");
    r.d.setMode("atHome");
    await r.run(3);
    expect(clipsOf(r)).toEqual(clips);
  });

  it("snapTo(atHome) at 10:03 starts that minute's activity at 1.5 s, unblended, untold", () => {
    const r = rig("2026-03-02T10:03:00");
    r.d.snapTo("atHome");
    expect([r.d.clip, r.d.clipTime, r.d.blendT, r.d.blendPose, r.d.queue]).toEqual([
      "sleep", // this minute's entry: a nap
      1.5,
      1,
      undefined,
      [],
    ]);
    expect(r.starts).toEqual([]);
    const p = r.d.update(FRAME);
    const ctx = { motion: 1, pace: 1, clock: FRAME };
    // With no blend and no tap reaction running, the pose must equal the bare sample at 1.5 s plus
    // one frame, apart from facing and time.
    expect(valuesOf(p)).toEqual(asDirected(sampleClip(r.d.clip, 1.5 + FRAME, ctx), r.d));
  });

  it("keeps an activity 20 s before it follows the clock", async () => {
    const r = rig("2026-03-02T09:00:55");
    r.d.snapTo("atHome");
    expect(r.d.clip).toBe("gaming");
    await r.run(5.5); // 09:01:00.5: the minute says bath, the clip has run 7 s
    expect(CatDirector.homeActivityAt(r.time.now())).toBe("bath");
    expect(await r.untilNext()).toBe("homeStroll");
    expect(r.d.queue).toEqual(["bath"]);
    // The snap starts the clip at 1.5 s, so its 20 s are up 18.5 s after 09:00:55.
    expect(r.starts[0]!.at).toBeGreaterThanOrEqual(at("2026-03-02T09:01:13.5"));
  });

  it("rotates by the wall clock over a long day, always through home transitions", async () => {
    const r = rig("2026-03-02T07:00:00");
    r.d.snapTo("atHome");
    // One-second steps up to 23:30, far enough to see the cat settle for the night.
    await r.run(16.5 * 3600, 1);
    const rotation: readonly ClipId[] = ["sleep", "bath", "eat", "potty", "lounge", "gaming"];
    const transitions = new Set(r.starts.filter((s) => !loops(s.clip)).map((s) => s.clip));
    // The cat never leaves home in this run, so `tuckIn`, `wakeUp` and `leaveHome` must not occur.
    expect([...transitions].sort()).toEqual(["homeStroll", "homeWake", "tuckInHome"]);
    const activities = r.starts.filter((s) => loops(s.clip));
    // A new activity nearly every minute from 07:00 to 23:00.
    expect(activities.length).toBeGreaterThan(900);
    activities.forEach((s, i) => {
      expect(rotation).toContain(s.clip);
      // Holds even when the minute turns during a transition, because the target is read again as
      // each one-shot ends and a stale plan is replaced.
      expect(CatDirector.homeActivityAt(s.at)).toBe(s.clip);
      const next = r.starts.find((later) => later.at > s.at);
      if (next !== undefined) expect(next.at - s.at).toBeGreaterThan(20_000_000);
      if (i > 0) expect(s.clip).not.toBe(activities[i - 1]!.clip);
    });
    expect(r.d.clip).toBe("sleep");
    // The 20 s hold and the way to bed fit into the first minute after 23:00. From then on the
    // clock keeps asking for sleep, so nothing starts again.
    expect(r.starts.at(-1)!.at).toBeLessThan(at("2026-03-02T23:01:00"));
  });
});

describe("taps", () => {
  it.each([
    ["idle", "batPin", ["idle"], ["idle"]],
    ["waiting", "batPin", ["sitDown", "tea"], ["sitDown"]],
    ["atWork", "fishGag", ["typing"], ["typing"]],
    ["studying", "stuckGag", ["study"], ["study"]],
    ["hangingOut", "danceGag", ["vibe"], ["vibe"]],
    ["jammed", "jamDance", ["jam"], ["jam"]],
    ["atHome", "grumpy", ["sleep"], ["sleep"]],
  ] as const)("in %s start %s, then %j", async (mode, gag, queue, after) => {
    // At 23:30 the home activity is sleep, which has a gag of its own; by day the snap could land
    // on an activity that answers a tap with the hop instead.
    const r = rig("2026-03-02T23:30:00");
    r.d.snapTo(mode);
    await r.run(0.5);
    expect(r.d.tap()).toBe(true);
    expect([r.d.clip, r.d.queue, r.d.blendT]).toEqual([gag, queue, 0]);
    expect(await r.untilNext()).toBe(after[0]);
    expect(clipsOf(r)).toEqual([gag, ...after]);
  });

  it.each([
    ["walking", "snap"],
    ["fast", "snap"],
    ["waiting", "plan"], // during sitDown
  ] as const)("in %s (%s) change nothing", async (mode, how) => {
    const r = rig();
    if (how === "snap") r.d.snapTo(mode);
    else r.d.setMode(mode);
    await r.run(0.5);
    // Serialising freezes the values, including the queue, which is edited in place. `tapTime` is
    // there because a hop would reset it without touching the clip.
    const before = JSON.stringify([r.d.clip, r.d.clipTime, r.d.queue, r.d.tapTime]);
    expect(r.d.tap()).toBe(false);
    expect(JSON.stringify([r.d.clip, r.d.clipTime, r.d.queue, r.d.tapTime])).toBe(before);
  });

  it("during a gag change nothing", () => {
    const r = rig();
    r.d.update(FRAME);
    r.d.tap();
    r.d.update(0.5);
    expect(r.d.tap()).toBe(false);
    expect([r.d.clip, r.d.clipTime]).toEqual(["batPin", 0.5]);
  });

  it("at a scene start one startled hop at a time, laid over the clip", async () => {
    // Two identical rigs get the same steps and only one is tapped, so subtracting their poses
    // leaves just the hop.
    const tapped = rig();
    const plain = rig();
    const both = (seconds: number) =>
      Promise.all([tapped.run(seconds, 0.1), plain.run(seconds, 0.1)]);
    for (const r of [tapped, plain]) r.d.snapTo("atPark");
    await both(2);
    expect(tapped.d.tap()).toBe(true);
    await both(0.3);
    expect(tapped.d.tap()).toBe(false); // still showing: the hop is not restarted
    await both(0.1);
    expect(tapped.d.tapTime).toBeCloseTo(0.4, 9);
    const [a, b] = [tapped.d.pose, plain.d.pose];
    // 0.4 s into a 0.45 s half sine wave is 160 degrees, so the body is offset by about -2.05 on
    // its way back from the peak of -6.
    expect(a.get(P.rootY) - b.get(P.rootY)).toBeCloseTo(-6 * Math.sin((Math.PI * 0.4) / 0.45), 9);
    expect(a.get(P.earFront) - b.get(P.earFront)).toBeCloseTo(0.5, 9);
    expect([a.get(P.exclaim), a.get(P.eyeWide), a.get(P.eyeOpen)]).toEqual([1, 1, 1]);
    // Makes twelve steps since the tap, not eleven: eleven tenths add up to just under 1.1 in
    // floating point, which would leave the reaction still running.
    await both(0.8);
    // Over after 1.1 s.
    const left = valuesOf(tapped.d.pose).map((v, i) => Math.abs(v - plain.d.pose.get(i)));
    expect(Math.max(...left)).toBeLessThan(1e-9);
    expect(tapped.d.tap()).toBe(true);
    expect(clipsOf(tapped)).toEqual([]);
  });

  it("scales the hop by reduced motion", async () => {
    const hops = [];
    for (const reduced of [false, true]) {
      const tapped = rig("2026-03-02T12:00:00", reduced);
      const plain = rig("2026-03-02T12:00:00", reduced);
      for (const r of [tapped, plain]) r.d.snapTo("atBusStop");
      tapped.d.tap();
      await Promise.all([tapped.run(0.2, 0.1), plain.run(0.2, 0.1)]);
      hops.push(tapped.d.pose.get(P.rootY) - plain.d.pose.get(P.rootY));
    }
    // 0.2 s is 80 degrees into the hop, close to its peak: about -5.91 at full motion and -2.07 at
    // the reduced factor of 0.35.
    expect(hops[0]).toBeCloseTo(-6 * Math.sin((Math.PI * 0.2) / 0.45), 9);
    expect(hops[1]).toBeCloseTo(0.35 * hops[0]!, 9);
  });
});

describe("facing", () => {
  it("turns toward the travel direction in 0.22 s, ignoring headings near north and south", () => {
    const r = rig();
    r.d.snapTo("walking");
    r.d.setScreenHeading(0.2);
    r.d.update(0.3);
    expect(r.d.turn).toBe(1);
    r.d.setScreenHeading(-0.25);
    // A full turn covers 2 units in 0.22 s, so 0.055 s moves the facing by 0.5, from 1 to 0.5. The
    // heading of -0.25 lies exactly on the threshold and still counts.
    r.d.update(0.055);
    expect(r.d.turn).toBeCloseTo(0.5, 12);
    r.d.setScreenHeading(0);
    r.d.setScreenHeading(-0.1);
    r.d.update(0.11);
    expect(r.d.turn).toBeCloseTo(-0.5, 12);
    // The allowed step is now far larger than the distance left, and the facing must stop at -1
    // without overshooting.
    r.d.update(1);
    expect([r.d.turn, r.d.pose.get(P.facing)]).toEqual([-1, -1]);
    r.d.setScreenHeading(0.9);
    r.d.update(0.22);
    expect(r.d.turn).toBe(1);
  });

  // The clip time before an update of 0.25 s, which is long enough for a complete turn.
  it.each([
    ["typing", 0, 1],
    ["hopOnChair", 0, 1],
    ["fishGag", 0, 1],
    ["leaveOffice", 0.8, 1],
    ["leaveOffice", 1.1, -1],
    ["sleep", 0, 1],
    ["grumpy", 0, 1],
    ["tuckIn", 0, 1],
    ["wakeUp", 1.5, 1],
    ["wakeUp", 1.6, -1],
    ["study", 0, 1],
    ["closeBook", 0.7, 1],
    ["closeBook", 0.8, -1],
    ["vibe", 0, 1],
    ["headphonesOff", 0.6, 1],
    ["headphonesOff", 0.7, -1],
    ["bath", 0, 1],
    ["homeStroll", 0, 1],
    ["homeWake", 0, 1],
    ["leaveHome", 0.2, 1],
    ["leaveHome", 0.3, -1],
    ["park", 0, 1],
    ["leavePlace", 0.2, 1],
    ["leavePlace", 0.3, -1],
    ["walk", 0, -1],
    ["jam", 0, -1],
    ["tea", 0, -1],
  ] as const)("%s at %d s (+0.25) faces %d", (clip, clipTime, facing) => {
    const r = rig();
    r.d.setScreenHeading(-1);
    // Starting from the opposite side forces a complete turn, so a wrong target cannot pass by
    // standing still. The target is chosen after clip time advances: `leaveOffice` from 0.8 s is
    // judged at 1.05 s, before its limit of 1.3 s, and from 1.1 s at 1.35 s, past it.
    r.d.turn = -facing;
    r.d.clip = clip;
    r.d.clipTime = clipTime;
    r.d.update(0.25);
    expect([r.d.clip, r.d.turn]).toEqual([clip, facing]);
  });
});

describe("blends", () => {
  it.each([
    ["atPark", "park", 0.6],
    ["waiting", "sitDown", 0.22],
  ] as const)("into %s fade from the frozen last pose over %s's blend", (mode, clip, dur) => {
    const r = rig();
    r.d.snapTo("walking");
    r.d.update(0.7);
    // The director's blend must hold these exact values, so they are copied before the mode change
    // starts the new clip.
    const last = r.d.pose.copy();
    r.d.setMode(mode);
    expect([r.d.clip, r.d.blendDur, r.d.blendT]).toEqual([clip, dur, 0]);
    expect(valuesOf(r.d.blendPose!)).toEqual(valuesOf(last));
    const dt = dur / 2;
    const p = r.d.update(dt);
    const ctx = { motion: 1, pace: 1, clock: 0.7 + dt };
    const expected = Pose.lerp(last, sampleClip(clip, dt, ctx), easeInOut(0.5));
    expect(valuesOf(p)).toEqual(asDirected(expected, r.d));
    r.d.update(dur);
    expect(r.d.blendT).toBe(1);
    r.d.update(FRAME);
    // The sums add their terms in the same order as the director's updates did. Another order
    // could round differently and break the exact comparison.
    const after = sampleClip(clip, dt + dur + FRAME, { ...ctx, clock: 0.7 + dt + dur + FRAME });
    expect(valuesOf(r.d.pose)).toEqual(asDirected(after, r.d));
  });

  // The slow fades: the home rotation (sleep included), the place scenes and the walks in and
  // out of them. Every other clip, the other home transitions included, fades in 0.22 s.
  it.each([
    ["sleep", 0.6],
    ["bath", 0.6],
    ["gaming", 0.6],
    ["busWait", 0.6],
    ["homeStroll", 0.6],
    ["leaveHome", 0.6],
    ["tuckInHome", 0.6],
    ["leavePlace", 0.6],
    ["tuckIn", 0.22],
    ["homeWake", 0.22],
    ["wakeUp", 0.22],
    ["walk", 0.22],
    ["batPin", 0.22],
  ] as const)("starting %s blends over %s s", (clip, dur) => {
    const r = rig();
    r.d.update(0.4);
    // Cleared first so that the 0.22 s rows cannot pass on the field's default value.
    r.d.blendDur = 0;
    r.d._start(clip);
    expect([r.d.clip, r.d.clipTime, r.d.blendT, r.d.blendDur]).toEqual([clip, 0, 0, dur]);
    expect(clipsOf(r)).toEqual([clip]);
  });

  it("does not restart a loop that is already playing", () => {
    const r = rig();
    r.d.update(1);
    // The plan from idle to idle is just `idle`, which `_next` discards because that loop is
    // already playing.
    r.d.setMode("idle");
    expect([r.d.clip, r.d.clipTime, r.d.blendT, r.starts]).toEqual(["idle", 1, 1, []]);
  });

  it("samples with reduced motion and the owner's pace", () => {
    const r = rig("2026-03-02T12:00:00", true);
    r.d.snapTo("walking");
    r.d.pace = 1.3;
    const p = r.d.update(0.4);
    const expected = sampleClip("walk", 0.4, { motion: 0.35, pace: 1.3, clock: 0.4 });
    expect(valuesOf(p)).toEqual(asDirected(expected, r.d));
  });
});

describe("calm", () => {
  it("holds on a settled slow loop only", async () => {
    const r = rig();
    r.d.snapTo("waiting");
    r.d.update(1.5);
    expect(r.d.calm).toBe(false); // not past 1.5 s
    r.d.update(FRAME);
    expect(r.d.calm).toBe(true);
    r.d.setScreenHeading(-1);
    r.d.snapTo("walking");
    r.d.update(2);
    expect(r.d.calm).toBe(false); // walking
    r.d.snapTo("fast");
    r.d.update(2);
    // The turn is complete and the pose is not quick, so what rules out calm here is the clip
    // being `fast`.
    expect([r.d.turn, r.d.pose.get(P.quick), r.d.calm]).toEqual([-1, 0, false]); // running
    r.d.snapTo("lost");
    r.d.update(0.1);
    r.d.update(1.5);
    expect([r.d.turn, r.d.calm]).toEqual([-1, true]);
    r.d.turn = -0.5;
    expect(r.d.calm).toBe(false); // turning
  });

  it("is false during a blend, a queued plan, a tap reaction and quick moments", async () => {
    const r = rig();
    r.d.snapTo("atBusStop");
    r.d.update(2);
    expect(r.d.calm).toBe(true);
    r.d.update(5); // 7 s into the bus stop: the bus is passing
    expect([r.d.pose.get(P.quick), r.d.calm]).toEqual([1, false]);
    r.d.update(3);
    expect(r.d.calm).toBe(true);
    r.d.tap();
    // The reaction's own time decides: 0.5 s is below its 1.1 s length, and the next update takes
    // it to 1.5 s.
    r.d.update(0.5);
    expect(r.d.calm).toBe(false);
    r.d.update(1);
    expect(r.d.calm).toBe(true);
    r.d.setMode("walking");
    r.d.update(2);
    expect([r.d.clip, r.d.calm]).toEqual(["walk", false]);
    r.d.setMode("idle");
    r.d.update(1.6);
    expect([r.d.clip, r.d.blendT, r.d.calm]).toEqual(["idle", 1, true]);
    r.d.snapTo("walking");
    r.d.setMode("waiting");
    // `sitDown` ends within this step and the same dt completes the new blend, yet tea is at clip
    // time 0, and calm needs more than 1.5 s.
    r.d.update(1.5);
    expect([r.d.clip, r.d.queue, r.d.calm]).toEqual(["tea", [], false]);
  });
});

describe("two directors", () => {
  type Step =
    | { readonly kind: "mode"; readonly mode: CatMode }
    | { readonly kind: "tap" }
    | { readonly kind: "heading"; readonly x: number }
    | { readonly kind: "update"; readonly dt: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant("mode" as const), mode: fc.constantFrom(...CatMode) }),
    fc.record({ kind: fc.constant("tap" as const) }),
    fc.record({
      kind: fc.constant("heading" as const),
      x: fc.double({ min: -1, max: 1, noNaN: true }),
    }),
    fc.record({
      kind: fc.constant("update" as const),
      dt: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
    fc.record({ kind: fc.constant("update" as const), dt: fc.constant(FRAME) }),
  );

  it("fed the same modes and times make the same clips, labels and poses", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 23 * 60 }),
        fc.array(step, { maxLength: 60 }),
        async (minute, steps) => {
          const time = new VirtualTime(at("2026-03-02T00:00:00") + minute * 60_000_000);
          const a = new CatDirector({ clock: time });
          const b = new CatDirector({ clock: time });
          for (const s of steps) {
            // Both directors share this clock, so it advances once per step, before either of them
            // updates.
            if (s.kind === "update") await time.advanceTo(addSeconds(time.now(), s.dt));
            // Only a tap yields a value, so the comparison below checks that both directors accept
            // or refuse it alike.
            const results = [a, b].map((d) => {
              if (s.kind === "mode") d.setMode(s.mode);
              else if (s.kind === "tap") return d.tap();
              else if (s.kind === "heading") d.setScreenHeading(s.x);
              else d.update(s.dt);
              return undefined;
            });
            expect(results[0]).toBe(results[1]);
            expect([a.clip, a.label, a.queue, a.calm]).toEqual([b.clip, b.label, b.queue, b.calm]);
            expect(valuesOf(a.pose)).toEqual(valuesOf(b.pose));
            // Behind every one-shot waits a loop, and every value stays a number.
            if (!loops(a.clip)) expect(loops(a.queue.at(-1) ?? "skid")).toBe(true);
            // `toEqual` treats NaN as equal to NaN, so two poses broken in the same way would pass
            // the comparison above.
            expect(valuesOf(a.pose).every(Number.isFinite)).toBe(true);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
