// Tracking throughput through the real service side: a whole day sampled once a second
// (86 400 fixes and as many ticks) replayed through the trip runner on virtual time, with the
// location service over the track playback, as `purrlo replay` runs it. Memory is sampled
// every virtual hour, after a garbage collection, to show it stays flat over the day. Then
// the same day as the command runs it: read from a JSON Lines file, every record written out
// as a JSON line (to /dev/null).
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { replayCommand, replayTrack } from "../cli/replay_command.ts";
import { trackLine } from "../cli/track_command.ts";
import { Place } from "../src/places/custom_place.ts";
import type { Position } from "../src/platform/location.ts";
import { TrackPoints } from "../src/platform/track_points.ts";
import type { LocationFix } from "../src/tracking/fix.ts";
import { TRACK_START, TRACK_START_AT, TrackBuilder } from "../src/tracking/test_tracks.ts";

const GPS = { accuracyM: [4, 12], reportsSpeed: true } as const;

/** A day: home at night, a walk and a ride to work, a day at the desk, and back again. */
function dayTrack(): Position[] {
  const day = new TrackBuilder(7, GPS, TRACK_START, TRACK_START_AT)
    .stand(8 * 3600)
    .face(90)
    .move(15 * 60, 1.3)
    .face(20)
    .move(30 * 60, 7)
    .stand(8 * 3600)
    .face(200)
    .move(30 * 60, 7)
    .face(270)
    .move(15 * 60, 1.3);
  const fixes = day.stand(86_400 - day.fixes().length).fixes();
  return fixes.map(toPosition);
}

function toPosition(fix: LocationFix): Position {
  return {
    latitude: fix.point.lat,
    longitude: fix.point.lng,
    timestamp: fix.time,
    accuracy: fix.accuracy,
    speed: fix.speed,
    speedAccuracy: fix.speedAccuracy,
    heading: fix.heading,
  };
}

// The bench runs without --expose-gc; the flag set now gives a fresh context its gc().
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const positions = dayTrack();
const counts = { fix: 0, tick: 0 };
const heapMb: number[] = [];
let nextHour = positions[0]!.timestamp / 1000;
const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(1);

const started = process.hrtime.bigint();
await replayTrack({
  track: TrackPoints.of(positions),
  places: { home: new Place(TRACK_START, 60) },
  customPlaces: [],
  tailSeconds: 0,
  realtime: false,
  onRecord: (_record, t, event) => {
    if (event === "fix" || event === "tick") counts[event]++;
    if (t >= nextHour) {
      collectGarbage();
      heapMb.push(process.memoryUsage().heapUsed);
      nextHour += 3_600_000;
    }
  },
});
const seconds = Number(process.hrtime.bigint() - started) / 1e9;

console.log(
  `tracking day replay: ${seconds.toFixed(2)} s for ${counts.fix} fixes and ${counts.tick} ticks`,
);
console.log(`tracking fixes per second: ${Math.round(counts.fix / seconds)}`);
console.log(`tracking ticks per second: ${Math.round(counts.tick / seconds)}`);
console.log(
  `tracking heap over the day: ${mb(heapMb[1] ?? 0)} MB after hour 1, ` +
    `${mb(heapMb.at(-1) ?? 0)} MB after hour ${heapMb.length - 1}, ` +
    `${mb(Math.max(...heapMb))} MB at most; peak rss ${mb(process.resourceUsage().maxRSS * 1024)} MB`,
);

// ---- the same day through the command, with its output ----

const scratch = mkdtempSync(join(tmpdir(), "purrlo-tracking-bench-"));
try {
  const path = join(scratch, "day.jsonl");
  writeFileSync(path, positions.map((p) => JSON.stringify(trackLine(p))).join("\n"));
  const sink = openSync("/dev/null", "w");
  let records = 0;
  let bytes = 0;
  const commandStarted = process.hrtime.bigint();
  await replayCommand.run([path], {
    out: (text) => {
      records++;
      bytes += writeSync(sink, text);
    },
    err: (text) => process.stderr.write(text),
  });
  const commandSeconds = Number(process.hrtime.bigint() - commandStarted) / 1e9;
  closeSync(sink);
  console.log(
    `tracking day replay as the command writes it: ${commandSeconds.toFixed(2)} s for ` +
      `${records} JSON lines (${mb(bytes)} MB), file read included; ` +
      `${Math.round(records / commandSeconds)} lines/s`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
