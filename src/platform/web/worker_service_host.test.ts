import { afterEach, describe, expect, it, vi } from "vitest";
import { SERVICE_CONFIG } from "../../tracking/trip_service.ts";
import { ScriptedLocationProvider } from "../scripted_location.ts";
import type { JsonObject } from "../service_host.ts";
import {
  type WebServiceSide,
  WebWorkerServiceHost,
  type WorkerPort,
  type WorkerScope,
  webWorkerServiceSide,
} from "./worker_service_host.ts";

// The page's host and the service's side in one thread: a worker whose two ends deliver
// copies later and in order, as postMessage does, and whose service is a small script.

type Receiver = { onmessage: ((event: MessageEvent) => void) | null };

function deliver(to: Receiver, message: unknown): void {
  const data: unknown = structuredClone(message);
  void Promise.resolve().then(() => to.onmessage?.(new MessageEvent("message", { data })));
}

class FakeWorker implements WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /** The service closed its own scope. */
  closed = false;
  readonly scope: WorkerScope = {
    onmessage: null,
    postMessage: (message) => {
      if (!this.terminated && !this.closed) deliver(this, message);
    },
    close: () => {
      this.closed = true;
    },
  };

  postMessage(message: unknown): void {
    if (!this.terminated && !this.closed) deliver(this.scope, message);
  }

  terminate(): void {
    this.terminated = true;
  }

  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

/** Lets every message in flight arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const DATA = { relayBaseUrl: "https://relay.test" };

/** A host whose every worker runs `service`; the workers it made, oldest first. */
function rig(service: (side: WebServiceSide) => unknown = () => {}) {
  const location = new ScriptedLocationProvider();
  const workers: FakeWorker[] = [];
  const host = new WebWorkerServiceHost({
    location,
    data: DATA,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      void service(webWorkerServiceSide(worker.scope));
      return worker;
    },
  });
  return { host, workers, location };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebWorkerServiceHost", () => {
  it("starts one worker once configured, hands it the start data and shows the first text", async () => {
    let data: JsonObject | undefined;
    const { host, workers } = rig(async (side) => {
      data = await side.data;
    });
    await expect(host.start()).rejects.toThrow("not configured");
    expect(workers).toHaveLength(0);
    await host.configure(SERVICE_CONFIG);
    expect(await host.start()).toBe(true);
    expect(await host.start()).toBe(true);
    expect(await host.isRunning()).toBe(true);
    await settle();
    expect([workers.length, data]).toEqual([1, DATA]);
    expect(host.notification).toEqual({
      title: "Purrlo is roaming with you",
      content: "Finding you…",
    });
  });

  it("keeps the commands sent while the service loads for the handlers it subscribes", async () => {
    let loaded: () => void = () => {};
    const heard: [string, JsonObject | undefined][] = [];
    const { host } = rig(async ({ instance, data }) => {
      await data;
      await new Promise<void>((resolve) => {
        loaded = resolve;
      });
      for (const name of ["start", "stop"]) {
        instance.on(name, (arg) => heard.push([name, arg]));
      }
    });
    await host.configure(SERVICE_CONFIG);
    await host.start();
    await host.invoke("stop");
    await host.invoke("launch");
    await host.invoke("start", { resume: true });
    await settle();
    expect(heard).toEqual([]);
    loaded();
    await settle();
    await host.invoke("stop");
    await settle();
    expect(heard).toEqual([
      ["stop", undefined],
      ["start", { resume: true }],
      ["stop", undefined],
    ]);
  });

  it("keeps the app's messages apart from the notification and the location bridge", async () => {
    const serviceHeard: string[] = [];
    let permission: string | undefined;
    const { host, location } = rig(async ({ instance, location: bridged }) => {
      for (const name of ["host", "location", "data", "up"]) {
        instance.on(name, () => serviceHeard.push(name));
      }
      instance.setNotification("Purrlo is roaming with you", "Trotting along");
      instance.send("status", { running: true, mode: "walking" });
      permission = await bridged.checkPermission();
    });
    location.permission = "deniedForever";
    const pageHeard: [string, JsonObject | undefined][] = [];
    for (const name of ["status", "host", "location", "notification", "up"]) {
      host.on(name, (arg) => pageHeard.push([name, arg]));
    }
    let changes = 0;
    host.onNotification = () => {
      changes += 1;
    };
    await host.configure(SERVICE_CONFIG);
    await host.start();
    await settle();
    expect(pageHeard).toEqual([["status", { running: true, mode: "walking" }]]);
    expect(serviceHeard).toEqual([]);
    expect(permission).toBe("deniedForever");
    expect(host.notification?.content).toBe("Trotting along");
    // The first text at start, then the service's.
    expect(changes).toBe(2);
  });

  it("ends when the service stops itself: its streams close and its notification goes", async () => {
    const { host, workers, location } = rig(async ({ instance, location: bridged }) => {
      const listener = { position: () => {}, error: () => {}, end: () => {} };
      bridged.openPositionStream(
        { intervalMs: 1000, distanceFilterM: 0, useLocationManager: false },
        listener,
      );
      instance.on("stop", () => {
        instance.send("status", { running: false, log: "{}" });
        instance.stop();
        instance.send("status", { running: false, late: true });
      });
    });
    const records: (JsonObject | undefined)[] = [];
    host.on("status", (arg) => records.push(arg));
    await host.configure(SERVICE_CONFIG);
    await host.start();
    await settle();
    expect(location.openStream.cancelled).toBe(false);
    await host.invoke("stop");
    await settle();
    expect(records).toEqual([{ running: false, log: "{}" }]);
    expect(await host.isRunning()).toBe(false);
    expect(workers[0]?.terminated).toBe(true);
    expect(location.streams[0]?.cancelled).toBe(true);
    expect(host.notification).toBeUndefined();
    // A later start is a new service.
    expect(await host.start()).toBe(true);
    expect(workers).toHaveLength(2);
  });

  it("reports a worker that fails before it runs as not started", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const workers: FakeWorker[] = [];
    const host = new WebWorkerServiceHost({
      location: new ScriptedLocationProvider(),
      data: DATA,
      createWorker: () => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      },
    });
    await host.configure(SERVICE_CONFIG);
    const started = host.start();
    workers[0]?.fail("SyntaxError: Unexpected token");
    expect(await started).toBe(false);
    expect(await host.isRunning()).toBe(false);
    expect(host.notification).toBeUndefined();
    expect(logged).toHaveBeenCalledWith("trip service: SyntaxError: Unexpected token");
  });

  it("keeps a running service through its later errors, which go to the console", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { host, workers } = rig();
    await host.configure(SERVICE_CONFIG);
    await host.start();
    workers[0]?.fail("TypeError: x is undefined");
    expect(await host.isRunning()).toBe(true);
    expect(logged).toHaveBeenCalledWith("trip service: TypeError: x is undefined");
  });
});
