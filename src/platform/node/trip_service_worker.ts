// The entry module of the trip service's worker thread (started by `WorkerServiceHost`): the
// service side over the file-backed stores, the system clock and a recorded track played
// back as if it were being recorded from the moment the worker starts.

import { workerData } from "node:worker_threads";
import { DEFAULT_TRACK_ACCURACY_M } from "../../tracking/track_file.ts";
import { onServiceStart } from "../../tracking/trip_service.ts";
import { SystemTime } from "../system_time.ts";
import { TrackPlayback } from "../track_playback.ts";
import { FilePreferences } from "./file_preferences.ts";
import { FileProtectedStorage } from "./file_protected_storage.ts";
import { readTrackFile } from "./track_file_node.ts";
import { workerServiceInstance } from "./worker_host.ts";

/** What the screen side hands the worker (as `WorkerServiceHost`'s data). */
export interface TripWorkerData {
  readonly prefsPath: string;
  readonly secretsDataPath: string;
  readonly secretsKeyPath: string;
  readonly relayBaseUrl: string;
  /** The track file the location provider plays. */
  readonly trackPath: string;
}

const data = (workerData as { data: TripWorkerData }).data;
const instance = workerServiceInstance();
const time = new SystemTime();
const track = await readTrackFile(data.trackPath, DEFAULT_TRACK_ACCURACY_M);
track.sortByTime();
const shift = time.now() - (track.firstTime ?? 0);
await onServiceStart(instance, {
  time,
  prefs: await FilePreferences.open(data.prefsPath),
  secrets: new FileProtectedStorage({
    dataPath: data.secretsDataPath,
    keyPath: data.secretsKeyPath,
  }),
  location: new TrackPlayback(track, time, shift),
  relayBaseUrl: data.relayBaseUrl,
  debugLog: (line) => instance.debugLog(line),
});
