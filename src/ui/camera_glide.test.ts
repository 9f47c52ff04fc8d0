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
});
