// Texts the report's page shows for a moment of the trip. Times read in the zone the report was
// written in (its offset from UTC at the trip's start), wherever the page is opened.

import type { TripStatus } from "../tracking/trip_mirror.ts";

const pad = (n: number): string => String(n).padStart(2, "0");

/** "5:07:31 PM" for ms since the epoch, at `utcOffsetMin` minutes east of UTC. */
export function clockText(ms: number, utcOffsetMin: number): string {
  const d = new Date(Math.floor(ms) + utcOffsetMin * 60_000);
  const hour = d.getUTCHours();
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} ${hour >= 12 ? "PM" : "AM"}`;
}

/** The lines of a tapped record: its time, mode, caption, speed and accuracy. */
export function recordLines(status: TripStatus, ms: number, utcOffsetMin: number): string[] {
  return [
    clockText(ms, utcOffsetMin),
    `Mode ${status.mode}`,
    status.label,
    `Speed ${(status.speed * 3.6).toFixed(1)} km/h`,
    `Accuracy ±${Math.round(status.accuracy)} m`,
  ];
}
