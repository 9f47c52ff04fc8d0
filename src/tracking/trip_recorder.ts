// The trip's journal: when it started and ended, how far it went, and which clip the cat
// started when. It is saved while a trip runs, handed to the screen when the trip ends, and
// read back strictly: a journal that is damaged anywhere is not a journal.

import { ClipId } from "../cat/clips/clip_spec.ts";
import { type Instant, localIso, parseIso, US_PER_SECOND } from "../core/time.ts";

const CLIP_IDS: ReadonlySet<string> = new Set(ClipId);
/** A cut-off trip is taken to have lasted this long past its last moment's start (µs). */
const CUT_OFF_GRACE_US = 60 * US_PER_SECOND;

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
  /**
   * The JSON text of the first `#textCount` moments. The journal is saved after every new
   * moment, so without it a day-long trip would write its whole history again each time.
   */
  #momentsText = "";
  #textCount = 0;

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

  /**
   * Where a trip that was cut off (its service gone without a stop) most likely ended: the
   * later of its last sign of life (`aliveAt`, the keep-alive mark, which may belong to an
   * earlier trip) and a minute after its last moment began; never after `now`.
   */
  cutOffEnd(aliveAt: Instant | undefined, now: Instant): Instant {
    const lastMoment = this.start + (this.moments.at(-1)?.offset ?? 0);
    const end = Math.max(lastMoment + CUT_OFF_GRACE_US, aliveAt ?? this.start);
    return Math.max(this.start, Math.min(end, now));
  }

  /** Members in the order "s", "d", "m"; offsets lose their sub-second part. */
  toJson(): string {
    // Moments are only ever appended, so the text of those already written stays valid.
    for (; this.#textCount < this.moments.length; this.#textCount++) {
      const m = this.moments[this.#textCount]!;
      const entry: TripLogJson["m"][number] = [m.clip, Math.trunc(m.offset / US_PER_SECOND)];
      this.#momentsText += (this.#textCount === 0 ? "" : ",") + JSON.stringify(entry);
    }
    const start = JSON.stringify(localIso(this.start));
    return `{"s":${start},"d":${JSON.stringify(this.distanceM)},"m":[${this.#momentsText}]}`;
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
    // JSON.parse reads an overlong number such as 1e999 as Infinity, which no trip travels.
    if (typeof s !== "string" || typeof d !== "number" || !Number.isFinite(d)) return undefined;
    if (!Array.isArray(m)) return undefined;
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
