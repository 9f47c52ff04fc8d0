// The page that trip_survival.test.ts bundles and loads: the real screen side of a trip (the
// stores in IndexedDB, the trip controller over the worker host, the page's geolocation) and
// the real trip worker, without the screens. Its functions are called from the test's
// evaluated code; it keeps the workers it starts so a test can kill one from the page.

import { AppStore } from "../../src/places/place_store.ts";
import { SystemTime } from "../../src/platform/system_time.ts";
import { BrowserLocationProvider } from "../../src/platform/web/geolocation.ts";
import { IdbPreferences } from "../../src/platform/web/idb_preferences.ts";
import { WebProtectedStorage } from "../../src/platform/web/web_protected_storage.ts";
import {
  WebWorkerServiceHost,
  type WorkerPort,
} from "../../src/platform/web/worker_service_host.ts";
import { TripController } from "../../src/ui/trip_controller.ts";

/** A plain picture of the controller, as it crosses into the test. */
export interface TripPicture {
  readonly state: string;
  readonly problem: string;
  readonly runsElsewhere: boolean;
  readonly hasFix: boolean;
  readonly startedAtMs: number | undefined;
  readonly shareLink: string | undefined;
  readonly workers: number;
}

/** A log as it crosses into the test. */
export interface LogPicture {
  readonly startMs: number;
  readonly endMs: number | undefined;
  readonly distanceM: number;
}

export interface TripHarness {
  readonly controller: TripController;
  /** Every location problem the controller has shown, in order, without repeats in a row. */
  readonly problemsSeen: string[];
  picture(): TripPicture;
  start(resume?: boolean): Promise<string>;
  end(): Promise<LogPicture | undefined>;
  interrupted(): Promise<LogPicture | undefined>;
  startShare(): Promise<string | undefined>;
  /** Terminates this page's newest worker, as a browser kills one, without telling the host. */
  kill(): void;
}

declare global {
  /** Set once the harness is up; `tripHarnessError` instead when the stores were refused. */
  var tripHarness: TripHarness | undefined;
  var tripHarnessError: string | undefined;
}

const US_PER_MS = 1000;

function logPicture(log: { start: number; end: number | undefined; distanceM: number }) {
  return {
    startMs: log.start / US_PER_MS,
    endMs: log.end === undefined ? undefined : log.end / US_PER_MS,
    distanceM: log.distanceM,
  };
}

async function setUp(): Promise<TripHarness> {
  const [prefs, secrets] = await Promise.all([IdbPreferences.open(), WebProtectedStorage.open()]);
  const store = await AppStore.load(prefs, secrets);
  const location = BrowserLocationProvider.ofPage();
  const workers: WorkerPort[] = [];
  const host = new WebWorkerServiceHost({
    location,
    data: { relayBaseUrl: window.location.origin },
    createWorker: () => {
      const worker = new Worker(new URL("../../src/platform/web/trip_worker.ts", import.meta.url), {
        type: "module",
      });
      workers.push(worker);
      return worker;
    },
  });
  const controller = new TripController({ store, host, location, time: new SystemTime() });
  const problemsSeen: string[] = [];
  controller.addListener(() => {
    if (problemsSeen.at(-1) !== controller.problem) problemsSeen.push(controller.problem);
  });
  await controller.attach();
  return {
    controller,
    problemsSeen,
    picture: () => ({
      state: controller.state,
      problem: controller.problem,
      runsElsewhere: controller.runsElsewhere,
      hasFix: controller.status?.hasFix ?? false,
      startedAtMs:
        controller.status?.startedAt === undefined
          ? undefined
          : controller.status.startedAt / US_PER_MS,
      shareLink: controller.shareLink,
      workers: workers.length,
    }),
    start: (resume = false) => controller.start({ resume }),
    end: async () => {
      const log = await controller.end();
      return log === undefined ? undefined : logPicture(log);
    },
    interrupted: async () => {
      const log = await controller.interruptedTrip();
      return log === undefined ? undefined : logPicture(log);
    },
    startShare: () => controller.startShare(),
    kill: () => workers.at(-1)?.terminate(),
  };
}

setUp().then(
  (harness) => {
    globalThis.tripHarness = harness;
  },
  (error: unknown) => {
    globalThis.tripHarnessError = error instanceof Error ? error.name : String(error);
  },
);
