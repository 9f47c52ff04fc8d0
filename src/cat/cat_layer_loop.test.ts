import { describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { type Instant, parseIso } from "../core/time.ts";
import { ScriptedLifecycle } from "../platform/app_lifecycle.ts";
import { Canvas } from "../platform/canvas.ts";
import { ScriptedFrames } from "../platform/frames.ts";
import { RecordingContext } from "../platform/recording_context.ts";
import { TripMirror } from "../tracking/trip_mirror.ts";
import { paintDrawing } from "./cat_drawing.ts";
import {
  _CatLayerState,
  CatLayer,
  type CatLayout,
  type MapCamera,
  OsmProjector,
} from "./cat_layer.ts";
import { CatLayerLoop } from "./cat_layer_loop.ts";
import { CatPicture } from "./cat_picture.ts";
import { CatSkin } from "./cat_skin.ts";
import type { CatSurface } from "./cat_surface.ts";
import { P } from "./pose.ts";
import { cameraAt, DHAKA, status } from "./test_layer.ts";

/** About 1 km east of Dhaka: at zoom 17 far outside a 390 px view. */
const FAR_EAST = new GeoPoint(DHAKA.lat, DHAKA.lng + 0.01);
const FRAME_US = 16_667;

/** A surface that paints on a recording context and counts what it is asked. */
class CountingSurface implements CatSurface {
  /** Set: the surface takes a resting cat's frames at once, as a painting worker does. */
  drawsInTurn = false;
  /** Each `drawInTurn`: the poses it was handed and their interval. */
  turns: { poses: Float64Array[]; intervalMs: number }[] = [];
  paints = 0;
  moves = 0;
  shown = false;
  fontsLoaded = false;
  at: readonly [number, number] | undefined = undefined;
  size: readonly [number, number] | undefined = undefined;
  context = new RecordingContext();

  draw(drawing: Parameters<CatSurface["draw"]>[0]): void {
    this.paints += 1;
    this.size = [drawing.width, drawing.height];
    this.context = new RecordingContext();
    paintDrawing(new Canvas(this.context), drawing);
  }
  drawInTurn(drawings: Parameters<CatSurface["drawInTurn"]>[0], intervalMs: number): void {
    this.turns.push({ poses: drawings.map((d) => d.values), intervalMs });
    this.draw(drawings[0]!);
  }
  async loadFonts(): Promise<void> {
    this.fontsLoaded = true;
  }
  moveTo(left: number, top: number): void {
    this.moves += 1;
    this.shown = true;
    this.at = [left, top];
  }
  hide(): void {
    this.shown = false;
  }
}

function rig(options: { reducedMotion?: boolean; scale?: number } = {}) {
  let now: Instant = parseIso("2026-03-02T12:00:00")!;
  const clock = { now: () => now };
  const mirror = new TripMirror(clock);
  mirror.apply(status());
  const state = new _CatLayerState(
    new CatLayer(mirror, new OsmProjector(), options.scale ?? 1, options.reducedMotion ?? true),
    clock,
  );
  const surface = new CountingSurface();
  const frames = new ScriptedFrames();
  const lifecycle = new ScriptedLifecycle();
  const view = { camera: cameraAt(DHAKA) as MapCamera | undefined, skin: CatSkin.original };
  /** What the loop last said of where it put the cat. */
  const placed: { layout: CatLayout | undefined } = { layout: undefined };
  const picture = new CatPicture(surface);
  const loop = new CatLayerLoop(state, picture, frames, lifecycle, {
    camera: () => view.camera,
    skin: () => view.skin,
    onPlaced: (layout) => {
      placed.layout = layout;
    },
  });
  return {
    mirror,
    state,
    surface,
    frames,
    lifecycle,
    view,
    picture,
    loop,
    placed,
    /** Runs `count` display frames 1/60 s apart; the number of them that ran. */
    run(count: number): number {
      let ran = 0;
      for (let i = 0; i < count; i++) {
        now += FRAME_US;
        if (frames.waiting > 0) ran += 1;
        frames.flush();
      }
      return ran;
    },
  };
}

/** From now on the director's steps leave its pose as it is, though the layer still steps. */
function holdPose(r: Rig): void {
  const { director } = r.mirror;
  vi.spyOn(director, "update").mockImplementation(() => director.pose);
}

/** A rig whose cat sits calm and still, with the outlines held (reduced motion). */
function calmRig() {
  const r = rig();
  r.loop.start();
  r.run(240);
  expect(r.mirror.director.calm).toBe(true);
  return r;
}

describe("the cat's picture", () => {
  it("is painted only when what reaches the painter changes; otherwise it is only moved", () => {
    const r = calmRig();
    const update = vi.spyOn(r.mirror.director, "update");
    const paintsBefore = r.surface.paints;
    r.run(60);
    const updates = update.mock.calls.length;
    // A resting cat is stepped on every second frame; only a step can change its drawing.
    expect(updates).toBe(30);
    expect(r.surface.paints - paintsBefore).toBeLessThanOrEqual(updates);

    // Frames between steps, and steps that leave the pose as it was, paint nothing.
    holdPose(r);
    const held = r.surface.paints;
    r.run(60);
    expect(r.surface.paints).toBe(held);
    expect(r.surface.shown).toBe(true);
  });

  it.each([
    ["a pose value (the facing)", (r: Rig) => r.mirror.director.pose.set(P.facing, -1)],
    ["the skin", (r: Rig) => (r.view.skin = CatSkin.all[3]!)],
    [
      "the scale",
      (r: Rig) => (r.state.layer = new CatLayer(r.mirror, r.state.layer.projector, 2, true)),
    ],
  ])("is repainted for a change of %s", (_, change) => {
    const r = calmRig();
    holdPose(r);
    r.run(2);
    const held = r.surface.paints;
    change(r);
    r.run(2);
    expect(r.surface.paints).toBe(held + 1);
  });

  it("is repainted when the boil frame moves, but not under reduced motion", () => {
    for (const reducedMotion of [false, true]) {
      const r = rig({ reducedMotion });
      r.loop.start();
      r.run(240);
      holdPose(r);
      r.run(2);
      const held = r.surface.paints;
      const boil = r.state.boilFrame;
      // At least one boil period: the jitter seed moves on.
      r.run(20);
      expect(r.state.boilFrame).toBeGreaterThan(boil);
      expect(r.surface.paints > held).toBe(!reducedMotion);
    }
  });

  it("follows the camera in the frame the map moves, without stepping or repainting", () => {
    const r = calmRig();
    const update = vi.spyOn(r.mirror.director, "update");
    const painted = r.surface.paints;
    const before = r.surface.at!;
    // 0.0001° east at zoom 17 is 256·2^17 / 3.6e6 ≈ 9.32 px: the cat moves left by as much.
    r.loop.follow(cameraAt(new GeoPoint(DHAKA.lat, DHAKA.lng + 0.0001)));
    expect(r.surface.at![0]).toBeCloseTo(before[0] - 9.32, 2);
    expect(r.surface.at![1]).toBeCloseTo(before[1], 6);
    expect(update).not.toHaveBeenCalled();
    expect(r.surface.paints).toBe(painted);
  });

  it("sits on a surface that holds all the painter may draw, the ground point fixed within it", () => {
    const r = rig({ scale: 0.8 });
    r.loop.start();
    r.run(1);
    // The extent is 150 × 135 cat units, from 75 left of and 115 above the ground point.
    expect(r.surface.size![0]).toBeCloseTo(150 * 0.8, 9);
    expect(r.surface.size![1]).toBeCloseTo(135 * 0.8, 9);
    expect(r.surface.at![0]).toBeCloseTo(195 - 75 * 0.8, 9);
    expect(r.surface.at![1]).toBeCloseTo(422 - 115 * 0.8, 9);
    // The painter's box (140 × 100 units, origin 70 across and 88 down) is offset by 5 and 27.
    const [, dx, dy] = r.surface.context.calls.find((c) => c[0] === "translate")!;
    expect(dx).toBeCloseTo(5 * 0.8, 9);
    expect(dy).toBeCloseTo(27 * 0.8, 9);
  });
});

type Rig = ReturnType<typeof rig>;

describe("the frame loop", () => {
  it("asks a resting cat's frames a throttle period apart, a moving cat's every frame", () => {
    const r = calmRig();
    expect(r.frames.lastWait).toBeCloseTo(29.333, 3);
    // Frames that come sooner (a display faster than the wait) step and place nothing.
    const moves = r.surface.moves;
    r.run(60);
    expect(r.surface.moves - moves).toBe(30);
    r.mirror.apply(status({ moving: true }));
    r.run(1);
    expect(r.frames.lastWait).toBe(0);
  });

  describe("on a surface that shows frames in turn", () => {
    /** 1.4 m east of Dhaka: a step of a walk, under a pixel a second at zoom 17. */
    const STEP_EAST = new GeoPoint(DHAKA.lat, DHAKA.lng + 1.4 / 101_900);
    /** 30 m east: a glide that crosses more than a quarter pixel a frame. */
    const DASH_EAST = new GeoPoint(DHAKA.lat, DHAKA.lng + 30 / 101_900);
    const walkingTo = (to: GeoPoint) =>
      status({ moving: true, mode: "walking", speed: 1.4, heading: 90, lat: to.lat, lng: to.lng });

    /**
     * Two rigs of the same calm cat, one shown frame by frame, one (from now on) in turn; `run`
     * runs both and `apply` gives both a status record.
     */
    function twoCalmRigs() {
      const one = calmRig();
      const inTurn = calmRig();
      inTurn.surface.drawsInTurn = true;
      // The surface shows every frame as a frame of its own: each goes in the same turns.
      const poses: Float64Array[] = [];
      const drawOne = one.surface.draw.bind(one.surface);
      vi.spyOn(one.surface, "draw").mockImplementation((drawing) => {
        poses.push(drawing.values);
        drawOne(drawing);
      });
      const run = (count: number) => {
        one.run(count);
        inTurn.run(count);
      };
      const apply = (record: ReturnType<typeof status>) => {
        one.mirror.apply(record);
        inTurn.mirror.apply(record);
      };
      return { one, inTurn, poses, run, apply };
    }

    it.each([
      { cat: "resting", record: undefined, count: 8, intervalMs: 1000 / 30 },
      { cat: "walking", record: walkingTo(STEP_EAST), count: 4, intervalMs: 1000 / 60 },
    ])(
      "hands a $cat cat's next $count frames at once, as it shows them frame by frame, and wakes when they are shown",
      ({ record, count, intervalMs }) => {
        const { one, inTurn, poses, run, apply } = twoCalmRigs();
        if (record !== undefined) apply(record);
        // Past the first turn's frames, two turns' worth.
        while (inTurn.surface.turns.length === 0) run(1);
        run(inTurn.surface.turns[0]!.poses.length * (intervalMs / (FRAME_US / 1000)) - 1);
        poses.length = 0;
        inTurn.surface.turns.length = 0;
        run((2 * count * intervalMs) / (FRAME_US / 1000));
        expect(inTurn.surface.turns.map((t) => [t.poses.length, t.intervalMs])).toEqual([
          [count, intervalMs],
          [count, intervalMs],
        ]);
        // The frames it is handed are those the cat shows frame by frame (the rigs' 60 Hz
        // clock rounds to whole microseconds, hence not to the last digit).
        const handed = inTurn.surface.turns.flatMap((t) => t.poses);
        expect(handed).toHaveLength(2 * count);
        expect(poses).toHaveLength(2 * count);
        handed.forEach((pose, i) => {
          for (const [j, value] of pose.entries()) expect(value).toBeCloseTo(poses[i]![j]!, 3);
        });
        expect(one.surface.turns).toEqual([]);
        // The next frame is asked for once the frames handed out have been shown, and a frame
        // that comes sooner leaves it there.
        while (inTurn.surface.turns.length === 2) run(1);
        expect(inTurn.frames.lastWait).toBeCloseTo(count * intervalMs, 6);
        run(1);
        expect(inTurn.frames.lastWait).toBeCloseTo(count * intervalMs - FRAME_US / 1000, 2);
      },
    );

    it("hands a cat the glide carries over a quarter pixel a frame its frames one at a time", () => {
      const { inTurn, run, apply } = twoCalmRigs();
      apply(walkingTo(DASH_EAST));
      inTurn.surface.turns.length = 0;
      const paints = inTurn.surface.paints;
      run(30);
      expect(inTurn.surface.turns).toEqual([]);
      expect(inTurn.surface.paints - paints).toBe(30);
      expect(inTurn.frames.lastWait).toBe(0);
    });

    it("starts a tap's gag at the next frame", () => {
      const { inTurn, run } = twoCalmRigs();
      // Just after frames were handed out ahead: the cat is stepped 0.23 s ahead of the clock.
      while (inTurn.surface.turns.length === 0) run(1);
      const { left, top, width, height } = inTurn.placed.layout!.tapArea;
      expect(inTurn.loop.tapAt(left + width / 2, top + height / 2)).toBe(true);
      expect(inTurn.frames.lastWait).toBe(0);
      // The next frame steps the cat by its own time, not waiting for the clock to catch up,
      // and hands out the gag's frames at the display's pace.
      const update = vi.spyOn(inTurn.mirror.director, "update");
      run(1);
      expect(update.mock.calls[0]![0]).toBeCloseTo(FRAME_US / 1e6, 6);
      expect(inTurn.surface.turns.at(-1)?.intervalMs).toBe(1000 / 60);
    });
  });

  it("stops while the page is hidden and takes up from the current time when shown", () => {
    const r = calmRig();
    r.mirror.apply(status({ moving: true }));
    r.lifecycle.set(false);
    expect(r.frames.waiting > 0).toBe(false);
    const update = vi.spyOn(r.mirror.director, "update");
    expect(r.run(120)).toBe(0);
    expect(update).not.toHaveBeenCalled();

    r.lifecycle.set(true);
    expect(r.run(1)).toBe(1);
    // Two seconds went by while hidden; the first frame back steps one frame, not a catch-up.
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]![0]).toBeCloseTo(FRAME_US / 1e6, 6);
    expect(r.frames.waiting > 0).toBe(true);
  });

  it("keeps the animation going off the view, without painting, and paints when it is back", () => {
    const r = calmRig();
    r.mirror.apply(status({ moving: true }));
    r.view.camera = cameraAt(FAR_EAST);
    r.run(1);
    expect(r.surface.shown).toBe(false);
    const update = vi.spyOn(r.mirror.director, "update");
    const painted = r.surface.paints;
    expect(r.run(30)).toBe(30);
    expect(update).toHaveBeenCalledTimes(30);
    expect(r.surface.paints).toBe(painted);
    expect(r.surface.shown).toBe(false);

    r.view.camera = cameraAt(DHAKA);
    r.run(1);
    expect(r.surface.shown).toBe(true);
    expect(r.surface.paints).toBe(painted + 1);
  });

  it("draws nothing without a camera and takes the cat off when stopped", () => {
    const r = rig();
    r.view.camera = undefined;
    r.loop.start();
    r.run(3);
    expect([r.surface.paints, r.surface.shown]).toEqual([0, false]);
    r.view.camera = cameraAt(DHAKA);
    r.run(1);
    expect(r.surface.shown).toBe(true);
    r.loop.stop();
    expect([r.surface.shown, r.frames.waiting > 0]).toEqual([false, false]);
    expect(r.loop.tapAt(195, 422)).toBe(false);
    // A late visibility change does not bring a stopped loop back.
    r.lifecycle.set(false);
    r.lifecycle.set(true);
    expect(r.frames.waiting > 0).toBe(false);
  });

  it("repaints an unchanged cat once the painter's fonts have loaded where it paints", async () => {
    const r = calmRig();
    holdPose(r);
    r.run(2);
    const held = r.surface.paints;
    await r.picture.loadFonts();
    expect(r.surface.fontsLoaded).toBe(true);
    r.run(2);
    expect(r.surface.paints).toBe(held + 1);
  });

  it("hits the cat with a tap on its tap area, read against the camera now", () => {
    const r = calmRig();
    expect(r.loop.tapAt(195, 421)).toBe(true);
    expect(r.mirror.director.clip).toBe("batPin");
    r.view.camera = cameraAt(FAR_EAST);
    expect(r.loop.tapAt(195, 421)).toBe(false);
  });

  it("tells where the tap area and its name are while the cat is shown, and when it is gone", () => {
    const r = calmRig();
    const area = r.placed.layout?.tapArea;
    expect(area?.contains(195, 421)).toBe(true);
    expect(r.placed.layout?.tapLabel).toBe("Purrlo: Looking around the purrlo. Tap to play.");
    r.loop.tapAt(195, 421);
    r.run(1);
    expect(r.placed.layout?.tapLabel).toBe("Purrlo: Batting at its own pin. Tap to play.");

    // Moved with the map in the frame it moves.
    r.view.camera = cameraAt(new GeoPoint(DHAKA.lat, DHAKA.lng + 0.0001));
    r.loop.follow();
    expect(r.placed.layout?.tapArea.left).toBeLessThan(area!.left - 5);

    for (const takeOff of [
      () => {
        r.view.camera = cameraAt(FAR_EAST);
        r.run(1);
      },
      () => {
        r.view.camera = undefined;
        r.run(1);
      },
      () => r.loop.stop(),
    ]) {
      r.view.camera = cameraAt(DHAKA);
      r.loop.start();
      r.run(1);
      expect(r.placed.layout).toBeDefined();
      takeOff();
      expect(r.placed.layout).toBeUndefined();
    }
  });
});
