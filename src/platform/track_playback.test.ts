/*
 * Plays short recorded tracks on a virtual clock, so long gaps pass without waiting. A small
 * harness builds a sorted track, opens streams over it and logs what arrives with the clock's
 * second, and the stream tests mostly compare that log with a written one. Other tests ask for
 * positions on demand, and the last runs the location service on top of the playback. The clock
 * moves only when a test advances it, so the moment of opening, cancelling or asking is exact.
 */
import { describe, expect, it } from "vitest";
import { addSeconds, type Instant, US_PER_SECOND } from "../core/time.ts";
import { LocationService } from "../tracking/location_service.ts";
import type { PositionListener, PositionStreamSettings } from "./location.ts";
import { VirtualTime } from "./node/virtual_time.ts";
import { scriptedPosition } from "./scripted_location.ts";
import { TrackPlayback } from "./track_playback.ts";
import { TrackPoints } from "./track_points.ts";

/**
 * In microseconds and far below 2^53, so adding whole or half seconds and subtracting T0 again
 * loses nothing.
 */
const T0: Instant = 1_760_000_000_000_000;
const FAST: PositionStreamSettings = {
  intervalMs: 1000,
  distanceFilterM: 0,
  useLocationManager: false,
};
const SLOW: PositionStreamSettings = { ...FAST, intervalMs: 8000 };

/** Positions at these seconds after T0, then put in time order; each one's latitude is its index. */
function track(...seconds: number[]): TrackPoints {
  // The index is taken before sorting, so a latitude tells where the point stood in the arguments:
  // track(0, 4, 2, 6) ends up with latitudes 0, 2, 1, 3.
  const points = TrackPoints.of(
    seconds.map((s, index) => scriptedPosition(addSeconds(T0, s), index, 90)),
  );
  // Without this, a track given out of order would make the TrackPlayback constructor throw.
  points.sortByTime();
  return points;
}

const secondsOf = (instant: Instant): number => (instant - T0) / US_PER_SECOND;

/**
 * The shift is given in seconds here and handed on in microseconds, the unit of the track's times.
 */
function playback(points: TrackPoints, shiftS = 0) {
  const vt = new VirtualTime(T0);
  const provider = new TrackPlayback(points, vt, shiftS * US_PER_SECOND);
  /** Each delivery as "index@second", the second being the clock's when it came. */
  const heard: string[] = [];
  const listener: PositionListener = {
    position: (p) => heard.push(`${p.latitude}@${secondsOf(vt.now())}`),
    error: (e) => heard.push(`error ${e.kind}`),
    end: () => heard.push("end"),
  };
  // Streams opened through here share one listener and so one log, which lets a test compare
  // deliveries across a reopening.
  const open = (settings = FAST) => provider.openPositionStream(settings, listener);
  const advanceToS = (s: number) => vt.advanceTo(addSeconds(T0, s));
  return { vt, provider, heard, open, advanceToS };
}

describe("TrackPlayback streams", () => {
  it("deliver every recorded position at its own time, whatever interval is asked for", async () => {
    // The position at 0 s is expected although the stream opens at that very moment: only times
    // strictly before the opening are skipped.
    const p = playback(track(0, 1, 2, 5, 6));
    p.open(SLOW);
    await p.advanceToS(100);
    expect(p.heard).toEqual(["0@0", "1@1", "2@2", "3@5", "4@6"]);
  });

  // For the track stepping back and opened at 3 s, the sorted times are 0, 2, 4, 6, so the points
  // at 0 and 2 are skipped and latitude 1 comes at 4 s. Points of one time come in their given
  // order, one timer after another with no delay between them.
  it.each<[string, number[], number, string[]]>([
    [
      "a track in time order, opened at a recorded moment",
      [0, 1, 2, 5, 6],
      2,
      ["2@2", "3@5", "4@6"],
    ],
    ["a track that steps back, from the start", [0, 4, 2, 6], 0, ["0@0", "2@2", "1@4", "3@6"]],
    ["a track that steps back past the opening moment", [0, 4, 2, 6], 3, ["1@4", "3@6"]],
    ["a track with points of one time", [0, 2, 1, 2, 2], 0, ["0@0", "2@1", "1@2", "3@2", "4@2"]],
  ])("deliver %s in time order, none from before the opening", async (_, seconds, openS, heard) => {
    const p = playback(track(...seconds));
    // The clock must reach the opening moment first, because the stream reads its starting time
    // when it is opened.
    await p.advanceToS(openS);
    p.open();
    await p.advanceToS(100);
    expect(p.heard).toEqual(heard);
  });

  it.each<[number, number, string[]]>([
    [1, 1, ["2@2", "3@5", "4@6"]], // the position at 1 s came already: not again
    [1, 3, ["3@5", "4@6"]], // the position at 2 s passed while no stream was open
  ])(
    "closed at %s s and reopened at %s s, repeat nothing and deliver nothing while closed",
    async (closeS, reopenS, second) => {
      const p = playback(track(0, 1, 2, 5, 6));
      const first = p.open();
      await p.advanceToS(closeS);
      await first.cancel();
      await p.advanceToS(reopenS);
      expect(p.heard).toEqual(["0@0", "1@1"]);
      expect(p.vt.pendingTimers).toBe(0);
      // Emptied in place because the listener pushes to this same array; a new one would stay
      // empty.
      p.heard.length = 0;
      p.open();
      await p.advanceToS(100);
      expect(p.heard).toEqual(second);
    },
  );

  it("deliver a track moved in time at the moved times, and count what never came", async () => {
    // Shifted by 100 s, the times become 0, 1, 3 and 150 s. By 3 s three of the four have been
    // delivered, which leaves a count of 1.
    const p = playback(track(-100, -99, -97, 50), 100);
    expect(p.provider.notDelivered).toBe(4);
    const stream = p.open();
    await p.advanceToS(3);
    expect(p.heard).toEqual(["0@0", "1@1", "2@3"]);
    await stream.cancel();
    expect(p.provider.notDelivered).toBe(1);
    expect((await p.provider.lastKnownPosition())?.timestamp).toBe(addSeconds(T0, 3));
  });

  it("refuse a track out of time order", () => {
    // Built directly, since the track helper would sort it. The second point is 1 s earlier than
    // the first.
    const points = TrackPoints.of([0, 1].map((s) => scriptedPosition(addSeconds(T0, -s), s, 90)));
    expect(() => new TrackPlayback(points, new VirtualTime(T0))).toThrow(/time order/);
  });

  it("stop a stream cancelled from inside its own delivery", async () => {
    const p = playback(track(0, 1, 2));
    const delivered: number[] = [];
    // The listener may use `subscription` because deliveries come from a timer, after the call has
    // returned. Cancelling there must also keep the playback from scheduling the next position
    // once the listener returns.
    const subscription = p.provider.openPositionStream(FAST, {
      position: (position) => {
        delivered.push(position.latitude);
        void subscription.cancel();
      },
      error: () => {},
      end: () => {},
    });
    await p.advanceToS(100);
    expect(delivered).toEqual([0]);
    expect(p.vt.pendingTimers).toBe(0);
  });
});

describe("TrackPlayback positions on demand", () => {
  // The last number is the latitude, the point's place in the given list. In the track that steps
  // back, 5 s falls after the sorted times 0, 2 and 4, and the 4 s point was given at index 1.
  it.each<[string, number[], number, number | undefined]>([
    ["before the first position", [0, 2, 5], -1, undefined],
    ["at a recorded moment", [0, 2, 5], 2, 1],
    ["between two positions", [0, 2, 5], 3.5, 1],
    ["past the end", [0, 2, 5], 100, 2],
    ["after two positions of one moment", [0, 2, 2, 5], 3, 2],
    ["of a track that steps back", [0, 4, 2, 6], 5, 1],
  ])(
    "the last known position %s is the latest at or before now",
    async (_, seconds, nowS, index) => {
      const provider = new TrackPlayback(track(...seconds), new VirtualTime(addSeconds(T0, nowS)));
      expect((await provider.lastKnownPosition())?.latitude).toBe(index);
    },
  );

  it("has no current position before the track begins", async () => {
    const provider = new TrackPlayback(track(5), new VirtualTime(T0));
    await expect(provider.currentPosition()).rejects.toThrow();
  });
});

describe("TrackPlayback under the location service", () => {
  it("works as a device and delivers each fix once through quiet reopens and a rate switch", async () => {
    // Seconds 0 to 29, then 80 to 89: forty fixes with a long silence between them.
    const seconds = [...Array(30).keys(), ...Array.from({ length: 10 }, (_, i) => 80 + i)];
    const vt = new VirtualTime(T0);
    const provider = new TrackPlayback(track(...seconds), vt);
    const service = new LocationService(provider, vt);
    const fixTimes: number[] = [];
    service.fixes.listen((fix) => fixTimes.push(secondsOf(fix.time)));

    expect(await service.ensurePermission()).toBe("none");
    await service.start();
    await vt.advanceTo(addSeconds(T0, 10));
    await service.setSlow(true);
    await vt.advanceTo(addSeconds(T0, 100));
    // Equality rules out both a repeat after a reopening and a position lost while the service
    // switched streams.
    expect(fixTimes).toEqual(seconds);
    // The 50 s gap outlasted even the slow rate's quiet limit: the stream was reopened in it.
    expect(service.generation).toBeGreaterThan(2);
    await service.stop();
    expect(vt.pendingTimers).toBe(0);
  });
});
