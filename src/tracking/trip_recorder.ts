// The trip's journal: when it started and ended, how far it went, and which clip the cat
// started when. It is saved while a trip runs, handed to the screen when the trip ends, and
// read back strictly: a journal that is damaged anywhere is not a journal.

import { ClipId } from "../cat/clips/clip_spec.ts";
import { type Instant, localIso, parseIso, US_PER_SECOND } from "../core/time.ts";

const CLIP_IDS: ReadonlySet<string> = new Set(ClipId);

/** One entry of the journal: `clip` started `offset` µs after the trip's start. */
export class TripMoment {
  constructor(
    readonly clip: ClipId,
    readonly offset: number,
  ) {}
}

/** The stored form: start as local ISO text, distance in metres, [clip, whole seconds] pairs. */
interface TripLogJson {
  s: string;
  d: number;
  m: [ClipId, number][];
}

export class TripLog {
  /** Set when the trip finishes; never stored, so a log read back has none. */
  end: Instant | undefined = undefined;

  constructor(
    readonly start: Instant,
    /** Metres travelled so far. */
    public distanceM = 0,
    /** In time order; no two neighbours have the same clip. */
    readonly moments: TripMoment[] = [],
  ) {}

  /** Records that `clip` started at `at`; the clip already playing is not recorded again. */
  addClip(clip: ClipId, at: Instant): void {
    if (this.moments.at(-1)?.clip === clip) return;
    this.moments.push(new TripMoment(clip, at - this.start));
  }

  /**
   * How long moment `i` lasted, µs: until the next moment, or for the last one until the
   * trip's end (`now` while the log has none).
   */
  durationOf(i: number, now: Instant): number {
    const next = this.moments[i + 1];
    const endOffset = next !== undefined ? next.offset : (this.end ?? now) - this.start;
    return endOffset - (this.moments[i]?.offset ?? endOffset);
  }

  /** Members in the order "s", "d", "m"; offsets lose their sub-second part. */
  toJson(): string {
    const json: TripLogJson = {
      s: localIso(this.start),
      d: this.distanceM,
      m: this.moments.map((m) => [m.clip, Math.trunc(m.offset / US_PER_SECOND)]),
    };
    return JSON.stringify(json);
  }

  /** The log the text holds, or undefined when any part of it is missing or malformed. */
  static fromJson(text: string): TripLog | undefined {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
    const { s, d, m } = json as Record<string, unknown>;
    if (typeof s !== "string" || typeof d !== "number" || !Array.isArray(m)) return undefined;
    const start = parseIso(s);
    if (start === undefined) return undefined;
    const moments: TripMoment[] = [];
    for (const item of m) {
      const moment = momentFromJson(item);
      if (moment === undefined) return undefined;
      moments.push(moment);
    }
    return new TripLog(start, d, moments);
  }
}

function momentFromJson(item: unknown): TripMoment | undefined {
  if (!Array.isArray(item)) return undefined;
  const [clip, seconds] = item as unknown[];
  if (typeof clip !== "string" || !CLIP_IDS.has(clip)) return undefined;
  if (typeof seconds !== "number" || !Number.isInteger(seconds)) return undefined;
  return new TripMoment(clip as ClipId, seconds * US_PER_SECOND);
}
