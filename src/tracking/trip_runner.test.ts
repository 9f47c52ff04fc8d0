/*
 * Runs the trip runner, as `buildTripRunner` wires it, against virtual time, in-memory storage, a
 * scripted location provider and a scripted relay. `setup` builds one such world and collects the
 * emitted records; a test then pushes fixes, moves the clock or holds back a reply, and compares
 * records, stored keys and relay requests. A running trip emits one record at its start, one per
 * fix and one per second of ticking, so a plain count of records reveals a doubled subscription or
 * a ticker that outlived its trip. Several tests hold a promise open to let a stop overtake work
 * in progress.
 */
import { describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { addSeconds, msOf, parseIso, US_PER_SECOND } from "../core/time.ts";
import { CustomPlace, Place } from "../places/custom_place.ts";
import { AppStore } from "../places/place_store.ts";
import type { HttpRequest } from "../platform/http.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { ScriptedHttp, type ScriptedReply } from "../platform/scripted_http.ts";
import { ScriptedLocationProvider, scriptedPosition } from "../platform/scripted_location.ts";
import { TripLog, TripMoment } from "./trip_recorder.ts";
import type { StatusRecord } from "./trip_runner.ts";
import { buildTripRunner } from "./trip_service.ts";

const T0 = parseIso("2026-03-02T09:00:00")!;
const HOME = new GeoPoint(23.7806, 90.4074);
const RELAY = "https://relay.purrlo.test";
/**
 * A share as a former trip left it in protected storage. It has an hour left after `T0` and is not
 * bound to a trip's end, so if it disappears at a start, neither its time limit nor that flag is
 * the reason.
 */
const OLD_SHARE = JSON.stringify({
  id: "AAAAAAAAAAAAAAAAAAAAAA",
  token: "BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB",
  until: msOf(addSeconds(T0, 3600)),
  untilTripEnds: false,
});

/** A relay that creates and updates every share, granting what was asked. */
function relay(request: HttpRequest): ScriptedReply {
  if (request.method === "DELETE") return { status: 204 };
  const body = JSON.parse(request.body ?? "{}") as Record<string, unknown>;
  // A body with `until` gets the same time back as the grant; a body without it gets an empty
  // object.
  return { status: 200, body: JSON.stringify("until" in body ? { until: body["until"] } : {}) };
}

interface Setup {
  readonly prefs?: Record<string, unknown>;
  readonly share?: string;
  readonly at?: number;
}

/**
 * The preferences and secrets are filled before the store loads, so a test's stored trip, place or
 * share is already there when the runner is built. The store and the runner share the same two
 * storage objects, and tests read what was written from them directly.
 */
async function setup({ prefs = {}, share, at = T0 }: Setup = {}) {
  const vt = new VirtualTime(at);
  const provider = new ScriptedLocationProvider();
  const memory = MemoryPreferences.holding(prefs);
  const secrets = new MemoryProtectedStorage(new Map(share ? [["share", share]] : []));
  const store = await AppStore.load(memory, secrets);
  const http = new ScriptedHttp(vt, relay);
  const logged: string[] = [];
  const runner = buildTripRunner(store, {
    time: vt,
    prefs: memory,
    secrets,
    location: provider,
    relayBaseUrl: RELAY,
    http,
    debugLog: (line) => logged.push(line),
  });
  const records: StatusRecord[] = [];
  // Set before `setup` returns, so the record of the first start is collected too.
  runner.onEmit = (record) => records.push(record);
  /** A position from the open stream, `northM` metres north of HOME, taken now. */
  const fix = (northM = 0, accuracy = 5): void =>
    provider.openStream.push(
      scriptedPosition(vt.now(), HOME.lat + northM / 111_195, HOME.lng, { accuracy }),
    );
  return { vt, provider, memory, secrets, store, http, runner, records, fix, logged };
}

/**
 * The members of a running trip's record in the order they are written; the start test compares
 * this list position by position.
 */
const RUNNING_KEYS = [
  "running",
  "startedAt",
  "distanceM",
  "problem",
  "mode",
  "label",
  "lat",
  "lng",
  "acc",
  "speed",
  "heading",
  "moving",
  "lastFixAt",
  "sinceUpdateMs",
  "officePhase",
  "homePhase",
  "educationPhase",
  "hangoutPhase",
  "share",
];

describe("TripRunner.start", () => {
  it("starts a new trip: the store knows, the journal is saved, a record goes out", async () => {
    const { runner, records, memory } = await setup();
    expect(await runner.start(false)).toBe("none");
    expect(memory.stored.get("tripRunning")).toBe(true);
    // The cat's first clip is already in the journal at offset 0, so a trip cut off right after
    // its start can still be resumed from its own log.
    expect(memory.stored.get("activeTrip")).toBe(
      '{"s":"2026-03-02T09:00:00.000","d":0,"m":[["idle",0]]}',
    );
    expect(records).toHaveLength(1);
    const record = records[0]!;
    // `toEqual` on an object ignores the order of its members, so the order is checked separately
    // here.
    expect(Object.keys(record)).toEqual(RUNNING_KEYS);
    // The position, accuracy, speed and heading are null because no tick has evaluated the trip
    // yet; the first tick replaces some of them with the motion's defaults.
    expect(record).toEqual({
      running: true,
      startedAt: msOf(T0),
      distanceM: 0,
      problem: "none",
      mode: "starting",
      label: runner.roam!.director.label,
      lat: null,
      lng: null,
      acc: null,
      speed: null,
      heading: null,
      moving: false,
      lastFixAt: null,
      sinceUpdateMs: null,
      officePhase: "outside",
      homePhase: "outside",
      educationPhase: "outside",
      hangoutPhase: "outside",
      share: { active: false, link: null, until: null, untilTripEnds: false, failing: false },
    });
  });

  type Arrange = (p: ScriptedLocationProvider) => void;
  it.each<[string, Arrange, string]>([
    [
      "location off",
      (p) => {
        p.serviceEnabled = false;
      },
      "serviceOff",
    ],
    [
      "permission refused",
      (p) => {
        p.permission = "denied";
        // The answer to a permission request is scripted as well, so asking the user again does
        // not get past the refusal.
        p.requestAnswer = "denied";
      },
      "denied",
    ],
    [
      "permission refused for good",
      (p) => {
        p.permission = "deniedForever";
      },
      "deniedForever",
    ],
    [
      "a provider that cannot answer",
      (p) => {
        // A rejected promise has to come back as the answer "error"; `start` itself must not
        // reject.
        vi.spyOn(p, "isServiceEnabled").mockRejectedValue(new Error("gone"));
      },
      "error",
    ],
  ])("with %s answers the problem and starts nothing", async (_, arrange, problem) => {
    const { runner, provider, records, memory, vt } = await setup();
    arrange(provider);
    expect(await runner.start(false)).toBe(problem);
    // Three seconds are enough for a ticker left behind to show itself by emitting records.
    await vt.advanceBy(3000);
    expect(runner.roam).toBeUndefined();
    expect(runner.status()).toEqual({ running: false });
    expect(records).toEqual([]);
    // The key must be absent, not false: a start that fails its checks writes nothing to the
    // store, whereas a stop writes false.
    expect(memory.stored.has("tripRunning")).toBe(false);
    expect(provider.streams).toEqual([]);
  });

  it("runs a trip with approximate location and says so", async () => {
    const { runner, provider, records } = await setup();
    // Reduced accuracy is a problem that does not block: the trip runs, and both the answer and
    // the record name it.
    provider.accuracy = "reduced";
    expect(await runner.start(false)).toBe("approximate");
    expect(records[0]).toMatchObject({ running: true, problem: "approximate" });
  });

  it("unwinds when the location stream cannot start", async () => {
    const { runner, records, vt } = await setup();
    // Only opening the stream fails, after the permission check has passed. What the runner had
    // set up by then has to be taken down again: the trip, both subscriptions and the ticker.
    vi.spyOn(runner.location, "start").mockRejectedValue(new Error("no stream"));
    expect(await runner.start(false)).toBe("error");
    expect(runner.roam).toBeUndefined();
    expect(runner.fixSub).toBeUndefined();
    expect(runner.problemSub).toBeUndefined();
    await vt.advanceBy(3000);
    expect(records).toEqual([]);
  });

  it("leaves a running trip alone on a second start", async () => {
    const { runner, records, provider } = await setup();
    provider.accuracy = "reduced";
    await runner.start(false);
    const roam = runner.roam;
    // The provider now offers precise location, so a second start that checked again would answer
    // "none". The answer "approximate" shows that the running trip's own problem is reported.
    provider.accuracy = "precise";
    expect(await runner.start(false)).toBe("approximate");
    expect(runner.roam).toBe(roam);
    expect(records).toHaveLength(1);
  });

  it("builds one trip from two starts that overlap", async () => {
    const { runner, records, vt, fix } = await setup();
    // Both calls are made before either has finished, so the second finds no completed trip to
    // leave alone. Both must still answer "none" and share one trip with one start record.
    const [a, b] = await Promise.all([runner.start(false), runner.start(true)]);
    expect([a, b]).toEqual(["none", "none"]);
    expect(records).toHaveLength(1);
    // One subscription: one record for the fix.
    fix();
    // The start gave one record and the fix one more. Three ticks then bring the count to five; a
    // second ticker would add three more and move the director on twice as fast.
    expect(records).toHaveLength(2);
    await vt.advanceBy(3000);
    // One ticker: three ticks, the director three seconds on.
    expect(records).toHaveLength(5);
    expect(runner.roam!.director.clock).toBe(3);
  });

  // The two waits lie on either side of the trip's creation. A stop during `ensurePermission`
  // finds no trip yet, while a stop during `start` finds one whose stream is still opening.
  it.each(["ensurePermission", "start"] as const)(
    "starts nothing when a stop comes while it waits for location.%s",
    async (step) => {
      const { runner, records, memory, vt } = await setup();
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Wraps a method so that it waits for the gate and then does its real work. The start
      // therefore goes on with a genuine result after the stop, and has to notice by itself that
      // it was overtaken.
      const held =
        <T>(step: () => Promise<T>) =>
        async (): Promise<T> => {
          await gate;
          return step();
        };
      const location = runner.location;
      // The originals are taken before the spies replace them.
      const start = held(location.start.bind(location));
      const ensurePermission = held(location.ensurePermission.bind(location));
      if (step === "start") vi.spyOn(location, step).mockImplementation(start);
      else vi.spyOn(location, step).mockImplementation(ensurePermission);
      const starting = runner.start(false);
      // Lets the start run up to the gate, so that the stop arrives in the middle of it and not
      // before it.
      await vt.settle();
      await runner.stop();
      release();
      await starting;
      await vt.advanceBy(3000);
      expect(runner.roam).toBeUndefined();
      expect(runner.ticker).toBeUndefined();
      // The single record comes from the stop, and the released start adds none. It carries a log
      // only for the `start` step, where a trip already existed; for the other step the spread of
      // `false` adds no member.
      expect(records).toEqual([
        { running: false, ...(step === "start" && { log: expect.any(String) }) },
      ]);
      expect(memory.stored.get("tripRunning")).toBe(false);
    },
  );

  it("continues the stored journal on resume", async () => {
    // Two hours before the clock's present time, so a log begun anew by the resume would show a
    // different start.
    const started = addSeconds(T0, -7200);
    const journal = new TripLog(started, 512.5, [
      new TripMoment("idle", 0),
      new TripMoment("walk", 60 * US_PER_SECOND),
    ]);
    const { runner, records } = await setup({
      prefs: { tripRunning: true, activeTrip: journal.toJson() },
    });
    await runner.start(true);
    expect(runner.roam!.log.start).toBe(started);
    expect(runner.roam!.log.distanceM).toBe(512.5);
    expect(records[0]).toMatchObject({ startedAt: msOf(started), distanceM: 512.5 });
  });

  // The second journal is well-formed JSON, but "x" is no clip, so the strict reader refuses all
  // of it, including its distance of 9. The third is a number where text is expected. In each case
  // the resume must still give a running trip, starting now at distance 0.
  it.each([
    ["no journal", {}],
    ["an unreadable journal", { activeTrip: '{"s":"2026-03-02T07:00:00","d":9,"m":[["x",0]]}' }],
    ["a journal of another type", { activeTrip: 42 }],
  ])("resumes with %s as a new log", async (_, prefs) => {
    const { runner } = await setup({ prefs });
    await runner.start(true);
    expect(runner.roam!.log.start).toBe(T0);
    expect(runner.roam!.log.distanceM).toBe(0);
  });

  it.each([
    ["a fresh start ends it", false, false],
    ["a resume keeps it", true, true],
  ])("with an old share still active, %s", async (_, resume, kept) => {
    const { runner, http, records } = await setup({ share: OLD_SHARE });
    await runner.start(resume);
    // A share is ended at the relay with a DELETE request, so such a request must appear exactly
    // when the share is not kept.
    expect(http.requests.some((r) => r.method === "DELETE")).toBe(!kept);
    expect(runner.share.id !== undefined).toBe(kept);
    expect((records[0]!["share"] as StatusRecord)["active"]).toBe(kept);
  });
});

describe("TripRunner fixes and problems", () => {
  it("emits after every fix with the position and the fix time", async () => {
    const { runner, records, fix, vt } = await setup();
    await runner.start(false);
    // Half a second is too short for a tick, so the second record can only come from the fix. It
    // also sets the time of the fix apart from the start of the trip.
    await vt.advanceBy(500);
    fix(0, 4);
    expect(records).toHaveLength(2);
    expect(records[1]).toMatchObject({
      lat: HOME.lat,
      lng: HOME.lng,
      acc: 4,
      lastFixAt: msOf(vt.now()),
      sinceUpdateMs: 0,
    });
  });

  it.each([
    ["serviceDisabled", "serviceOff", "none"],
    ["other", "error", "none"],
    // Permission granted again brings fixes back: a fix proves it.
    ["permissionDenied", "denied", "none"],
  ] as const)(
    "reports a %s stream error and lets the next fix clear it",
    async (kind, reported, afterFix) => {
      const { runner, records, provider, fix } = await setup();
      await runner.start(false);
      provider.openStream.fail(kind);
      // `running` stays true: an error of the stream is reported in the record but does not end
      // the trip.
      expect(records.at(-1)).toMatchObject({ running: true, problem: reported });
      fix();
      expect(records.at(-1)!["problem"]).toBe(afterFix);
      expect(runner.roam).toBeDefined();
    },
  );
});

describe("TripRunner ticks", () => {
  it("evaluates, moves the director one second and emits every second", async () => {
    const { runner, records, vt, fix } = await setup();
    await runner.start(false);
    fix();
    await vt.advanceBy(5000);
    // Skips the record of the start and the record of the fix, which leaves the five ticks.
    const ticks = records.slice(2);
    expect(ticks).toHaveLength(5);
    expect(runner.roam!.director.clock).toBe(5);
    expect(ticks.at(-1)).toMatchObject({ running: true, sinceUpdateMs: 5000 });
  });

  it("runs each tick in order: evaluate, director, keep-alive, sampling, share, record", async () => {
    const { runner, vt } = await setup();
    await runner.start(false);
    const roam = runner.roam!;
    // The spies still call the real methods, so the tick runs as usual. The first tick is the one
    // to watch because it also writes the keep-alive mark, which most later ticks skip.
    const steps = [
      vi.spyOn(roam, "evaluate"),
      vi.spyOn(roam.director, "update"),
      vi.spyOn(runner.store, "markTripAlive"),
      vi.spyOn(runner.location, "setSlow"),
      vi.spyOn(runner.share, "tick"),
      vi.spyOn(runner, "emit"),
    ];
    await vt.advanceBy(1000);
    // The call order is one counter shared by all mocks, so numbers from different spies can be
    // compared.
    const firstCalls = steps.map((step) => step.mock.invocationCallOrder[0]);
    // A step that never ran would give undefined, which sorting puts last. Without this check a
    // missing `emit`, the last step, would pass as being in order.
    expect(firstCalls.every((order) => order !== undefined)).toBe(true);
    expect(firstCalls).toEqual([...firstCalls].sort((a, b) => a! - b!));
    // The director is moved on by seconds, not milliseconds.
    expect(steps[1]).toHaveBeenCalledWith(1);
  });

  it("reports the motion's defaults once evaluated, but no position or fix before a fix", async () => {
    const { runner, records, vt } = await setup();
    await runner.start(false);
    await vt.advanceBy(1000);
    // Unlike the record of the start, this one follows an evaluation, so accuracy, speed and
    // heading hold the motion's defaults. The position and fix times stay null until a real fix
    // arrives, so the defaults cannot be taken for a place.
    expect(records.at(-1)).toMatchObject({
      lat: null,
      lng: null,
      acc: 9999,
      speed: 0,
      heading: 90,
      moving: false,
      lastFixAt: null,
      sinceUpdateMs: null,
    });
  });

  it("marks the trip alive on the runner's first tick and every 60 ticks after", async () => {
    const { runner, memory, vt } = await setup();
    await runner.start(false);
    const aliveAt = () => memory.stored.get("tripAliveAt");
    // Marks fall on ticks 1, 61, 121 and so on. The first is written at once, 59 more ticks reach
    // tick 60 without a new one, and the next second writes the second mark.
    await vt.advanceBy(1000);
    expect(aliveAt()).toBe(msOf(addSeconds(T0, 1)));
    await vt.advanceBy(59_000);
    expect(aliveAt()).toBe(msOf(addSeconds(T0, 1)));
    await vt.advanceBy(1000);
    expect(aliveAt()).toBe(msOf(addSeconds(T0, 61)));
    // The count runs on across trips.
    await runner.stop();
    await runner.start(false);
    // The runner has ticked 61 times before the stop. These 59 ticks reach 120 and write nothing;
    // the one after them is tick 121 and writes the mark. A count restarted with the trip would
    // have marked its first second.
    await vt.advanceBy(59_000);
    expect(aliveAt()).toBe(msOf(addSeconds(T0, 61)));
    await vt.advanceBy(1000);
    expect(aliveAt()).toBe(msOf(vt.now()));
  });

  it("saves the journal with each keep-alive mark, so its distance lags a minute at most", async () => {
    const { runner, memory, vt, fix } = await setup();
    await runner.start(false);
    // Reads the stored text through the strict reader, so a damaged journal would fail the test as
    // well.
    const saved = () => TripLog.fromJson(memory.stored.get("activeTrip") as string)!;
    // A steady walk north at 1.4 m/s: the cat keeps one clip, so no new moment saves it.
    for (let s = 1; s <= 125; s++) {
      fix(s * 1.4);
      await vt.advanceBy(1000);
    }
    // Equal counts show that no new moment is waiting to be saved, so the comparison below is
    // about the distance alone.
    expect(runner.roam!.log.moments.length).toBe(saved().moments.length);
    expect(saved().distanceM).toBeGreaterThan(0);
    // The walk covers about 175 m in 125 s, and the bound is 60 × 1.4 + 10 = 94 m. A journal saved
    // only near the start would lag by more than that; the mark on tick 121 keeps the gap to a few
    // seconds of walking.
    expect(runner.roam!.log.distanceM - saved().distanceM).toBeLessThan(60 * 1.4 + 10);
  });

  it("logs a failing tick once per distinct message and goes on ticking", async () => {
    const { runner, vt, logged, records } = await setup();
    await runner.start(false);
    // The call is rejected again on each of the five ticks with the same message, so one line in
    // the log proves that repeats are held back.
    const setSlow = vi.spyOn(runner.location, "setSlow").mockRejectedValue(new Error("gone"));
    await vt.advanceBy(5000);
    expect(logged).toEqual(["trip service tick failed: Error: gone"]);
    setSlow.mockRestore();
    // Counted after the failing ticks, so the two further records come from ticks that succeed
    // again and show that the ticker survived.
    const count = records.length;
    await vt.advanceBy(2000);
    expect(records.length).toBe(count + 2);
  });

  it("samples slowly while settled at home, in the engine and in the stream", async () => {
    // Stored as text before the store loads, so the trip knows this home from its first
    // evaluation.
    const place = JSON.stringify(new Place(HOME, 60).toJson());
    const { runner, vt, fix, provider } = await setup({ prefs: { place_home: place } });
    await runner.start(false);
    for (let s = 0; s < 100; s++) {
      fix();
      await vt.advanceBy(1000);
    }
    expect(runner.roam!.last?.mode).toBe("atHome");
    // The engine's flag and the stream's interval are checked separately: the flag alone would not
    // make the provider deliver fixes less often. The stream is looked up after the loop, so its
    // settings are those in force at the end.
    expect(runner.roam!.engine.motion.slowSampling).toBe(true);
    expect(provider.openStream.settings.intervalMs).toBe(8000);
  });

  it("stops a trip resumed 23 hours after its start one hour later", async () => {
    const journal = new TripLog(addSeconds(T0, -23 * 3600)).toJson();
    const { runner, records, vt, memory } = await setup({
      prefs: { tripRunning: true, activeTrip: journal },
    });
    await runner.start(true);
    // This brings the trip to exactly 24 hours, at which it still runs. The tick one second later
    // is past the limit and stops it. The limit counts from the journal's start, not from the
    // resume, which was only an hour ago.
    await vt.advanceBy(3600_000);
    expect(runner.roam).toBeDefined();
    await vt.advanceBy(1000);
    expect(runner.roam).toBeUndefined();
    expect(records.at(-1)).toEqual({ running: false, log: expect.any(String) });
    // The log sent with the final record is the resumed one, with its old start.
    expect(TripLog.fromJson(records.at(-1)!["log"] as string)?.start).toBe(
      addSeconds(T0, -23 * 3600),
    );
    expect(memory.stored.get("tripRunning")).toBe(false);
    const count = records.length;
    await vt.advanceBy(5000);
    expect(records).toHaveLength(count);
  });

  it("neither emits nor stops again from a tick that a stop overtook", async () => {
    const { runner, records, vt, http, provider } = await setup();
    await runner.start(false);
    await runner.startShare(undefined);
    let release: (reply: ScriptedReply) => void = () => {};
    // Queued after the share was created, so the held reply goes to the next request, the one that
    // a tick sends with the position.
    http.queue(new Promise<ScriptedReply>((resolve) => (release = resolve)));
    provider.openStream.push(scriptedPosition(vt.now(), HOME.lat, HOME.lng));
    await vt.advanceBy(3000); // the first position goes out 2 s after the create, and is held
    expect(http.waiting).toBe(1);
    // The tick is still waiting for the relay here. Once released it resumes in a trip that no
    // longer exists, and must neither emit a record nor end the trip a second time.
    const log = await runner.stop();
    // Taken after the stop, so it already includes the final record and anything more would come
    // from the overtaken tick or a surviving ticker.
    const count = records.length;
    release({ status: 200, body: "{}" });
    await vt.settle();
    await vt.advanceBy(3000);
    expect(log).toBeDefined();
    expect(records).toHaveLength(count);
    expect(records.at(-1)).toMatchObject({ running: false });
  });
});

describe("TripRunner.stop", () => {
  it("ends the trip, its share and its stream, clears the store and sends the log", async () => {
    const { runner, records, vt, memory, http, provider } = await setup();
    await runner.start(false);
    await runner.startShare(60 * 60);
    await vt.advanceBy(2500);
    const log = await runner.stop();
    expect(log?.end).toBe(vt.now());
    expect(records.at(-1)).toEqual({ running: false, log: log!.toJson() });
    // The two keys end differently: `tripRunning` is kept and set to false, while the journal is
    // removed.
    expect(memory.stored.get("tripRunning")).toBe(false);
    expect(memory.stored.has("activeTrip")).toBe(false);
    // The DELETE has to be the last request, so no position goes to the relay after the share has
    // ended.
    expect(http.requests.at(-1)?.method).toBe("DELETE");
    expect(runner.share.id).toBeUndefined();
    expect(provider.streams.every((s) => s.cancelled)).toBe(true);
    const count = records.length;
    await vt.advanceBy(3000);
    expect(records).toHaveLength(count);
  });

  it.each(["puts", "removes", "everything"] as const)(
    "finishes every step when the store fails %s: log sent, share deleted, stream closed",
    async (failure) => {
      const { runner, records, vt, memory, secrets, http, provider, fix, logged } = await setup();
      await runner.start(false);
      await runner.startShare(undefined);
      // Five seconds of moving fixes with working storage give the trip a position and a share in
      // use before anything fails.
      for (let s = 0; s < 5; s++) {
        fix(s * 2);
        await vt.advanceBy(1000);
      }
      // Both stores fail from here on, so the stop meets errors in the preferences as well as in
      // the protected storage. Each step has to go on regardless of the one before it.
      memory.fails = failure;
      secrets.fails = failure;
      const log = await runner.stop();
      expect(log?.end).toBe(vt.now());
      expect(records.at(-1)).toEqual({ running: false, log: log!.toJson() });
      expect(http.requests.at(-1)?.method).toBe("DELETE");
      expect(runner.share.id).toBeUndefined();
      expect(provider.streams.every((s) => s.cancelled)).toBe(true);
      expect(logged.length).toBeGreaterThan(0);
      expect(logged.every((line) => line.startsWith("trip service stop failed: "))).toBe(true);
      // A set drops duplicates, so equal sizes mean that no message was logged twice.
      expect(new Set(logged).size).toBe(logged.length);
    },
  );

  it("without a trip still clears the trip keys and says no trip runs", async () => {
    // The store claims a trip that this runner never started, as after a service that went away
    // without a stop. The stop must clear these keys even so, or the stale trip would still look
    // like a running one.
    const { runner, records, memory } = await setup({
      prefs: { tripRunning: true, activeTrip: "{}" },
    });
    expect(await runner.stop()).toBeUndefined();
    // There is no log to hand over, so the record has no `log` member at all.
    expect(records).toEqual([{ running: false }]);
    expect(memory.stored.get("tripRunning")).toBe(false);
    expect(memory.stored.has("activeTrip")).toBe(false);
  });
});

describe("TripRunner places", () => {
  it("applies a changed known place and custom places, with a record each", async () => {
    const { runner, records, store } = await setup();
    await runner.start(false);
    await store.setPlace("home", new Place(HOME, 80));
    // The call names the place but does not carry it, so the runner reads the new value from the
    // store. The store therefore has to be changed first.
    runner.placeChanged("home");
    expect(runner.roam!.engine.monitor("home").place).toEqual(new Place(HOME, 80));
    await store.saveCustomPlace(new CustomPlace("7", "Tong", "tea", HOME));
    runner.customPlacesChanged();
    expect([...runner.roam!.engine.customMonitors.keys()]).toEqual(["7"]);
    // One record from the start and one from each of the two changes.
    expect(records).toHaveLength(3);
  });

  it("without a trip only answers with a record", async () => {
    const { runner, records } = await setup();
    runner.placeChanged("office");
    runner.customPlacesChanged();
    expect(records).toEqual([{ running: false }, { running: false }]);
  });
});

describe("TripRunner shares", () => {
  it("gives the viewer link of a new share and shows the share in the record", async () => {
    const { runner, records } = await setup();
    await runner.start(false);
    const link = await runner.startShare(undefined);
    // The link is the relay's base address, `/s/` and an id of 22 URL-friendly characters.
    expect(link).toMatch(new RegExp(`^${RELAY}/s/[A-Za-z0-9_-]{22}$`));
    // A share asked for without a length lasts until the trip ends. It still carries a numeric
    // `until`, because the relay grants a definite time in either case.
    expect(records.at(-1)!["share"]).toEqual({
      active: true,
      link,
      until: expect.any(Number),
      untilTripEnds: true,
      failing: false,
    });
    // Searches the record as text, so the token would be found at whatever depth it appeared.
    expect(JSON.stringify(records.at(-1))).not.toContain(runner.share.token);
    await runner.stopShare();
    expect((records.at(-1)!["share"] as StatusRecord)["active"]).toBe(false);
  });

  it("gives no link without a trip, or when the relay refuses", async () => {
    const { runner, http } = await setup();
    // Without a trip the refusal is made locally; the empty request list shows that the relay was
    // not asked.
    expect(await runner.startShare(600)).toBeUndefined();
    expect(http.requests).toEqual([]);
    await runner.start(false);
    http.queue({ status: 500 });
    expect(await runner.startShare(600)).toBeUndefined();
  });

  it("ends a share whose trip stopped while it was being made", async () => {
    const { runner, http, vt } = await setup();
    await runner.start(false);
    let release: (reply: ScriptedReply) => void = () => {};
    http.queue(new Promise<ScriptedReply>((resolve) => (release = resolve)));
    const sharing = runner.startShare(undefined);
    // Lets the create request reach the relay, where its reply is held, before the trip stops.
    await vt.settle();
    await runner.stop();
    // The relay grants the share after the trip has gone. Nobody would end it later, so the runner
    // has to delete it at once and give no link, even though the request itself succeeded.
    release({ status: 200, body: JSON.stringify({ until: msOf(addSeconds(T0, 43_200)) }) });
    expect(await sharing).toBeUndefined();
    expect(runner.share.id).toBeUndefined();
    expect(http.requests.at(-1)?.method).toBe("DELETE");
  });
});

describe("TripRunner.notificationText", () => {
  it("says the app roams when no trip runs", async () => {
    const { runner } = await setup();
    expect(runner.notificationText()).toBe("Roaming with you");
  });

  // `{label}` stands for the caption of whichever clip the cat plays, filled in when the texts are
  // compared, so the test does not depend on the clip.
  it.each([
    ["no share", undefined, "{label} · Open Purrlo to end the trip"],
    [
      "a share until 17:07",
      "2026-03-02T17:07:00",
      "{label} · sharing live until 5:07 PM · Open Purrlo to end the trip",
    ],
    [
      "a share until the trip ends",
      "open",
      "{label} · sharing live until the trip ends · Open Purrlo to end the trip",
    ],
  ])("joins the caption and the hint with %s", async (_, until, text) => {
    const { runner, http, vt } = await setup();
    await runner.start(false);
    if (until !== undefined) {
      // For an open share the relay grants 12 hours, until 21:00. The text must name the trip's
      // end and leave that time out.
      const grant = until === "open" ? addSeconds(T0, 43_200) : parseIso(until)!;
      http.queue({ status: 200, body: JSON.stringify({ until: msOf(grant) }) });
      // Eight hours from 09:00 would be 17:00, but the relay granted 17:07. The expected "5:07 PM"
      // shows that the notification follows the grant and not the length asked for.
      await runner.startShare(until === "open" ? undefined : 8 * 3600);
    }
    await vt.settle();
    expect(runner.notificationText()).toBe(text.replace("{label}", runner.roam!.director.label));
  });
});
