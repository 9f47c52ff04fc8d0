/*
 * Checks how a browser's positions, permission states and errors come out of the location
 * provider, with an in-memory geolocation and a permission query of fixed state in place of the
 * browser's. A test sets `answer` before a one-shot request, or calls the callbacks kept in
 * `watches`, then compares the outcome with the requests and options the fake wrote down. Several
 * tests put a LocationService on top, to see that its answers follow from the provider's. An empty
 * request list matters as much as a result, because a position request is what can make a browser
 * prompt.
 */
import { describe, expect, it } from "vitest";
import { LocationService } from "../../tracking/location_service.ts";
import { VirtualTime } from "../node/virtual_time.ts";
import {
  type BrowserGeolocation,
  BrowserLocationProvider,
  type BrowserPermissions,
  type BrowserPosition,
  positionOf,
} from "./geolocation.ts";

/**
 * The overrides are spread last, so a given field replaces its default. With none given, speed and
 * heading stay null, which `positionOf` turns into -1.
 */
const at = (coords: Partial<BrowserPosition["coords"]>): BrowserPosition => ({
  timestamp: 1_766_160_000_123,
  coords: {
    latitude: 23.75,
    longitude: 90.38,
    accuracy: 12,
    speed: null,
    heading: null,
    ...coords,
  },
});

describe("positionOf", () => {
  it("keeps the place, the accuracy and the time (in µs)", () => {
    // 1_766_160_000_123 ms becomes 1_766_160_000_123_000 µs. The odd 123 ms would reveal a
    // conversion that rounds to whole seconds.
    expect(positionOf(at({ speed: 1.4, heading: 270 }))).toEqual({
      latitude: 23.75,
      longitude: 90.38,
      timestamp: 1_766_160_000_123_000,
      accuracy: 12,
      speed: 1.4,
      speedAccuracy: 0,
      heading: 270,
    });
  });

  it.each([
    ["null", null],
    ["NaN (at rest)", Number.NaN],
  ])("reads a %s speed and heading as unknown", (_, value) => {
    // The two inputs reach -1 by different tests: null by comparison, NaN because
    // `Number.isFinite` rejects it.
    const position = positionOf(at({ speed: value, heading: value }));
    expect([position.speed, position.heading]).toEqual([-1, -1]);
  });

  it("keeps a heading of 0 (due north) and a speed of 0", () => {
    // 0 is falsy, so a fallback written with `||` would turn standing still or due north into
    // unknown.
    const position = positionOf(at({ speed: 0, heading: 0 }));
    expect([position.speed, position.heading]).toEqual([0, 0]);
  });
});

type Answer =
  { readonly position: BrowserPosition } | { readonly code: number; readonly message?: string };

/** The browser's geolocation, answering one-shot requests as told and keeping the watches. */
class FakeGeolocation implements BrowserGeolocation {
  /**
   * Keyed by the id `watchPosition` returned; `clearWatch` removes the entry, so the size is the
   * number of watches still open.
   */
  readonly watches = new Map<number, { success: PositionCallback; error: PositionErrorCallback }>();
  readonly watchOptions: (PositionOptions | undefined)[] = [];
  /**
   * Filled at the call itself, before the answer is delivered, so a request counts even if nobody
   * waits for its result.
   */
  readonly requests: (PositionOptions | undefined)[] = [];
  /**
   * Stays in force for later requests until a test replaces it.
   */
  answer: Answer = { position: at({}) };
  private lastId = 0;

  watchPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.lastId += 1;
    // A left-out error callback becomes a no-op, so a test can call `error` without checking for
    // it.
    this.watches.set(this.lastId, { success, error: error ?? (() => {}) });
    this.watchOptions.push(options);
    return this.lastId;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.requests.push(options);
    // Taken at the call, so changing `answer` afterwards affects only later requests.
    const answer = this.answer;
    // The callbacks run after `getCurrentPosition` has returned, as in a browser, so code that
    // relied on an immediate answer would fail here.
    queueMicrotask(() => {
      if ("position" in answer) success(answer.position as GeolocationPosition);
      else error?.(failure(answer.code, answer.message));
    });
  }

  /** The one open watch. */
  get watch() {
    // Throws for no watch as well as for two or more, so a test cannot drive the wrong one
    // unnoticed.
    const [watch, ...more] = this.watches.values();
    if (watch === undefined || more.length > 0) throw new Error(`${this.watches.size} watches`);
    return watch;
  }
}

const failure = (code: number, message = ""): GeolocationPositionError =>
  ({ code, message }) as GeolocationPositionError;

/** Permissions whose geolocation state is `state`; undefined makes the query fail. */
const permissions = (state: PermissionState | undefined): BrowserPermissions => ({
  query: async () => {
    // Thrown in an async function, this is a rejected promise; the provider catches it and treats
    // the state as unknown.
    if (state === undefined) throw new TypeError("geolocation is not a permission name here");
    return { state } as PermissionStatus;
  },
});

describe("BrowserLocationProvider", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "notAsked"],
    ["denied", "deniedForever"],
    [undefined, "denied"],
  ] as const)("reads the permission state %s as %s", async (state, expected) => {
    // An unknown state must give "denied" and not "deniedForever", since the latter would rule out
    // the request that could settle it.
    const provider = new BrowserLocationProvider(new FakeGeolocation(), permissions(state));
    expect(await provider.checkPermission()).toBe(expected);
  });

  it("leaves the answer to a request where there is no Permissions API", async () => {
    const provider = new BrowserLocationProvider(new FakeGeolocation(), undefined);
    expect(await provider.checkPermission()).toBe("denied");
  });

  // `after` is the state the permission query would report by then. The result comes from the
  // error code alone: codes 2 and 3 count as granted, and code 1 is "denied" whether the state is
  // "prompt" or "denied".
  it.each([
    ["a position", { position: at({}) }, "prompt", "granted"],
    ["no position found", { code: 2 }, "granted", "granted"],
    ["a time-out", { code: 3 }, "granted", "granted"],
    ["a dismissed prompt", { code: 1 }, "prompt", "denied"],
    // Blocked from now on; the next check says so, and then nothing asks again.
    ["a refusal", { code: 1 }, "denied", "denied"],
  ] as const)("asks by requesting a position: %s means %s", async (_, answer, after, expected) => {
    const geolocation = new FakeGeolocation();
    geolocation.answer = answer;
    const provider = new BrowserLocationProvider(geolocation, permissions(after));
    expect(await provider.requestPermission()).toBe(expected);
    expect(geolocation.requests).toHaveLength(1);
    expect(geolocation.watches.size).toBe(0);
  });

  it("watches at high accuracy, and errors of either kind leave the watch open", () => {
    const geolocation = new FakeGeolocation();
    const provider = new BrowserLocationProvider(geolocation, permissions("granted"));
    const heard: unknown[] = [];
    const subscription = provider.openPositionStream(
      { intervalMs: 8000, distanceFilterM: 0, useLocationManager: true },
      {
        position: (position) => heard.push(position.latitude),
        error: (error) => heard.push(error),
        end: () => heard.push("end"),
      },
    );
    // The interval of 8000 must not turn up here as a `timeout` or `maximumAge`.
    expect(geolocation.watchOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    // Calling the stored callbacks directly reaches the listener at once, so `heard` can be
    // checked without waiting.
    const { success, error } = geolocation.watch;
    error(failure(2));
    success(at({ latitude: 23.76 }) as GeolocationPosition);
    error(failure(1, "User denied Geolocation"));
    expect(heard).toEqual([
      { kind: "unavailable", message: "geolocation error 2" },
      23.76,
      { kind: "permissionDenied", message: "User denied Geolocation" },
    ]);
    expect(geolocation.watches.size).toBe(1);
    // `cancel` clears the watch before it returns its promise, so the next line can check without
    // awaiting.
    void subscription.cancel();
    expect(geolocation.watches.size).toBe(0);
  });

  it("gives the cached position as the last known one, and none when there is none", async () => {
    const geolocation = new FakeGeolocation();
    const provider = new BrowserLocationProvider(geolocation, permissions("granted"));
    expect((await provider.lastKnownPosition())?.latitude).toBe(23.75);
    expect(geolocation.requests).toEqual([{ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }]);
    // The time-out rejects inside the provider, and `lastKnownPosition` turns that into undefined.
    geolocation.answer = { code: 3 };
    expect(await provider.lastKnownPosition()).toBeUndefined();
  });

  it.each(["prompt", "denied", undefined] as const)(
    "reads no position while the permission is %s, so opening the app never prompts",
    async (state) => {
      const geolocation = new FakeGeolocation();
      const provider = new BrowserLocationProvider(geolocation, permissions(state));
      expect(await provider.lastKnownPosition()).toBeUndefined();
      await expect(provider.currentPosition()).rejects.toThrow("not allowed");
      expect(
        await new LocationService(provider, new VirtualTime(0)).quickPosition(),
      ).toBeUndefined();
      // Covers the three calls above together: the permission state is read first, and anything
      // but "granted" stops before geolocation is touched.
      expect(geolocation.requests).toEqual([]);
    },
  );

  it("counts a permission never asked as no problem until the user is asked", async () => {
    const geolocation = new FakeGeolocation();
    const service = new LocationService(
      new BrowserLocationProvider(geolocation, permissions("prompt")),
      new VirtualTime(0),
    );
    expect(await service.checkProblem()).toBe("none");
    expect(geolocation.requests).toEqual([]);
    geolocation.answer = { code: 1 };
    // The state is still "prompt", so the service goes on to ask; the fake's code 1 then makes the
    // answer "denied". The single request shows that it asked once.
    expect(await service.ensurePermission()).toBe("denied");
    expect(geolocation.requests).toHaveLength(1);
  });

  it("fails a current-position request with the browser's message", async () => {
    const geolocation = new FakeGeolocation();
    geolocation.answer = { code: 2, message: "Network location provider unavailable" };
    const provider = new BrowserLocationProvider(geolocation, permissions("granted"));
    await expect(provider.currentPosition()).rejects.toThrow("Network location provider");
  });

  it("without geolocation, reports location off and opens no stream", async () => {
    // The permission is granted on purpose, leaving the absent geolocation as the sole reason for
    // the results below.
    const provider = new BrowserLocationProvider(undefined, permissions("granted"));
    expect(await provider.isServiceEnabled()).toBe(false);
    expect(await new LocationService(provider, new VirtualTime(0)).ensurePermission()).toBe(
      "serviceOff",
    );
    const listener = { position: () => {}, error: () => {}, end: () => {} };
    const settings = { intervalMs: 1000, distanceFilterM: 0, useLocationManager: false };
    // `openPositionStream` throws directly and returns no promise, hence the wrapping function
    // instead of `rejects`.
    expect(() => provider.openPositionStream(settings, listener)).toThrow("no geolocation");
  });

  it("lets a trip start with permission granted: a browser's positions count as precise", async () => {
    const provider = new BrowserLocationProvider(new FakeGeolocation(), permissions("granted"));
    // This provider's `accuracyStatus` always rejects, so "none" here means that an unknown
    // accuracy does not hold up a trip.
    expect(await new LocationService(provider, new VirtualTime(0)).ensurePermission()).toBe("none");
  });
});
