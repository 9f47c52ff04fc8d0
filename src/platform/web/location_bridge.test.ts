/*
 * Runs both ends of the location bridge in one thread: calls on the worker's provider travel as
 * messages to a scripted page provider, and replies, stream events and foreground signals travel
 * back. `bridged` joins the ends and `settle` lets queued messages arrive, so a test acts,
 * settles, then looks. For malformed messages a single end is built and fed by hand. One test puts
 * a LocationService on the worker's side to follow a position through to a fix.
 */
import { describe, expect, it } from "vitest";
import { LocationService } from "../../tracking/location_service.ts";
import type { PositionListener, PositionStreamSettings } from "../location.ts";
import { VirtualTime } from "../node/virtual_time.ts";
import { ScriptedLocationProvider, scriptedPosition } from "../scripted_location.ts";
import { BridgedLocationProvider, LocationBridge } from "./location_bridge.ts";

// The worker's provider and the page's end of the bridge, joined by a channel that delivers
// copies later and in order, as postMessage does.

function bridged() {
  const page = new ScriptedLocationProvider();
  // Each message is a microtask of its own, and microtasks run in the order they were queued,
  // which keeps the messages in order.
  const later = (run: () => void): void => void Promise.resolve().then(run);
  // Each end needs the other to send to, so the bridge is declared first and assigned once the
  // worker exists; messages run later, when it is set.
  let bridge: LocationBridge | undefined;
  const worker = new BridgedLocationProvider((request) =>
    later(() => bridge?.receive(structuredClone(request))),
  );
  // Cloning stops the ends from sharing objects, and it throws on values such as functions, which
  // `postMessage` could not carry either.
  bridge = new LocationBridge(page, (reply) => later(() => worker.receive(structuredClone(reply))));
  return { page, worker, bridge };
}

/** Lets every message in flight arrive. */
async function settle(): Promise<void> {
  // One call needs several turns: the request's delivery, the page's async answer, the reply's
  // delivery and the caller's await. A longer chain of awaits would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const SETTINGS: PositionStreamSettings = {
  intervalMs: 8000,
  distanceFilterM: 0,
  useLocationManager: true,
};
const HERE = scriptedPosition(1_766_160_000_000_000, 23.7465, 90.376, {
  speed: 1.2,
  heading: 80,
});

/** A listener that writes down what it hears. */
function recorder() {
  const heard: unknown[] = [];
  const listener: PositionListener = {
    position: (position) => heard.push(position),
    // Errors are noted by kind only, so the expected lists below don't depend on message texts.
    error: (error) => heard.push(error.kind),
    end: () => heard.push("end"),
  };
  return { heard, listener };
}

describe("the location bridge", () => {
  it("answers each call from the page's provider", async () => {
    const { page, worker } = bridged();
    page.serviceEnabled = false;
    page.permission = "deniedForever";
    page.requestAnswer = "denied";
    page.accuracy = "reduced";
    page.lastKnown = HERE;
    // Differs from `lastKnown` in latitude (23.75 against 23.7465), so mixing up the two calls
    // would show.
    page.current = { ...HERE, latitude: 23.75 };
    expect(await worker.isServiceEnabled()).toBe(false);
    expect(await worker.checkPermission()).toBe("deniedForever");
    expect(await worker.requestPermission()).toBe("denied");
    expect(await worker.accuracyStatus()).toBe("reduced");
    expect(await worker.lastKnownPosition()).toEqual(HERE);
    expect((await worker.currentPosition()).latitude).toBe(23.75);
    await worker.openAppSettings();
    await worker.openLocationSettings();
    // The full list shows that each call reached the page once, in the order made, including the
    // two whose results are not checked.
    expect(page.calls).toEqual([
      "isServiceEnabled",
      "checkPermission",
      "requestPermission",
      "accuracyStatus",
      "lastKnownPosition",
      "currentPosition",
      "openAppSettings",
      "openLocationSettings",
    ]);
  });

  it("gives no last known position when the page has none, and fails what fails there", async () => {
    const { page, worker } = bridged();
    page.accuracy = undefined;
    expect(await worker.lastKnownPosition()).toBeUndefined();
    // The page's error text has to cross the bridge, since the worker's promise rejects with it.
    await expect(worker.accuracyStatus()).rejects.toThrow("scripted: accuracy unknown");
    await expect(worker.currentPosition()).rejects.toThrow("scripted: no current position");
  });

  it("opens the stream with its settings and forwards positions, the three errors and the end", async () => {
    const { page, worker } = bridged();
    const { heard, listener } = recorder();
    worker.openPositionStream(SETTINGS, listener);
    // Opening is a message too: the page has no stream until it has arrived.
    await settle();
    const stream = page.openStream;
    expect(stream.settings).toEqual(SETTINGS);
    stream.push(HERE);
    stream.fail("serviceDisabled");
    stream.fail("permissionDenied");
    stream.fail("other");
    stream.push(HERE);
    stream.end();
    await settle();
    // The second HERE after three errors shows that an error does not end the stream; only "end"
    // does.
    expect(heard).toEqual([HERE, "serviceDisabled", "permissionDenied", "other", HERE, "end"]);
  });

  it("tells a stream the page cannot open that it failed and ended", async () => {
    const { page, worker } = bridged();
    page.openFails = true;
    const { heard, listener } = recorder();
    worker.openPositionStream(SETTINGS, listener);
    await settle();
    // The worker's call has already returned when the page fails to open, so the failure reaches
    // the listener as an error and then an end, not as an exception.
    expect(heard).toEqual(["other", "end"]);
  });

  it("stops delivering at cancel, and finishes cancelling once the page's stream is closed", async () => {
    const { page, worker } = bridged();
    const { heard, listener } = recorder();
    const subscription = worker.openPositionStream(SETTINGS, listener);
    await settle();
    const stream = page.openStream;
    // Keeps the page's cancel unfinished until `releaseCancels`, so that asking for a cancel and
    // completing it can be told apart.
    page.holdCancels = true;
    let cancelled = false;
    // Not awaited, because the promise stays pending until the release further down.
    void subscription.cancel().then(() => {
      cancelled = true;
    });
    // Already on its way when the worker cancelled.
    stream.push(HERE);
    await settle();
    expect(stream.cancelled).toBe(true);
    expect(cancelled).toBe(false);
    page.releaseCancels();
    await settle();
    expect(cancelled).toBe(true);
    // The position pushed after `cancel` was still sent by the page, so it is the worker's end
    // that must drop it.
    expect(heard).toEqual([]);
  });

  it("closes every stream of a worker that is gone, and answers nothing more", async () => {
    const { page, worker, bridge } = bridged();
    const { heard, listener } = recorder();
    worker.openPositionStream(SETTINGS, listener);
    worker.openPositionStream(SETTINGS, listener);
    await settle();
    bridge.shutdown();
    // Checked without settling: `shutdown` has to cancel the streams before it returns.
    expect(page.streams.map((stream) => stream.cancelled)).toEqual([true, true]);
    let answered = false;
    // This promise never settles after the shutdown, so awaiting it would hang the test; a flag
    // records whether an answer came.
    void worker.checkPermission().then(() => {
      answered = true;
    });
    worker.openPositionStream(SETTINGS, listener);
    await settle();
    // Still two streams: the open request sent after the shutdown was ignored.
    expect([answered, heard, page.streams.length]).toEqual([false, [], 2]);
  });

  it.each([
    ["nothing", undefined],
    ["a text", "call"],
    ["no id", { type: "call", op: "checkPermission" }],
    ["an unknown call", { type: "call", id: 1, op: "format" }],
    ["an unknown type", { type: "launch", id: 2 }],
  ])("the page drops %s without harm", async (_, message) => {
    const page = new ScriptedLocationProvider();
    const sent: unknown[] = [];
    const bridge = new LocationBridge(page, (reply) => sent.push(reply));
    bridge.receive(message);
    await settle();
    // `sent` stays empty even for the unknown call that carries an id, so the page sends no error
    // reply to it.
    expect([page.calls, sent]).toEqual([[], []]);
  });

  it("the worker drops records it cannot read", async () => {
    const sent: unknown[] = [];
    const worker = new BridgedLocationProvider((request) => sent.push(request));
    const { heard, listener } = recorder();
    // Ids are given out in order across streams and calls: this stream is 1 and the permission
    // check below is 2. The records fed in rely on that.
    worker.openPositionStream(SETTINGS, listener);
    const asked = worker.checkPermission();
    // In turn: no record at all, a latitude that is text, a stream id and a call id nobody holds,
    // and a known stream with an unknown error kind. Only the last may reach the listener.
    for (const junk of [
      null,
      { type: "position", id: 1, position: { latitude: "23.7" } },
      { type: "position", id: 99, position: HERE },
      { type: "reply", id: 42, value: "granted" },
      { type: "error", id: 1, error: { kind: "meteor" } },
    ]) {
      worker.receive(junk);
    }
    // The id matches a waiting call, so an unusable value must reject it; dropping the record
    // would leave the caller waiting.
    worker.receive({ type: "reply", id: 2, value: "sometimes" });
    await expect(asked).rejects.toThrow('unexpected answer "sometimes"');
    // An error of a kind it does not know is still an error, of the kind that is retried.
    expect(heard).toEqual(["other"]);
  });

  it("carries the location service's stream from the page's provider to its fixes", async () => {
    const { page, worker } = bridged();
    // The clock starts at the position's own timestamp, so HERE is neither old nor ahead of time
    // for the service.
    const time = new VirtualTime(HERE.timestamp);
    const service = new LocationService(worker, time);
    const fixes: number[] = [];
    const problems: string[] = [];
    service.fixes.listen((fix) => fixes.push(fix.point.lat));
    service.problems.listen((problem) => problems.push(problem));
    expect(await service.ensurePermission()).toBe("none");
    await service.start();
    await settle();
    page.openStream.push(HERE);
    page.openStream.fail("permissionDenied");
    await settle();
    // The page's "permissionDenied" error comes out of the service as the problem "denied", after
    // the fix from the position pushed before it.
    expect([fixes, problems]).toEqual([[23.7465], ["denied"]]);
    await service.stop();
    await settle();
    expect(page.streams.every((stream) => stream.cancelled)).toBe(true);
  });
});

describe("the foreground", () => {
  it("reaches the worker's provider when the page is shown again, until the bridge shuts", async () => {
    const { page, worker, bridge } = bridged();
    let heard = 0;
    worker.foreground.listen(() => {
      heard += 1;
    });
    page.foreground.emit();
    await settle();
    expect(heard).toBe(1);
    // Shutting down must also end the bridge's listening to the page's foreground; otherwise the
    // second emit would raise the count to 2.
    bridge.shutdown();
    page.foreground.emit();
    await settle();
    expect(heard).toBe(1);
  });
});
