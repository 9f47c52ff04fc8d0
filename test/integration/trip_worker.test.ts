// The two sides of a trip across a real thread boundary: the screen's controller over the
// service backend in this thread, the trip service in a worker thread, one store on disk.
// Everything runs in real time, so every wait is for a condition, bounded by a deadline.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { relayRoutes } from "../../server/relay/index.ts";
import { GeoPoint } from "../../src/core/geo.ts";
import { instantFromMs, localIso, msOf } from "../../src/core/time.ts";
import { Place } from "../../src/places/custom_place.ts";
import { AppStore } from "../../src/places/place_store.ts";
import type { LocationPermission } from "../../src/platform/location.ts";
import { FilePreferences } from "../../src/platform/node/file_preferences.ts";
import { FileProtectedStorage } from "../../src/platform/node/file_protected_storage.ts";
import { WorkerServiceHost } from "../../src/platform/node/worker_host.ts";
import { ScriptedLocationProvider } from "../../src/platform/scripted_location.ts";
import type { JsonObject } from "../../src/platform/service_host.ts";
import { SystemTime } from "../../src/platform/system_time.ts";
import { TripController } from "../../src/ui/trip_controller.ts";
import type { TripWorkerEntryData } from "./trip_worker_entry.ts";

const ENTRY = new URL("./trip_worker_entry.ts", import.meta.url);
const HERE = new GeoPoint(23.7805, 90.2792);
/** Long enough for a worker to boot and a trip to tick a few times on a busy machine. */
const DEADLINE_MS = 10_000;

interface RigOptions {
  /** Preferences on disk before either side opens them. */
  readonly stored?: Record<string, unknown>;
  readonly screenPermission?: LocationPermission;
  readonly servicePermission?: LocationPermission;
  readonly relayBaseUrl?: string;
}

/** One screen side and the host of its service, over a fresh store in a temp directory. */
async function rig({
  stored = {},
  screenPermission = "granted",
  servicePermission = "granted",
  relayBaseUrl = "http://127.0.0.1:9",
}: RigOptions = {}) {
  const dir = await mkdtemp(join(tmpdir(), "purrlo-trip-"));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const data: TripWorkerEntryData = {
    prefsPath: join(dir, "prefs.json"),
    secretsDataPath: join(dir, "secrets.bin"),
    secretsKeyPath: join(dir, "secrets.key"),
    relayBaseUrl,
    permission: servicePermission,
    lat: HERE.lat,
    lng: HERE.lng,
    fullMarkerPath: join(dir, "full"),
  };
  await writeFile(data.prefsPath, JSON.stringify(stored));
  const debugLog: string[] = [];
  /** A screen side over the store on disk: a page as it opens (again). */
  const page = async () => {
    const host = new WorkerServiceHost(ENTRY, { ...data });
    host.onDebugLog = (line) => debugLog.push(line);
    cleanups.push(() => host.terminate());
    const store = await AppStore.load(
      await FilePreferences.open(data.prefsPath),
      new FileProtectedStorage({ dataPath: data.secretsDataPath, keyPath: data.secretsKeyPath }),
    );
    const location = new ScriptedLocationProvider();
    location.permission = screenPermission;
    location.requestAnswer = screenPermission;
    const controller = new TripController({ store, host, location, time: new SystemTime() });
    cleanups.push(() => controller.dispose());
    return { host, store, controller };
  };
  /** Fills the store up: from now on the service's writes of values fail. */
  const fillStore = () => writeFile(data.fullMarkerPath, "");
  return { ...(await page()), page, debugLog, fillStore };
}

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Fails with `what` unless `promise` settles within the deadline. */
function within<T>(promise: Promise<T>, what: string, ms = DEADLINE_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** Resolves once `holds()`, checked now and after every change the controller reports. */
function until(controller: TripController, what: string, holds: () => boolean): Promise<void> {
  return within(
    new Promise<void>((resolve) => {
      if (holds()) return resolve();
      const remove = controller.addListener(() => {
        if (!holds()) return;
        remove();
        resolve();
      });
    }),
    what,
  );
}

/** Resolves once `holds()` answers true, asked again every 50 ms. */
function eventually(what: string, holds: () => Promise<boolean>): Promise<void> {
  return within(
    (async () => {
      while (!(await holds())) await new Promise((resolve) => setTimeout(resolve, 50));
    })(),
    what,
  );
}

/** Starts a fresh trip and waits for the first record that carries a fix. */
async function startedTrip(controller: TripController) {
  await expect(controller.start()).resolves.toBe("none");
  await until(controller, "a record with a fix", () => controller.status?.hasFix === true);
  return controller.status!;
}

interface RelayRequest {
  readonly method: string;
  readonly url: string;
  readonly authorization: string;
}

/** A relay that accepts every share and update, keeping the requests it saw. */
async function scriptedRelay() {
  const requests: RelayRequest[] = [];
  const arrivals: (() => boolean)[] = [];
  /** The first request of `method`, once it has come. */
  const received = (method: string): Promise<RelayRequest> =>
    new Promise((resolve) => {
      const look = (): boolean => {
        const found = requests.find((r) => r.method === method);
        if (found) resolve(found);
        return found !== undefined;
      };
      if (!look()) arrivals.push(look);
    });
  const server: Server = createServer(async (request: IncomingMessage, response) => {
    let body = "";
    for await (const chunk of request) body += chunk;
    requests.push({
      method: request.method ?? "",
      url: request.url ?? "",
      authorization: request.headers.authorization ?? "",
    });
    for (const look of arrivals.splice(0)) if (!look()) arrivals.push(look);
    if (request.method === "DELETE") {
      response.writeHead(204).end();
      return;
    }
    const asked = (JSON.parse(body || "{}") as JsonObject)["until"];
    const until = typeof asked === "number" ? asked : Date.now() + 3_600_000;
    response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ until }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return {
    requests,
    received,
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
}

describe("a trip across the worker boundary", () => {
  it("starts a fresh trip, mirrors its records, and ends it with the log", async () => {
    const stale = JSON.stringify({ s: "2026-01-01T08:00:00.000", d: 999, m: [] });
    const { host, store, controller } = await rig({ stored: { activeTrip: stale } });
    const before = Date.now();
    const status = await startedTrip(controller);
    expect(status.startedAt).toBeGreaterThanOrEqual(instantFromMs(before - 1));
    expect([status.record["distanceM"], status.problem, controller.state]).toEqual([
      0,
      "none",
      "active",
    ]);
    expect(controller.position).toEqual(HERE);

    const log = await within(controller.end(), "the end of the trip");
    // The stale journal was dropped: a new log, from this trip's start.
    expect([msOf(log!.start), log?.distanceM]).toEqual([msOf(status.startedAt!), 0]);
    expect(controller.state).toBe("idle");
    await within(host.stopped(), "the service to stop");
    await store.reload();
    expect([store.tripRunning, store.activeTrip]).toEqual([false, undefined]);
  });

  it("does not start the service while the screen lacks location permission", async () => {
    const { host, controller } = await rig({ screenPermission: "deniedForever" });
    await expect(controller.start()).resolves.toBe("deniedForever");
    expect(controller.state).toBe("idle");
    expect(await host.isRunning()).toBe(false);
  });

  it("reports no trip and stops when the service side lacks permission", async () => {
    const { host, store, controller } = await rig({ servicePermission: "denied" });
    await expect(controller.start()).resolves.toBe("none");
    await until(controller, "the service's not-running record", () => controller.state === "idle");
    await within(host.stopped(), "the service to stop");
    await store.reload();
    expect(store.tripRunning).toBe(false);
  });

  it("resumes an interrupted trip with its start and distance", async () => {
    const start = instantFromMs(Date.now() - 600_000);
    const journal = JSON.stringify({ s: localIso(start), d: 420.5, m: [["walk", 0]] });
    const { controller } = await rig({ stored: { tripRunning: true, activeTrip: journal } });
    const interrupted = await controller.interruptedTrip();
    expect([interrupted?.start, interrupted?.distanceM]).toEqual([start, 420.5]);

    await expect(controller.start({ resume: true })).resolves.toBe("none");
    await until(controller, "a running record", () => controller.status !== undefined);
    expect(controller.status?.startedAt).toBe(instantFromMs(msOf(start)));
    expect(controller.status?.record["distanceM"]).toBe(420.5);
    const log = await within(controller.end(), "the end of the trip");
    expect([log?.start, log?.distanceM, log?.moments[0]?.clip]).toEqual([start, 420.5, "walk"]);
  });

  it("ends a trip whose service is gone from the journal in the store", async () => {
    const { host, store, controller } = await rig();
    const status = await startedTrip(controller);
    // The service saves the journal beside its first records, not before them.
    await eventually("the journal in the store", async () => {
      await store.reload();
      return store.activeTrip !== undefined;
    });
    await host.terminate();
    const before = Date.now();
    const log = await within(controller.end(), "the end from the store");
    expect(msOf(log!.start)).toBe(msOf(status.startedAt!));
    expect(log!.end).toBeGreaterThanOrEqual(instantFromMs(before));
    await store.reload();
    expect([store.tripRunning, store.activeTrip]).toEqual([false, undefined]);
  });

  it("gives the same log to two calls of end()", async () => {
    const { controller } = await rig();
    await startedTrip(controller);
    const [first, second] = await within(
      Promise.all([controller.end(), controller.end()]),
      "both ends",
    );
    expect(first).toBeDefined();
    expect(second).toBe(first);
  });

  it("hands a place saved on the screen to the running trip", async () => {
    const { store, controller, debugLog } = await rig();
    await startedTrip(controller);
    expect(controller.status?.phase("home")).toBe("outside");
    await store.setPlace("home", new Place(HERE, 60));
    await controller.placeChanged("home");
    await until(
      controller,
      "home to be noticed",
      () => controller.status?.phase("home") === "dwelling",
    );
    expect(debugLog).toEqual([]);
  });

  it("starts and stops a live share on the relay", async () => {
    const relay = await scriptedRelay();
    const { controller } = await rig({ relayBaseUrl: relay.baseUrl });
    await startedTrip(controller);

    const link = await within(controller.startShare(600), "the share's link");
    const created = relay.requests[0];
    expect(created?.method).toBe("POST");
    const id = created!.url.replace("/api/s/", "");
    expect(link).toBe(`${relay.baseUrl}/s/${id}`);
    expect(controller.shareActive).toBe(true);
    expect(controller.shareLink).toBe(link);

    await within(controller.stopShare(), "the share to stop");
    expect(controller.shareActive).toBe(false);
    // A record may show the share gone a moment before its DELETE reaches the relay.
    const deleted = await within(relay.received("DELETE"), "the share's DELETE");
    expect(deleted).toEqual({ ...created, method: "DELETE" });
  });

  it("lets the service stop itself after the final record, so a later trip needs a new one", async () => {
    const { host, controller } = await rig();
    const first = await startedTrip(controller);
    let sawFinal = false;
    host.on("status", (record) => {
      sawFinal ||= typeof record?.["log"] === "string";
    });
    await within(controller.end(), "the end of the trip");
    expect(sawFinal).toBe(true);
    // Not terminated from here: the service ends by itself.
    await within(host.stopped(), "the service to stop by itself");
    expect(await host.isRunning()).toBe(false);

    await controller.attach();
    expect(controller.state).toBe("idle");
    const second = await startedTrip(controller);
    expect(second.startedAt).toBeGreaterThan(first.startedAt!);
  });
});

describe("a trip that survives the browser, across the worker boundary", () => {
  /** The real relay, in memory, on a loopback port. */
  async function realRelay() {
    const app = Fastify({ forceCloseConnections: true });
    await app.register(relayRoutes, {});
    await app.listen({ host: "127.0.0.1", port: 0 });
    cleanups.push(() => app.close());
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    /** The relay's public answer for a link's share: 200 while it is live. */
    const publicStatus = async (link: string) =>
      (await fetch(link.replace("/s/", "/api/s/"))).status;
    return { baseUrl, publicStatus };
  }

  /** Resolves once `holds()` resolves true, asking every 50 ms. */
  it.each([
    ["a trip the user starts ends the link the cut-off trip left", false, 404],
    ["a resumed trip keeps its link", true, 200],
  ])("after a reload mid-share, %s", async (_, resume, linkStatus) => {
    const relay = await realRelay();
    const first = await rig({ relayBaseUrl: relay.baseUrl });
    await startedTrip(first.controller);
    const link = await within(first.controller.startShare(undefined), "the share's link");
    expect(await relay.publicStatus(link!)).toBe(200);
    // The page reloads: the browser ends its worker with it.
    await first.controller.dispose();
    await first.host.terminate();

    const second = await first.page();
    await expect(second.controller.start({ resume })).resolves.toBe("none");
    await until(
      second.controller,
      "a record with a fix",
      () => second.controller.status?.hasFix === true,
    );
    // A resumed share is told in a record after the first fix's, and a kept link was never gone
    // from the relay: wait for the record, not the relay alone.
    await until(
      second.controller,
      "the share's state in a record",
      () => second.controller.shareActive === resume,
    );
    await eventually(
      "the relay to know",
      async () => (await relay.publicStatus(link!)) === linkStatus,
    );
    if (!resume) {
      // The new trip's own share is a new link.
      const fresh = await within(second.controller.startShare(undefined), "a new link");
      expect(fresh).not.toBe(link);
    }
  });

  it("ends a trip whose store is full within 2 s, with its log, and deletes its share", async () => {
    const relay = await realRelay();
    const { controller, host, fillStore, debugLog } = await rig({ relayBaseUrl: relay.baseUrl });
    const status = await startedTrip(controller);
    const link = await within(controller.startShare(undefined), "the share's link");
    await fillStore();
    const log = await within(controller.end(), "the end of the trip", 2000);
    expect(msOf(log!.start)).toBe(msOf(status.startedAt!));
    expect(await relay.publicStatus(link!)).toBe(404);
    await within(host.stopped(), "the service to stop");
    expect(debugLog.some((line) => line.startsWith("trip service stop failed: "))).toBe(true);
  });

  it("keeps the log of a trip that reaches the day limit, and leaves nothing to resume", async () => {
    const start = instantFromMs(Date.now() - 86_400_000 + 2000);
    const journal = JSON.stringify({ s: localIso(start), d: 8000, m: [["walk", 0]] });
    const { controller } = await rig({ stored: { tripRunning: true, activeTrip: journal } });
    await expect(controller.start({ resume: true })).resolves.toBe("none");
    await until(controller, "the trip to end itself", () => controller.endedTrip !== undefined);
    const log = controller.takeEndedTrip();
    expect([log?.start, log?.distanceM, log?.end !== undefined]).toEqual([start, 8000, true]);
    expect(controller.state).toBe("idle");
    await expect(controller.interruptedTrip()).resolves.toBeUndefined();
  });

  it("resumes a trip whose worker was killed mid-walk, which then ends within 2 s", async () => {
    const { controller, host } = await rig();
    const status = await startedTrip(controller);
    await host.terminate();
    // The page noticed, and the trip goes on in a new worker from its saved journal.
    await until(controller, "the trip to resume", () => controller.status?.hasFix === true);
    expect(controller.status?.startedAt).toBe(status.startedAt);
    const log = await within(controller.end(), "the end of the trip", 2000);
    expect(msOf(log!.start)).toBe(msOf(status.startedAt!));
  });
});
