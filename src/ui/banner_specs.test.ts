/*
 * Checks which banners a trip's state yields, in what order and with what wording. Each test
 * changes a few fields of one baseline, an active trip with no problem and no share, and passes
 * the current instant explicitly, so no result depends on the real clock. Location problems show
 * in every trip state, while the share and the reminder depend on the state, and the reminder also
 * on the trip's record and its age.
 */
import { describe, expect, it } from "vitest";
import { instantFromMs, US_PER_SECOND } from "../core/time.ts";
import type { LocationProblem } from "../tracking/location_service.ts";
import { type TripState, TripStatus } from "../tracking/trip_mirror.ts";
import { type BannerSource, bannersFor } from "./banner_specs.ts";

const START_MS = Date.UTC(2026, 2, 1, 9, 0, 0);
/**
 * Ten seconds into the trip, inside the 25 s during which the reminder shows, so tests that keep
 * this default can expect it.
 */
const NOW = instantFromMs(START_MS) + 10 * US_PER_SECOND;

/**
 * The changes are spread last, so a field passed explicitly as undefined replaces its default; the
 * tests without a status rely on that.
 */
function source(changes: Partial<BannerSource> = {}): BannerSource {
  return {
    state: "active",
    problem: "none",
    status: new TripStatus({ running: true, startedAt: START_MS }),
    shareActive: false,
    shareFailing: false,
    shareUntilTripEnds: false,
    shareUntil: undefined,
    ...changes,
  };
}

const texts = (changes: Partial<BannerSource>, now = NOW) =>
  bannersFor(source(changes), now).map((banner) => banner.text);

const REMINDER = "Keep Purrlo open while you roam: the screen stays on. Tap End trip to stop.";

describe("bannersFor", () => {
  it.each([
    ["none", undefined],
    ["serviceOff", "Location is off. Purrlo is waiting at the last place it saw you."],
    ["denied", "Location permission is off."],
    ["deniedForever", "Location permission is off."],
    ["approximate", "Approximate location only: Purrlo can't tell which street you're on."],
    ["error", "The phone stopped sending locations. Retrying…"],
  ] as const)("shows the problem %s in every trip state", (problem: LocationProblem, text) => {
    for (const state of ["idle", "starting", "active", "ending"] as const) {
      // Without a status there is no reminder, and the baseline has no share, so the first banner
      // can only be the problem's. That is why the "none" row expects undefined even in an active
      // trip.
      const [first] = bannersFor(source({ state, problem, status: undefined }), NOW);
      expect(first?.text).toBe(text);
    }
  });

  it("offers How to where a phone would open its settings, and nothing for a failing provider", () => {
    // In the idle state neither the share nor the reminder shows, which leaves the problem's
    // banner at index 0.
    const actionOf = (problem: LocationProblem) =>
      bannersFor(source({ state: "idle", problem }), NOW)[0]?.actionLabel;
    expect(actionOf("denied")).toBe("How to");
    expect(actionOf("serviceOff")).toBe("How to");
    expect(actionOf("approximate")).toBe("How to");
    expect(actionOf("error")).toBeUndefined();
  });

  it("stacks the problem, the share and the reminder in this order", () => {
    expect(texts({ problem: "error", shareActive: true, shareUntilTripEnds: true })).toEqual([
      "The phone stopped sending locations. Retrying…",
      "Sharing your live location until you end the trip.",
      REMINDER,
    ]);
  });

  // Each row adds its change to an active share. The last one starts from 15:30 UTC, which reads
  // as 9:30 PM only at six hours ahead of UTC, so its text depends on the time zone used for
  // formatting.
  it.each([
    [
      { shareFailing: true },
      "Sharing live, but no internet right now. Retrying…",
      "cloud_off_outlined",
    ],
    [
      { shareUntilTripEnds: true },
      "Sharing your live location until you end the trip.",
      "share_location",
    ],
    // 21:30 in Dhaka.
    [
      { shareUntil: instantFromMs(Date.UTC(2026, 2, 1, 15, 30)) },
      "Sharing your live location until 9:30 PM.",
      "share_location",
    ],
  ] as const)("words the share banner for %o", (changes, text, icon) => {
    const banner = bannersFor(source({ shareActive: true, ...changes }), NOW).find(
      (b) => b.key === "share",
    );
    expect(banner).toMatchObject({ text, icon, actionLabel: "Manage", action: "manageShare" });
  });

  it.each<[TripState, boolean]>([
    ["idle", false],
    ["starting", false],
    ["active", true],
    ["ending", true],
  ])(
    "shows the share and the reminder only while a trip is active or ending (%s)",
    (state, shown) => {
      // The two banners are the share and the reminder; the baseline has no problem that would add
      // a third.
      expect(texts({ state, shareActive: true }).length).toBe(shown ? 2 : 0);
    },
  );

  // The limit is exclusive: at 24.999 s the reminder still shows, at exactly 25 s it is gone.
  it.each([
    [0, true],
    [24.999, true],
    [25, false],
  ])("shows the quiet reminder %d s after the start: %s", (seconds, shown) => {
    const now = instantFromMs(START_MS) + seconds * US_PER_SECOND;
    const reminder = bannersFor(source(), now).find((b) => b.key === "reminder");
    expect(reminder !== undefined).toBe(shown);
    if (reminder) expect(reminder).toMatchObject({ quiet: true, icon: "lock_clock_outlined" });
  });

  it("shows no reminder before the trip's first record", () => {
    expect(texts({ status: undefined })).toEqual([]);
  });
});
