// What the live-share viewer page shows of one share, apart from the page itself: the latest
// view the relay sent, replayed on a cat director and a position glide of the viewer's own;
// the texts around the map; whether the map follows the cat; and the end of the share.

import { CatSkin } from "../cat/cat_skin.ts";
import type { GeoPoint } from "../core/geo.ts";
import { ago, type Instant, instantFromMs, twelveHourClock, US_PER_SECOND } from "../core/time.ts";
import type { JsonObject, JsonValue } from "../platform/service_host.ts";
import type { Clock } from "../platform/time.ts";
import { TripMirror, TripStatus } from "../tracking/trip_mirror.ts";

export const ENDED_TEXT = "This live share has ended.";

/** A share id as viewer links carry it: 16 random bytes in unpadded base64url. */
const SHARE_ID = /^[A-Za-z0-9_-]{22}$/;

/** The share id of a viewer link's path ("/s/" + id), or undefined when it names none. */
export function shareIdOfPath(path: string): string | undefined {
  const match = /^\/s\/([^/]*)\/?$/.exec(path);
  const id = match?.[1];
  return id !== undefined && SHARE_ID.test(id) ? id : undefined;
}

/**
 * Whether a status of the relay's public read of a share means that it is gone for good
 * (never existed, deleted or expired), rather than a passing fault worth retrying.
 */
export function endsShare(status: number): boolean {
  return status === 400 || status === 404 || status === 410;
}

/** Ages up to this many whole seconds read as "just now". */
const JUST_NOW_S = 2;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const finite = (value: JsonValue | undefined): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** The members of the relay's view the texts read; times in ms since the epoch. */
interface Period {
  readonly untilMs: number;
  readonly open: boolean;
  /** When the latest position was posted; undefined while there is none. */
  readonly updatedAtMs: number | undefined;
}

/**
 * One viewer's picture of a share. It keeps only the latest view: an older position is never
 * shown again, and nothing of the share is left to show once it has ended.
 */
export class ViewerModel {
  /** Drives the viewer's own cat: the first position snaps it into its mode, later ones change it. */
  readonly mirror: TripMirror;
  /** The shared skin; the standard one for an id this build does not know. */
  skin: CatSkin = CatSkin.original;
  /** Radius of the last position's accuracy circle, metres. */
  accuracyM = 0;
  /** The map keeps the cat in its centre until the viewer pans it away. */
  following = true;
  /** The live stream is open; false while it (re)connects. */
  online = false;
  ended = false;
  private _period: Period | undefined = undefined;

  constructor(private readonly clock: Clock) {
    this.mirror = new TripMirror(clock);
  }

  /**
   * Takes a view the relay sent ({"until", "open", "updatedAt", "state"}). Read leniently: a
   * view without a numeric "until" is dropped whole, and a state that is not an object is none.
   */
  show(json: unknown): void {
    if (this.ended || !isObject(json)) return;
    const untilMs = finite(json["until"]);
    if (untilMs === undefined) return;
    const state = json["state"];
    const hasState = isObject(state);
    this._period = {
      untilMs,
      open: json["open"] === true,
      updatedAtMs: hasState ? finite(json["updatedAt"]) : undefined,
    };
    if (!hasState) return;
    this.mirror.apply(new TripStatus(state));
    const skin = state["skin"];
    this.skin = CatSkin.byId(typeof skin === "string" ? skin : undefined);
    this.accuracyM = Math.max(0, finite(state["acc"]) ?? 0);
  }

  /** The share was deleted or expired, or the relay does not know it. */
  end(): void {
    this.ended = true;
    this.online = false;
    this._period = undefined;
  }

  /** The viewer moved the map themselves. */
  pan(): void {
    this.following = false;
  }

  follow(): void {
    this.following = true;
  }

  /** Where the cat is drawn now; undefined before the first position and after the end. */
  get point(): GeoPoint | undefined {
    return this.ended ? undefined : this.mirror.glide.current;
  }

  /** Where the map's centre belongs this frame, while it follows the cat. */
  get cameraTarget(): GeoPoint | undefined {
    return this.following ? this.point : undefined;
  }

  /** Offered while the viewer has panned away from a cat there is to follow. */
  get offersFollow(): boolean {
    return !this.following && this.point !== undefined;
  }

  /** What the cat is doing, or what the page waits for. */
  get headline(): string {
    if (this.ended) return ENDED_TEXT;
    if (this._period === undefined) return "Connecting…";
    if (this.point === undefined) return "Waiting for the first position…";
    return this.mirror.director.label;
  }

  /** The age of the latest position; undefined before it and after the end. */
  updatedText(now: Instant = this.clock.now()): string | undefined {
    const at = this._period?.updatedAtMs;
    if (this.ended || at === undefined) return undefined;
    const age = now - instantFromMs(at);
    const text =
      age < (JUST_NOW_S + 1) * US_PER_SECOND ? "Updated just now" : `Updated ${ago(age)}`;
    return this.online ? text : `${text} · Reconnecting…`;
  }

  /** When the share ends; undefined before the first view and after the end. */
  get untilText(): string | undefined {
    const period = this._period;
    if (this.ended || period === undefined) return undefined;
    if (period.open) return "Live until the trip ends";
    return `Live until ${twelveHourClock(instantFromMs(period.untilMs))}`;
  }
}
