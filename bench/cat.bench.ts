// One frame of the cat's animation: `director.update(1/60)` (plan step, clip sample, blend).
// Per looping clip, the median and worst frame over many frames, and the same for mode changes
// that land mid-blend.
import { CatDirector } from "../src/cat/cat_director.ts";
import { ClipId, ClipSpec } from "../src/cat/clips/clip_spec.ts";
import { parseIso } from "../src/core/time.ts";
import type { CatMode } from "../src/tracking/activity_engine.ts";
import { CatMode as CAT_MODES } from "../src/tracking/activity_engine.ts";

const FRAMES = 20_000;
const FRAME_S = 1 / 60;

/**
 * Expects `sorted` in ascending order and not empty. With 20,000 frames, q = 0.5 reads index
 * 10,000 and q = 0.99 index 19,800; the clamp keeps q = 1 on the last element.
 */
function percentile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Runs `between` before the clock starts, so its cost stays out of the frame's time. The result is
 * sorted, so its last element is the worst frame and the frame order is gone.
 */
function timeFrames(director: CatDirector, between?: (i: number) => void): Float64Array {
  const times = new Float64Array(FRAMES);
  for (let i = 0; i < FRAMES; i++) {
    between?.(i);
    const start = process.hrtime.bigint();
    director.update(FRAME_S);
    // Nanoseconds are subtracted as bigints, then turned into microseconds.
    times[i] = Number(process.hrtime.bigint() - start) / 1000;
  }
  return times.sort();
}

/** A director settled into the loop `clip`, with a wall clock that keeps home life on it. */
function directorOn(clip: ClipId): CatDirector | undefined {
  const dayStart = parseIso("2026-12-19T07:00:00")!;
  for (const mode of CAT_MODES as readonly CatMode[]) {
    if (CatDirector.loopFor(mode) === clip || (mode === "atHome" && CatDirector.isHomeLife(clip))) {
      for (let minute = 0; minute < 16 * 60; minute++) {
        // The clock counts microseconds, so a minute is 60e6; the search covers 07:00 to 22:59.
        const now = dayStart + minute * 60e6;
        if (mode === "atHome" && CatDirector.homeActivityAt(now) !== clip) continue;
        // The clock stands still at `now`, so time of day cannot change during the measured
        // frames.
        const director = new CatDirector({ clock: { now: () => now } });
        director.snapTo(mode);
        if (director.clip === clip) return director;
      }
    }
  }
  return undefined;
}

const loops = ClipId.filter((id) => ClipSpec[id].duration === undefined);
let worstMedian = 0;
let worstP99 = 0;
for (const clip of loops) {
  const director = directorOn(clip);
  // A loop that no mode or minute reaches prints no line and is left out of the worst figures.
  if (director === undefined) continue;
  director.update(FRAME_S); // warm-up of the path
  const times = timeFrames(director);
  const median = percentile(times, 0.5);
  worstMedian = Math.max(worstMedian, median);
  worstP99 = Math.max(worstP99, percentile(times, 0.99));
  console.log(
    `cat update ${clip}: median ${median.toFixed(2)} µs, p99 ${percentile(times, 0.99).toFixed(2)} µs, max ${times[times.length - 1]!.toFixed(1)} µs`,
  );
}

const switching = new CatDirector({ clock: { now: () => parseIso("2026-12-19T12:00:00")! } });
const modes: CatMode[] = ["walking", "fast", "waiting", "walking", "lost", "idle"];
const mid = timeFrames(switching, (i) => {
  // A new mode every 7 frames, about 117 ms of animation: frame 0 walking, frame 7 fast, and frame
  // 42 wraps round to walking.
  if (i % 7 === 0) switching.setMode(modes[(i / 7) % modes.length]!);
});
console.log(
  `cat update mode change mid-blend: median ${percentile(mid, 0.5).toFixed(2)} µs, p99 ${percentile(mid, 0.99).toFixed(2)} µs, max ${mid[mid.length - 1]!.toFixed(1)} µs`,
);
console.log(
  `cat update all loops: worst median ${worstMedian.toFixed(2)} µs, worst p99 ${worstP99.toFixed(2)} µs (${FRAMES} frames each)`,
);
