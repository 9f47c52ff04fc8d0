/*
 * Drives the trip service from outside: `service` starts it over a fake host, a virtual clock, a
 * scripted relay and a scripted location source, and the tests then deliver commands and read what
 * the host was sent. The service and a second `screen` store work over the same preference map and
 * protected storage, so a test can write as the screen does and then tell the service to re-read.
 * Time moves only through `advanceBy`, while `settle` lets pending promises run without moving the
 * clock; the 300 ms self-stop checks depend on that difference. Cases cover start-up first, then
 * the commands.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { addSeconds, msOf, parseIso } from "../core/time.ts";
import { CustomPlace, Place } from "../places/custom_place.ts";
import { AppStore } from "../places/place_store.ts";
import type { HttpRequest } from "../platform/http.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { ScriptedHttp, type ScriptedReply } from "../platform/scripted_http.ts";
import { ScriptedLocationProvider } from "../platform/scripted_location.ts";
import type { JsonObject, MessageHandler, ServiceInstance } from "../platform/service_host.ts";
import { LocationService } from "./location_service.ts";
import { TripLog } from "./trip_recorder.ts";
import { TripRunner } from "./trip_runner.ts";
import { NOTIFICATION_TITLE, onServiceStart } from "./trip_service.ts";

const T0 = parseIso("2026-03-02T09:00:00")!;
const HOME = new GeoPoint(23.7806, 90.4074);

/** The service's side of the host, as a test sees it. */
class FakeInstance implements ServiceInstance {
  readonly sent: JsonObject[] = [];
  readonly notifications: string[] = [];
  stops = 0;
  private readonly handlers = new Map<string, MessageHandler[]>();

  /**
   * Builds a new array instead of pushing, so a `deliver` already looping over the old one is not
   * affected. The returned unsubscribe does nothing, so handlers stay for the whole test.
   */
  on(method: string, handler: MessageHandler): () => void {
    this.handlers.set(method, [...(this.handlers.get(method) ?? []), handler]);
    return () => {};
  }

  send(method: string, arg?: JsonObject): void {
    // An unexpected method name throws into the service code that called `send`, not directly into
    // the test body.
    expect(method).toBe("status");
    // Records sent after `stop` are dropped, so `sent` holds what was sent while the service was
    // still up.
    if (this.stops === 0 && arg !== undefined) this.sent.push(arg);
  }

  setNotification(title: string, content: string): void {
    expect(title).toBe(NOTIFICATION_TITLE);
    this.notifications.push(content);
  }

  stop(): void {
    this.stops += 1;
  }

  /** A message from the screen; methods nobody subscribed to are dropped, as by the host. */
  deliver(method: string, arg?: JsonObject): void {
    // What a handler returns is ignored, so asynchronous work may still be running when this
    // returns; `command` settles the clock afterwards for that reason.
    for (const handler of this.handlers.get(method) ?? []) handler(arg);
  }
}

/** A share the relay knows, saved by an earlier trip of this service. */
const SAVED_SHARE = JSON.stringify({
  id: "AAAAAAAAAAAAAAAAAAAAAA",
  token: "BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB",
  until: msOf(addSeconds(T0, 3600)),
  untilTripEnds: false,
});

/** A reply the test hands out when it chooses. */
function heldReply() {
  // The empty function satisfies the compiler, which cannot tell that the Promise executor runs
  // synchronously; the real resolver is in place before `heldReply` returns.
  let release: (reply: ScriptedReply) => void = () => {};
  const reply = new Promise<ScriptedReply>((resolve) => {
    release = resolve;
  });
  return { reply, release: () => release({ status: 204 }) };
}

/**
 * Echoes the requested `until` back, so a share gets exactly the end it asked for. A request
 * without a body is read as an empty object and answered with one.
 */
function relay(request: HttpRequest): ScriptedReply {
  if (request.method === "DELETE") return { status: 204 };
  const body = JSON.parse(request.body ?? "{}") as Record<string, unknown>;
  return { status: 200, body: JSON.stringify("until" in body ? { until: body["until"] } : {}) };
}

interface ServiceOptions {
  /** The live share record saved in protected storage. */
  readonly share?: string;
  /** Runs while the service starts up, before the test waits for the start-up to end. */
  readonly onStarting?: (service: {
    readonly vt: VirtualTime;
    readonly http: ScriptedHttp;
    readonly instance: FakeInstance;
  }) => Promise<void>;
}

/** A service over one device store, and the screen side's own store over the same data. */
async function service(
  prefs: Record<string, unknown> = { tripRunning: true },
  { share, onStarting }: ServiceOptions = {},
) {
  const vt = new VirtualTime(T0);
  // One map backs both the service's preferences and the screen's, so a test can also read or
  // change stored values here directly.
  const stored = new Map(Object.entries(prefs));
  const secrets = new MemoryProtectedStorage(new Map(share ? [["share", share]] : []));
  const provider = new ScriptedLocationProvider();
  const http = new ScriptedHttp(vt, relay);
  const instance = new FakeInstance();
  const logged: string[] = [];
  // Not awaited yet, so that `onStarting` can act while the start-up is still under way.
  const starting = onServiceStart(instance, {
    time: vt,
    prefs: new MemoryPreferences(stored),
    secrets,
    location: provider,
    relayBaseUrl: "https://relay.purrlo.test",
    http,
    debugLog: (line) => logged.push(line),
  });
  // Has to come before `starting` is awaited: a test that holds the start-up open releases it in
  // here, and the other order would wait forever.
  await onStarting?.({ vt, http, instance });
  const runner = await starting;
  // Loaded separately from `runner.store`, so a write through `screen` reaches the runner's copy
  // only once a command makes the service reload.
  const screen = await AppStore.load(new MemoryPreferences(stored), secrets);
  /** Sends a command and lets the service handle it. */
  const command = async (method: string, arg?: JsonObject): Promise<void> => {
    instance.deliver(method, arg);
    await vt.settle();
  };
  return { vt, stored, secrets, provider, http, instance, logged, runner, screen, command };
}

afterEach(() => {
  // The spies replace methods on shared prototypes, so one left in place would change the services
  // of later tests.
  vi.restoreAllMocks();
});

describe("onServiceStart", () => {
  it("stops at once when no trip should run", async () => {
    const { instance, runner } = await service({});
    expect(instance.stops).toBe(1);
    expect(instance.sent).toEqual([]);
    expect(runner.roam).toBeUndefined();
  });

  it("starts a fresh trip when the screen removed the journal", async () => {
    const { instance, runner, stored } = await service();
    expect(runner.roam?.log.start).toBe(T0);
    // The single record comes from the end of the start; the first tick is due a second later and
    // the clock has not moved.
    expect(instance.sent).toHaveLength(1);
    expect(instance.sent[0]).toMatchObject({ running: true, startedAt: msOf(T0) });
    expect(instance.notifications).toEqual([runner.notificationText()]);
    expect(stored.get("activeTrip")).toBe(runner.roam!.log.toJson());
    expect(instance.stops).toBe(0);
  });

  it("continues the stored journal of an interrupted trip", async () => {
    // The journal began 1800 s before T0 with 250 m, so the resumed trip must report 08:30 as its
    // start and 250 as its distance, not T0 and 0.
    const journal = new TripLog(addSeconds(T0, -1800), 250).toJson();
    const { runner, instance } = await service({ tripRunning: true, activeTrip: journal });
    expect(runner.roam?.log.start).toBe(addSeconds(T0, -1800));
    expect(instance.sent[0]).toMatchObject({ distanceM: 250 });
  });

  // Columns are the title, extra preferences, expected request methods and whether the share
  // survives. Without a journal the trip starts fresh and the runner stops the old share, giving
  // one DELETE; with a journal it resumes and sends nothing.
  it.each([
    ["a trip the user started ends", {}, ["DELETE"], false],
    [
      "a resumed trip keeps",
      { activeTrip: new TripLog(addSeconds(T0, -600), 40).toJson() },
      [],
      true,
    ],
  ])("%s the live link an earlier service left", async (_, prefs, requests, kept) => {
    const { runner, http, secrets } = await service(
      { tripRunning: true, ...prefs },
      { share: SAVED_SHARE },
    );
    expect(runner.roam).toBeDefined();
    expect(http.requests.map((r) => [r.method, r.url.endsWith("/AAAAAAAAAAAAAAAAAAAAAA")])).toEqual(
      requests.map((method) => [method, true]),
    );
    // Checks the share in memory and in protected storage together, since a record left in storage
    // would come back with the next service.
    expect([runner.share.id !== undefined, (await secrets.read("share")) !== undefined]).toEqual([
      kept,
      kept,
    ]);
  });

  it("clears the trip flag, says so and stops when the trip cannot resume", async () => {
    const vt = new VirtualTime(T0);
    const stored = new Map<string, unknown>([["tripRunning", true]]);
    const provider = new ScriptedLocationProvider();
    // With location off the start returns before it builds a session, so the later stop has no log
    // to send and its record is just `running: false`.
    provider.serviceEnabled = false;
    const instance = new FakeInstance();
    await onServiceStart(instance, {
      time: vt,
      prefs: new MemoryPreferences(stored),
      secrets: new MemoryProtectedStorage(),
      location: provider,
      relayBaseUrl: "https://relay.purrlo.test",
      http: new ScriptedHttp(vt),
      debugLog: () => {},
    });
    expect(stored.get("tripRunning")).toBe(false);
    expect(instance.sent).toEqual([{ running: false }]);
    expect(instance.stops).toBe(1);
  });

  it("logs a start that throws, and stops", async () => {
    // Rejects the first call only, so the failure reaches the service's own handling and not the
    // runner's, which turns location errors into a problem value.
    vi.spyOn(TripRunner.prototype, "start").mockRejectedValueOnce(new Error("boom"));
    const { logged, instance } = await service();
    expect(logged).toEqual(["trip service start failed: Error: boom"]);
    expect(instance.sent).toEqual([{ running: false }]);
    expect(instance.stops).toBe(1);
  });

  it("updates the notification only when its text changes", async () => {
    const { instance, vt } = await service();
    await vt.advanceBy(5000);
    // One record from the start plus one for each of five ticks makes six, yet the caption stayed
    // the same, so one notification is expected.
    expect(instance.sent).toHaveLength(6);
    expect(instance.notifications).toEqual([
      "Looking around the purrlo · Open Purrlo to end the trip",
    ]);
  });
});

describe("commands", () => {
  it("stop: sends the log and ends the service 300 ms later", async () => {
    const { instance, command, vt } = await service();
    await command("stop");
    const last = instance.sent.at(-1)!;
    expect(last).toEqual({ running: false, log: expect.any(String) });
    expect(TripLog.fromJson(last["log"] as string)?.start).toBe(T0);
    // 299 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    await vt.advanceBy(299);
    expect(instance.stops).toBe(0);
    await vt.advanceBy(1);
    expect(instance.stops).toBe(1);
  });

  it("stop: a record answered while the share ends waits for the log before the service ends", async () => {
    const { instance, command, vt, http } = await service();
    // Gives the stop a share to end, and so a relay request that can be held open.
    await command("startShare", { minutes: 10 });
    const deleted = heldReply();
    // The queued reply answers the next request, here the DELETE from the stop, in place of
    // `relay`.
    http.queue(deleted.reply);
    await command("stop");
    // The screen forwards a place change while it ends the trip; the answer says no trip runs.
    await command("place", { kind: "home" });
    // The runner drops its trip before it waits for the relay, so the place command already finds
    // none and its record carries no log.
    expect(instance.sent.at(-1)).toEqual({ running: false });
    // Well past 300 ms: had the record without a log armed the self-stop, the service would have
    // ended before the log was sent.
    await vt.advanceBy(1000);
    expect(instance.stops).toBe(0);
    deleted.release();
    await vt.settle();
    expect(instance.sent.at(-1)).toEqual({ running: false, log: expect.any(String) });
    await vt.advanceBy(300);
    expect(instance.stops).toBe(1);
  });

  it("stop while the trip resumes: the service ends only after the stop sent the log", async () => {
    let openStream = () => {};
    const held = new Promise<void>((resolve) => (openStream = resolve));
    // Keeps the real method from before the spy; looking it up on the prototype inside the mock
    // would call the mock again.
    const start = LocationService.prototype.start;
    vi.spyOn(LocationService.prototype, "start").mockImplementation(async function (
      this: LocationService,
    ) {
      await held;
      return start.call(this);
    });
    const deleted = heldReply();
    const journal = JSON.stringify({ s: "2026-03-02T08:30:00.000", d: 12, m: [["idle", 0]] });
    const { instance, vt } = await service(
      { tripRunning: true, activeTrip: journal },
      {
        share: SAVED_SHARE,
        onStarting: async ({ vt, http, instance }) => {
          await vt.settle(); // the resumed trip waits for its location stream
          // A resumed trip keeps its share, so this stop waits for the relay.
          http.queue(deleted.reply);
          instance.deliver("stop");
          await vt.settle();
          // Opened after the stop, so the start wakes to find its trip gone and returns without
          // setting up the ticker.
          openStream();
        },
      },
    );
    // The start gave up and the start-up is over; the stop still waits for the relay.
    expect(instance.stops).toBe(0);
    deleted.release();
    await vt.settle();
    expect(instance.sent.at(-1)).toEqual({ running: false, log: expect.any(String) });
    await vt.advanceBy(300);
    expect(instance.stops).toBe(1);
  });

  it("stop then start within 300 ms: the new trip keeps its service", async () => {
    const { instance, command, vt, runner } = await service();
    await command("stop");
    await command("start");
    // Runs past the moment the first stop's 300 ms would have ended, so a self-stop still armed
    // would show up here.
    await vt.advanceBy(1000);
    expect(runner.roam).toBeDefined();
    expect(instance.stops).toBe(0);
  });

  it("a start in the last moments before the self-stop that finds no trip says so, then stops", async () => {
    const { instance, command, vt, provider, stored } = await service();
    await command("stop");
    await vt.advanceBy(250);
    provider.serviceEnabled = false;
    // The earlier stop cleared this flag; setting it again lets the check below show that the
    // failed start clears it once more.
    stored.set("tripRunning", true);
    await command("start");
    expect(instance.sent.at(-1)).toEqual({ running: false });
    expect(stored.get("tripRunning")).toBe(false);
    expect(instance.stops).toBe(0);
    // A full 300 ms counted from the failed start, not the 50 ms left over from the first stop.
    await vt.advanceBy(300);
    expect(instance.stops).toBe(1);
  });

  it("holds off the self-stop for any command, and arms it again after one without a trip", async () => {
    const { instance, command, vt } = await service();
    await command("stop");
    await vt.advanceBy(250);
    await command("startShare");
    // Now 500 ms after the stop but 250 ms after `startShare`, so the service is still up; the
    // next 50 ms complete the new 300 ms.
    await vt.advanceBy(250);
    expect(instance.stops).toBe(0);
    await vt.advanceBy(50);
    expect(instance.stops).toBe(1);
  });

  it("start to a running trip and unknown commands change nothing", async () => {
    const { instance, command, runner } = await service();
    const roam = runner.roam;
    await command("start", { resume: true });
    await command("dance");
    expect(runner.roam).toBe(roam);
    // Still just the record from the start: neither command makes the runner emit.
    expect(instance.sent).toHaveLength(1);
  });

  it("status: one record now", async () => {
    const { instance, command } = await service();
    await command("status");
    expect(instance.sent).toHaveLength(2);
    expect(instance.sent[1]).toMatchObject({ running: true });
  });

  it("place: re-reads the place the screen just wrote", async () => {
    const { command, screen, runner, instance } = await service();
    await screen.setPlace("home", new Place(HOME, 70));
    await command("place", { kind: "home" });
    // Compared by value, because the service rebuilds the place from stored data and holds a
    // different object from the one the screen saved.
    expect(runner.roam!.engine.monitor("home").place).toEqual(new Place(HOME, 70));
    expect(instance.sent).toHaveLength(2);
  });

  // The last column is the exact debug line. A missing argument is reported as a kind of null, and
  // the check afterwards shows that ticks still send running records.
  it.each([
    ["place", { kind: "moon" }, 'trip service place failed: TypeError: no place kind named "moon"'],
    ["place", undefined, "trip service place failed: TypeError: no place kind named null"],
    [
      "startShare",
      { minutes: "ten" },
      'trip service startShare failed: TypeError: "minutes" must be a number, not "ten"',
    ],
  ] as const)("%s with a bad argument is logged and the trip goes on", async (name, arg, line) => {
    const { command, logged, runner, vt, instance } = await service();
    await command(name, arg);
    expect(logged).toEqual([line]);
    await vt.advanceBy(1000);
    expect(runner.roam).toBeDefined();
    expect(instance.sent.at(-1)).toMatchObject({ running: true });
  });

  it("customPlaces: watches a scene place the screen just added", async () => {
    const { command, screen, runner } = await service();
    await screen.saveCustomPlace(new CustomPlace("42", "Tong", "tea", HOME));
    await command("customPlaces");
    expect([...runner.roam!.engine.customMonitors.keys()]).toEqual(["42"]);
  });

  // 30.7 minutes is cut to 30, so 1800 s and not 1842. Without minutes the share is open-ended,
  // yet the relay is still given an end 43,200 s (12 hours) ahead.
  it.each([
    ["truncated minutes", { minutes: 30.7 }, 30 * 60, false],
    ["no minutes", undefined, 43_200, true],
  ] as const)("startShare with %s asks the relay for that long", async (_, arg, seconds, open) => {
    const { command, http, instance } = await service();
    await command("startShare", arg);
    const body = JSON.parse(http.requests[0]!.body!) as Record<string, unknown>;
    expect(body["until"]).toBe(msOf(addSeconds(T0, seconds)));
    // A timed share leaves `open` out of the body altogether, hence undefined and not false.
    expect(body["open"]).toBe(open ? true : undefined);
    expect(instance.sent.at(-1)).toMatchObject({ share: { active: true, untilTripEnds: open } });
  });

  it("stopShare: ends the share on the relay", async () => {
    const { command, http, instance } = await service();
    await command("startShare", { minutes: 10 });
    await command("stopShare");
    expect(http.requests.map((r) => r.method)).toEqual(["POST", "DELETE"]);
    expect(instance.sent.at(-1)).toMatchObject({ share: { active: false } });
  });

  it("avatar: re-reads the skin the screen just chose", async () => {
    const { command, screen, runner } = await service();
    await screen.setCatSkinId("ginger");
    // The screen has saved the new skin, but the service keeps its loaded copy until the command
    // arrives.
    expect(runner.store.catSkinId).toBe("purrlo");
    await command("avatar");
    expect(runner.store.catSkinId).toBe("ginger");
  });
});
