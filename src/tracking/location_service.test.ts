/*
 * Runs the location service against a scripted provider and a virtual clock, so retry and silence
 * periods of many seconds pass without real waiting. `setup` builds a fresh service with its own
 * clock and provider for a test and collects what the service publishes in two arrays. The stream
 * tests usually start the service, make the open stream deliver, fail or end, then advance the
 * clock and look at the arrays and at the streams the provider was asked for. The permission tests
 * need no running stream: they set the device's state and compare the answer.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { addSeconds, type Instant } from "../core/time.ts";
import type {
  LocationAccuracy,
  LocationErrorKind,
  LocationPermission,
  Position,
} from "../platform/location.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import {
  ScriptedLocationProvider,
  ScriptedNotificationPermission,
  type ScriptedStream,
  scriptedPosition,
} from "../platform/scripted_location.ts";
import type { LocationFix } from "./fix.ts";
import { type LocationProblem, LocationService, positionToFix } from "./location_service.ts";

/**
 * Instants count microseconds, whereas `advanceBy` on the virtual clock takes milliseconds:
 * `advanceBy(1000)` moves an Instant on by 1,000,000.
 */
const T0: Instant = 1_760_000_000_000_000;

function setup(options: { readonly serviceStatus?: boolean } = {}) {
  const vt = new VirtualTime(T0);
  const provider = new ScriptedLocationProvider(options);
  const notifications = new ScriptedNotificationPermission();
  const service = new LocationService(provider, vt, notifications);
  const fixes: LocationFix[] = [];
  const problems: LocationProblem[] = [];
  // Both listeners are attached before a test can call `start`, so even a problem published during
  // the start is recorded.
  service.fixes.listen((fix) => fixes.push(fix));
  service.problems.listen((problem) => problems.push(problem));
  // A function rather than a value, so the position carries the virtual time of the call and not
  // that of the setup.
  const positionNow = (): Position => scriptedPosition(vt.now(), 23.78, 90.41);
  return { vt, provider, notifications, service, fixes, problems, positionNow };
}

type Setup = ReturnType<typeof setup>;

/**
 * Counts requests in the call log rather than entries in `provider.streams`, so an attempt that
 * fails to open counts too; the "cannot be opened" case relies on this.
 */
const opens = (provider: ScriptedLocationProvider): number =>
  provider.calls.filter((call) => call === "openPositionStream").length;

/** Whole seconds until the provider is asked for another stream, or undefined within `limitS`. */
async function secondsUntilReopen(
  { vt, provider }: Setup,
  limitS = 60,
): Promise<number | undefined> {
  // The baseline is read at the call, so a stream that is already open does not count. On success
  // the clock stops at the second of the reopening, and a failure sent next starts its wait from
  // there.
  const before = opens(provider);
  for (let s = 1; s <= limitS; s++) {
    await vt.advanceBy(1000);
    if (opens(provider) > before) return s;
  }
  return undefined;
}

/** Each stream opened during the next `seconds` seconds: [second since now, its settings]. */
async function streamsOpenedOver({ vt, provider }: Setup, seconds: number) {
  // The number in each entry counts from the clock's position at the call, not from T0. Slicing
  // from the earlier length picks up every stream added in that second, even if there are several.
  const opened: [number, number, boolean][] = [];
  for (let s = 1; s <= seconds; s++) {
    const before = provider.streams.length;
    await vt.advanceBy(1000);
    for (const stream of provider.streams.slice(before)) {
      opened.push([s, stream.settings.intervalMs, stream.settings.useLocationManager]);
    }
  }
  return opened;
}

describe("positionToFix", () => {
  const base = scriptedPosition(T0, 23.78, 90.41, {
    accuracy: 6,
    speed: 1.4,
    speedAccuracy: 0.3,
    heading: 87,
  });

  it("keeps what the provider reported, timed when the provider took it", () => {
    expect(positionToFix(base)).toEqual({
      point: new GeoPoint(23.78, 90.41),
      time: T0,
      accuracy: 6,
      speed: 1.4,
      speedAccuracy: 0.3,
      heading: 87,
    });
  });

  // NaN needs its own case because `NaN <= 0` is false, so a plain comparison would let it through
  // as an accuracy. Mapping these values to 999 keeps the rule that a fix's accuracy is above 0.
  it.each<[string, Partial<Position>, Partial<LocationFix>]>([
    ["no accuracy", { accuracy: 0 }, { accuracy: 999 }],
    ["a negative accuracy", { accuracy: -4 }, { accuracy: 999 }],
    ["a NaN accuracy", { accuracy: Number.NaN }, { accuracy: 999 }],
    ["no speed accuracy", { speedAccuracy: 0 }, { speedAccuracy: -1 }],
    ["a negative speed accuracy", { speedAccuracy: -0.5 }, { speedAccuracy: -1 }],
  ])("reads %s as unknown", (_, reported, expected) => {
    expect(positionToFix({ ...base, ...reported })).toMatchObject(expected);
  });
});

describe("permission checks", () => {
  interface Device {
    service?: boolean;
    permission?: LocationPermission;
    answer?: LocationPermission;
    accuracy?: LocationAccuracy | undefined;
  }
  const device = (d: Device): Setup => {
    const s = setup();
    s.provider.serviceEnabled = d.service ?? true;
    s.provider.permission = d.permission ?? "granted";
    s.provider.requestAnswer = d.answer ?? "granted";
    // An explicit `undefined` means the accuracy query fails, so it must differ from a field left
    // out. With `??` both would become "precise" and the failing query would never be exercised.
    s.provider.accuracy = "accuracy" in d ? d.accuracy : "precise";
    return s;
  };
  const prompted = (provider: ScriptedLocationProvider): boolean =>
    provider.calls.includes("requestPermission");

  // The last column says whether the user is prompted. The first row combines two obstacles:
  // location off wins over a denied permission, and no prompt appears. Only a plain "denied" leads
  // to a prompt, and approximate access is reported even when it was granted by that prompt.
  it.each<[string, Device, LocationProblem, boolean]>([
    ["location off", { service: false, permission: "denied" }, "serviceOff", false],
    ["granted, precise", {}, "none", false],
    ["denied, then allowed", { permission: "denied" }, "none", true],
    ["denied, then refused", { permission: "denied", answer: "denied" }, "denied", true],
    [
      "denied, then refused for good",
      { permission: "denied", answer: "deniedForever" },
      "deniedForever",
      true,
    ],
    ["denied for good", { permission: "deniedForever" }, "deniedForever", false],
    ["undeterminable", { permission: "undeterminable" }, "denied", false],
    ["approximate only", { accuracy: "reduced" }, "approximate", false],
    [
      "denied, then allowed approximately",
      { permission: "denied", accuracy: "reduced" },
      "approximate",
      true,
    ],
    ["an accuracy query that fails", { accuracy: undefined }, "none", false],
  ])("ensurePermission with %s → %s", async (_, d, expected, prompts) => {
    const { service, provider } = device(d);
    expect(await service.ensurePermission()).toBe(expected);
    expect(prompted(provider)).toBe(prompts);
  });

  // Approximate access counts as no problem here, although `ensurePermission` reports it as
  // "approximate".
  it.each<[string, Device, LocationProblem]>([
    ["location off", { service: false }, "serviceOff"],
    ["granted", {}, "none"],
    ["approximate only", { accuracy: "reduced" }, "none"],
    ["denied", { permission: "denied" }, "denied"],
    ["undeterminable", { permission: "undeterminable" }, "denied"],
    ["denied for good", { permission: "deniedForever" }, "deniedForever"],
  ])("checkProblem with %s → %s, never prompting", async (_, d, expected) => {
    const { service, provider } = device(d);
    expect(await service.checkProblem()).toBe(expected);
    expect(prompted(provider)).toBe(false);
  });

  // The two positions differ so that the result reveals its source: with both available, (1, 2)
  // shows that the last known one wins over the current one. With location off or permission
  // denied, even an available last known position is withheld.
  it.each<[string, Device, Position | undefined, Position | undefined, GeoPoint | undefined]>([
    ["location off", { service: false }, scriptedPosition(T0, 1, 2), undefined, undefined],
    [
      "permission denied",
      { permission: "denied" },
      scriptedPosition(T0, 1, 2),
      undefined,
      undefined,
    ],
    [
      "a last known position",
      {},
      scriptedPosition(T0, 1, 2),
      scriptedPosition(T0, 3, 4),
      new GeoPoint(1, 2),
    ],
    ["only a current position", {}, undefined, scriptedPosition(T0, 3, 4), new GeoPoint(3, 4)],
    ["no position at all", {}, undefined, undefined, undefined],
  ])("quickPosition with %s, never prompting", async (_, d, lastKnown, current, expected) => {
    const { service, provider } = device(d);
    provider.lastKnown = lastKnown;
    provider.current = current;
    expect(await service.quickPosition()).toEqual(expected);
    expect(prompted(provider)).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    "asks for the notification permission only when missing (granted: %s)",
    async (granted, requests) => {
      const { service, notifications } = setup();
      notifications.granted = granted;
      await service.ensureNotificationPermission();
      expect(notifications.requests).toBe(requests);
    },
  );
});

describe("the position stream", () => {
  it("opens one fast stream of every fix and publishes the converted positions", async () => {
    const s = setup();
    await s.service.start();
    expect(s.provider.openStream.settings).toEqual({
      intervalMs: 1000,
      distanceFilterM: 0,
      useLocationManager: false,
    });
    // Taken 2 s before T0 and delivered 1 s after it, the position is 3 s old on arrival. It must
    // still be published with its own time, and its accuracy of 0 must come out as 999 rather than
    // drop the fix.
    const reported = scriptedPosition(addSeconds(T0, -2), 23.7, 90.4, { accuracy: 0 });
    await s.vt.advanceBy(1000);
    s.provider.openStream.push(reported);
    expect(s.fixes).toEqual([positionToFix(reported)]);
    expect(s.problems).toEqual([]);
  });

  it.each<[LocationErrorKind, LocationProblem[], number | undefined]>([
    ["serviceDisabled", ["serviceOff"], undefined],
    // A browser drops its watch on a refusal: only a new one sees permission granted again.
    ["permissionDenied", ["denied"], 2],
    ["unavailable", [], undefined],
    ["other", ["error"], 2],
  ])("reports a %s error as %j (reopened after: %s s)", async (kind, problems, reopenS) => {
    const s = setup();
    await s.service.start();
    s.provider.openStream.fail(kind);
    // Nothing is awaited between the failure and this check, so the problem has to be published
    // while the error is being handled.
    expect(s.problems).toEqual(problems);
    // Within 10 s: any restart would come at 2 s, a quiet reopen only at 20 s.
    expect(await secondsUntilReopen(s, 10)).toBe(reopenS);
  });

  it("brings fixes back once permission is granted again, retrying on the back-off", async () => {
    const s = setup();
    await s.service.start();
    s.provider.openStream.fail("permissionDenied");
    expect(await secondsUntilReopen(s)).toBe(2);
    s.provider.openStream.fail("permissionDenied");
    // No fix arrived between the two refusals, so the wait doubles from 2 s to 4 s instead of
    // starting over.
    expect(await secondsUntilReopen(s)).toBe(4);
    s.provider.openStream.push(s.positionNow());
    expect([s.problems, s.fixes.length]).toEqual([["denied", "denied"], 1]);
  });

  it("reopens a refused stream at once when the app comes back to the foreground", async () => {
    const s = setup();
    await s.service.start();
    // Four refusals use up the waits of 2, 4, 8 and 16 s, so the fifth one below faces 30 s. The
    // clock is not advanced after it, which leaves the foreground event as the cause of the
    // reopening.
    for (let i = 0; i < 4; i++) {
      s.provider.openStream.fail("permissionDenied");
      await secondsUntilReopen(s);
    }
    s.provider.openStream.fail("permissionDenied");
    const before = opens(s.provider);
    s.provider.foreground.emit();
    await s.vt.settle();
    expect(opens(s.provider)).toBe(before + 1);
    s.provider.openStream.push(s.positionNow());
    expect(s.fixes).toHaveLength(1);
    // A healthy stream is left alone.
    s.provider.foreground.emit();
    await s.vt.settle();
    expect(opens(s.provider)).toBe(before + 1);
  });

  it.each([
    [
      "reports an error once the stream stays quiet after saying it has no position",
      false,
      ["error"],
    ],
    ["reports nothing when a fix follows the report", true, []],
  ])("%s", async (_, fixFollows, problems) => {
    const s = setup();
    await s.service.start();
    await s.vt.advanceBy(1000);
    s.provider.openStream.fail("unavailable");
    if (fixFollows) s.provider.openStream.push(s.positionNow());
    // This reaches T0 + 16 s, short of the 20 s of silence that count as quiet; the next step
    // reaches T0 + 26 s, beyond it. A fix at T0 + 1 s is itself over 20 s old by then, yet no
    // error may appear, so the fix must have cancelled the earlier report.
    await s.vt.advanceBy(15_000);
    expect(s.problems).toEqual([]);
    await s.vt.advanceBy(10_000);
    expect(s.problems).toEqual(problems);
  });

  it("waits 2, 4, 8, 16, 30 and 30 s before reopening a failing stream; a fix resets the wait", async () => {
    const s = setup();
    await s.service.start();
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      s.provider.openStream.fail("other");
      waits.push(await secondsUntilReopen(s));
    }
    // The wait doubles up to a cap of 30 s, where 32 would come next. Since 30 s is longer than
    // the 20 s quiet limit, the quiet check must not reopen the stream while a restart is already
    // pending.
    expect(waits).toEqual([2, 4, 8, 16, 30, 30]);
    s.provider.openStream.push(s.positionNow());
    s.provider.openStream.fail("other");
    expect(await secondsUntilReopen(s)).toBe(2);
  });

  // An ended stream is no problem to report, but every failed opening is: one at the start, one
  // after 2 s and one after another 4 s give three errors.
  it.each<[string, boolean, LocationProblem[]]>([
    ["ends", false, []],
    ["cannot be opened", true, ["error", "error", "error"]],
  ])("backs off the same way when the stream %s", async (_, openFails, reported) => {
    const s = setup();
    s.provider.openFails = openFails;
    await s.service.start();
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      // When opening fails there is no stream to end; the failed attempt itself sets off the next
      // wait.
      if (!openFails) s.provider.openStream.end();
      waits.push(await secondsUntilReopen(s));
    }
    expect(waits).toEqual([2, 4]);
    expect(s.problems).toEqual(reported);
    // The third failed attempt has already begun its 8 s wait, so clearing the flag only lets the
    // next attempt succeed. In the other case the third wait begins with the `end` below.
    s.provider.openFails = false;
    if (!openFails) s.provider.openStream.end();
    expect(await secondsUntilReopen(s)).toBe(8);
    s.provider.openStream.push(s.positionNow());
    expect(s.fixes).toHaveLength(1);
  });

  // Each row gives the second of the reopening, the interval and whether the plain manager is
  // used. Silence is allowed for twice as long at the slow rate, and the first reopening still
  // keeps the default manager.
  it.each<[string, boolean, [number, number, boolean][]]>([
    [
      "20 s at the fast rate",
      false,
      [
        [20, 1000, false],
        [40, 1000, true],
        [60, 1000, true],
      ],
    ],
    [
      "40 s at the slow rate",
      true,
      [
        [40, 8000, false],
        [80, 8000, true],
        [120, 8000, true],
      ],
    ],
  ])(
    "reopens a stream that never delivers every %s, on the plain manager from the second time",
    async (_, slow, expected) => {
      const s = setup();
      await s.service.start();
      // Switching to slow replaces the first stream before any time has passed, so the 40 s still
      // count from T0.
      await s.service.setSlow(slow);
      expect(await streamsOpenedOver(s, expected.at(-1)![0])).toEqual(expected);
      expect(s.problems).toEqual([]);
    },
  );

  it("reopens at every check once fixes stop coming, and waits the full 20 s after a new fix", async () => {
    const s = setup();
    await s.service.start();
    await s.vt.advanceBy(3000);
    s.provider.openStream.push(s.positionNow());
    const opened = await streamsOpenedOver(s, 33); // to T0 + 36 s
    // Checks fall on multiples of 5 s after the start. The fix at 3 s becomes 20 s old at 23 s, so
    // the check at 25 s is the first to act; the one at 36 s reaches that age at 56 s, hence 60.
    // Adding 3 or 36 turns the helper's seconds into seconds since T0.
    expect(opened.map(([second]) => second + 3)).toEqual([25, 30, 35]);
    s.provider.openStream.push(s.positionNow()); // T0 + 36 s
    expect((await streamsOpenedOver(s, 24)).map(([second]) => second + 36)).toEqual([60]);
  });
});

describe("switching the rate", () => {
  it("reopens only when the rate changes while running", async () => {
    const s = setup();
    await s.service.setSlow(true); // not running: nothing to reopen
    expect(s.provider.streams).toHaveLength(0);
    await s.service.start();
    await s.service.setSlow(true);
    await s.service.setSlow(true);
    // The first interval is 1000 although slow was requested before the start: starting begins at
    // the fast rate. The repeated request afterwards adds no third stream.
    expect(s.provider.streams.map((stream) => stream.settings.intervalMs)).toEqual([1000, 8000]);
    expect(s.provider.openStream.settings.intervalMs).toBe(8000);
  });

  it.each([
    [false, true, 8000],
    [true, false, 1000],
  ])(
    "two switches in a row (%s, then %s) leave one stream at %s ms, opened after the old one closed",
    async (first, second, intervalMs) => {
      const s = setup();
      await s.service.start();
      // Sets the rate opposite to the first switch, so both switches below are real changes. The
      // last one then returns to the rate already in use, and a stream must still be opened
      // because the old one is being closed.
      await s.service.setSlow(!first);
      const before = s.provider.streams.length;
      s.provider.holdCancels = true;
      // Both calls are made before either is awaited, so the second arrives while the first is
      // still held up by the cancel. Just one new stream may follow, at the rate requested last.
      const switches = Promise.all([s.service.setSlow(first), s.service.setSlow(second)]);
      await s.vt.settle();
      expect(s.provider.streams).toHaveLength(before); // nothing opened before the cancel completes
      s.provider.releaseCancels();
      await switches;
      expect(s.provider.streams).toHaveLength(before + 1);
      expect(s.provider.openStream.settings.intervalMs).toBe(intervalMs);
    },
  );

  it.each<[string, (stream: ScriptedStream, position: Position) => void]>([
    ["a position", (stream, position) => stream.push(position)],
    ["an error", (stream) => stream.fail("other")],
    ["an end", (stream) => stream.end()],
  ])("ignores %s from a stream it has replaced", async (_, late) => {
    const s = setup();
    await s.service.start();
    // Kept before the switch, because `openStream` refers to the replacement afterwards.
    const old = s.provider.openStream;
    await s.service.setSlow(true);
    late(old, s.positionNow());
    expect(s.fixes).toEqual([]);
    expect(s.problems).toEqual([]);
    // A late error or end taken seriously would cause a restart after 2 s. The 10 s window stays
    // below the 40 s quiet limit of the slow rate, so no regular reopening can blur the result.
    expect(await secondsUntilReopen(s, 10)).toBeUndefined();
  });
});

describe("the location service switch", () => {
  it("reports location off, then on, and reopens the stream when it is back", async () => {
    const s = setup();
    await s.service.start();
    const first = s.provider.openStream;
    s.provider.setServiceEnabled(false);
    first.fail("serviceDisabled");
    s.provider.setServiceEnabled(true);
    await s.vt.settle();
    // "serviceOff" appears twice because the status change and the stream's own error are each
    // reported. The "none" tells listeners that the problem is over.
    expect(s.problems).toEqual(["serviceOff", "serviceOff", "none"]);
    expect(first.cancelled).toBe(true);
    s.provider.openStream.push(s.positionNow());
    expect(s.fixes).toHaveLength(1);
  });

  it("runs without a status stream where the provider has none", async () => {
    const s = setup({ serviceStatus: false });
    await s.service.start();
    s.provider.openStream.fail("serviceDisabled");
    // Only the quiet check brings the stream back.
    expect(await secondsUntilReopen(s)).toBe(20);
  });
});

describe("stop", () => {
  it("ignores the old stream, leaves no timer behind, and can start again", async () => {
    const s = setup();
    await s.service.start();
    const old = s.provider.openStream;
    old.fail("other"); // a restart is pending
    await s.service.stop();
    expect(old.cancelled).toBe(true);
    // Covers the pending restart as well as the recurring quiet check; either one left behind
    // could open a stream after the stop.
    expect(s.vt.pendingTimers).toBe(0);
    old.push(s.positionNow());
    s.provider.setServiceEnabled(false);
    // A minute is longer than the largest back-off and the quiet limits of both rates, so a
    // surviving timer would show up as a second stream. The one "error" below dates from before
    // the stop.
    await s.vt.advanceBy(60_000);
    expect(s.fixes).toEqual([]);
    expect(s.problems).toEqual(["error"]);
    expect(s.provider.streams).toHaveLength(1);

    await s.service.start();
    s.provider.openStream.push(s.positionNow());
    expect(s.fixes).toHaveLength(1);
  });

  it("stopping while the start waits leaves nothing running", async () => {
    const s = setup();
    // Deliberately not awaited, so that `stop` runs while the start is still in progress. The
    // start must then finish without opening a stream or setting a timer.
    const starting = s.service.start();
    await s.service.stop();
    await starting;
    expect(s.provider.streams).toHaveLength(0);
    expect(s.vt.pendingTimers).toBe(0);
    // Shows that the interrupted start left no listener on the location switch either, as that
    // would publish "serviceOff".
    s.provider.setServiceEnabled(false);
    expect(s.problems).toEqual([]);
  });
});
