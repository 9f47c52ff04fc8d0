// The trip service in a worker thread for the integration tests: the real service side over
// the file-backed stores and the system clock, with a scripted location provider that reports
// the user standing at one point, a position every quarter second while a stream is open.
// While the file `fullMarkerPath` exists, every preference write fails, as with a full quota.

import { existsSync } from "node:fs";
import { workerData } from "node:worker_threads";
import type { LocationPermission } from "../../src/platform/location.ts";
import { FilePreferences } from "../../src/platform/node/file_preferences.ts";
import { FileProtectedStorage } from "../../src/platform/node/file_protected_storage.ts";
import { workerServiceInstance } from "../../src/platform/node/worker_host.ts";
import type { Preferences } from "../../src/platform/preferences.ts";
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
  readonly fullMarkerPath: string;
}

/** A store that refuses to store values (removals still work) while the marker file exists. */
class FillablePreferences implements Preferences {
  constructor(private readonly inner: Preferences) {}

  getBool = (key: string) => this.inner.getBool(key);
  getInt = (key: string) => this.inner.getInt(key);
  getString = (key: string) => this.inner.getString(key);
  keys = () => this.inner.keys();
  setBool = (key: string, value: boolean) => this.put(key, () => this.inner.setBool(key, value));
  setInt = (key: string, value: number) => this.put(key, () => this.inner.setInt(key, value));
  setString = (key: string, value: string) => this.put(key, () => this.inner.setString(key, value));
  remove = (key: string) => this.inner.remove(key);
  reload = () => this.inner.reload();

  private put(key: string, write: () => Promise<void>): Promise<void> {
    if (existsSync(data.fullMarkerPath)) {
      return Promise.reject(new Error(`QuotaExceededError: no room to store ${key}`));
    }
    return write();
  }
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
  prefs: new FillablePreferences(await FilePreferences.open(data.prefsPath)),
  secrets: new FileProtectedStorage({
    dataPath: data.secretsDataPath,
    keyPath: data.secretsKeyPath,
  }),
  location,
  relayBaseUrl: data.relayBaseUrl,
  debugLog: (line) => instance.debugLog(line),
});
