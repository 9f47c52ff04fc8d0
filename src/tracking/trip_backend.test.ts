/*
 * Checks the backend against a scripted host and an in-memory store, mostly by the order in which
 * things happen. Store writes and host calls go into one shared list, so a single comparison shows
 * whether a write landed before the call that relies on it. The cases cover applying the settings
 * once, the extra store steps of "start", the plain pass-through of other commands, and the
 * copying of status records.
 */
import { describe, expect, it, vi } from "vitest";
import { AppStore } from "../places/place_store.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import type { PreferenceValue } from "../platform/preferences.ts";
import { ScriptedServiceHost } from "../platform/scripted_service_host.ts";
import type { JsonObject } from "../platform/service_host.ts";
import { ServiceBackend } from "./trip_backend.ts";
import { SERVICE_CONFIG } from "./trip_service.ts";

const JOURNAL = '{"s":"2026-03-01T08:00:00.000","d":12.5,"m":[]}';

/** Preferences whose writes reach the stored map a few turns late, each logged as it lands. */
class LaggingPreferences extends MemoryPreferences {
  constructor(
    stored: Map<string, unknown>,
    private readonly log: string[],
  ) {
    super(stored);
  }

  protected override async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    // The delay makes a missing await visible: a `send` that did not wait for the write would get
    // "isRunning" into the log ahead of "stored tripRunning=true".
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
    await super.persist(key, value);
    this.log.push(value === undefined ? `removed ${key}` : `stored ${key}=${value}`);
  }
}

async function setUp(members: Record<string, unknown> = {}) {
  const host = new ScriptedServiceHost();
  // `host.calls` itself is handed over as the log, which is what merges the two sequences.
  const prefs = new LaggingPreferences(new Map(Object.entries(members)), host.calls);
  const store = await AppStore.load(prefs, new MemoryProtectedStorage());
  // Emptied in place, because the preferences hold this same array; a new array would cut their
  // entries off from the host's. Entries made while loading are dropped.
  host.calls.length = 0;
  return { host, prefs, store, backend: new ServiceBackend(store, host) };
}

describe("configuration", () => {
  it("is applied once, before anything else, however many calls wait for it", async () => {
    const { host, backend } = await setUp();
    // Three calls start before the settings are applied and must share one attempt; the "avatar"
    // after them finds the work already done.
    await Promise.all([backend.isRunning(), backend.send("status"), backend.isRunning()]);
    await backend.send("avatar");
    expect(host.configs).toEqual([SERVICE_CONFIG]);
    expect(host.calls[0]).toBe("configure");
    expect(backend.configured).toBe(true);
  });

  it("is tried again after it failed", async () => {
    const { host, backend } = await setUp();
    // Only the first call is rejected; the second reaches the host's real `configure`, so the
    // retry can succeed.
    const configure = vi.spyOn(host, "configure").mockRejectedValueOnce(new Error("no host"));
    await expect(backend.isRunning()).rejects.toThrow("no host");
    expect(backend.configured).toBe(false);
    await expect(backend.isRunning()).resolves.toBe(false);
    expect(configure).toHaveBeenCalledTimes(2);
    expect(backend.configured).toBe(true);
  });
});

describe("send", () => {
  // Both rows begin with a stored journal. A new trip removes it, a resumed one must leave it as
  // it was, and the flag is written first in both.
  it.each([
    ["a new trip", undefined, ["stored tripRunning=true", "removed activeTrip"], undefined],
    ["a resumed trip", { resume: true }, ["stored tripRunning=true"], JOURNAL],
  ])(
    "starts the service for %s only after the store writes landed",
    async (_, arg, writes, kept) => {
      const { host, prefs, backend } = await setUp({ activeTrip: JOURNAL });
      await backend.send("start", arg);
      expect(host.calls).toEqual(["configure", ...writes, "isRunning", "start"]);
      // The new service finds the flag and starts the trip itself: no command goes out.
      expect(host.sent).toEqual([]);
      expect(prefs.stored.get("tripRunning")).toBe(true);
      expect(prefs.stored.get("activeTrip")).toBe(kept);
    },
  );

  it("sends start to a service that runs, after the writes", async () => {
    const { host, prefs, backend } = await setUp({ activeTrip: JOURNAL });
    // With a service already running, `send` skips `host.start` and falls through to `invoke`, so
    // here the command does go out.
    host.running = true;
    await backend.send("start", { resume: true });
    expect(host.calls).toEqual([
      "configure",
      "stored tripRunning=true",
      "isRunning",
      "invoke start",
    ]);
    expect(host.sent).toEqual([{ method: "start", arg: { resume: true } }]);
    expect(prefs.stored.get("activeTrip")).toBe(JOURNAL);
  });

  it("fails when the service does not start", async () => {
    const { host, backend } = await setUp();
    host.startAnswer = false;
    await expect(backend.send("start")).rejects.toThrow("did not start");
  });

  it.each([
    ["stop", undefined],
    ["status", undefined],
    ["place", { kind: "home" }],
    ["startShare", { minutes: 30 }],
  ] as const)("passes %s straight to the service, touching no store key", async (method, arg) => {
    const { host, prefs, backend } = await setUp({ activeTrip: JOURNAL });
    host.running = true;
    await backend.send(method, arg);
    expect(host.sent).toEqual([arg === undefined ? { method } : { method, arg }]);
    expect(prefs.stored.get("activeTrip")).toBe(JOURNAL);
    // The key was absent at the start, so its absence now shows that the flag was not written, not
    // even as false.
    expect(prefs.stored.has("tripRunning")).toBe(false);
  });
});

describe("status", () => {
  it("gives each listener its own copy of every record, and nothing without one", async () => {
    const { host, backend } = await setUp();
    const first: JsonObject[] = [];
    const second: JsonObject[] = [];
    backend.status.listen((record) => first.push(record));
    const subscription = backend.status.listen((record) => second.push(record));
    const record = { running: true, mode: "walking" };

    host.emit("status", record);
    // Carries no record, so neither listener may see it; the next message is on another channel
    // and must not arrive either.
    host.emit("status");
    host.emit("other", { running: false });
    await subscription.cancel();
    host.emit("status", { running: false });

    expect(first).toEqual([record, { running: false }]);
    expect(second).toEqual([record]);
    // Compared by identity: equal content is not enough, since a listener that changed a shared
    // object would change it for the other one.
    expect(first[0]).not.toBe(record);
    expect(first[0]).not.toBe(second[0]);
    expect(host.listening("status")).toBe(1);
  });
});

describe("isRunning", () => {
  it("asks the host", async () => {
    const { host, backend } = await setUp();
    await expect(backend.isRunning()).resolves.toBe(false);
    // Changed between two calls on one backend, so an answer remembered from the first call would
    // fail the second.
    host.running = true;
    await expect(backend.isRunning()).resolves.toBe(true);
  });
});
