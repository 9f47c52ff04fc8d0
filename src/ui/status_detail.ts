// What the status panel says about a running trip: its title (the cat's caption, or that the
// first fix is still awaited) and its detail line (how fresh and how exact the position is,
// the speed while moving, and the places the user is arriving at). The app's panel and the
// replay report both show these texts, so they live here once.

import { ago, US_PER_SECOND } from "../core/time.ts";
import { PlaceKind } from "../places/custom_place.ts";
import type { TripStatus } from "../tracking/trip_mirror.ts";
import { shortName } from "./place_kinds.ts";

export const FINDING_YOU = "Finding you…";
export const WAITING_FOR_FIRST_FIX = "Waiting for the first GPS reading… Being outdoors helps.";

/** Ages up to this many whole seconds read as "just now". */
const JUST_NOW_S = 2;

/** The panel's title: the caption of the service's cat once a fix has come. */
export function statusTitle(status: TripStatus | undefined): string {
  if (status === undefined || !status.hasFix) return FINDING_YOU;
  return status.label;
}

/** Half away from zero, as the accuracy piece rounds (12.5 m reads ±13 m). */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The detail line under the title: pieces joined by " · ". */
export function _detail(status: TripStatus | undefined): string {
  if (status === undefined || !status.hasFix) return WAITING_FOR_FIRST_FIX;
  const since = status.sinceUpdate;
  const accuracy = `±${roundHalfAway(status.accuracy)} m`;
  if (status.mode === "lost") {
    const last =
      since === undefined ? "No reliable position yet" : `Last good position ${ago(since)}`;
    return [last, `${accuracy} now`].join(" · ");
  }
  const pieces: string[] = [];
  if (since !== undefined) {
    const seconds = Math.floor(since / US_PER_SECOND);
    pieces.push(seconds <= JUST_NOW_S ? "Updated just now" : `Updated ${ago(since)}`);
  }
  pieces.push(accuracy);
  if (status.moving) pieces.push(`${(status.speed * 3.6).toFixed(1)} km/h`);
  for (const kind of PlaceKind) {
    if (status.phase(kind) === "dwelling") pieces.push(`near ${shortName(kind).toLowerCase()}…`);
  }
  return pieces.join(" · ");
}
