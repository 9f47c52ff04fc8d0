/*
 * Checks how the activity engine turns location fixes, time and watched places into the cat's
 * mode. Most tests drive an engine through simulated seconds of standing or moving along a
 * straight line, one fix and one evaluation each, then read the mode, the place monitors or the
 * motion state. Others call the engine directly to place a fix or an evaluation at an exact
 * moment. Time exists only in the arguments, so limits can be tested to the millisecond, and an
 * engine must be started before its opening seconds count as starting.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { addSeconds, type Instant, parseIso } from "../core/time.ts";
import { CustomPlace, Place, type PlaceKind, placeIcons } from "../places/custom_place.ts";
import { ActivityEngine, CatMode } from "./activity_engine.ts";
import type { LocationFix } from "./fix.ts";

const ORIGIN = new GeoPoint(23.7806, 90.4074);
/**
 * Length of one degree of latitude on a sphere of that radius, about 111,195 m. Moving by latitude
 * alone keeps distances simple, which the tests close to a radius limit rely on.
 */
const M_PER_DEG_LAT = (6_371_008.8 * Math.PI) / 180;
const T0: Instant = parseIso("2026-03-02T09:00:00")!;
const at = (s: number): Instant => addSeconds(T0, s);

/** The point `northM` metres north of ORIGIN. */
const north = (northM: number): GeoPoint =>
  new GeoPoint(ORIGIN.lat + northM / M_PER_DEG_LAT, ORIGIN.lng);

/** A fix at `s` seconds; a moving one reports its speed and heading as a phone's GPS does. */
function fixAt(s: number, point: GeoPoint, accuracy = 4, speed = 0): LocationFix {
  // Heading 0 is due north, the way every simulated trip goes; a still fix carries -1 in place of
  // a heading.
  return {
    point,
    time: at(s),
    accuracy,
    speed,
    speedAccuracy: 0.5,
    heading: speed > 0 ? 0 : -1,
  };
}

interface Seen {
  mode: CatMode;
  /** Seconds since the motion engine's stop began, when it is stationary. */
  stillS: number | undefined;
}

/** Drives an engine with one fix a second along a line due north of ORIGIN. */
class Trip {
  /**
   * Time and distance carry on from one leg to the next, so a stop after a walk happens where the
   * walk ended.
   */
  s = 0;
  northM = 0;

  /**
   * An engine handed in is started here too, at second 0. Since a start forgets motion and
   * presence, fixes that should count must come after this.
   */
  constructor(readonly engine = new ActivityEngine([], {})) {
    engine.start(at(0));
  }

  /** Goes north at `speed` m/s for `seconds`; returns what each second's evaluation said. */
  go(seconds: number, speed: number, accuracy = 4): Seen[] {
    const seen: Seen[] = [];
    for (let i = 0; i < seconds; i++) {
      // The clock steps before the fix, so the first fix falls on second 1 and 61 seconds of
      // standing cover seconds 1 to 61.
      this.s += 1;
      this.northM += speed;
      this.engine.addFix(fixAt(this.s, north(this.northM), accuracy, speed));
      // Evaluated after the fix of the same second, so each entry already reflects it.
      const snap = this.engine.evaluate(at(this.s));
      const since = snap.motion.stationarySince;
      seen.push({
        mode: snap.mode,
        stillS:
          snap.motion.kind === "stationary" && since !== undefined
            ? (at(this.s) - since) / 1e6
            : undefined,
      });
    }
    return seen;
  }

  stand(seconds: number, accuracy = 4): Seen[] {
    return this.go(seconds, 0, accuracy);
  }

  /**
   * Evaluates without adding a fix or moving the trip's clock, so a positive `afterS` shows what a
   * silence of that length does.
   */
  mode(afterS = 0): CatMode {
    return this.engine.evaluate(at(this.s + afterS)).mode;
  }
}

const modesOf = (seen: Seen[]): CatMode[] => seen.map((e) => e.mode);
/**
 * The id doubles as the name, which no mode here depends on.
 */
const here = (id: string, icon: string, northM = 0): CustomPlace =>
  new CustomPlace(id, id, icon, north(northM));

describe("CatMode", () => {
  it("keeps the order the screen side searches", () => {
    // Positions in the list are relied on elsewhere, so inserting or reordering a mode must fail
    // here.
    expect(CatMode.indexOf("starting")).toBe(0);
    expect(CatMode.indexOf("jammed")).toBe(10);
    expect(CatMode.at(-1)).toBe("atPark");
    expect(CatMode).toHaveLength(15);
  });
});

describe("modeForIcon", () => {
  const expected: Record<string, CatMode> = {
    home: "atHome",
    work: "atWork",
    school: "studying",
    tea: "waiting",
    friends: "hangingOut",
    family: "hangingOut",
    bazar: "atBazar",
    food: "eatingOut",
    bus: "atBusStop",
    park: "atPark",
  };

  // Runs over the real icon list. An icon missing from the table is expected to give undefined, so
  // one that gains a mode fails until it is added above.
  it.each(placeIcons.map((icon) => icon.id))("gives the mode of icon %j", (id) => {
    expect(ActivityEngine.modeForIcon(id)).toBe(expected[id]);
  });

  // Plain objects inherit "constructor" and "toString", so a lookup that reached the prototype
  // would return a function for these. "Home" shows that case counts.
  it.each(["tram", "", "Home", "constructor", "toString"])("gives nothing for %j", (id) => {
    expect(ActivityEngine.modeForIcon(id)).toBeUndefined();
  });
});

describe("without a position", () => {
  it("is starting for 25 s, then lost; the first fix makes it idle", () => {
    const engine = new ActivityEngine([], {});
    engine.start(at(0));
    expect(engine.evaluate(at(0)).mode).toBe("starting");
    expect(engine.evaluate(at(25)).mode).toBe("starting");
    // The limit is inclusive: exactly 25 s still counts as starting, one millisecond more does
    // not.
    expect(engine.evaluate(at(25.001)).mode).toBe("lost");
    engine.addFix(fixAt(30, ORIGIN));
    expect(engine.evaluate(at(30)).mode).toBe("idle");
  });

  it("is lost when no trip was started", () => {
    expect(new ActivityEngine([], {}).evaluate(at(0)).mode).toBe("lost");
  });

  it("is still starting while only unusable fixes arrive", () => {
    const engine = new ActivityEngine([], {});
    engine.start(at(0));
    // At 120 m the fix is too coarse to use. It neither ends the starting phase nor extends it, as
    // the evaluation at 26.001 s shows.
    engine.addFix(fixAt(1, ORIGIN, 120));
    expect(engine.evaluate(at(10)).mode).toBe("starting");
    expect(engine.evaluate(at(26.001)).mode).toBe("lost");
  });
});

describe("stale positions", () => {
  it.each([
    [false, 25, "idle"],
    [false, 26, "lost"],
    [true, 50, "idle"],
    [true, 51, "lost"],
  ])("with slow sampling %s, %d s without fixes gives %s", (slow, quietS, mode) => {
    const trip = new Trip();
    trip.stand(10);
    // Slow sampling spaces fixes further apart, so a position may be twice as old before the cat
    // is lost: 50 s instead of 25 s after the last fix at second 10.
    trip.engine.motion.slowSampling = slow;
    expect(trip.mode(quietS)).toBe(mode);
  });
});

describe("moving and stopping", () => {
  it("a walker walks, then idles for 60 s after the stop, then waits, never jammed", () => {
    const trip = new Trip();
    trip.stand(5);
    const walk = modesOf(trip.go(60, 1.4));
    // The first 20 s are left out, since the engine needs some fixes before it reports walking.
    expect(walk.slice(-40).every((mode) => mode === "walking")).toBe(true);
    const stop = trip.stand(120);
    // The idle time counts from the stop the engine itself found, not from the moment the trip
    // stood still, so seconds before that are left out.
    const still = stop.filter((e) => e.stillS !== undefined);
    // Guards the loop below: with too few entries it could pass without ever reaching the 60 s
    // limit.
    expect(still.length).toBeGreaterThan(90);
    for (const e of still) expect(e.mode).toBe(e.stillS! < 60 ? "idle" : "waiting");
    expect(modesOf(stop)).not.toContain("jammed");
    expect(modesOf(stop).at(-1)).toBe("waiting");
  });

  it("a rider starts walking, is fast within seconds, and after a stop idles 20 s, then is jammed", () => {
    const trip = new Trip();
    trip.stand(5);
    const ride = modesOf(trip.go(60, 10));
    // Even at 10 m/s the first mode after idle is walking; fast needs more evidence.
    expect(ride.find((mode) => mode !== "idle")).toBe("walking");
    expect(ride.indexOf("fast")).toBeGreaterThan(-1);
    // Indexes start at 0, so the first fast second is the eighth of the ride at the latest.
    expect(ride.indexOf("fast")).toBeLessThan(8);
    expect(ride.slice(-40).every((mode) => mode === "fast")).toBe(true);

    const stop = trip.stand(60);
    const still = stop.filter((e) => e.stillS !== undefined);
    expect(still.length).toBeGreaterThan(30);
    // The same stop reads differently after a ride: the wait is 20 s, not 60 s, and it ends in
    // jammed.
    for (const e of still) expect(e.mode).toBe(e.stillS! < 20 ? "idle" : "jammed");
    expect(modesOf(stop)).not.toContain("waiting");
    expect(modesOf(stop).at(-1)).toBe("jammed");
  });
});

describe("presence", () => {
  // Puts every listed kind at the same spot, so the user is present at all of them at once and
  // only the priority between kinds decides.
  const placesHere = (kinds: readonly PlaceKind[]): Partial<Record<PlaceKind, Place>> =>
    Object.fromEntries(kinds.map((kind) => [kind, new Place(ORIGIN, 60)]));

  it.each([
    [["office", "home"], "atWork"],
    [["office", "education", "hangout", "home"], "atWork"],
    [["education", "hangout", "home"], "studying"],
    [["hangout", "home"], "hangingOut"],
    [["home"], "atHome"],
  ] as const)("present at %j gives %s", (kinds, mode) => {
    const trip = new Trip(new ActivityEngine([], placesHere(kinds)));
    const seen = modesOf(trip.stand(61));
    // The first fix comes at second 1, so 60 s at the place are complete only at second 61; one
    // evaluation earlier the cat is still idle.
    expect(seen.at(-2)).toBe("idle");
    expect(seen.at(-1)).toBe(mode);
  });

  it("prefers a known kind to a custom place", () => {
    const trip = new Trip(new ActivityEngine([here("b", "bazar")], placesHere(["home"])));
    trip.stand(61);
    expect(trip.mode()).toBe("atHome");
  });

  it("prefers the custom place watched first", () => {
    const engine = new ActivityEngine([here("bus", "bus"), here("park", "park")], {});
    // The new list puts the park first, but the bus stop was watched before it and keeps its rank.
    // Once the bus stop is gone, the park comes ahead of the food place added later.
    engine.setCustomPlaces([here("park", "park"), here("bus", "bus"), here("food", "food")]);
    const trip = new Trip(engine);
    trip.stand(61);
    expect(trip.mode()).toBe("atBusStop");
    engine.setCustomPlaces([here("park", "park"), here("food", "food")]);
    expect(trip.mode()).toBe("atPark");
  });

  it("watches a custom place within 75 m of its centre", () => {
    // 74 m and 76 m lie just on either side of the 75 m radius.
    const engine = new ActivityEngine([here("near", "tea", 74), here("far", "food", 76)], {});
    const trip = new Trip(engine);
    trip.stand(61);
    expect(engine.customMonitors.get("far")!.phase).toBe("outside");
    expect(trip.mode()).toBe("waiting");
  });

  it("outlasts a stale position while present", () => {
    const trip = new Trip(new ActivityEngine([], placesHere(["home"])));
    trip.stand(61);
    // Ten minutes without a fix is far beyond the limit that makes a position lost, so only
    // presence can hold the mode.
    expect(trip.mode(600)).toBe("atHome");
  });

  it("learns a known place through its monitor", () => {
    const trip = new Trip();
    trip.engine.monitor("education").placeChanged(new Place(ORIGIN, 60));
    trip.stand(61);
    expect(trip.mode()).toBe("studying");
  });

  it("reports the phase of each known kind in kind order", () => {
    const trip = new Trip(new ActivityEngine([], { home: new Place(ORIGIN, 60) }));
    trip.stand(30);
    const phases = trip.engine.evaluate(at(trip.s)).phases;
    // Entries are compared because toEqual on the object would ignore key order. After 30 s home
    // is still dwelling, and kinds without a place read as outside.
    expect(Object.entries(phases)).toEqual([
      ["office", "outside"],
      ["home", "dwelling"],
      ["education", "outside"],
      ["hangout", "outside"],
    ]);
  });
});

describe("custom place changes", () => {
  it("starts watching a place whose icon gains a mode, and drops it when it loses one", () => {
    const shop = here("p1", "shop");
    const engine = new ActivityEngine([shop], {});
    // An icon without a mode gets no monitor at all.
    expect(engine.customMonitors.size).toBe(0);

    const trip = new Trip(engine);
    trip.stand(30);
    engine.setCustomPlaces([shop.copyWith({ icon: "bazar" })]);
    expect(engine.customMonitors.get("p1")!.phase).toBe("outside");
    // The 30 s stood before the icon changed earn nothing, as the new monitor begins outside; a
    // full stay is needed from here.
    trip.stand(61);
    expect(trip.mode()).toBe("atBazar");

    engine.setCustomPlaces([shop]);
    expect([engine.customMonitors.has("p1"), engine.customModes.has("p1")]).toEqual([false, false]);
    // With the place dropped, the stop itself decides again, and after some 90 s of standing that
    // is waiting.
    expect(trip.mode()).toBe("waiting");
  });

  it("keeps presence through a rename and takes a new icon's mode at once", () => {
    const bazar = here("p1", "bazar");
    const engine = new ActivityEngine([bazar], {});
    const trip = new Trip(engine);
    trip.stand(61);
    engine.setCustomPlaces([bazar.copyWith({ name: "Kacha bazar" })]);
    expect(trip.mode()).toBe("atBazar");
    // No fix comes between the change and the evaluation, so the new mode must apply to the
    // presence already held.
    engine.setCustomPlaces([bazar.copyWith({ icon: "food" })]);
    expect(trip.mode()).toBe("eatingOut");
  });

  it("keeps a dwell running through a rename", () => {
    const tea = here("p1", "tea");
    const engine = new ActivityEngine([tea], {});
    const trip = new Trip(engine);
    trip.stand(30);
    const monitor = engine.customMonitors.get("p1")!;
    const since = monitor.dwellSince;
    engine.setCustomPlaces([tea.copyWith({ name: "Cha", icon: "bus" })]);
    // The very same monitor object must survive, because it holds the start of the dwell; a fresh
    // one would make the user wait the whole time again.
    expect(engine.customMonitors.get("p1")).toBe(monitor);
    expect([monitor.phase, monitor.dwellSince]).toEqual(["dwelling", since]);
  });

  it("keeps a present user present when the place moves, but restarts a dwell", () => {
    const engine = new ActivityEngine([here("a", "park"), here("b", "bus")], {});
    const trip = new Trip(engine);
    trip.stand(61);
    engine.setCustomPlaces([here("a", "park", 10), here("b", "bus")]);
    expect(engine.customMonitors.get("a")!.phase).toBe("present");

    // Starting again clears both presences, so 30 s later "b" is only dwelling when its place
    // moves.
    trip.engine.start(at(trip.s));
    trip.stand(30);
    engine.setCustomPlaces([here("a", "park", 10), here("b", "bus", 10)]);
    const moved = engine.customMonitors.get("b")!;
    // The time already spent belonged to the old centre, so the dwell begins anew while the
    // monitor takes the new centre.
    expect([moved.phase, moved.dwellSince]).toEqual(["outside", undefined]);
    expect(moved.place!.center).toEqual(north(10));
    expect(moved.place!.radiusM).toBe(75);
  });

  it("forgets deleted places", () => {
    const engine = new ActivityEngine([here("a", "park"), here("b", "bus")], {});
    engine.setCustomPlaces([here("b", "bus")]);
    expect([...engine.customMonitors.keys()]).toEqual(["b"]);
    expect([...engine.customModes.keys()]).toEqual(["b"]);
    // The four known kinds are always there; the fifth is the one custom place left.
    expect(engine._allMonitors).toHaveLength(5);
  });
});

describe("routing fixes", () => {
  it("passes a fix the motion engine rejects to the monitors when it is accurate to 50 m", () => {
    const trip = new Trip(new ActivityEngine([], { home: new Place(ORIGIN, 60) }));
    trip.stand(5);
    const home = trip.engine.monitor("home");
    // Mediocre fixes while good ones keep coming are rejected by the motion engine.
    expect(trip.engine.motion.addFix(fixAt(5.5, ORIGIN, 50))).toBe(false);
    trip.engine.addFix(fixAt(5.6, ORIGIN, 50));
    // Five fixes from standing plus the one at 5.6 s. The fix given straight to the motion engine
    // never reached the monitors, and the next one, at 60 m, is too coarse for them.
    expect(home.fixes).toHaveLength(6);
    trip.engine.addFix(fixAt(5.7, ORIGIN, 60));
    expect(home.fixes).toHaveLength(6);
  });

  it("start forgets motion and presence", () => {
    const engine = new ActivityEngine([here("a", "park")], { home: new Place(ORIGIN, 60) });
    const trip = new Trip(engine);
    trip.stand(61);
    engine.start(at(100));
    expect(engine.startedAt).toBe(at(100));
    expect(engine.motion.kind).toBe("unknown");
    for (const monitor of engine._allMonitors) {
      expect([monitor.phase, monitor.dwellSince, monitor.fixes]).toEqual([
        "outside",
        undefined,
        [],
      ]);
    }
    // The starting phase counts from the new start at 100 s, not from the trip's first one.
    expect(engine.evaluate(at(100)).mode).toBe("starting");
  });
});

describe("slow sampling", () => {
  it("turns on at once when stationary and present anywhere", () => {
    const trip = new Trip(new ActivityEngine([here("a", "tea")], {}));
    trip.stand(60);
    // Presence is one second away and the stop is still shorter than 90 s, so neither reason for
    // slow sampling holds yet.
    expect(trip.engine.wantsSlowSampling(at(trip.s))).toBe(false);
    trip.stand(1);
    expect(trip.engine.wantsSlowSampling(at(trip.s))).toBe(true);
  });

  it("turns on after 90 s of standing still elsewhere", () => {
    const trip = new Trip();
    trip.stand(1);
    // Measured from the engine's own stop time, so the 90 s limit can be hit exactly; it is
    // inclusive.
    const since = trip.engine.motion.stationarySince!;
    expect(trip.engine.wantsSlowSampling(addSeconds(since, 89.999))).toBe(false);
    expect(trip.engine.wantsSlowSampling(addSeconds(since, 90))).toBe(true);
  });

  it.each([
    ["walking", 1.4],
    ["fast", 10],
  ] as const)("never while %s, even when present", (kind, speed) => {
    // The radius is wide enough for the fast case, which covers 20 × 10 = 200 m, to end with the
    // user still present. Motion alone must then rule out slow sampling.
    const trip = new Trip(new ActivityEngine([], { home: new Place(ORIGIN, 200) }));
    trip.stand(100);
    trip.go(20, speed);
    expect(trip.engine.monitor("home").phase).toBe("present");
    expect(trip.engine.motion.kind).toBe(kind);
    expect(trip.engine.wantsSlowSampling(at(trip.s))).toBe(false);
  });
});

describe("ActivitySnapshot.sinceUpdate", () => {
  it("is the µs since the last used fix, or undefined before any", () => {
    const engine = new ActivityEngine([], {});
    engine.start(at(0));
    expect(engine.evaluate(at(3)).sinceUpdate).toBeUndefined();
    engine.addFix(fixAt(4, ORIGIN));
    // Too coarse to be used, so the age still counts from the fix at 4 s: 7.25 − 4 = 3.25 s, or
    // 3,250,000 µs.
    engine.addFix(fixAt(5, ORIGIN, 200));
    expect(engine.evaluate(at(7.25)).sinceUpdate).toBe(3_250_000);
  });
});
