// Tracking throughput through the real service side: a whole day sampled once a second
// (86 400 fixes and as many ticks) replayed through the trip runner on virtual time, with the
// location service over the track playback, as `purrlo replay` runs it. Memory is sampled
// every virtual hour to show it stays flat over the day.
import { replayTrack } from "../cli/replay_command.ts";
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
