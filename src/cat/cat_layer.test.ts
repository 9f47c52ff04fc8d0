/*
 * Checks the cat layer in three stages: projecting a geographic point onto the view, stepping the
 * animation frame by frame, and laying out the painter's box and tap area. The projection is
 * compared with Leaflet's own, which is loaded under stubbed browser globals. The later tests
 * mostly share a rig that joins a real trip mirror, a projector and the layer state, and feeds
 * elapsed microseconds straight into `_tick`, so their timing does not depend on a running clock.
 * Spies on the director and glide record the steps while the real methods still run. A status
 * record applied to the mirror is what starts movement, a turn or a glide.
 */
import fc from "fast-check";
import type * as Leaflet from "leaflet";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { parseIso, US_PER_SECOND } from "../core/time.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { TripMirror } from "../tracking/trip_mirror.ts";
import { _CatLayerState, CatLayer, OsmProjector } from "./cat_layer.ts";
import { cameraAt, DHAKA, status, VIEW } from "./test_layer.ts";

describe("OsmProjector.toScreen", () => {
  // Leaflet reads a few browser globals while it loads; these stubs are all it needs to give
  // its projection in Node.
  let L: typeof Leaflet;
  // The import at the top of the module is type-only and vanishes at run time, so Leaflet is first
  // evaluated by the dynamic import here. The stubs must be set before it, because Leaflet reads
  // those globals while it loads.
  beforeAll(async () => {
    vi.stubGlobal("window", { devicePixelRatio: 1 });
    vi.stubGlobal("document", { documentElement: { style: {} }, createElement: () => ({}) });
    vi.stubGlobal("navigator", { userAgent: "node", platform: "node" });
    L = ((await import("leaflet")) as unknown as { default: typeof Leaflet }).default;
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it("places nothing while the map has no camera", () => {
    expect(new OsmProjector().toScreen(DHAKA)).toBeUndefined();
  });

  // Point and centre go through the same calculation, so their difference is exactly 0 and the
  // exact comparison holds even at a fractional zoom. What remains is half the view's size.
  it("puts the camera's centre in the middle of the view", () => {
    const projector = new OsmProjector();
    projector.camera = cameraAt(DHAKA, 15.3);
    expect(projector.toScreen(DHAKA)).toEqual({ x: 195, y: 422 });
  });

  // Leaflet stops its Mercator at ±85.0511°, where the square world map ends.
  const latitude = fc.double({ min: -85, max: 85, noNaN: true });
  const longitude = fc.double({ min: -180, max: 180, noNaN: true });
  const point = fc.record({ lat: latitude, lng: longitude });

  it("agrees with Leaflet's EPSG:3857 projection at any point and zoom", () => {
    fc.assert(
      fc.property(
        point,
        fc.record({ lat: latitude, lng: longitude }),
        fc.double({ min: 0, max: 21, noNaN: true }),
        (p, c, zoom) => {
          const projector = new OsmProjector();
          projector.camera = cameraAt(new GeoPoint(c.lat, c.lng), zoom);
          const crs = L.CRS.EPSG3857;
          const there = crs.latLngToPoint(L.latLng(p.lat, p.lng), zoom);
          // Leaflet gives pixels from the corner of the whole world map, while `toScreen` gives
          // them from the view's corner. Subtracting the centre's pixel and adding half the view
          // brings the two into the same frame.
          const centre = crs.latLngToPoint(L.latLng(c.lat, c.lng), zoom);
          const got = projector.toScreen(new GeoPoint(p.lat, p.lng))!;
          // A world 256·2^21 px wide holds ~5e8 px: a few ulps of that.
          const tolerance = 1e-7 * 2 ** Math.max(0, zoom - 10) + 1e-9;
          // The allowed error is about 1e-7 px up to zoom 10 and then doubles with each zoom
          // level, as the world's pixel size does: about 2e-4 px at zoom 21.
          expect(Math.abs(got.x - (there.x - centre.x + VIEW.viewWidth / 2))).toBeLessThan(
            tolerance,
          );
          expect(Math.abs(got.y - (there.y - centre.y + VIEW.viewHeight / 2))).toBeLessThan(
            tolerance,
          );
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("agrees with Leaflet around a Dhaka street at the map's zooms", () => {
    const projector = new OsmProjector();
    for (const zoom of [3, 12.5, 16, 17.25, 19.5]) {
      projector.camera = cameraAt(DHAKA, zoom);
      const centre = L.CRS.EPSG3857.latLngToPoint(L.latLng(DHAKA.lat, DHAKA.lng), zoom);
      for (const [dLat, dLng] of [
        [0.001, 0],
        [0, -0.002],
        [-0.0005, 0.0007],
      ] as const) {
        const p = new GeoPoint(DHAKA.lat + dLat, DHAKA.lng + dLng);
        const there = L.CRS.EPSG3857.latLngToPoint(L.latLng(p.lat, p.lng), zoom);
        const got = projector.toScreen(p)!;
        expect(got.x).toBeCloseTo(there.x - centre.x + 195, 6);
        expect(got.y).toBeCloseTo(there.y - centre.y + 422, 6);
      }
    }
  });
});

/**
 * Not a whole number (16,666.67 µs), so `frames` rounds the running total rather than this step.
 * Adding up rounded steps would drift away from 60 Hz.
 */
const FRAME_US = US_PER_SECOND / 60;

interface Rig {
  readonly mirror: TripMirror;
  readonly projector: OsmProjector;
  readonly state: _CatLayerState;
  /** Runs `count` frames of 1/60 s (whole microseconds); returns how many asked for a rebuild. */
  frames(count: number): number;
}

/**
 * `start` is not called on the state, so `onFrame` would do nothing here: the tests drive `_tick`
 * through `frames` or directly. With `record: false` the mirror gets no status and the cat has no
 * position.
 */
function rig(options: { scale?: number; reducedMotion?: boolean; record?: boolean } = {}): Rig {
  const time = new VirtualTime(parseIso("2026-03-02T12:00:00")!);
  const mirror = new TripMirror(time);
  if (options.record !== false) mirror.apply(status());
  const projector = new OsmProjector();
  projector.camera = cameraAt(DHAKA);
  const layer = new CatLayer(mirror, projector, options.scale ?? 1, options.reducedMotion ?? false);
  const state = new _CatLayerState(layer, time);
  let frame = 0;
  return {
    mirror,
    projector,
    state,
    frames(count) {
      let rebuilt = 0;
      for (let i = 0; i < count; i++) {
        // The count carries on between calls, so elapsed time keeps growing: 16,667, 33,333,
        // 50,000 µs and so on. Starting again at 1 would look like a clock that steps back and
        // give the director no time.
        frame += 1;
        if (state._tick(Math.round(frame * FRAME_US))) rebuilt += 1;
      }
      return rebuilt;
    },
  };
}

/** A rig whose cat has rested long enough to be calm. */
function calmRig(): Rig {
  const r = rig();
  r.frames(180);
  expect(r.mirror.director.calm).toBe(true);
  return r;
}

describe("the frame step", () => {
  // One frame gathers 0.0167 s, below the 0.0293 s threshold, and the second brings it to 0.0333
  // s, which is handed over whole. Hence 30 updates in 60 frames.
  it("updates a calm, resting cat on every second frame with steps of about 1/30 s", () => {
    const r = calmRig();
    const update = vi.spyOn(r.mirror.director, "update");
    expect(r.frames(60)).toBe(30);
    expect(update).toHaveBeenCalledTimes(30);
    for (const [step] of update.mock.calls) expect(step).toBeCloseTo(1 / 30, 5);
  });

  it("holds a resting cat until 0.88 of a 1/30 s frame has gathered", () => {
    const r = calmRig();
    // Start from a frame that took everything gathered.
    if (r.state.pending > 0) r.frames(1);
    expect(r.state.pending).toBe(0);
    const update = vi.spyOn(r.mirror.director, "update");
    const advance = vi.spyOn(r.mirror.glide, "advance");
    const since = r.state.lastElapsed;
    const boilClock = r.state.boilClock;
    // The two ticks straddle the threshold of 0.0293333… s: 29,333 µs falls just short and 29,334
    // µs reaches it. The second tick adds only 1 µs, so the step of 0.029334 s also shows that the
    // time held back was kept.
    expect(r.state._tick(since + 29_333)).toBe(false);
    expect([update, advance].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(r.state.boilClock).toBe(boilClock);
    expect(r.state._tick(since + 29_334)).toBe(true);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]![0]).toBeCloseTo(0.029334, 9);
  });

  // One case for each condition of `resting`: the user still, the glide finished and the director
  // calm. Breaking a single one must lift the throttle.
  it.each([
    ["the mirror reports movement", (r: Rig) => r.mirror.apply(status({ moving: true }))],
    [
      "the glide is under way",
      (r: Rig) => r.mirror.apply(status({ lat: DHAKA.lat + 0.0001, lng: DHAKA.lng })),
    ],
    ["the director is busy with a gag", (r: Rig) => r.mirror.director.tap()],
  ])("updates on every frame while %s", (_, disturb) => {
    const r = calmRig();
    disturb(r);
    // The glide takes at least 0.4 s and the gag longer: 18 frames stay within both.
    expect(r.frames(18)).toBe(18);
  });

  it("stays throttled when a standing user's position is refined by centimetres", () => {
    const r = calmRig();
    // 0.000003° of latitude is about 0.33 m: under the glide's dead band.
    r.mirror.apply(status({ lat: DHAKA.lat + 0.000003, lng: DHAKA.lng }));
    expect(r.mirror.glide.progress).toBe(1);
    expect(r.frames(60)).toBe(30);
  });

  it("advances the director and the glide by at most 0.1 s after a stall", () => {
    const r = rig();
    // Moves the state's last seen time to 1 s before the glide starts, so the next tick is a stall
    // of exactly one second.
    r.state._tick(US_PER_SECOND);
    r.mirror.apply(status({ lat: DHAKA.lat + 0.0001, lng: DHAKA.lng }));
    const update = vi.spyOn(r.mirror.director, "update");
    const advance = vi.spyOn(r.mirror.glide, "advance");
    expect(r.state._tick(2 * US_PER_SECOND)).toBe(true);
    expect(update).toHaveBeenCalledWith(0.1);
    expect(advance).toHaveBeenCalledWith(0.1);
    // The glide of at least 0.4 s has moved a quarter of the way or less.
    expect(r.mirror.glide.progress).toBeLessThanOrEqual(0.25);
  });

  // The step back to 1 s counts as 0 but still becomes the new reference, so the tick 20 ms later
  // gives 0.02 s instead of waiting for the clock to pass 2 s again. The rig is fresh: a resting
  // cat would hold back both steps.
  it("never steps backwards when the clock does", () => {
    const r = rig();
    r.state._tick(2 * US_PER_SECOND);
    const update = vi.spyOn(r.mirror.director, "update");
    r.state._tick(US_PER_SECOND);
    r.state._tick(US_PER_SECOND + 20_000);
    expect(update.mock.calls.map(([dt]) => dt)).toEqual([0, 0.02]);
  });

  // Eight frames make 0.133 s, under the boil period of about 0.143 s, and the ninth makes 0.15 s.
  // The excess is dropped; carrying it over would bring some later changes a frame early. Movement
  // keeps the cat stepping on each frame.
  it("moves the boil frame on every ninth frame at 60 Hz, restarting its clock at 0", () => {
    const r = rig();
    r.mirror.apply(status({ moving: true }));
    const boilAfter = [8, 1, 8, 1].map((n) => {
      r.frames(n);
      return r.state.boilFrame;
    });
    expect(boilAfter).toEqual([0, 1, 1, 2]);
    expect(r.state.boilClock).toBe(0);
  });

  it("copies the reduced-motion setting into the director on every update", () => {
    const r = rig({ reducedMotion: true });
    r.frames(1);
    expect(r.mirror.director.reducedMotion).toBe(true);
    r.state.layer = new CatLayer(r.mirror, r.projector, 1, false);
    r.frames(1);
    expect(r.mirror.director.reducedMotion).toBe(false);
  });

  // The eastward share of the heading is its sine: 0.17 at 10°, too little to turn a cat that
  // faces left, 0.34 at 20°, enough to turn it, and -0.34 at 200°. In the last case the user
  // stands still, so the heading is not passed on and the cat stays facing left.
  it.each([
    // [heading, moving, the facing asked for after a left turn]
    [10, true, -1],
    [20, true, 1],
    [200, true, -1],
    [20, false, -1],
  ])("at a heading of %i° (moving: %s) asks the cat to face %i", (heading, moving, facing) => {
    const r = rig();
    r.mirror.apply(status({ moving: true, heading: 200 }));
    r.frames(1);
    expect(r.mirror.director.screenFacing).toBe(-1);
    r.mirror.apply(status({ moving, heading }));
    r.frames(1);
    expect(r.mirror.director.screenFacing).toBe(facing);
  });

  it("reads the time between frames from the clock once started", async () => {
    const time = new VirtualTime(parseIso("2026-03-02T12:00:00")!);
    const mirror = new TripMirror(time);
    const state = new _CatLayerState(new CatLayer(mirror, new OsmProjector(), 1, false), time);
    expect(state.onFrame()).toBe(false);
    state.start();
    // 50 ms is above the resting threshold and below the 0.1 s cap, so the step arrives whole
    // whether or not the cat rests.
    await time.advanceBy(50);
    const update = vi.spyOn(mirror.director, "update");
    // Without a position the layer draws nothing but keeps the animation going.
    expect(state.onFrame()).toBe(true);
    expect(update).toHaveBeenCalledWith(0.05);
    expect(state.layout()).toBeUndefined();
  });
});

describe("the layout", () => {
  it("draws nothing and takes no taps without a position or without a camera", () => {
    const noRecord = rig({ record: false });
    expect(noRecord.state.layout()).toBeUndefined();
    expect(noRecord.state.tapAt(195, 422)).toBe(false);
    const noCamera = rig();
    noCamera.projector.camera = undefined;
    expect(noCamera.state.layout()).toBeUndefined();
  });

  it("puts the ground point of a box of 140k × 100k on the position, with a 64k × 66k tap area", () => {
    const r = rig({ scale: 0.62, reducedMotion: true });
    r.frames(10);
    const layout = r.state.layout()!;
    // The position is the camera's centre: (195, 422).
    const { catBox, tapArea } = layout;
    // At scale 0.62 the box starts at 195 - 43.4 = 151.6 across and 422 - 54.56 = 367.44 down,
    // which puts its ground point, not its centre, on the position.
    expect(catBox.left).toBeCloseTo(195 - 70 * 0.62, 9);
    expect(catBox.top).toBeCloseTo(422 - 88 * 0.62, 9);
    expect([catBox.width, catBox.height].map((v) => Number(v.toFixed(9)))).toEqual([86.8, 62]);
    expect(tapArea.left).toBeCloseTo(195 - 32 * 0.62, 9);
    expect(tapArea.top).toBeCloseTo(422 - 64 * 0.62, 9);
    expect(tapArea.width).toBeCloseTo(64 * 0.62, 9);
    expect(tapArea.height).toBeCloseTo(66 * 0.62, 9);
    expect(layout.tapLabel).toBe("Purrlo: Looking around the purrlo. Tap to play.");
    expect(layout.painter).toMatchObject({
      pose: r.mirror.director.pose,
      skin: undefined,
      boilFrame: r.state.boilFrame,
      reducedMotion: true,
    });
  });

  // The cases lie one cat unit either side of an edge of the tap area, or one unit inside or
  // outside it. The offsets are multiplied by a scale of 2, so an area that ignored the scale
  // would fail: 3 units below is y = 428, past the bottom edge at 426. A miss must also leave the
  // director's clip alone.
  it.each([
    ["1k below the ground point", 0, 1, true],
    ["3k below it", 0, 3, false],
    ["63k above it", 0, -63, true],
    ["65k above it", 0, -65, false],
    ["31k to the left", -31, 0, true],
    ["33k to the right", 33, 0, false],
  ])("a touch %s hits the cat: %s", (_, dx, dy, hits) => {
    const k = 2;
    const r = rig({ scale: k });
    r.frames(1);
    expect(r.state.tapAt(195 + dx * k, 422 + dy * k)).toBe(hits);
    expect(r.mirror.director.clip).toBe(hits ? "batPin" : "idle");
  });
});
