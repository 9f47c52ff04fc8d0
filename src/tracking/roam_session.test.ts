/*
 * Runs a whole trip session on virtual time and checks what comes out: the journal, the distance,
 * the latest mode and the cat's pace. Most tests feed simulated tracks through the real engine and
 * director, moving the clock to a fix's time before handing it over. The pace test instead
 * replaces the engine's verdict, so that a chosen speed reaches the director directly.
 */
import { describe, expect, it, vi } from "vitest";
import { addSeconds, US_PER_SECOND } from "../core/time.ts";
import { CustomPlace, Place } from "../places/custom_place.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { ActivitySnapshot } from "./activity_engine.ts";
import type { LocationFix } from "./fix.ts";
import type { MotionKind, MotionSnapshot } from "./motion_engine.ts";
import { RoamSession, type RoamSessionOptions } from "./roam_session.ts";
import { TRACK_START, TRACK_START_AT, TrackBuilder } from "./test_tracks.ts";
import { TripLog, TripMoment } from "./trip_recorder.ts";

const GOOD_GPS = { accuracyM: [3, 5], reportsSpeed: true } as const;

/**
 * Later options win over these defaults. Without a `log` the session starts a new journal at the
 * clock's current time.
 */
function session(vt: VirtualTime, options: Partial<RoamSessionOptions> = {}): RoamSession {
  return new RoamSession({
    clock: vt,
    customPlaces: [],
    places: {},
    reducedMotion: false,
    ...options,
  });
}

/** Delivers each fix at its own time, as the provider would. */
async function feed(vt: VirtualTime, roam: RoamSession, fixes: readonly LocationFix[]) {
  for (const fix of fixes) {
    // The session evaluates at the clock's time, not the fix's, so the clock has to arrive first;
    // otherwise a fix would be judged at an earlier instant than its own.
    await vt.advanceTo(fix.time);
    roam.addFix(fix);
  }
}

describe("RoamSession construction", () => {
  it("starts a new journal with the director's first clip at offset 0", () => {
    const vt = new VirtualTime(TRACK_START_AT);
    const roam = session(vt);
    expect(roam.log.start).toBe(TRACK_START_AT);
    expect(roam.log.distanceM).toBe(0);
    // The clock has not moved since construction, so the opening clip's offset from the journal's
    // start is 0.
    expect(roam.log.moments).toEqual([new TripMoment("idle", 0)]);
    expect(roam.last).toBeUndefined();
  });

  it.each([
    ["the starting clip", ["idle"], ["idle"]],
    ["another clip", ["idle", "walk"], ["idle", "walk", "idle"]],
  ] as const)("continues a resumed journal that ends with %s", (_, stored, clips) => {
    // The journal began an hour before the session. Resuming keeps that start, so a clip added now
    // gets an offset of 3,600 s.
    const started = addSeconds(TRACK_START_AT, -3600);
    // Offsets are in microseconds and a minute apart: 0, then 60,000,000.
    const moments = stored.map((clip, i) => new TripMoment(clip, i * 60 * US_PER_SECOND));
    const log = new TripLog(started, 420, moments);
    const roam = session(new VirtualTime(TRACK_START_AT), { log });
    expect(roam.log).toBe(log);
    expect(roam.log.start).toBe(started);
    expect(roam.log.distanceM).toBe(420);
    expect(roam.log.moments.map((m) => m.clip)).toEqual(clips);
    // Only the journal ending in "walk" gains an entry; repeating "idle" would add a moment where
    // nothing changed.
    if (clips.length > stored.length) {
      expect(roam.log.moments.at(-1)!.offset).toBe(3600 * US_PER_SECOND);
    }
  });
});

describe("RoamSession on a walk", () => {
  it("journals the walk, tells the journal saver, and adds distance only while moving", async () => {
    const vt = new VirtualTime(TRACK_START_AT);
    const roam = session(vt);
    const saved: string[] = [];
    // Set after construction, so the opening "idle" is not reported. Serialising inside the
    // callback also shows that the new moment is already in the journal when it runs.
    roam.onJournal = () => saved.push(roam.log.toJson());

    const still = new TrackBuilder(1, GOOD_GPS).stand(40);
    await feed(vt, roam, still.fixes());
    expect(roam.last?.mode).toBe("idle");
    // The fixes scatter by a few metres while the user stands, and none of that noise may count as
    // distance.
    expect(roam.log.distanceM).toBe(0);
    expect(saved).toEqual([]);

    // Starts from the true position and time where the standing leg ended, so the two legs join
    // without a jump that would count as movement.
    const walk = new TrackBuilder(2, GOOD_GPS, still.truePosition, still.now).move(120, 1.4);
    await feed(vt, roam, walk.fixes());
    expect(roam.last?.mode).toBe("walking");
    expect(roam.log.moments.map((m) => m.clip)).toEqual(["idle", "walk"]);
    expect(saved).toHaveLength(1);
    expect(JSON.parse(saved[0]!).m).toEqual([
      ["idle", 0],
      ["walk", expect.any(Number)],
    ]);
    // 168 m walked; each evaluation adds the step between smoothed points, fix noise included.
    expect(roam.log.distanceM).toBeGreaterThan(140);
  });

  it("finishes with the end at the current time", async () => {
    const vt = new VirtualTime(TRACK_START_AT);
    const roam = session(vt);
    // The argument is in milliseconds: 5000 puts the end 5 s after the start.
    await vt.advanceBy(5000);
    expect(roam.finish()).toBe(roam.log);
    expect(roam.log.end).toBe(addSeconds(TRACK_START_AT, 5));
  });
});

describe("RoamSession places", () => {
  const bazar = new CustomPlace("1", "Kawran Bazar", "bazar", TRACK_START);

  it("watches custom places given later and drops them again", async () => {
    const vt = new VirtualTime(TRACK_START_AT);
    const roam = session(vt);
    roam.setCustomPlaces([bazar]);
    // 100 s at the place's centre leaves room for the dwell minute to complete.
    await feed(vt, roam, new TrackBuilder(3, GOOD_GPS).stand(100).fixes());
    expect(roam.last?.mode).toBe("atBazar");
    // No fix follows: the setter evaluates by itself, so `last` must already show the change.
    roam.setCustomPlaces([]);
    expect(roam.last?.mode).not.toBe("atBazar");
  });

  it("applies a changed known place at once", async () => {
    const vt = new VirtualTime(TRACK_START_AT);
    const roam = session(vt, { places: { home: new Place(TRACK_START, 50) } });
    await feed(vt, roam, new TrackBuilder(4, GOOD_GPS).stand(100).fixes());
    expect(roam.last?.mode).toBe("atHome");
    roam.setPlace("home", undefined);
    expect(roam.last?.mode).not.toBe("atHome");
    // Removing the place resets its monitor, so the phase ends at once instead of waiting for the
    // leave grace.
    expect(roam.last?.phases.home).toBe("outside");
  });
});

describe("RoamSession pace", () => {
  const motion = (kind: MotionKind, speed: number): MotionSnapshot => ({
    kind,
    point: TRACK_START,
    heading: 90,
    speed,
    stationarySince: undefined,
    lastUsedAt: TRACK_START_AT,
    lastFixAt: TRACK_START_AT,
    accuracy: 4,
    stale: false,
    stoppedAfterFast: false,
  });

  // Walking at 2.1 m/s gives 1.5, which is 2.1 / 1.4. By the same ratio 3 m/s would give about
  // 2.14 and 0.7 m/s would give 0.5, but 1.6 and 0.75 are expected, so the pace is held within
  // limits. Fast rows have their own scale, with 6 m/s as pace 1.
  it.each([
    ["fast", 6, 1],
    ["fast", 3, 0.8],
    ["fast", 12, 1.4],
    ["walking", 1.4, 1],
    ["walking", 0.7, 0.75],
    ["walking", 2.1, 1.5],
    ["walking", 3, 1.6],
    ["stationary", 0, 0.75],
  ] as const)("gives %s at %d m/s the pace %d", (kind, speed, pace) => {
    const vt = new VirtualTime(TRACK_START_AT);
    const roam = session(vt);
    const phases = {
      office: "outside",
      home: "outside",
      education: "outside",
      hangout: "outside",
    } as const;
    // Stands in for the engine on this session only. The mode is "walking" in every row, so
    // differences in pace come from the motion's kind and speed alone.
    vi.spyOn(roam.engine, "evaluate").mockReturnValue(
      new ActivitySnapshot("walking", motion(kind, speed), TRACK_START_AT, phases),
    );
    roam.evaluate();
    expect(roam.director.pace).toBeCloseTo(pace, 10);
  });
});
