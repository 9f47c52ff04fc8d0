/*
 * Checks how a status record from the service becomes typed readings, and how a mirror turns
 * successive records into what the screen shows. The first half feeds `TripStatus` good, mistyped
 * and random records and expects a default wherever a member cannot be used. The second half
 * applies records to a `TripMirror` on virtual time and looks at the cat's clip and pace, the
 * gliding position and the plain readings. There the order of records matters: the first after
 * creation or a reset is treated differently from later ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CatDirector } from "../cat/cat_director.ts";
import { GeoPoint } from "../core/geo.ts";
import { instantFromMs } from "../core/time.ts";
import { PlaceKind } from "../places/custom_place.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import type { JsonObject } from "../platform/service_host.ts";
import { TripMirror, TripStatus } from "./trip_mirror.ts";

/**
 * Months count from zero in `Date.UTC`, so 2 is March: 2026-03-01 at 02:00 UTC.
 */
const START_MS = Date.UTC(2026, 2, 1, 2, 0, 0);

/** A running record as the service writes it, with `changes` laid over it. */
function running(changes: JsonObject = {}): JsonObject {
  return {
    running: true,
    startedAt: START_MS,
    distanceM: 812.5,
    problem: "approximate",
    mode: "walking",
    label: "Trotting along",
    lat: 23.781,
    lng: 90.279,
    acc: 6.5,
    speed: 1.3,
    heading: 271.5,
    moving: true,
    lastFixAt: START_MS + 60_000,
    sinceUpdateMs: 1500,
    officePhase: "outside",
    homePhase: "dwelling",
    educationPhase: "present",
    hangoutPhase: "outside",
    share: {
      active: true,
      link: "https://purrlo.example/s/abc",
      until: START_MS + 3_600_000,
      untilTripEnds: false,
      failing: true,
    },
    ...changes,
  };
}

/** Every reading of a status, as plain values. */
function readings(s: TripStatus) {
  // Gathered into one object so that a single comparison covers them all, and so that a getter
  // that throws fails the test. A new reading of the status belongs here and in `DEFAULTS`.
  return {
    running: s.running,
    startedAt: s.startedAt,
    problem: s.problem,
    mode: s.mode,
    label: s.label,
    lat: s.lat,
    lng: s.lng,
    speed: s.speed,
    accuracy: s.accuracy,
    headingDeg: s.headingDeg,
    moving: s.moving,
    hasFix: s.hasFix,
    sinceUpdate: s.sinceUpdate,
    phases: PlaceKind.map((kind) => s.phase(kind)),
    share: s.share,
    shareActive: s.shareActive,
    shareLink: s.shareLink,
    shareUntil: s.shareUntil,
    shareUntilTripEnds: s.shareUntilTripEnds,
    shareFailing: s.shareFailing,
  };
}

/**
 * What a status must read when the record gives nothing usable. The numbers fall back to 0, but
 * position and times stay undefined, so that an unknown place is not taken for latitude 0,
 * longitude 0.
 */
const DEFAULTS = {
  running: false,
  startedAt: undefined,
  problem: "none",
  mode: "starting",
  label: "",
  lat: undefined,
  lng: undefined,
  speed: 0,
  accuracy: 0,
  headingDeg: 0,
  moving: false,
  hasFix: false,
  sinceUpdate: undefined,
  phases: ["outside", "outside", "outside", "outside"],
  share: {},
  shareActive: false,
  shareLink: undefined,
  shareUntil: undefined,
  shareUntilTripEnds: false,
  shareFailing: false,
};

describe("TripStatus", () => {
  it("reads every member of a running record", () => {
    // Times change unit on the way: the record holds milliseconds and the readings microseconds,
    // so a `sinceUpdateMs` of 1500 reads as 1_500_000.
    const record = running();
    expect(readings(new TripStatus(record))).toEqual({
      running: true,
      startedAt: instantFromMs(START_MS),
      problem: "approximate",
      mode: "walking",
      label: "Trotting along",
      lat: 23.781,
      lng: 90.279,
      speed: 1.3,
      accuracy: 6.5,
      headingDeg: 271.5,
      moving: true,
      hasFix: true,
      sinceUpdate: 1_500_000,
      phases: ["outside", "dwelling", "present", "outside"],
      share: record["share"],
      shareActive: true,
      shareLink: "https://purrlo.example/s/abc",
      shareUntil: instantFromMs(START_MS + 3_600_000),
      shareUntilTripEnds: false,
      shareFailing: true,
    });
  });

  // An object, though with wrong members: `share` hands it back as it is, while the readings taken
  // from its members fall back to their defaults.
  const MISTYPED_SHARE = { active: "yes", link: 5, until: "soon", untilTripEnds: 1, failing: null };

  // The third column is the expected `share`. A string or a list in its place reads as an empty
  // object, unlike an object with bad members.
  it.each<[string, JsonObject, JsonObject]>([
    ["an empty record", {}, {}],
    ["a stopped trip", { running: false, log: "{}" }, {}],
    [
      "a record of mistyped members",
      {
        running: "true",
        startedAt: "2026-03-01",
        problem: "tired",
        mode: "flying",
        label: 7,
        lat: "23.7",
        lng: null,
        acc: true,
        speed: "fast",
        heading: [90],
        moving: 1,
        lastFixAt: null,
        sinceUpdateMs: "1500",
        homePhase: "inside",
        officePhase: 2,
        share: "active",
      },
      {},
    ],
    ["a share of mistyped members", { share: MISTYPED_SHARE }, MISTYPED_SHARE],
    ["a share that is a list", { share: [true] }, {}],
  ])("reads %s as the defaults", (_, record, share) => {
    expect(readings(new TripStatus(record))).toEqual({ ...DEFAULTS, share });
  });

  // Names must match in case. "toString" guards against a lookup that also finds members inherited
  // from `Object.prototype`.
  it.each([
    ["jammed", "jammed"],
    ["atBusStop", "atBusStop"],
    ["Jammed", "starting"],
    ["toString", "starting"],
  ])("reads mode %j as %s", (mode, expected) => {
    expect(new TripStatus({ mode }).mode).toBe(expected);
  });

  it("truncates sinceUpdateMs to whole milliseconds", () => {
    // Truncation gives 1500 ms, hence 1_500_000 µs; rounding would give 1501 ms and fail.
    expect(new TripStatus({ sinceUpdateMs: 1500.9 }).sinceUpdate).toBe(1_500_000);
  });

  it("counts any lastFixAt value as a fix, but not null", () => {
    // Zero is a value like any other here, so a truthiness test in `hasFix` would be wrong.
    expect(new TripStatus({ lastFixAt: 0 }).hasFix).toBe(true);
    expect(new TripStatus({ lastFixAt: null }).hasFix).toBe(false);
  });

  it("never throws, whatever the record holds", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (record) => {
        const status = new TripStatus(record as JsonObject);
        // The result is dropped on purpose: the call only has to run every getter without an
        // exception.
        readings(status);
        // Both sides pass through JSON, so only what JSON text can carry is compared.
        expect(JSON.parse(status.toJson())).toEqual(JSON.parse(JSON.stringify(record)));
      }),
    );
  });

  it("writes the record back as JSON, in its member order", () => {
    const record = running();
    // Compared as text, because `toEqual` would not notice members in another order.
    expect(new TripStatus(record).toJson()).toBe(JSON.stringify(record));
  });
});

describe("TripMirror", () => {
  const make = () => {
    // The clock moves only when a test advances it, so progress and duration can be compared
    // exactly.
    const time = new VirtualTime(instantFromMs(START_MS));
    return { time, mirror: new TripMirror(time) };
  };

  it("snaps the cat to the first record's mode, then lets it change mode the usual way", () => {
    const { mirror } = make();
    const { director } = mirror;
    mirror.apply(new TripStatus(running({ mode: "jammed" })));
    expect(director.clip).toBe(CatDirector.loopFor("jammed"));
    // An empty queue and a blend of 1 mean that nothing leads into the loop: the cat is in it at
    // once. The mirror also stops being fresh, so the next record takes the other path.
    expect([director.queue, director.blendT, mirror.fresh]).toEqual([[], 1, false]);

    mirror.apply(new TripStatus(running({ mode: "walking" })));
    expect(director.mode).toBe("walking");
    // A transition, not a jump: a blend or steps lead into the walk.
    expect(director.blendT < 1 || director.queue.length > 0).toBe(true);

    // After a reset the next record counts as a first one again, so the cat jumps to "atWork"
    // although it was in the middle of walking.
    mirror.reset();
    mirror.apply(new TripStatus(running({ mode: "atWork" })));
    expect(director.clip).toBe(CatDirector.loopFor("atWork"));
    expect([director.queue, director.blendT]).toEqual([[], 1]);
  });

  // The pace follows speed within bounds rather than in proportion. For "fast", 6 m/s gives 1.0,
  // but twice that gives only 1.4 and half of it still 0.8. The last row has no speed, which reads
  // as 0.
  it.each([
    ["fast", 12, 1.4],
    ["fast", 6, 1.0],
    ["fast", 3, 0.8],
    ["walking", 2.8, 1.6],
    ["walking", 1.4, 1.0],
    ["walking", 0.5, 0.75],
    ["idle", undefined, 0.75],
  ] as const)("sets the pace for %s at %s m/s to %s", (mode, speed, pace) => {
    const { mirror } = make();
    // JSON has no undefined, so a missing speed is written as null.
    mirror.apply(new TripStatus(running({ mode, speed: speed ?? null })));
    expect(mirror.director.pace).toBeCloseTo(pace, 12);
  });

  it("glides to each record's position and leaves the glide alone without one", async () => {
    const { time, mirror } = make();
    const { glide } = mirror;
    // No position has come yet, so there is nothing to glide from or to.
    mirror.apply(new TripStatus(running({ lat: null, lng: null })));
    expect(glide.current).toBeUndefined();
    expect(mirror.point).toBeUndefined();

    mirror.apply(new TripStatus(running({ lat: 23.78, lng: 90.28 })));
    // The first position is taken at once, with no glide towards it; only the second one, a
    // virtual second later, starts a glide at progress 0.
    expect(glide.current).toEqual(new GeoPoint(23.78, 90.28));
    await time.advanceBy(1000);
    mirror.apply(new TripStatus(running({ lat: 23.7801, lng: 90.28 })));
    expect([glide.to, glide.progress, glide.duration]).toEqual([
      new GeoPoint(23.7801, 90.28),
      0,
      1,
    ]);

    // Takes the key out altogether, where the first record of this test had null. A new latitude
    // alone must not move the target, so it stays at 23.7801.
    const { lng: _, ...withoutLng } = running({ lat: 23.79 });
    mirror.apply(new TripStatus(withoutLng));
    expect(glide.to).toEqual(new GeoPoint(23.7801, 90.28));
    // The two differ by design: the glide keeps its last target, while `point` reads the latest
    // record, which has no full position.
    expect(mirror.point).toBeUndefined();
  });

  it("reads point, heading and motion from the last record, with defaults without one", () => {
    const { mirror } = make();
    // Copied out as values at each stage, because the same getters answer differently after
    // `apply` and after `reset`.
    const before = [mirror.point, mirror.headingDeg, mirror.moving];
    mirror.apply(new TripStatus(running()));
    const during = [mirror.point, mirror.headingDeg, mirror.moving];
    mirror.reset();
    expect(before).toEqual([undefined, 0, false]);
    expect(during).toEqual([new GeoPoint(23.781, 90.279), 271.5, true]);
    // A reset must bring back exactly the readings from before the first record, with `fresh` true
    // again.
    expect([mirror.point, mirror.headingDeg, mirror.moving, mirror.fresh]).toEqual(
      before.concat(true),
    );
  });
});
