// The trip service's worker, started by the page's `WebWorkerServiceHost`: the service side
// over the IndexedDB stores, the system clock, the page's location through the bridge and
// fetch for the relay. Its debug log is the worker's console.

import { onServiceStart } from "../../tracking/trip_service.ts";
import type { JsonObject } from "../service_host.ts";
import { SystemTime } from "../system_time.ts";
import { IdbPreferences } from "./idb_preferences.ts";
import { announceTripChange, holdTripLock } from "./trip_presence.ts";
import { WebProtectedStorage } from "./web_protected_storage.ts";
import { webWorkerServiceSide } from "./worker_service_host.ts";

/** What the page hands the worker when it starts it. */
export interface TripWorkerData extends JsonObject {
  /** The live-share relay's origin. */
  readonly relayBaseUrl: string;
}

const side = webWorkerServiceSide(self);

async function run(): Promise<void> {
  const relayBaseUrl = (await side.data)["relayBaseUrl"];
  if (typeof relayBaseUrl !== "string") throw new Error("the page gave no relay base URL");
  // One trip per browser: the store is another tab's while its service holds the lock, so
  // this one touches nothing.
  if (!(await holdTripLock())) {
    announceTripChange();
    side.leaveToElsewhere();
    return;
  }
  const [prefs, secrets] = await Promise.all([IdbPreferences.open(), WebProtectedStorage.open()]);
  await onServiceStart(side.instance, {
    time: new SystemTime(),
    prefs,
    secrets,
    location: side.location,
    relayBaseUrl,
    debugLog: (line) => console.warn(line),
  });
}

// Without its store the service has no trip to run: it says so, as it does when a trip
// cannot start, and ends.
run().catch((error: unknown) => {
  console.error(`trip service failed to start: ${error}`);
  side.instance.send("status", { running: false });
  side.instance.stop();
});
