// The trip service in a worker thread for the integration tests: the real service side over
// the file-backed stores and the system clock, with a scripted location provider that reports
// the user standing at one point, a position every quarter second while a stream is open.

import { workerData } from "node:worker_threads";
import type { LocationPermission } from "../../src/platform/location.ts";
import { FilePreferences } from "../../src/platform/node/file_preferences.ts";
import { FileProtectedStorage } from "../../src/platform/node/file_protected_storage.ts";
import { workerServiceInstance } from "../../src/platform/node/worker_host.ts";
import {
  ScriptedLocationProvider,
  scriptedPosition,
} from "../../src/platform/scripted_location.ts";
import { SystemTime } from "../../src/platform/system_time.ts";
import { onServiceStart } from "../../src/tracking/trip_service.ts";

/** What the test hands the worker. */
export interface TripWorkerEntryData {
  readonly prefsPath: string;
  readonly secretsDataPath: string;
  readonly secretsKeyPath: string;
  readonly relayBaseUrl: string;
  /** The service side's answer to its permission check. */
  readonly permission: LocationPermission;
  readonly lat: number;
  readonly lng: number;
}

const FIX_EVERY_MS = 250;

const data = (workerData as { data: TripWorkerEntryData }).data;
const instance = workerServiceInstance();
const time = new SystemTime();
const location = new ScriptedLocationProvider();
location.permission = data.permission;
location.requestAnswer = data.permission;

time.every(FIX_EVERY_MS, () => {
  const position = scriptedPosition(time.now(), data.lat, data.lng);
  for (const stream of location.streams) if (stream.open) stream.push(position);
});

await onServiceStart(instance, {
  time,
  prefs: await FilePreferences.open(data.prefsPath),
  secrets: new FileProtectedStorage({
    dataPath: data.secretsDataPath,
    keyPath: data.secretsKeyPath,
  }),
  location,
  relayBaseUrl: data.relayBaseUrl,
  debugLog: (line) => instance.debugLog(line),
});
