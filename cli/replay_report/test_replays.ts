// Replays of the fixture tracks for the report's tests: every status record with its time and
// the ended trip log, as `purrlo replay --html` hands them to the report.

import { instantFromMs } from "../../src/core/time.ts";
import { readTrackFile } from "../../src/platform/node/track_file_node.ts";
import {
  type CompactRecordsJson,
  packRecords,
  type TimedRecord,
} from "../../src/report/compact_records.ts";
import { DEFAULT_TRACK_ACCURACY_M } from "../../src/tracking/track_file.ts";
import { TripLog } from "../../src/tracking/trip_recorder.ts";
import { type ReplayPlaces, readPlacesText, replayTrack } from "../replay_command.ts";
import { readTextFile } from "../text_file.ts";

export const TEA_WALK = "test/fixtures/tracks/tea_walk.csv";
export const TEA_WALK_PLACES = "test/fixtures/tracks/tea_walk.places.json";

export interface Replayed extends ReplayPlaces {
  /** Every record but the stop message, as the runner sent it. */
  readonly timed: TimedRecord[];
  /** The same, packed as the command packs them. */
  readonly records: CompactRecordsJson;
  readonly log: TripLog & { end: number };
  readonly fixesRead: number;
}

export async function replayed(
  track: string,
  placesPath?: string,
  tailSeconds = 0,
): Promise<Replayed> {
  const points = await readTrackFile(track, DEFAULT_TRACK_ACCURACY_M);
  points.sortByTime();
  const places =
    placesPath === undefined
      ? { places: {}, customPlaces: [] }
      : readPlacesText(placesPath, await readTextFile(placesPath));
  const timed: TimedRecord[] = [];
  let log: TripLog | undefined;
  await replayTrack({
    ...places,
    track: points,
    tailSeconds,
    realtime: false,
    onRecord: (record, t, event) => {
      if (event !== "stop") {
        timed.push({ t, record });
        return;
      }
      log = TripLog.fromJson(String(record["log"]));
      if (log !== undefined) log.end = instantFromMs(t);
    },
  });
  if (log?.end === undefined) throw new Error(`${track}: the replay gave no trip log`);
  const ended = log as TripLog & { end: number };
  return { ...places, timed, records: packRecords(timed), log: ended, fixesRead: points.length };
}
