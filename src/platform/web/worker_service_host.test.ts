/*
 * Runs the page's host and the worker's side against each other in one thread, joined by a fake
 * worker that passes cloned messages in microtasks. `rig` builds a host whose workers each run a
 * small service script, and hands back the clock, page visibility, trip lock and location provider
 * for the tests to steer. A test configures the host, starts it, lets messages settle and then
 * reads what each side heard. The cases cover start and stop, messages that cross a stop, worker
 * errors, the liveness watch and trips of other tabs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SERVICE_CONFIG } from "../../tracking/trip_service.ts";
import { VirtualTime } from "../node/virtual_time.ts";
import { ScriptedLocationProvider } from "../scripted_location.ts";
import type { JsonObject } from "../service_host.ts";
import type { TripPresence } from "./trip_presence.ts";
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

/**
 * The copy is taken at the time of sending, so later changes by the sender do not show. The
 * handler is looked up only on delivery: one set after the send, but in the same turn, still gets
 * the message, and with none set the message is dropped.
 */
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
  /** Died unseen (killed by the browser): nothing reaches it, nothing comes from it. */
  dead = false;
  readonly scope: WorkerScope = {
    onmessage: null,
    // The three flags are checked when a message is sent, not when it arrives. A "stopping"
    // message posted just before `close` therefore still reaches the page.
    postMessage: (message) => {
      if (!this.terminated && !this.closed && !this.dead) deliver(this, message);
    },
    close: () => {
      this.closed = true;
    },
  };

  postMessage(message: unknown): void {
    if (!this.terminated && !this.closed && !this.dead) deliver(this.scope, message);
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
  // One message takes one microtask, but a reply, a replay or a chain of awaits takes several in a
  // row, hence ten turns. No timer needs to fire for this.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const DATA = { relayBaseUrl: "https://relay.test" };

/** Another tab's trip, as a test plays it. */
class FakePresence implements TripPresence {
  lockHeld = false;
  announced = 0;
  private readonly handlers = new Set<() => void>();

  async held(): Promise<boolean> {
    return this.lockHeld;
  }

  onChange(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  announce(): void {
    this.announced += 1;
  }
}

/** A host whose every worker runs `service`; the workers it made, oldest first. */
function rig(service: (side: WebServiceSide) => unknown = () => {}) {
  const location = new ScriptedLocationProvider();
  const workers: FakeWorker[] = [];
  // The clock counts microseconds, so the milliseconds of Date.UTC are multiplied by 1000; the
  // host divides by 1000 again for its own limits.
  const time = new VirtualTime(Date.UTC(2026, 2, 1) * 1000);
  // An object rather than a plain boolean, so that a test can hide or show the page after the host
  // was built.
  const page = { visible: true };
  const presence = new FakePresence();
  const host = new WebWorkerServiceHost({
    location,
    data: DATA,
    time,
    isVisible: () => page.visible,
    presence,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      // The service starts before the host has set the worker's `onmessage`. Its first messages,
      // "up" among them, are not lost, because delivery waits for a microtask and `start` sets the
      // handler in the same turn.
      void service(webWorkerServiceSide(worker.scope));
      return worker;
    },
  });
  return { host, workers, location, time, page, presence };
}

/** A service that says a trip runs, and then stays silent unless asked. */
const quietTrip = ({ instance }: WebServiceSide): void => {
  // Only app-level "status" requests are answered here. Pings are answered by
  // `webWorkerServiceSide` itself, so this script stays alive to the watch without doing anything.
  instance.on("status", () => instance.send("status", { running: true }));
  instance.send("status", { running: true });
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebWorkerServiceHost", () => {
  it("starts one worker once configured, hands it the start data and shows the first text", async () => {
    let data: JsonObject | undefined;
    const { host, workers } = rig(async (side) => {
      data = await side.data;
    });
    // The missing configuration is found before a worker is made, so the failed start leaves none
    // behind.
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
      // Both handlers are subscribed in one turn. The first `on` only queues the hand-over of the
      // kept messages, so "start" has its handler too by the time they are delivered.
      for (const name of ["start", "stop"]) {
        instance.on(name, (arg) => heard.push([name, arg]));
      }
    });
    await host.configure(SERVICE_CONFIG);
    await host.start();
    await host.invoke("stop");
    // Nothing subscribes to "launch", so it is missing from what was heard, while the commands
    // around it keep their order.
    await host.invoke("launch");
    await host.invoke("start", { resume: true });
    // Lets the service get past `data` and put its resolver into `loaded`; until then `loaded` is
    // the empty function, and calling it would release nothing.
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
      // These method names equal channel names or keys of the host's own messages. Hearing none of
      // them shows that messages are sorted by channel before the app's subscribers see them.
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
        // `stop` has already marked the side as stopped, so this record is never posted and the
        // page gets only the one with the log.
        instance.send("status", { running: false, late: true });
      });
    });
    const records: (JsonObject | undefined)[] = [];
    host.on("status", (arg) => records.push(arg));
    await host.configure(SERVICE_CONFIG);
    await host.start();
    await settle();
    // By now the request has crossed the bridge and opened a stream on the page's provider.
    // Without this check, the cancellation tested below could not be told from a stream that was
    // never opened.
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

  it("hands a start that crossed the worker's own stop to a new worker, once", async () => {
    const heard: string[][] = [];
    const { host, workers } = rig(({ instance }) => {
      const mine: string[] = [];
      heard.push(mine);
      for (const name of ["start", "stop", "status"]) {
        instance.on(name, () => {
          mine.push(name);
          // The "stopping" message carries the count of app messages handed over so far, here 1.
          // The page posted two, so it slices its list from index 1 and finds the lost "start".
          if (name === "stop") instance.stop();
        });
      }
    });
    await host.configure(SERVICE_CONFIG);
    await host.start();
    await settle();
    await host.invoke("stop");
    await host.invoke("start");
    await settle();
    // Each inner list is one worker's. "start" is in the second alone, so "stop" was not replayed
    // and "start" was replayed once.
    expect(heard).toEqual([["stop"], ["start"]]);
    expect([workers.length, await host.isRunning()]).toEqual([2, true]);
    // A stopping worker whose unread messages hold no start is not replaced.
    await host.invoke("stop");
    await host.invoke("status");
    await settle();
    expect([workers.length, await host.isRunning()]).toEqual([2, false]);
  });

  it("reports a worker that fails before it runs as not started", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const workers: FakeWorker[] = [];
    // Built without `rig`, whose service side reports "up" as soon as it is made. This worker says
    // nothing, so `start` stays pending until the failure settles it.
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
    // No await is needed first: `start` makes the worker and sets its `onerror` before it yields.
    // The error then ends the run, which settles the start with false.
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
    // The awaited start means "up" has arrived, and from then on an error is logged without ending
    // the run.
    workers[0]?.fail("TypeError: x is undefined");
    expect(await host.isRunning()).toBe(true);
    expect(logged).toHaveBeenCalledWith("trip service: TypeError: x is undefined");
  });

  describe("watching its worker", () => {
    async function running(service: (side: WebServiceSide) => unknown = quietTrip) {
      const setup = rig(service);
      const gone: number[] = [];
      setup.host.onGone(() => gone.push(setup.time.now()));
      await setup.host.configure(SERVICE_CONFIG);
      await setup.host.start();
      // The first status must arrive before a test plays a death, because the watch looks for
      // silence only while the last status said that a trip runs.
      await setup.time.settle();
      return { ...setup, gone };
    }

    it("keeps a silent worker that answers its pings, for as long as it does", async () => {
      const { host, time, gone } = await running();
      // Long enough for many rounds: 5 s of silence bring a ping, and its answer clears the ping
      // and restarts the silence.
      await time.advanceBy(60_000);
      expect([await host.isRunning(), gone]).toEqual([true, []]);
    });

    it("ends a worker that died unseen 2 s after the ping that 5 s of silence brought", async () => {
      const { host, workers, time, gone, presence } = await running();
      const diedAt = time.now();
      workers[0]!.dead = true;
      // The watch looks every 500 ms. With the last message at 0, the ping goes out at 5000 and
      // the worker is ended at 7000, so 6500 is still too early and 7500 is late enough.
      await time.advanceBy(6500);
      expect(gone).toEqual([]);
      await time.advanceBy(1000);
      expect(gone).toHaveLength(1);
      // The recorded times are microseconds; dividing by 1000 gives milliseconds to compare with
      // the limit.
      expect((gone[0]! - diedAt) / 1000).toBeLessThanOrEqual(7500);
      expect([await host.isRunning(), workers[0]!.terminated, presence.announced]).toEqual([
        false,
        true,
        1,
      ]);
      expect(host.notification).toBeUndefined();
      // The next start is a new worker.
      await host.start();
      expect(workers).toHaveLength(2);
    });

    it("finds a dead worker 2 s after a command it cannot answer", async () => {
      const { host, workers, time, gone } = await running();
      workers[0]!.dead = true;
      // A command to a running worker is followed by a ping at once, without waiting for silence.
      // The 2 s therefore count from here, and the check at 2000 ends the worker.
      await host.invoke("stop");
      await time.advanceBy(2500);
      expect(gone).toHaveLength(1);
    });

    it("does not judge while the page is hidden, nor a worker that runs no trip", async () => {
      const hidden = await running();
      hidden.page.visible = false;
      hidden.workers[0]!.dead = true;
      await hidden.time.advanceBy(60_000);
      expect(hidden.gone).toEqual([]);
      hidden.page.visible = true;
      // While hidden, no ping was sent, so the count starts afresh: the first check after 500 ms
      // sees the long silence and pings, and the one at 2500 finds it unanswered for 2000.
      await hidden.time.advanceBy(2500);
      expect(hidden.gone).toHaveLength(1);

      // This service never sends a status, so no trip counts as running. With no command sent
      // either, nothing brings a ping and the death goes unnoticed.
      const idle = await running(() => {});
      idle.workers[0]!.dead = true;
      await idle.time.advanceBy(60_000);
      expect(idle.gone).toEqual([]);
    });
  });

  describe("another tab's trip", () => {
    it("counts as running while another tab's service holds the lock", async () => {
      const { host, presence } = rig();
      await host.configure(SERVICE_CONFIG);
      presence.lockHeld = true;
      // The order matters: `tripElsewhere` asks the lock and stores the answer, while `isRunning`
      // only reads what was stored. The array is evaluated from left to right.
      expect([await host.tripElsewhere(), await host.isRunning()]).toEqual([true, true]);
      presence.lockHeld = false;
      expect([await host.tripElsewhere(), await host.isRunning()]).toEqual([false, false]);
    });

    it("is not another tab's while this page's own service holds the lock", async () => {
      const { host, presence } = rig(quietTrip);
      await host.configure(SERVICE_CONFIG);
      await host.start();
      // The lock is held by this page's own service here. The host sees its own run and answers
      // false without asking the lock.
      presence.lockHeld = true;
      expect(await host.tripElsewhere()).toBe(false);
    });

    it("takes a service refused the lock for one that runs elsewhere", async () => {
      const records: (JsonObject | undefined)[] = [];
      const { host, workers, time } = rig((side) => side.leaveToElsewhere());
      host.on("status", (arg) => records.push(arg));
      await host.configure(SERVICE_CONFIG);
      await host.start();
      await time.settle();
      expect(records).toEqual([{ running: false }]);
      // "Elsewhere" ends the run and marks a trip of another tab, so `isRunning` is true with no
      // worker left. The "stopping" message that follows belongs to an ended run and is ignored.
      expect([await host.isRunning(), workers[0]!.closed]).toEqual([true, true]);
      // This asks the lock afresh, and the fake does not hold it, so the mark is cleared. It has
      // to come after the `isRunning` check above.
      expect(await host.tripElsewhere()).toBe(false);
    });
  });
});
