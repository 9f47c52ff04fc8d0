// Instants are microseconds since the Unix epoch, as plain numbers (exact up to 2^53 µs,
// about 285 years). Local wall-clock fields come from the runtime's time zone.

export type Instant = number;

export const US_PER_MS = 1000;
export const US_PER_SECOND = 1_000_000;

/** Seconds from `earlier` to `later`, taken in whole milliseconds (truncated toward zero). */
export function secondsBetween(later: Instant, earlier: Instant): number {
  return Math.trunc((later - earlier) / US_PER_MS) / 1000;
}

export function instantFromMs(ms: number): Instant {
  return ms * US_PER_MS;
}

/** Milliseconds since the epoch, as records and messages carry them. */
export function msOf(instant: Instant): number {
  return Math.floor(instant / US_PER_MS);
}

export function addSeconds(instant: Instant, seconds: number): Instant {
  return instant + Math.round(seconds * US_PER_SECOND);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The local date and time of an instant as a `Date` (millisecond resolution). */
export function localDate(instant: Instant): Date {
  return new Date(msOf(instant));
}

export function localHour(instant: Instant): number {
  return localDate(instant).getHours();
}

/**
 * Local ISO-8601 text without a zone: "2026-12-19T17:07:00.250", with three more digits
 * of microseconds when they are not zero ("…00.250125").
 */
export function localIso(instant: Instant): string {
  const d = localDate(instant);
  const micros = instant - msOf(instant) * US_PER_MS;
  const year = d.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}${micros === 0 ? "" : pad(micros, 3)}`
  );
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO-8601 date-time text. Text without a zone designator is local time; "Z" or an
 * offset makes it absolute. Fractions keep microsecond resolution (further digits are cut).
 * Returns undefined for anything that is not a real calendar date and time.
 */
export function parseIso(text: string): Instant | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
  const micros = Number(fraction);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let ms: number;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    ms = d.getTime();
    if (d.getDate() !== day) return undefined; // 31 February and friends
  } else {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, 0);
    if (d.getUTCDate() !== day) return undefined;
    ms = d.getTime();
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
      ms -= sign * offsetMin * 60_000;
    }
  }
  if (!Number.isFinite(ms)) return undefined;
  return ms * US_PER_MS + micros;
}

/** A clock time in twelve-hour form: "12:05 AM", "1:40 PM". */
export function twelveHourClock(instant: Instant): string {
  const d = localDate(instant);
  const hour = d.getHours();
  return `${hour % 12 === 0 ? 12 : hour % 12}:${pad(d.getMinutes())} ${hour >= 12 ? "PM" : "AM"}`;
}

/**
 * How long ago, from a duration in µs (negative counts as 0): "42s ago" below a minute,
 * "3 min ago" below an hour, else "2 h 5 min ago". Every unit is whole, rounded down.
 */
export function ago(duration: number): string {
  const seconds = Math.floor(Math.max(0, duration) / US_PER_SECOND);
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min ago`;
}
