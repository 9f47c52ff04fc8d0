// The update flow on the web: a new version is a new service worker. The browser fetches and
// installs it by itself; this asks it which build it brings, follows it while it stores its
// precache, and lets it take over when the user taps Install (the page then reloads).

import type { UpdateChecker } from "../../update/update_check.ts";
import type { UpdateSource } from "../../update/update_dialog.ts";
import { UpdateInfo } from "../../update/update_info.ts";
import type { InstallStart } from "../../update/updater.ts";
import type { SwRegistration } from "./service_worker_registration.ts";
import { isSwProgress, type SwBuild, type SwProgress, type SwRequest } from "./sw_messages.ts";

/** A worker that does not answer within this long is taken to have nothing to say. */
const ANSWER_TIMEOUT_MS = 3000;

/** One answer of a worker to a request, over a port of its own; undefined without one. */
function ask(worker: ServiceWorker, request: SwRequest): Promise<unknown> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    const timer = setTimeout(() => finish(undefined), ANSWER_TIMEOUT_MS);
    const finish = (answer: unknown): void => {
      clearTimeout(timer);
      port1.close();
      resolve(answer);
    };
    port1.onmessage = (event) => finish(event.data);
    worker.postMessage(request, [port2]);
  });
}

const isSwBuild = (data: unknown): data is SwBuild =>
  typeof data === "object" &&
  data !== null &&
  Number.isSafeInteger((data as SwBuild).build) &&
  typeof (data as SwBuild).version === "string";

/** The newest worker of the registration: one installing, else one waiting. */
const newestWorker = (registration: ServiceWorkerRegistration): ServiceWorker | null =>
  registration.installing ?? registration.waiting;

export class WebUpdates
  implements UpdateChecker, UpdateSource<ServiceWorkerRegistration, ServiceWorker>
{
  constructor(
    private readonly registration: Promise<SwRegistration>,
    /** The running build. */
    private readonly build: number,
  ) {}

  /** A new worker of a greater build, installing or waiting, as an update; else none. */
  async check(): Promise<UpdateInfo | undefined> {
    const registration = await this.registration;
    if (registration === undefined) return undefined;
    // Offline the browser finds nothing new; a worker found earlier may still wait.
    await registration.update().catch(() => undefined);
    const worker = newestWorker(registration);
    if (worker === null) return undefined;
    const about = await ask(worker, { type: "purrlo:build" });
    if (!isSwBuild(about) || about.build <= this.build) return undefined;
    return new UpdateInfo(about.version, about.build, new Map());
  }

  /** Nothing is downloaded outside the browser's own caches. */
  async cleanup(): Promise<void> {}

  close(): void {}

  async fileFor(): Promise<ServiceWorkerRegistration | undefined> {
    return this.registration;
  }

  /** Follows the new worker until it has stored its precache and waits; gives that worker. */
  download(
    registration: ServiceWorkerRegistration,
    onProgress: (share: number) => void,
  ): Promise<ServiceWorker> {
    const installing = registration.installing;
    if (installing === null) {
      const waiting = registration.waiting;
      if (waiting === null) return Promise.reject(new Error("no new version is there"));
      onProgress(1);
      return Promise.resolve(waiting);
    }
    return new Promise((resolve, reject) => {
      const report = (progress: SwProgress): void => {
        if (progress.total > 0) onProgress(Math.min(1, progress.stored / progress.total));
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.source === installing && isSwProgress(event.data)) report(event.data);
      };
      const onState = (): void => {
        if (installing.state === "installing") return;
        navigator.serviceWorker.removeEventListener("message", onMessage);
        installing.removeEventListener("statechange", onState);
        if (installing.state === "redundant") {
          reject(new Error("the new version did not install"));
        } else {
          onProgress(1);
          resolve(installing);
        }
      };
      navigator.serviceWorker.addEventListener("message", onMessage);
      installing.addEventListener("statechange", onState);
      void ask(installing, { type: "purrlo:progress" }).then((answer) => {
        if (isSwProgress(answer)) report(answer);
      });
      onState();
    });
  }

  /** Lets the waiting worker take over; the page reloads once it controls the page. */
  async install(worker: ServiceWorker): Promise<InstallStart> {
    if (worker.state === "redundant") return "failed";
    worker.postMessage({ type: "purrlo:takeOver" } satisfies SwRequest);
    return "started";
  }

  /** The web has no permission to install: nothing to open. */
  async openInstallSettings(): Promise<void> {}
}
