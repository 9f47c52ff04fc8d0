/*
 * Drives a trip controller against a scripted service, in-memory storage, scripted location
 * permission and a virtual clock, then checks its state, the messages it sends and what it leaves
 * in the store. Status records emitted by the host are the main input: they change the state,
 * settle pending calls and feed the mirror that moves the cat. The tests begin either with an idle
 * controller or with one already following a trip, whose setup traffic has been wiped. Work that
 * waits on promises or timeouts moves on when a test settles or advances the clock.
 */
import { describe, expect, it, vi } from "vitest";
import { CatDirector } from "../cat/cat_director.ts";
import { GeoPoint } from "../core/geo.ts";
import { instantFromMs, localIso } from "../core/time.ts";
import { AppStore } from "../places/place_store.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import {
  ScriptedLocationProvider,
  ScriptedNotificationPermission,
} from "../platform/scripted_location.ts";
import { ScriptedServiceHost } from "../platform/scripted_service_host.ts";
import type { JsonObject } from "../platform/service_host.ts";
import type { TripState } from "../tracking/trip_mirror.ts";
import { TripLog } from "../tracking/trip_recorder.ts";
import { TripController } from "./trip_controller.ts";

/**
 * The virtual clock starts here, at 03:00 UTC on 1 March 2026, since months count from zero. Names
 * ending in MS hold milliseconds, while instants such as START count microseconds, so a minute is
 * 60_000 in one and 60_000_000 in the other.
 */
const T0_MS = Date.UTC(2026, 2, 1, 3, 0, 0);
/**
 * Ten minutes before the clock's start. The recovery tests depend on this distance: a trip this
 * young is still resumed when no keep-alive mark exists.
 */
const START = instantFromMs(T0_MS - 600_000);
/**
 * The saved trip as the store holds it, a JSON string. Its s comes back as the log's start and its
 * d as distanceM; the one entry in m begins at offset 0, which is why a recovered trip ends at
 * START plus a minute.
 */
const JOURNAL = JSON.stringify({ s: localIso(START), d: 420.5, m: [["walk", 0]] });
const LINK = "https://purrlo.example/s/abc";

/**
 * Without an active share, link and until are null, and the controller gives them out as
 * undefined.
 */
const share = (active: boolean): JsonObject => ({
  active,
  link: active ? LINK : null,
  until: active ? T0_MS + 3_600_000 : null,
  untilTripEnds: false,
  failing: false,
});

/** A running record; with `fix` it carries a position, as records after the first fix do. */
function running({ fix = true, ...changes }: JsonObject & { fix?: boolean } = {}): JsonObject {
  // The changes are spread last, so they win over the defaults. The merge is shallow: a share
  // passed in replaces the whole share object, which is why callers build it with share().
  return {
    running: true,
    startedAt: T0_MS,
    distanceM: 0,
    problem: "none",
    mode: "walking",
    label: "Trotting along",
    lat: fix ? 23.78 : null,
    lng: fix ? 90.28 : null,
    acc: fix ? 5 : null,
    speed: fix ? 1.2 : null,
    heading: fix ? 80 : null,
    moving: fix,
    lastFixAt: fix ? T0_MS : null,
    sinceUpdateMs: fix ? 0 : null,
    share: share(false),
    ...changes,
  };
}

/**
 * The final record of a trip. Its log sets it apart from a plain not-running record: a pending
 * end() waits for this one and ignores the other.
 */
const STOPPED = { running: false, log: JOURNAL };

/**
 * The members are in the preferences before the store loads them. Values a test puts into
 * prefs.stored later arrive behind the loaded store's back, as writes by the service do.
 */
async function setUp(members: Record<string, unknown> = {}) {
  const time = new VirtualTime(instantFromMs(T0_MS));
  const prefs = MemoryPreferences.holding(members);
  const store = await AppStore.load(prefs, new MemoryProtectedStorage());
  const host = new ScriptedServiceHost();
  const location = new ScriptedLocationProvider();
  const notifications = new ScriptedNotificationPermission();
  const controller = new TripController({ store, host, location, notifications, time });
  const states: TripState[] = [];
  // Notes the state at each notification, not at each change, so the expected lists also catch a
  // superfluous or a missing call to the listeners.
  controller.addListener(() => states.push(controller.state));
  return { time, prefs, store, host, location, notifications, controller, states };
}

/** A controller following a running trip, as after `attach()`. */
async function attached(members: Record<string, unknown> = {}) {
  const setup = await setUp(members);
  // Must come before attach(), which does nothing when no service runs.
  setup.host.running = true;
  await setup.controller.attach();
  // Drops the status request that attach() sent, and the next line drops the "active" it
  // announced, so tests see just what they cause themselves.
  setup.host.sent.length = 0;
  setup.states.length = 0;
  return setup;
}

/**
 * Names without arguments, for tests in which only the order and number of messages matter.
 */
const methods = (host: ScriptedServiceHost) => host.sent.map((m) => m.method);

describe("construction", () => {
  it("starts idle, listening to the service, with empty share readings", async () => {
    const { controller, host } = await setUp();
    expect([controller.state, controller.problem, controller.status]).toEqual([
      "idle",
      "none",
      undefined,
    ]);
    // The controller listens from construction on, so records reach it even when attach() was not
    // called.
    expect(host.listening("status")).toBe(1);
    expect([controller.position, controller.shareLink, controller.shareUntil]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([
      controller.shareActive,
      controller.shareFailing,
      controller.shareUntilTripEnds,
    ]).toEqual([false, false, false]);
  });

  it("reads position and share from the last running record", async () => {
    const { controller, host } = await attached();
    // The spread turns the plain active share into one that is failing and lasts until the trip
    // ends, so each of the three flags is seen to be true.
    host.emit("status", running({ share: { ...share(true), untilTripEnds: true, failing: true } }));
    expect(controller.position).toEqual(new GeoPoint(23.78, 90.28));
    expect([
      controller.shareActive,
      controller.shareFailing,
      controller.shareUntilTripEnds,
    ]).toEqual([true, true, true]);
    expect([controller.shareLink, controller.shareUntil]).toEqual([
      LINK,
      instantFromMs(T0_MS + 3_600_000),
    ]);
  });
});

describe("attach", () => {
  it("follows a running service and asks it for a record", async () => {
    const { controller, host, states } = await setUp();
    host.running = true;
    await controller.attach();
    // The running service is enough to become active; the record asked for has not arrived yet.
    expect(controller.state).toBe("active");
    expect(methods(host)).toEqual(["status"]);
    expect(states).toEqual(["active"]);
  });

  it("does nothing without a service", async () => {
    const { controller, host, states } = await setUp();
    await controller.attach();
    expect([controller.state, host.sent, states]).toEqual(["idle", [], []]);
  });
});

describe("interruptedTrip", () => {
  it("gives the saved journal of a trip whose service is gone, and clears the running flag", async () => {
    const { controller, prefs } = await setUp();
    // Written by the service after this side loaded: only a reload sees it.
    prefs.stored.set("tripRunning", true);
    prefs.stored.set("activeTrip", JOURNAL);
    const log = await controller.interruptedTrip();
    // No keep-alive mark: a minute after its last moment began.
    expect([log?.start, log?.distanceM, log?.end]).toEqual([START, 420.5, START + 60_000_000]);
    // The flag is cleared but the journal stays, because the trip may still be resumed from it.
    expect(prefs.stored.get("tripRunning")).toBe(false);
    expect(prefs.stored.get("activeTrip")).toBe(JOURNAL);
  });

  it("drops a journal that does not parse", async () => {
    // The text is valid JSON, but "soon" is no time, so the journal cannot be read as a trip. It
    // is then removed together with the flag.
    const { controller, prefs } = await setUp({ tripRunning: true, activeTrip: '{"s":"soon"}' });
    await expect(controller.interruptedTrip()).resolves.toBeUndefined();
    expect(prefs.stored.has("activeTrip")).toBe(false);
    expect(prefs.stored.get("tripRunning")).toBe(false);
  });

  it("finds nothing without a journal", async () => {
    const { controller, prefs } = await setUp({ tripRunning: true });
    await expect(controller.interruptedTrip()).resolves.toBeUndefined();
    // With no journal there is nothing to recover, and the flag is left as it was.
    expect(prefs.stored.get("tripRunning")).toBe(true);
  });

  it.each([
    ["the service still runs", { running: true, attach: false }],
    ["a trip is followed", { running: true, attach: true }],
  ])("finds nothing while %s", async (_, { running, attach }) => {
    // The destructured `running` hides the record builder of the same name inside this test. In
    // the first case the controller is still idle and only the host knows of the service; in the
    // second the controller is active as well. Neither may touch the stored trip, which is still
    // being written.
    const { controller, host, prefs } = await setUp({ tripRunning: true, activeTrip: JOURNAL });
    host.running = running;
    if (attach) await controller.attach();
    await expect(controller.interruptedTrip()).resolves.toBeUndefined();
    expect([prefs.stored.get("tripRunning"), prefs.stored.get("activeTrip")]).toEqual([
      true,
      JOURNAL,
    ]);
  });
});

describe("start", () => {
  it("checks permission, asks for notifications and starts the service for a new trip", async () => {
    // The journal is left over from an earlier trip. A start without resume discards it, so it
    // cannot be mistaken for the new trip's.
    const { controller, host, prefs, notifications, states } = await setUp({ activeTrip: JOURNAL });
    await expect(controller.start()).resolves.toBe("none");
    expect(states).toEqual(["starting", "active"]);
    expect(notifications.requests).toBe(1);
    expect(host.calls).toContain("start");
    expect(prefs.stored.get("tripRunning")).toBe(true);
    expect(prefs.stored.has("activeTrip")).toBe(false);
  });

  it("resumes through a running service, keeping the journal", async () => {
    const { controller, host, prefs } = await setUp({ activeTrip: JOURNAL });
    // With a service already running, the start travels as a message carrying the resume flag,
    // where otherwise the host is asked to start a service.
    host.running = true;
    await controller.start({ resume: true });
    expect(host.sent).toEqual([{ method: "start", arg: { resume: true } }]);
    expect(prefs.stored.get("activeTrip")).toBe(JOURNAL);
  });

  it("forgets the last trip's cat and record, so the next trip's first record snaps", async () => {
    const { controller, host } = await attached();
    // Leaves the cat in a mode other than the next trip's, so a cat carried over would show up in
    // the last expectation.
    host.emit("status", running({ mode: "jammed" }));
    host.emit("status", { running: false });
    await controller.start();
    expect([controller.status, controller.mirror.status, controller.mirror.fresh]).toEqual([
      undefined,
      undefined,
      true,
    ]);
    host.emit("status", running({ mode: "atPark" }));
    // The loop clip straight away proves the snap: the first record of a trip sets the cat without
    // playing a transition from "jammed".
    expect(controller.mirror.director.clip).toBe(CatDirector.loopFor("atPark"));
  });

  it("starts with approximate location only", async () => {
    const { controller, location } = await setUp();
    // Reduced accuracy is reported as a problem but does not stop the trip, so the result is
    // "approximate" and the state still becomes active.
    location.accuracy = "reduced";
    await expect(controller.start()).resolves.toBe("approximate");
    expect([controller.state, controller.problem]).toEqual(["active", "approximate"]);
  });

  it.each([
    ["location switched off", "serviceOff"],
    ["permission refused", "denied"],
    ["permission refused for good", "deniedForever"],
  ] as const)("stays idle with %s", async (_, problem) => {
    const { controller, host, location, notifications, states } = await setUp();
    location.serviceEnabled = problem !== "serviceOff";
    // In the switched-off case the permission is denied too, yet "serviceOff" is expected: the
    // location switch takes precedence over the permission.
    location.permission = problem === "deniedForever" ? "deniedForever" : "denied";
    location.requestAnswer = "denied";
    await expect(controller.start()).resolves.toBe(problem);
    expect([controller.state, controller.problem, states]).toEqual([
      "idle",
      problem,
      ["starting", "idle"],
    ]);
    // A refusal comes before anything else is touched: no service is started and the user is not
    // asked about notifications.
    expect([host.calls, notifications.requests]).toEqual([[], 0]);
  });

  it.each([
    [
      "the service does not start",
      (host: ScriptedServiceHost) => {
        host.startAnswer = false;
      },
    ],
    [
      "the command cannot be sent",
      (host: ScriptedServiceHost) => {
        // Makes start() take the message path, where the failing send is met; with no service
        // running it would ask the host to start one instead.
        host.running = true;
        host.invokeFailure = new Error("channel closed");
      },
    ],
  ])("reports an error when %s", async (_, breakHost) => {
    const { controller, host, states } = await setUp();
    breakHost(host);
    await expect(controller.start()).resolves.toBe("error");
    expect([controller.state, controller.problem, states]).toEqual([
      "idle",
      "error",
      ["starting", "idle"],
    ]);
  });

  it("reports an error when the permission cannot be checked", async () => {
    const { controller, location } = await setUp();
    // A rejected check becomes the result "error" instead of a rejection, so callers of start()
    // need not catch it.
    vi.spyOn(location, "isServiceEnabled").mockRejectedValue(new Error("no provider"));
    await expect(controller.start()).resolves.toBe("error");
    expect(controller.state).toBe("idle");
  });

  it("stays idle when the new service reports at once that it has no trip", async () => {
    const { controller, host } = await setUp();
    // The record arrives while start() still waits for the host's answer. The true that follows
    // must not turn the state back to active, or the panel would show a trip that does not exist.
    vi.spyOn(host, "start").mockImplementation(async () => {
      host.emit("status", { running: false });
      return true;
    });
    await controller.start();
    expect(controller.state).toBe("idle");
  });
});

describe("end", () => {
  it("stops the service and gives the log of its final record", async () => {
    const { controller, host, states, time } = await attached();
    host.emit("status", running());
    // The record above added an "active", which is not part of the ending under test.
    states.length = 0;
    // Not awaited, because the promise settles only after the record emitted below. The state
    // changes to "ending" before end() returns, and settling the clock then lets the stop message
    // go out.
    const ending = controller.end();
    expect(controller.state).toBe("ending");
    await time.settle();
    expect(methods(host)).toEqual(["stop"]);
    host.emit("status", STOPPED);
    const log = await ending;
    expect([log?.start, log?.distanceM]).toEqual([START, 420.5]);
    expect([controller.state, controller.status, controller.ending]).toEqual([
      "idle",
      undefined,
      undefined,
    ]);
    expect(states).toEqual(["ending", "idle"]);
  });

  it("ignores a plain not-running record while it waits for the one with the log", async () => {
    const { controller, host, states } = await attached();
    const ending = controller.end();
    // Has no log, so it neither settles the pending end nor tells the listeners; the list still
    // holds the single "ending".
    host.emit("status", { running: false });
    expect([controller.state, states]).toEqual(["ending", ["ending"]]);
    host.emit("status", STOPPED);
    expect((await ending)?.distanceM).toBe(420.5);
  });

  it("gives both callers the same result and stops only once", async () => {
    const { controller, host, time } = await attached();
    const first = controller.end();
    // The second call joins the end already under way. It gets the very same log object, and no
    // second stop is sent.
    const second = controller.end();
    await time.settle();
    expect(methods(host)).toEqual(["stop"]);
    host.emit("status", STOPPED);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBeInstanceOf(TripLog);
    expect(b).toBe(a);
    expect(methods(host)).toEqual(["stop"]);
  });

  it("falls back to the store when the service stays silent for 15 s", async () => {
    const { controller, host, prefs, time } = await attached();
    prefs.stored.set("tripRunning", true);
    prefs.stored.set("activeTrip", JOURNAL);
    let settled = false;
    const first = controller.end();
    const second = controller.end();
    // Watches the promise without awaiting it, so the test can see that it is still open at 14,999
    // ms and settles with the one millisecond that makes 15 s.
    void first.then(() => (settled = true));
    await time.advanceBy(14_999);
    expect([settled, controller.state]).toEqual([false, "ending"]);
    await time.advanceBy(1);
    const log = await first;
    // The log is rebuilt from the journal. With no keep-alive mark its end is a minute after its
    // last moment began: offset 0 from START, plus 60,000,000 microseconds.
    expect([log?.start, log?.distanceM, log?.end]).toEqual([START, 420.5, START + 60_000_000]);
    expect(await second).toBe(log);
    // Ending consumes the stored trip, journal and flag alike, in contrast to interruptedTrip(),
    // which keeps the journal.
    expect([prefs.stored.has("activeTrip"), prefs.stored.get("tripRunning")]).toEqual([
      false,
      false,
    ]);
    expect([controller.state, controller.ending]).toEqual(["idle", undefined]);
    expect(methods(host)).toEqual(["stop"]);
  });

  it.each([
    ["the saved log, ended a minute past its last moment", JOURNAL, 420.5],
    ["none for a damaged journal", "{}", undefined],
    ["none without a journal", undefined, undefined],
  ])("gives %s at once when the service is gone", async (_, journal, distanceM) => {
    const { controller, host, prefs } = await attached();
    // The controller still believes it follows a trip, but the host has no service. Nothing is
    // sent and the 15 s wait is skipped.
    host.running = false;
    if (journal !== undefined) prefs.stored.set("activeTrip", journal);
    prefs.stored.set("tripRunning", true);
    const log = await controller.end();
    // The && gives undefined for the rows without a log and the expected end for the row with one.
    expect([log?.distanceM, log?.end]).toEqual([distanceM, distanceM && START + 60_000_000]);
    expect([prefs.stored.has("activeTrip"), prefs.stored.get("tripRunning")]).toEqual([
      false,
      false,
    ]);
    expect([controller.state, host.sent]).toEqual(["idle", []]);
  });

  // Times are in seconds relative to the clock's start. The journal alone would end the trip at
  // -540 (start at -600 plus 60), so a mark at -120 is later and wins. A mark at +500 lies in the
  // future and is cut back to now, 0.
  it.each([
    ["its keep-alive mark when that is later than a minute past its last moment", -120, -120],
    ["now when its keep-alive mark lies ahead of the clock", 500, 0],
  ])("ends a recovered trip at %s", async (_, aliveS, endS) => {
    const { controller, host, prefs, time } = await attached();
    host.running = false;
    prefs.stored.set("activeTrip", JOURNAL);
    // The mark is stored in milliseconds, hence the factor 1000, while the log's end below is in
    // microseconds and needs 1,000,000.
    prefs.stored.set("tripAliveAt", T0_MS + aliveS * 1000);
    expect((await controller.end())?.end).toBe(time.now() + endS * 1_000_000);
  });

  it("falls back to the store at once when stop cannot be sent", async () => {
    const { controller, host, prefs } = await attached();
    prefs.stored.set("activeTrip", JOURNAL);
    // The service counts as running but cannot be reached. The failed send leads to the store at
    // once, without the clock being advanced.
    host.invokeFailure = new Error("channel closed");
    expect((await controller.end())?.distanceM).toBe(420.5);
    expect(controller.state).toBe("idle");
  });

  it("gives nothing when no trip is followed", async () => {
    // The stored journal must not be returned here: end() answers for a trip this controller
    // follows, and a trip left behind belongs to interruptedTrip().
    const { controller, host, states } = await setUp({ activeTrip: JOURNAL });
    await expect(controller.end()).resolves.toBeUndefined();
    expect([host.calls, states]).toEqual([[], []]);
  });
});

describe("recheckProblem", () => {
  it("takes a changed problem while no trip runs, telling listeners once", async () => {
    const { controller, location, states } = await setUp();
    location.permission = "denied";
    await controller.recheckProblem();
    // The second check finds the same problem and stays silent. The one notification reports
    // "idle" because the problem changed, not the state.
    await controller.recheckProblem();
    expect([controller.problem, states]).toEqual(["denied", ["idle"]]);
  });

  it("leaves a running trip's problem to its records", async () => {
    const { controller, location } = await attached();
    location.serviceEnabled = false;
    await controller.recheckProblem();
    expect(controller.problem).toBe("none");
    // The location provider is not even asked: while a trip runs, the problem comes from the
    // service's records.
    expect(location.calls).toEqual([]);
  });
});

describe("forwarding changes", () => {
  const changes = [
    [
      "placeChanged",
      (c: TripController) => c.placeChanged("home"),
      { method: "place", arg: { kind: "home" } },
    ],
    [
      "customPlacesChanged",
      (c: TripController) => c.customPlacesChanged(),
      { method: "customPlaces" },
    ],
    ["avatarChanged", (c: TripController) => c.avatarChanged(), { method: "avatar" }],
  ] as const;

  it.each(changes)("%s is sent while a trip runs or ends", async (_, change, message) => {
    const { controller, host, time } = await attached();
    await change(controller);
    void controller.end();
    // Lets the stop go out before the second change, which fixes the order of the three messages.
    // The end stays pending, so that change is sent in the "ending" state.
    await time.settle();
    await change(controller);
    expect(host.sent).toEqual([message, { method: "stop" }, message]);
  });

  it.each(changes)("%s sends nothing while no trip runs", async (_, change) => {
    const { controller, host } = await setUp();
    // A running service is not enough; what counts is whether this controller follows a trip.
    host.running = true;
    await change(controller);
    expect(host.sent).toEqual([]);
  });
});

describe("startShare", () => {
  // Seconds become whole minutes, rounded down: 90 s is 1.5 minutes and is sent as 1. Without a
  // duration the argument carries no minutes.
  it.each([
    ["90 s", 90, { minutes: 1 }],
    ["an hour", 3600, { minutes: 60 }],
    ["no duration", undefined, {}],
  ])(
    "asks for %s and gives the link of the record that answers at once",
    async (_, seconds, arg) => {
      const { controller, host } = await attached();
      // The service's answer comes before the send resolves: only a listener already there hears it.
      host.onInvoke = () => host.emit("status", running({ share: share(true) }));
      await expect(controller.startShare(seconds)).resolves.toBe(LINK);
      expect(host.sent).toEqual([{ method: "startShare", arg }]);
      // The listener that waited for the link is gone again and the controller's own remains. One
      // left behind would add up with each share.
      expect(host.listening("status")).toBe(1);
    },
  );

  it("waits past records without a share, and gives up after 15 s", async () => {
    const { controller, host, time } = await attached();
    // Null stands for "not settled yet", because undefined is a real result: no link came.
    let link: string | undefined | null = null;
    void controller.startShare().then((l) => (link = l));
    await time.advanceBy(14_000);
    // A record without a share does not count as an answer, nor does it restart the wait: 14,000 +
    // 999 + 1 ms still adds up to 15 s from the call.
    host.emit("status", running());
    await time.advanceBy(999);
    expect(link).toBeNull();
    await time.advanceBy(1);
    expect(link).toBeUndefined();
    expect(host.listening("status")).toBe(1);
  });

  it("gives none when the trip ends meanwhile, or the command cannot be sent", async () => {
    const { controller, host } = await attached();
    // The trip ends while the link is awaited, so no share can follow and the wait stops without
    // running to its limit.
    host.onInvoke = () => host.emit("status", { running: false });
    await expect(controller.startShare(600)).resolves.toBeUndefined();
    host.invokeFailure = new Error("channel closed");
    await expect(controller.startShare(600)).resolves.toBeUndefined();
    expect(host.listening("status")).toBe(1);
  });
});

describe("stopShare", () => {
  it("finishes with the first record without a share", async () => {
    const { controller, host, time } = await attached();
    let done = false;
    void controller.stopShare().then(() => (done = true));
    // Still shows the share, as a record sent before the service handled the stop would, so the
    // call goes on waiting.
    host.emit("status", running({ share: share(true) }));
    await time.settle();
    expect(done).toBe(false);
    host.emit("status", running());
    await time.settle();
    expect([done, methods(host)]).toEqual([true, ["stopShare"]]);
  });

  it("finishes after 10 s without an answer, and when the command cannot be sent", async () => {
    const { controller, host, time } = await attached();
    let done = false;
    void controller.stopShare().then(() => (done = true));
    // This wait is limited to 10 s, shorter than the 15 s of startShare(), and running out counts
    // as finished, not as a failure.
    await time.advanceBy(9_999);
    expect(done).toBe(false);
    await time.advanceBy(1);
    expect(done).toBe(true);
    host.invokeFailure = new Error("channel closed");
    await expect(controller.stopShare()).resolves.toBeUndefined();
    expect(host.listening("status")).toBe(1);
  });
});

describe("status records", () => {
  it("take every state to active, and keep the record and its problem", async () => {
    for (const state of ["idle", "starting", "ending"] as const) {
      const { controller, host, states } = await setUp();
      // Sets the state directly, without the calls that lead to it. The "ending" case therefore
      // has no end() waiting behind it.
      controller.state = state;
      host.emit("status", running({ problem: "serviceOff" }));
      expect([controller.state, controller.problem, controller.status?.mode]).toEqual([
        "active",
        "serviceOff",
        "walking",
      ]);
      expect(states).toEqual(["active"]);
    }
  });

  it("move the cat only once they carry a fix", async () => {
    const { controller, host } = await attached();
    // A record without a position updates the controller's status but is kept from the mirror, so
    // the cat has nothing to move to yet.
    host.emit("status", running({ fix: false, mode: "starting" }));
    expect([controller.status?.mode, controller.mirror.status, controller.position]).toEqual([
      "starting",
      undefined,
      undefined,
    ]);
    host.emit("status", running({ mode: "jammed" }));
    expect(controller.mirror.director.clip).toBe(CatDirector.loopFor("jammed"));
    // The second record with a position changes the mode and becomes the target of the glide,
    // where the first one placed the cat directly.
    host.emit("status", running({ mode: "walking", lat: 23.781 }));
    expect(controller.mirror.director.mode).toBe("walking");
    expect(controller.mirror.glide.to).toEqual(new GeoPoint(23.781, 90.28));
  });

  it("end the trip on a not-running record, keeping the log of a trip that ended itself", async () => {
    const { controller, host, states, time } = await attached();
    host.emit("status", running());
    // Nobody called end(), so the log has no waiting caller. It is kept as the ended trip until
    // someone takes it.
    host.emit("status", STOPPED);
    expect([controller.state, controller.status, controller.ending]).toEqual([
      "idle",
      undefined,
      undefined,
    ]);
    expect(states).toEqual(["active", "idle"]);
    const ended = controller.endedTrip;
    // Ends now, not a minute after its last moment: the final record came from a live service, so
    // the time of its arrival is the end.
    expect([ended?.start, ended?.distanceM, ended?.end]).toEqual([START, 420.5, time.now()]);
    expect(controller.takeEndedTrip()).toBe(ended);
    // Taking the ended trip empties it, so the same trip cannot be handed out twice.
    expect([controller.endedTrip, controller.takeEndedTrip()]).toEqual([undefined, undefined]);
  });

  it("keep no ended trip from a plain not-running record, a log asked for by end(), or a late one", async () => {
    const { controller, host, time } = await attached();
    host.emit("status", { running: false });
    expect(controller.endedTrip).toBeUndefined();
    host.emit("status", running());
    const ending = controller.end();
    host.emit("status", STOPPED);
    expect((await ending)?.distanceM).toBe(420.5);
    // The log went to the caller of end(); keeping it here too would present one trip twice.
    expect(controller.endedTrip).toBeUndefined();
    // The log of a trip whose end fell back to the store, arriving after all.
    host.emit("status", running());
    const fallback = controller.end();
    await time.advanceBy(15_000);
    await fallback;
    // By now the controller is idle again and the log has been given from the store, so the late
    // record is ignored.
    host.emit("status", STOPPED);
    expect(controller.endedTrip).toBeUndefined();
  });
});

describe("a service that dies unseen", () => {
  it("cuts a pending end short: the store's journal comes back at once", async () => {
    const { controller, host, prefs, time } = await attached();
    prefs.stored.set("activeTrip", JOURNAL);
    const ending = controller.end();
    await time.settle();
    // The death of the service settles the pending end. The clock has not moved when the log
    // arrives, so the 15 s limit played no part.
    host.die();
    const log = await ending;
    expect([log?.distanceM, controller.state, time.now()]).toEqual([420.5, "idle", T0_MS * 1000]);
  });

  // START less 3,000,000,000 microseconds, or 50 minutes, puts this trip's beginning an hour
  // before the clock's start. It is clearly too old to be resumed on the strength of its start
  // time.
  const OLD_JOURNAL = JSON.stringify({ s: localIso(START - 3_000_000_000), d: 9, m: [] });
  // The keep-alive mark, or the trip's start when there is none, decides whether a new service
  // takes over. A minute and ten minutes are recent enough and 20 minutes is not.
  it.each([
    ["resumes a trip alive a minute ago in a new service", JOURNAL, -60, "active", ["start"]],
    [
      "resumes a trip started 10 minutes ago, before any keep-alive mark",
      JOURNAL,
      undefined,
      "active",
      ["start"],
    ],
    [
      "leaves a trip alive 20 minutes ago to the interrupted-trip dialog",
      OLD_JOURNAL,
      -1200,
      "idle",
      [],
    ],
  ])("%s", async (_, journal, aliveS, state, started) => {
    const { controller, host, prefs, time } = await attached();
    host.emit("status", running());
    prefs.stored.set("tripRunning", true);
    prefs.stored.set("activeTrip", journal);
    if (aliveS !== undefined) prefs.stored.set("tripAliveAt", T0_MS + aliveS * 1000);
    // Clears the setup's calls, so a "start" found later can only come from the recovery.
    host.calls.length = 0;
    host.die();
    // The status is dropped as soon as the service dies, before the recovery has had a chance to
    // run.
    expect(controller.status).toBeUndefined();
    await time.settle();
    expect(host.calls.filter((call) => call === "start")).toEqual(started);
    expect([controller.state, prefs.stored.get("activeTrip")]).toEqual([state, journal]);
    // An unresumed trip keeps its stored data, so it can still be offered as interrupted.
    if (state === "idle") expect(await controller.interruptedTrip()).toBeDefined();
  });

  it("ends a trip whose lost service is being replaced in the new service", async () => {
    const { controller, host, prefs, time } = await attached();
    prefs.stored.set("tripRunning", true);
    prefs.stored.set("activeTrip", JOURNAL);
    host.onInvoke = (method) => {
      if (method === "stop") host.emit("status", STOPPED);
    };
    host.die();
    // Called straight after the death, while the replacement is still starting. The expected order
    // shows that stop waits for the new service, which then answers with the final record.
    const log = await controller.end();
    await time.settle();
    expect(host.calls.filter((call) => call === "start" || call === "invoke stop")).toEqual([
      "start",
      "invoke stop",
    ]);
    expect([log?.distanceM, controller.state]).toEqual([420.5, "idle"]);
  });

  it("does not resume again a service that died before it sent a record", async () => {
    const { controller, host, prefs, time } = await attached();
    host.emit("status", running());
    prefs.stored.set("tripRunning", true);
    prefs.stored.set("activeTrip", JOURNAL);
    // A mark as fresh as possible, so age cannot be the reason why the second death is not
    // followed by another start.
    prefs.stored.set("tripAliveAt", T0_MS);
    host.die();
    await time.settle();
    // The replacement dies without having sent a record. Giving up here keeps a service that fails
    // on start from being restarted without end.
    host.die();
    await time.settle();
    expect(host.calls.filter((call) => call === "start")).toHaveLength(1);
    expect(controller.state).toBe("idle");
  });
});

describe("a trip that runs in another screen", () => {
  it("is neither started, ended nor found interrupted here, and listeners hear of it", async () => {
    const { controller, host, prefs, states, time } = await setUp({
      tripRunning: true,
      activeTrip: JOURNAL,
    });
    const told: boolean[] = [];
    controller.addListener(() => told.push(controller.runsElsewhere));
    host.setElsewhere(true);
    await time.settle();
    expect(told).toEqual([true]);
    await controller.attach();
    await expect(controller.interruptedTrip()).resolves.toBeUndefined();
    // "none" means that there is no problem to show, not that a trip was started: the state stays
    // idle and nothing is sent.
    await expect(controller.start()).resolves.toBe("none");
    await expect(controller.end()).resolves.toBeUndefined();
    expect([controller.state, states.at(-1), host.sent]).toEqual(["idle", "idle", []]);
    // The stored trip belongs to the screen that runs it, so neither the flag nor the journal may
    // change here.
    expect([prefs.stored.get("tripRunning"), prefs.stored.get("activeTrip")]).toEqual([
      true,
      JOURNAL,
    ]);

    host.setElsewhere(false);
    await time.settle();
    expect([controller.runsElsewhere, told.at(-1)]).toEqual([false, false]);
    await expect(controller.start()).resolves.toBe("none");
    // No service runs on this side, so the start goes through the host and not as a message.
    expect(methods(host)).toEqual([]);
    expect(host.calls).toContain("start");
  });
});

describe("dispose", () => {
  it("stops listening to the service and telling listeners", async () => {
    const { controller, host, states } = await attached();
    await controller.dispose();
    host.emit("status", running());
    // The record emitted after dispose() reaches neither the controller's status nor its
    // listeners; the list was already empty because attached() cleared it.
    expect([host.listening("status"), states, controller.status]).toEqual([0, [], undefined]);
  });
});
