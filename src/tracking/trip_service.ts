// The background service's side of a trip: its entry point, which builds the trip runner over
// the store and obeys the screen's commands, and the command dispatcher.

import { PlaceKind } from "../places/custom_place.ts";
import { AppStore } from "../places/place_store.ts";
import type { HttpClient } from "../platform/http.ts";
import type { LocationProvider, NotificationPermission } from "../platform/location.ts";
import type { Preferences } from "../platform/preferences.ts";
import type { ProtectedStorage } from "../platform/protected_storage.ts";
import type { JsonObject, ServiceConfig, ServiceInstance } from "../platform/service_host.ts";
import type { Timer, TimeSource } from "../platform/time.ts";
import { ShareController } from "../share/share_controller.ts";
import { LocationService } from "./location_service.ts";
import { TripRunner } from "./trip_runner.ts";

export const NOTIFICATION_TITLE = "Purrlo is roaming with you";

/** Applied by the screen side before it first starts or asks for the service. */
export const SERVICE_CONFIG: ServiceConfig = Object.freeze({
  autoStartOnAppStart: false,
  autoStartOnBoot: false,
  foreground: true,
  foregroundServiceType: "location",
  notificationChannelId: "purrlo_trip",
  notificationId: 7001,
  initialNotificationTitle: NOTIFICATION_TITLE,
  initialNotificationContent: "Finding you…",
});

/** The commands the screen sends; every other method is dropped. */
export const COMMANDS = [
  "start",
  "stop",
  "startShare",
  "stopShare",
  "place",
  "customPlaces",
  "avatar",
  "status",
] as const;
export type Command = (typeof COMMANDS)[number];

/** The service waits this long after a record with "running" false before it ends (ms). */
const SELF_STOP_DELAY_MS = 300;

/** What the service side runs on, as the platform provides it. */
export interface ServicePlatform {
  readonly time: TimeSource;
  readonly prefs: Preferences;
  readonly secrets: ProtectedStorage;
  readonly location: LocationProvider;
  /** Absent where the platform has no notification permission. */
  readonly notifications?: NotificationPermission;
  /** The live-share relay's origin. */
  readonly relayBaseUrl: string;
  /** The relay's HTTP client; a fetch client when absent. */
  readonly http?: HttpClient;
  /** The debug log, the one place failures of commands are written to. */
  readonly debugLog: (line: string) => void;
}

/** A runner over a loaded store with the platform's location and a share controller. */
export function buildTripRunner(store: AppStore, platform: ServicePlatform): TripRunner {
  const { time } = platform;
  return new TripRunner({
    store,
    time,
    location: new LocationService(platform.location, time, platform.notifications),
    share: new ShareController(store, {
      clock: time,
      baseUrl: platform.relayBaseUrl,
      ...(platform.http && { client: platform.http }),
    }),
    debugLog: platform.debugLog,
  });
}

/**
 * The entry point the host calls in a new service. Resolves once start-up is done, with the
 * runner the service holds for its whole life.
 */
export async function onServiceStart(
  instance: ServiceInstance,
  platform: ServicePlatform,
): Promise<TripRunner> {
  const store = await AppStore.load(platform.prefs, platform.secrets);
  const runner = buildTripRunner(store, platform);
  const log = (name: string, error: unknown): void =>
    platform.debugLog(`trip service ${name} failed: ${error}`);

  const idle = (): boolean => runner.roam === undefined && !runner.isStarting && !runner.isStopping;
  let selfStop: Timer | undefined;
  const armSelfStop = (): void => {
    selfStop?.cancel();
    selfStop = platform.time.after(SELF_STOP_DELAY_MS, () => {
      selfStop = undefined;
      // A record answered while a stop still waits (for the relay, say) must not end the
      // service before that stop has sent the log; its own message arms the timer again.
      if (idle()) instance.stop();
    });
  };

  let notified = "";
  runner.onEmit = (record) => {
    instance.send("status", record);
    const text = runner.notificationText();
    if (text !== notified) {
      notified = text;
      instance.setNotification(NOTIFICATION_TITLE, text);
    }
    if (record["running"] === false) armSelfStop();
  };

  for (const name of COMMANDS) {
    instance.on(name, (arg) => {
      // Any command holds off the self-stop: a "start" in the last moments before it must
      // not be dropped with the service.
      selfStop?.cancel();
      selfStop = undefined;
      const copy = arg === undefined ? undefined : { ...arg };
      LocalBackend.handle(runner, name, copy)
        .catch((error: unknown) => log(name, error))
        .then(async () => {
          if (!idle() || selfStop !== undefined) return;
          // A "start" that found no trip to run is answered like one at start-up, so the
          // screen does not wait for a trip that never comes.
          if (name === "start") {
            await store.setTripRunning(false).catch((error: unknown) => log(name, error));
            runner.emit();
          } else {
            armSelfStop();
          }
        });
    });
  }

  if (!store.tripRunning) {
    // The service exists only to run a trip.
    instance.stop();
    return runner;
  }
  try {
    // The screen drops the journal for a trip the user started, and keeps it for a resume:
    // a new trip must end the live link an earlier one may have left behind.
    await runner.start(store.activeTrip !== undefined);
  } catch (error) {
    log("start", error);
  }
  // A stop that overtook the start clears the store, says so and ends the service itself.
  if (runner.roam === undefined && !runner.isStopping) {
    await store.setTripRunning(false);
    instance.send("status", runner.status());
    instance.stop();
  }
  return runner;
}

/** The command dispatcher; throws for an argument it cannot use (the caller logs it). */
export const LocalBackend = {
  async handle(runner: TripRunner, name: string, arg: JsonObject | undefined): Promise<void> {
    const store = runner.store;
    switch (name) {
      case "start":
        await runner.start(arg?.["resume"] === true);
        return;
      case "stop":
        await runner.stop();
        return;
      case "startShare": {
        await store.reload();
        const minutes = arg?.["minutes"];
        if (minutes !== undefined && typeof minutes !== "number") {
          throw new TypeError(`"minutes" must be a number, not ${JSON.stringify(minutes)}`);
        }
        await runner.startShare(minutes === undefined ? undefined : Math.trunc(minutes) * 60);
        return;
      }
      case "stopShare":
        await runner.stopShare();
        return;
      case "place": {
        await store.reload();
        const kind = PlaceKind.find((k) => k === arg?.["kind"]);
        if (kind === undefined) {
          throw new TypeError(`no place kind named ${JSON.stringify(arg?.["kind"] ?? null)}`);
        }
        runner.placeChanged(kind);
        return;
      }
      case "customPlaces":
        await store.reload();
        runner.customPlacesChanged();
        return;
      case "avatar":
        // The skin is read afresh; the next share update carries it.
        await store.reload();
        return;
      case "status":
        runner.emit();
        return;
    }
  },
};
