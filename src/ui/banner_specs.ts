// Which banners show over the map and what they say, computed from the trip controller at
// each rebuild. Pure: `_Banners` only lays these out.

import { type Instant, US_PER_SECOND } from "../core/time.ts";
import type { LocationProblem } from "../tracking/location_service.ts";
import type { TripState, TripStatus } from "../tracking/trip_mirror.ts";
import type { IconName } from "./icons.ts";
import { _hm } from "./time_text.ts";

/** How long after a trip starts the reminder shows (µs). */
export const REMINDER_US = 25 * US_PER_SECOND;

const underway = (state: TripState): boolean => state === "active" || state === "ending";

/** What a banner's action does; the map screen knows how. */
export type BannerAction = "howTo" | "manageShare";

export interface BannerSpec {
  readonly key: string;
  readonly icon: IconName;
  readonly text: string;
  readonly actionLabel?: string;
  readonly action?: BannerAction;
  readonly quiet: boolean;
}

/**
 * A page cannot open the system's settings: every banner that would offers "How to", which
 * explains where the browser keeps the permission.
 */
const HOW_TO = { actionLabel: "How to", action: "howTo" } as const;

const PROBLEM_BANNERS: Readonly<Record<LocationProblem, BannerSpec | undefined>> = {
  none: undefined,
  serviceOff: {
    key: "problem",
    icon: "location_off_outlined",
    text: "Location is off. Purrlo is waiting at the last place it saw you.",
    ...HOW_TO,
    quiet: false,
  },
  denied: {
    key: "problem",
    icon: "gpp_maybe_outlined",
    text: "Location permission is off.",
    ...HOW_TO,
    quiet: false,
  },
  deniedForever: {
    key: "problem",
    icon: "gpp_maybe_outlined",
    text: "Location permission is off.",
    ...HOW_TO,
    quiet: false,
  },
  approximate: {
    key: "problem",
    icon: "blur_on",
    text: "Approximate location only: Purrlo can't tell which street you're on.",
    ...HOW_TO,
    quiet: false,
  },
  error: {
    key: "problem",
    icon: "error_outline",
    text: "The phone stopped sending locations. Retrying…",
    quiet: false,
  },
};

/** What the banners read of the trip controller. */
export interface BannerSource {
  readonly state: TripState;
  readonly problem: LocationProblem;
  readonly status: TripStatus | undefined;
  readonly shareActive: boolean;
  readonly shareFailing: boolean;
  readonly shareUntilTripEnds: boolean;
  readonly shareUntil: Instant | undefined;
}

function shareBanner(trip: BannerSource): BannerSpec {
  const text = trip.shareFailing
    ? "Sharing live, but no internet right now. Retrying…"
    : trip.shareUntilTripEnds || trip.shareUntil === undefined
      ? "Sharing your live location until you end the trip."
      : `Sharing your live location until ${_hm(trip.shareUntil)}.`;
  return {
    key: "share",
    icon: trip.shareFailing ? "cloud_off_outlined" : "share_location",
    text,
    actionLabel: "Manage",
    action: "manageShare",
    quiet: false,
  };
}

const REMINDER: BannerSpec = {
  key: "reminder",
  icon: "lock_clock_outlined",
  // A page gets no location while hidden or locked, so the reminder asks to keep it open.
  text: "Keep Purrlo open while you roam: the screen stays on. Tap End trip to stop.",
  quiet: true,
};

/** The banners, top to bottom: the location problem, the live share, the reminder. */
export function bannersFor(trip: BannerSource, now: Instant): BannerSpec[] {
  const banners: BannerSpec[] = [];
  const problem = PROBLEM_BANNERS[trip.problem];
  if (problem !== undefined) banners.push(problem);
  if (!underway(trip.state)) return banners;
  if (trip.shareActive) banners.push(shareBanner(trip));
  const startedAt = trip.status?.startedAt;
  if (startedAt !== undefined && now - startedAt < REMINDER_US) banners.push(REMINDER);
  return banners;
}
