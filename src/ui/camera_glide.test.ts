/*
 * Checks `CameraGlide` on a virtual clock with hand-flushed frames, so each camera move happens at
 * a known time. `rig` wires the glide to a list of recorded moves, and its `run` advances the
 * clock before drawing, which makes every flushed step see the later time. The tests cover the
 * easing curve, replacing and stopping a glide, and the wait the glide asks for between steps.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { ScriptedFrames } from "../platform/frames.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { CameraGlide } from "./camera_glide.ts";

function rig() {
  const time = new VirtualTime(0);
  const frames = new ScriptedFrames();
  const moves: [number, number, number][] = [];
  const glide = new CameraGlide(frames, time, (center, zoom) =>
    moves.push([center.lat, center.lng, zoom]),
  );
  /** Draws frames every `ms` until `total` has passed. */
  const run = async (total: number, ms = 100) => {
    // Time moves first and the frame is drawn after it: in a 1000 ms glide the first step is at
    // 100 ms and the tenth lands exactly on the end.
    for (let t = 0; t < total; t += ms) {
      await time.advanceBy(ms);
      frames.flush();
    }
  };
  return { time, frames, moves, glide, run };
}

const from = { center: new GeoPoint(0, 0), zoom: 10 };
const to = { center: new GeoPoint(10, 20), zoom: 14 };

describe("CameraGlide", () => {
  it("eases from one camera to the other over its length and then stops asking for frames", async () => {
    const { frames, moves, glide, run } = rig();
    glide.start(from, to, 1000);
    await run(1000);
    expect(moves).toHaveLength(10);
    // At 100 of 1000 ms a linear glide would have zoomed by 0.1 × 4 = 0.4; easing in must keep the
    // first step below 40% of that, 0.16.
    expect(moves.at(-1)).toEqual([10, 20, 14]);
    // Ease-in-out: slow at both ends, half way at half time.
    expect(moves[0]![2] - 10).toBeLessThan(0.4 * 0.1 * 4);
    expect(moves[4]).toEqual([5, 10, 12]);
    expect(frames.waiting).toBe(0);
    expect(glide.running).toBe(false);
  });

  it("a new glide replaces a running one; stop leaves the camera where it is", async () => {
    const { frames, moves, glide, run } = rig();
    glide.start(from, to, 1000);
    await run(300);
    const there = { center: new GeoPoint(5, 5), zoom: 12 };
    glide.start(there, from, 500);
    // `start` cancels the pending frame before it requests its own, so one is waiting and not two.
    expect(frames.waiting).toBe(1);
    await run(500);
    expect(moves.at(-1)).toEqual([0, 0, 10]);
    glide.start(from, to, 1000);
    await run(200);
    const count = moves.length;
    glide.stop();
    await run(500);
    expect(moves).toHaveLength(count);
  });

  /** A pan at zoom 17.5 by `px` CSS pixels eastwards. */
  const panBy = (px: number) => {
    // The world is 256 × 2^zoom pixels wide for 360 degrees of longitude; with the latitude
    // unchanged, `px` is the whole length of the pan.
    const pxPerDegree = (256 * 2 ** 17.5) / 360;
    return {
      from: { center: new GeoPoint(23.75, 90.38), zoom: 17.5 },
      to: { center: new GeoPoint(23.75, 90.38 + px / pxPerDegree), zoom: 17.5 },
    };
  };
  // The fastest speed is 1.5 × distance / duration, and the wait is 0.5 px over that speed, at
  // most 100 ms. 60 px in 1000 ms peaks at 0.09 px/ms, so 0.5 / 0.09 ≈ 5.6 ms. A pan of 0 px
  // divides by zero, and the cap turns the infinite wait into 100 ms.
  it.each([
    { glide: "one that zooms", from, to, ms: 1000, wait: 0 },
    // 5 px over 2 s: half a pixel in 133 ms at its fastest, more than the longest wait.
    { glide: "a slow pan (a camera following a walk)", ...panBy(5), ms: 2000, wait: 100 },
    { glide: "a pan of 60 px in a second", ...panBy(60), ms: 1000, wait: 0.5 / 0.09 },
    { glide: "a pan that does not move", ...panBy(0), ms: 1000, wait: 100 },
  ])("steps $glide no sooner than it moves half a pixel", async ({ from, to, ms, wait }) => {
    const { frames, moves, glide, run } = rig();
    glide.start(from, to, ms);
    await run(100);
    expect(frames.lastWait).toBeCloseTo(wait, 6);
    // This runs 100 ms past the end; progress is capped at 1, so the last move still equals the
    // target.
    await run(ms);
    expect(moves.at(-1)).toEqual([to.center.lat, to.center.lng, to.zoom]);
  });
});
