/*
 * Runs the trip service in a real worker and checks what comes back through `WorkerServiceHost`.
 * Each test builds a fresh store folder and host, sends commands, and waits for status records or
 * log lines instead of sleeping. The store on this side keeps its own cache, so it is reloaded
 * after the worker has exited and before its values are checked.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo.ts";
import { Place } from "../../places/custom_place.ts";
import { AppStore } from "../../places/place_store.ts";
import { TripLog } from "../../tracking/trip_recorder.ts";
import { SERVICE_CONFIG } from "../../tracking/trip_service.ts";
import type { JsonObject } from "../service_host.ts";
import { FilePreferences } from "./file_preferences.ts";
import { FileProtectedStorage } from "./file_protected_storage.ts";
import type { TripWorkerData } from "./trip_service_worker.ts";
import { WorkerServiceHost } from "./worker_host.ts";

// The trip service in a real worker thread: it shares nothing with this thread but messages
// and the store files. Its track starts at the fixture's first fix, played back from now on.

const ENTRY = new URL("./trip_service_worker.ts", import.meta.url);
const TRACK = join(import.meta.dirname, "../../../test/fixtures/tracks/tea_walk.csv");
const TRACK_START = new GeoPoint(23.7806, 90.4074);

/** Values as they arrive; `next` waits for the first later one that matches. */
function arrivals<T>(subscribe: (listener: (value: T) => void) => void) {
  const seen: T[] = [];
  // Waiters see only values that arrive after they were added; earlier ones stay in `seen`. So
  // `next` has to be called before the action whose answer it awaits, or the answer can slip past
  // and the test hangs.
  let waiting: { matches: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  subscribe((value) => {
    seen.push(value);
    // One value resolves every waiter it matches and removes them; the others stay for later
    // values.
    waiting = waiting.filter((w) => {
      if (!w.matches(value)) return true;
      w.resolve(value);
      return false;
    });
  });
  return {
    seen,
    next: (matches: (value: T) => boolean = () => true): Promise<T> =>
      new Promise((resolve) => waiting.push({ matches, resolve })),
  };
}

const dirs: string[] = [];
const hosts: WorkerServiceHost[] = [];
afterEach(async () => {
  // Workers end before their folders are deleted, since a live one could still write its store
  // files there. `splice(0)` also empties the list, so the next test starts with none.
  await Promise.all(hosts.splice(0).map((host) => host.terminate()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The screen side: its own store over the files, and a host for the worker. */
async function screenSide() {
  const dir = mkdtempSync(join(tmpdir(), "purrlo-worker-"));
  dirs.push(dir);
  const data: TripWorkerData = {
    prefsPath: join(dir, "prefs.json"),
    secretsDataPath: join(dir, "secrets.bin"),
    secretsKeyPath: join(dir, "secrets.key"),
    relayBaseUrl: "https://relay.invalid",
    trackPath: TRACK,
  };
  const store = await AppStore.load(
    await FilePreferences.open(data.prefsPath),
    new FileProtectedStorage({ dataPath: data.secretsDataPath, keyPath: data.secretsKeyPath }),
  );
  const host = new WorkerServiceHost(ENTRY, { ...data });
  hosts.push(host);
  // `start` throws on a host without a configuration. The listeners below are also in place before
  // any test starts the worker, so the first record is not missed.
  await host.configure(SERVICE_CONFIG);
  const records = arrivals<JsonObject>((listener) =>
    host.on("status", (arg) => arg && listener(arg)),
  );
  const logLines = arrivals<string>((listener) => {
    host.onDebugLog = listener;
  });
  return { store, host, records, logLines };
}

describe("WorkerServiceHost with the trip service", () => {
  it("runs a trip in its own thread: commands in, records out, the log at the end", async () => {
    const { store, host, records, logLines } = await screenSide();
    // As the screen does before it starts the service for a new trip.
    await store.setTripRunning(true);
    // Clears the saved trip, so the worker finds the running flag set but no earlier trip in the
    // store.
    await store.saveActiveTrip(undefined);

    const started = records.next((r) => r["running"] === true);
    await host.start();
    expect(await host.isRunning()).toBe(true);
    expect(await started).toMatchObject({ running: true, problem: "none" });

    await host.invoke("start");
    // Any record will do here, as the service is already known to run; the next line asks for one.
    const status = records.next();
    await host.invoke("status");
    expect(await status).toMatchObject({ running: true });
    // No record so far may have reported the trip as ended, not even a brief one between two that
    // say it runs.
    expect(records.seen.filter((r) => r["running"] === false)).toEqual([]);

    // An unknown place kind must cost only a log line. The same worker still answers the valid
    // command sent after it.
    const failed = logLines.next();
    await host.invoke("place", { kind: "moon" });
    expect(await failed).toBe('trip service place failed: TypeError: no place kind named "moon"');

    // The screen writes the place first, then tells the service, which reloads before acting.
    await store.setPlace("home", new Place(TRACK_START, 60));
    // Home is put on the track's first point, so the playback begins there and the phase can
    // become "dwelling" without waiting for a walk.
    const atHome = records.next((r) => r["homePhase"] === "dwelling");
    await host.invoke("place", { kind: "home" });
    expect(await atHome).toMatchObject({ running: true, lastFixAt: expect.any(Number) });
    expect(host.notification?.content).toMatch(/ · Open Purrlo to end the trip$/);

    // The final record carries the trip's log as text, so it is caught here before the worker is
    // gone.
    const stopped = records.next((r) => r["running"] === false);
    await host.invoke("stop");
    const stop = await stopped;
    expect(TripLog.fromJson(stop["log"] as string)?.moments[0]?.clip).toBe("idle");
    // The host clears its worker before this promise resolves, so `isRunning` is already false on
    // the next line.
    await host.stopped();
    expect(await host.isRunning()).toBe(false);
    await store.reload();
    expect(store.tripRunning).toBe(false);
    expect(store.activeTrip).toBeUndefined();
  });

  it("obeys a stop sent while the service is still loading", async () => {
    const { store, host, records } = await screenSide();
    await store.setTripRunning(true);
    const stopped = records.next((r) => r["running"] === false);
    // `start` resolves once the thread is online, which can be before the entry module has loaded.
    // The stop sent next then waits in the worker's port until the service subscribes.
    await host.start();
    await host.invoke("stop");
    await stopped;
    await host.stopped();
    await store.reload();
    expect(store.tripRunning).toBe(false);
  });

  it("ends at once when the store says no trip should run", async () => {
    // The running flag is left unset here, unlike in the tests above, and that alone makes the
    // service end.
    const { host, records } = await screenSide();
    await host.start();
    // Called only after `start`: before it, the host's exit promise is already resolved and would
    // prove nothing.
    await host.stopped();
    expect(await host.isRunning()).toBe(false);
    expect(records.seen).toEqual([]);
  });
});
