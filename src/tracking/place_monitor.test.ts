/*
 * Checks when a place monitor lets a user arrive at, stay in and leave a place. The helpers turn
 * metres from a fixed centre and seconds from a fixed start into fixes, and the tests feed them in
 * time order together with a hand-made motion reading. Many expectations sit one second or one
 * metre either side of a limit, so they pin whether a comparison includes its boundary. The last
 * test replaces hand-picked tracks with random ones and checks the arrival rule against its own
 * record of when dwelling began.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { distanceM, GeoPoint } from "../core/geo.ts";
import { addSeconds, type Instant } from "../core/time.ts";
import { Place } from "../places/custom_place.ts";
import type { LocationFix } from "./fix.ts";
import { MotionKind, type MotionSnapshot } from "./motion_engine.ts";
import { PlaceMonitor } from "./place_monitor.ts";

const CENTER = new GeoPoint(23.78, 90.41);
/**
 * Metres in one degree of latitude on a sphere, about 111,195, so 10 m north is roughly 0.00009
 * degrees.
 */
const M_PER_DEG_LAT = (6_371_008.8 * Math.PI) / 180;
/**
 * Instants count microseconds, so one second later is T0 + 1,000,000.
 */
const T0: Instant = 1_760_000_000_000_000;
const HOME = new Place(CENTER, 60); // exit radius 90 m

/** A fix `northM` metres north (and `eastM` east) of the centre, `s` seconds after T0. */
function fixAt(s: number, northM: number, accuracy = 5, eastM = 0): LocationFix {
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.915 of a degree of
  // latitude here; without the factor, eastward offsets would come out short.
  const east = eastM / (M_PER_DEG_LAT * Math.cos((CENTER.lat * Math.PI) / 180));
  return {
    point: new GeoPoint(CENTER.lat + northM / M_PER_DEG_LAT, CENTER.lng + east),
    time: addSeconds(T0, s),
    accuracy,
    speed: -1,
    speedAccuracy: -1,
    heading: -1,
  };
}

/**
 * The monitor reads only `kind` from the reading and takes position and time from the fix; the
 * other fields just complete the type.
 */
function motion(kind: MotionKind): MotionSnapshot {
  return {
    kind,
    point: CENTER,
    heading: 90,
    speed: 0,
    stationarySince: undefined,
    lastUsedAt: undefined,
    lastFixAt: undefined,
    accuracy: 5,
    stale: false,
    stoppedAfterFast: false,
  };
}

const STILL = motion("stationary");

/** Feeds one fix a second from `fromS` to `toS` inclusive, `northM(s)` metres north. */
function feed(
  monitor: PlaceMonitor,
  fromS: number,
  toS: number,
  northM: (s: number) => number,
  kind: MotionKind = "stationary",
): void {
  // Both ends count: 0 to 60 delivers 61 fixes, and the last one is exactly 60 s after the first.
  for (let s = fromS; s <= toS; s++) monitor.addFix(fixAt(s, northM(s)), motion(kind));
}

/** A monitor of HOME whose user stood 10 m inside it from T0 to T0 + 60 s. */
function presentMonitor(): PlaceMonitor {
  // Leaves 61 fixes in the list and the next free second at 61, which is where the tests built on
  // this monitor continue.
  const monitor = new PlaceMonitor(HOME);
  feed(monitor, 0, 60, () => 10);
  expect(monitor.phase).toBe("present");
  return monitor;
}

describe("arriving", () => {
  it("dwells for 59 s and is present at 60 s", () => {
    const monitor = new PlaceMonitor(HOME);
    feed(monitor, 0, 59, () => 10);
    expect(monitor.phase).toBe("dwelling");
    expect(monitor.dwellSince).toBe(T0);
    monitor.addFix(fixAt(60, 10), STILL);
    expect(monitor.phase).toBe("present");
  });

  it("starts dwelling only within the radius", () => {
    const monitor = new PlaceMonitor(HOME);
    // One metre past the 60 m radius is well inside the 90 m exit circle, yet it starts nothing:
    // the exit circle matters only once the user is dwelling or present.
    monitor.addFix(fixAt(0, 61), STILL);
    expect(monitor.phase).toBe("outside");
    monitor.addFix(fixAt(1, 59.9), STILL);
    expect([monitor.phase, monitor.dwellSince]).toEqual(["dwelling", addSeconds(T0, 1)]);
  });

  it("refuses a user who is riding, however long they stay inside", () => {
    const monitor = new PlaceMonitor(HOME);
    // Riding blocks only the final step. The dwell clock keeps running from T0, so the first still
    // fix at 121 s completes the arrival without another minute of waiting.
    feed(monitor, 0, 120, () => 10, "fast");
    expect(monitor.phase).toBe("dwelling");
    monitor.addFix(fixAt(121, 10), STILL);
    expect(monitor.phase).toBe("present");
  });

  it("refuses a user strolling through a large place (net movement)", () => {
    const park = new Place(CENTER, 200);
    const monitor = new PlaceMonitor(park);
    const phases = new Set<string>();
    for (let s = 0; s <= 500; s++) {
      // Walks 1 m/s from 199 m south to 301 m north. With 61 fixes in the window, the means of the
      // first and last 20 lie 41 m apart, which is too much drift to arrive. The kind is "walking"
      // because "fast" would block the arrival by itself and hide the drift rule.
      monitor.addFix(fixAt(s, -199 + s), motion("walking"));
      phases.add(monitor.phase);
    }
    expect(phases).toEqual(new Set(["dwelling", "outside"]));
  });

  it("waits for the fix to be back within the radius", () => {
    const monitor = new PlaceMonitor(HOME);
    feed(monitor, 0, 55, () => 10);
    // At 60 s the dwell time is complete but the user is 65 m out, so the arrival waits. At 61 s
    // the last 20 fixes hold five at 65 m and fifteen at 10 m, a mean of 23.75 m, and the
    // resulting drift of 13.75 m is still accepted.
    feed(monitor, 56, 60, () => 65);
    expect(monitor.phase).toBe("dwelling");
    monitor.addFix(fixAt(61, 10), STILL);
    expect(monitor.phase).toBe("present");
  });
});

describe("stepping out while dwelling", () => {
  it("keeps the dwell clock through 20 s between radius and exit radius", () => {
    const monitor = new PlaceMonitor(HOME);
    // The excursion falls in the middle of the window at 60 s. The first 20 fixes (0 to 19) and
    // the last 20 (41 to 60) are at 10 m, so it adds no drift and only the grace is tested.
    feed(monitor, 0, 60, (s) => (s >= 20 && s < 40 ? 70 : 10));
    expect(monitor.dwellSince).toBe(T0);
    expect(monitor.phase).toBe("present");
  });

  it("restarts the 30 s grace each time the user steps back in", () => {
    const monitor = new PlaceMonitor(HOME);
    feed(monitor, 0, 40, (s) => (s >= 10 && s < 30 ? 70 : 10));
    // The second spell outside has lasted 19 s at the end. Counted from the first step out at 10 s
    // it would be 50 s, and the dwell would have been dropped.
    feed(monitor, 41, 60, () => 70);
    expect([monitor.phase, monitor.dwellSince]).toEqual(["dwelling", T0]);
    expect(monitor.outsideSince).toBe(addSeconds(T0, 41));
  });

  it.each([
    [30, "dwelling"],
    [31, "outside"],
  ])("after %d s out the monitor is %s", (secondsOut, phase) => {
    const monitor = new PlaceMonitor(HOME);
    feed(monitor, 0, 9, () => 10);
    // The first fix outside, at 10 s, starts the grace. At 40 s exactly 30 s have passed, which is
    // still allowed because the limit must be exceeded; 31 s ends the dwell.
    feed(monitor, 10, 10 + secondsOut, () => 70);
    expect(monitor.phase).toBe(phase);
  });

  it("drops the dwell at once beyond the exit radius", () => {
    const monitor = new PlaceMonitor(HOME);
    feed(monitor, 0, 30, () => 10);
    // The exit circle is checked before the radius, so this fix gets no grace and never sets
    // `outsideSince`.
    monitor.addFix(fixAt(31, 91), STILL);
    expect([monitor.phase, monitor.dwellSince, monitor.outsideSince]).toEqual([
      "outside",
      undefined,
      undefined,
    ]);
  });
});

describe("leaving", () => {
  // Leaving takes either 15 s beyond the 90 m exit radius, with the 15th second included, or a
  // moving user more than 25 m past it. So 115 m does not release a walker but 116 m does on the
  // first fix, while a stationary user at 120 m still waits out the grace.
  it.each([
    ["stationary", 100, 14, "present"],
    ["stationary", 100, 15, "outside"],
    ["stationary", 120, 14, "present"],
    ["walking", 115, 0, "present"],
    ["walking", 116, 0, "outside"],
    ["fast", 116, 0, "outside"],
  ] as const)("%s at %d m for %d s is %s", (kind, northM, seconds, phase) => {
    const monitor = presentMonitor();
    feed(monitor, 61, 61 + seconds, () => northM, kind);
    expect(monitor.phase).toBe(phase);
  });

  it("restarts the leave grace when a fix comes back within the exit radius", () => {
    const monitor = presentMonitor();
    feed(monitor, 61, 70, () => 100);
    monitor.addFix(fixAt(71, 80), STILL);
    expect(monitor.beyondExitSince).toBeUndefined();
    // The grace now counts from 72 s, so 86 s is 14 s in and 87 s ends it. Had the earlier spell
    // from 61 s still counted, the user would have been let go at 76 s.
    feed(monitor, 72, 86, () => 100);
    expect(monitor.phase).toBe("present");
    monitor.addFix(fixAt(87, 100), STILL);
    expect(monitor.phase).toBe("outside");
  });

  it("keeps its fixes when it goes outside", () => {
    const monitor = presentMonitor();
    monitor.addFix(fixAt(61, 200), motion("fast"));
    expect(monitor.phase).toBe("outside");
    // The 61 fixes from arriving plus this one. The oldest is 61 s old, within the 65 s kept, and
    // going outside does not empty the list as a reset does.
    expect(monitor.fixes).toHaveLength(62);
  });
});

describe("inaccurate fixes", () => {
  // The entries are functions so that a test can build a fresh monitor and no state leaks between
  // cases.
  const setups: [string, () => PlaceMonitor][] = [
    ["outside", () => new PlaceMonitor(HOME)],
    [
      "dwelling",
      () => {
        const monitor = new PlaceMonitor(HOME);
        feed(monitor, 0, 59, () => 10);
        return monitor;
      },
    ],
    ["present", presentMonitor],
  ];

  it.each(setups)("a 51 m fix changes nothing while %s", (_phase, setup) => {
    const monitor = setup();
    // The deep copy matters: `addFix` pushes onto the existing array before replacing it, so a
    // shallow copy would receive the new fix too and could hide the change.
    const before = structuredClone({ ...monitor });
    // The distances cover the centre, the inside, the ring between the radii and beyond the exit,
    // so an accepted fix would show up in any of the phases.
    for (const northM of [0, 10, 70, 200]) monitor.addFix(fixAt(61, northM, 51), STILL);
    expect({ ...monitor }).toEqual(before);
  });

  // NaN slips through ordinary comparisons: `NaN > 50` is false, so the accuracy limit alone would
  // let such a fix in, and a NaN time would make the age filter drop the whole list.
  it.each([
    ["time", { time: Number.NaN }],
    ["latitude", { point: new GeoPoint(Number.NaN, CENTER.lng) }],
    ["longitude", { point: new GeoPoint(CENTER.lat, Number.POSITIVE_INFINITY) }],
    ["accuracy", { accuracy: Number.NaN }],
  ])("a fix without a real %s changes nothing", (_what, broken) => {
    for (const [, setup] of setups) {
      const monitor = setup();
      const before = structuredClone({ ...monitor });
      monitor.addFix({ ...fixAt(61, 10), ...broken }, STILL);
      expect({ ...monitor }).toEqual(before);
    }
  });

  it("a 50 m fix counts", () => {
    const monitor = new PlaceMonitor(HOME);
    // The accuracy limit is inclusive: 50 m is kept, and 51 m above is not.
    monitor.addFix(fixAt(0, 10, 50), STILL);
    expect(monitor.phase).toBe("dwelling");
  });
});

describe("place changes", () => {
  // 0.01 degrees is about 1,112 m north, so fixes near the old centre lie far beyond the new exit
  // circle.
  const moved = new Place(new GeoPoint(CENTER.lat + 0.01, CENTER.lng), 60);

  it("keeps a present user present, then applies the exit rule to the new place", () => {
    const monitor = presentMonitor();
    monitor.placeChanged(moved);
    expect(monitor.phase).toBe("present");
    // The leave grace starts with the first fix after the move, not with the move itself: 61 to 75
    // is 14 s, and 76 completes the 15 s.
    feed(monitor, 61, 75, () => 10);
    expect(monitor.phase).toBe("present");
    monitor.addFix(fixAt(76, 10), STILL);
    expect(monitor.phase).toBe("outside");
  });

  it("makes a dwelling user earn the moved place again", () => {
    const monitor = new PlaceMonitor(HOME);
    feed(monitor, 0, 30, () => 10);
    // The centre stays and only the radius grows, but any new place object restarts the dwell
    // clock, even for a user standing well inside it.
    monitor.placeChanged(new Place(CENTER, 80));
    expect([monitor.phase, monitor.dwellSince]).toEqual(["outside", undefined]);
    monitor.addFix(fixAt(31, 10), STILL);
    expect(monitor.dwellSince).toBe(addSeconds(T0, 31));
  });

  it("resets when the place is removed", () => {
    const monitor = presentMonitor();
    monitor.placeChanged(undefined);
    expect([monitor.phase, monitor.dwellSince, monitor.fixes]).toEqual(["outside", undefined, []]);
    monitor.addFix(fixAt(61, 10), STILL);
    expect([monitor.phase, monitor.fixes]).toEqual(["outside", []]);
  });

  it("lets a present user go when the place is cleared under it", () => {
    const monitor = presentMonitor();
    // Assigning the field skips `placeChanged`, so the phase stays "present" until the next fix
    // finds no place and resets the monitor.
    monitor.place = undefined;
    monitor.addFix(fixAt(61, 10), STILL);
    expect([monitor.phase, monitor.fixes]).toEqual(["outside", []]);
  });
});

describe("net movement", () => {
  it("is 0 with fewer than three fixes in the window", () => {
    const monitor = new PlaceMonitor(HOME);
    monitor.addFix(fixAt(0, 0), STILL);
    monitor.addFix(fixAt(1, 50), STILL);
    expect(monitor._netMovement(addSeconds(T0, 1))).toBe(0);
  });

  it("scores pacing near 0 and drift by its displacement", () => {
    const pacing = new PlaceMonitor(HOME);
    // Each third of the 60 fixes holds ten at +5 m and ten at -5 m, so both means fall on the
    // centre.
    feed(pacing, 0, 59, (s) => (s % 2 === 0 ? 5 : -5));
    expect(pacing._netMovement(addSeconds(T0, 59))).toBeLessThan(1);

    const drifting = new PlaceMonitor(HOME);
    feed(drifting, 0, 59, (s) => s * 0.9);
    // Means of seconds 0–19 and 40–59 lie 40 s × 0.9 m/s apart.
    expect(drifting._netMovement(addSeconds(T0, 59))).toBeCloseTo(36, 0);
  });

  it("looks back exactly 60 s while the list keeps 65 s", () => {
    const monitor = new PlaceMonitor(HOME);
    // Fixes are recorded in the outside phase too, so these count towards drift although they
    // never start a dwell. At 69 s the one from second 4 is exactly 65 s old and is still kept.
    feed(monitor, 0, 9, () => 80);
    feed(monitor, 10, 69, () => 0);
    expect(monitor.fixes.map((f) => f.time)[0]).toBe(addSeconds(T0, 4));
    // Seconds 9 to 69: 61 fixes, so the first 20 hold the one 80 m out from second 9.
    expect(monitor._netMovement(addSeconds(T0, 69))).toBeCloseTo(80 / 20, 6);
  });

  it("_mean averages latitudes and longitudes", () => {
    const monitor = new PlaceMonitor(HOME);
    // The points are 10 m north and 20 m west, and 30 m north and 20 m east; their mean is 20 m
    // north with no eastward offset.
    const mean = monitor._mean([fixAt(0, 10, 5, -20), fixAt(1, 30, 5, 20)]);
    expect(distanceM(mean!, fixAt(0, 20).point)).toBeLessThan(0.01);
    expect(monitor._mean([])).toBeUndefined();
  });
});

describe("property: presence is earned", () => {
  // Runs of fixes around one spot, so that presence is actually reached, mixed with place moves.
  const event = fc.oneof(
    {
      weight: 8,
      arbitrary: fc.record({
        type: fc.constant("stay" as const),
        count: fc.integer({ min: 1, max: 50 }),
        dtMs: fc.integer({ min: -1000, max: 6000 }),
        northM: fc.integer({ min: -130, max: 130 }),
        jitterM: fc.integer({ min: 0, max: 20 }),
        accuracy: fc.integer({ min: 1, max: 60 }),
        kind: fc.constantFrom(...MotionKind),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        type: fc.constant("move" as const),
        radiusM: fc.option(fc.integer({ min: 20, max: 150 }), { nil: undefined }),
        northM: fc.integer({ min: -50, max: 50 }),
      }),
    },
  );

  it("never turns present without 60 s of dwelling", () => {
    // Counted outside the property so that it adds up over the runs.
    let arrivals = 0;
    fc.assert(
      fc.property(fc.array(event, { maxLength: 30 }), (events) => {
        const monitor = new PlaceMonitor(HOME);
        let s = 0;
        // The test's own note of the fix that started the dwell. Comparing with it instead of
        // `dwellSince` keeps the check independent of the monitor's clock.
        let dwellingFrom: Instant | undefined;
        for (const e of events) {
          if (e.type === "move") {
            const before = monitor.phase;
            monitor.placeChanged(
              e.radiusM === undefined ? undefined : new Place(fixAt(0, e.northM).point, e.radiusM),
            );
            if (monitor.phase !== "dwelling") dwellingFrom = undefined;
            // Changing a place may keep presence but must not create it.
            expect(before === "present" || monitor.phase !== "present").toBe(true);
            continue;
          }
          for (let i = 0; i < e.count; i++) {
            // Time runs on across events and may step back by up to a second, so the rule is
            // tested with out-of-order fixes as well.
            s += e.dtMs / 1000;
            // The sign alternates and the offset applies both north and east, so neighbouring
            // fixes cancel out in a mean and the spot shows little drift even with a 20 m jitter.
            const jitter = i % 2 === 0 ? e.jitterM : -e.jitterM;
            const fix = fixAt(s, e.northM + jitter, e.accuracy, jitter);
            const before = monitor.phase;
            monitor.addFix(fix, motion(e.kind));
            if (before !== "dwelling" && monitor.phase === "dwelling") dwellingFrom = fix.time;
            if (before !== "present" && monitor.phase === "present") {
              arrivals++;
              // One fix moves the monitor by at most one phase, so an arrival straight from
              // "outside" would break the rule.
              expect(before).toBe("dwelling");
              expect(fix.time - dwellingFrom!).toBeGreaterThanOrEqual(60_000_000);
            }
            if (monitor.phase !== "outside") expect(monitor.place).toBeDefined();
          }
        }
      }),
      { numRuns: 300 },
    );
    // The generator must reach presence often enough for the rule to be exercised.
    expect(arrivals).toBeGreaterThan(50);
  });
});
