// The strip's summary line: the day the trip started, how long it lasted and, for a trip that
// went somewhere, how far.

import { type Instant, localDate, US_PER_SECOND } from "../../core/time.ts";
import type { TripLog } from "../../tracking/trip_recorder.ts";

const MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

/** A trip this short or shorter went nowhere worth a distance. */
const NOWHERE_M = 20;

/** "5 Mar": the local day of the month and the English month. */
export function dayText(instant: Instant): string {
  const d = localDate(instant);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** "under a minute", "59 min", "1 h", "1 h 5 min" for a length in whole minutes. */
export function lengthText(minutes: number): string {
  if (minutes <= 0) return "under a minute";
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  const hours = `${Math.floor(minutes / 60)} h`;
  return rest === 0 ? hours : `${hours} ${rest} min`;
}

/** "2.4 km" from 1000 m up, else the metres to the nearest ten: "350 m". */
export function distanceText(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.round(metres / 10) * 10} m`;
}

/** The pieces joined by " · "; `now` stands in for the end of a log that has none. */
export function summaryLine(log: TripLog, now: Instant): string {
  const minutes = Math.floor(((log.end ?? now) - log.start) / (60 * US_PER_SECOND));
  const pieces = [dayText(log.start), lengthText(minutes)];
  if (log.distanceM > NOWHERE_M) pieces.push(distanceText(log.distanceM));
  return pieces.join(" · ");
}
