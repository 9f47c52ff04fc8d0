// What a live share tells the relay about the cat, and the small record that lets a share
// outlive a restart of the background service.

import type { GeoPoint } from "../core/geo.ts";
import type { CatMode } from "../tracking/activity_engine.ts";

/** The wire form of a state, members in the order the relay receives them. */
export interface ShareStateJson {
  readonly lat: number;
  readonly lng: number;
  readonly acc: number;
  readonly heading: number;
  readonly speed: number;
  readonly moving: boolean;
  readonly mode: CatMode;
}

/** JSON has no infinities and no NaN: such a value goes out as 0. */
const _finite = (x: number): number => (Number.isFinite(x) ? x : 0);

/**
 * Rounded by printing with `decimals` decimals and reading the text back. `toFixed` rounds the
 * exact binary value, so 0.15 (just below its decimal text) gives 0.1.
 */
const rounded = (x: number, decimals: number): number => Number(_finite(x).toFixed(decimals));

/** An immutable picture of the trip for the relay. */
export class ShareState {
  constructor(
    /** The motion estimate's position. */
    readonly point: GeoPoint,
    readonly mode: CatMode,
    /** Metres. */
    readonly accuracy: number,
    /** Degrees clockwise from north. */
    readonly heading: number,
    /** m/s. */
    readonly speed: number,
    /** The user walks or goes fast. */
    readonly moving: boolean,
  ) {}

  toJson(): ShareStateJson {
    return {
      lat: _finite(this.point.lat),
      lng: _finite(this.point.lng),
      acc: rounded(this.accuracy, 1),
      heading: rounded(this.heading, 1),
      speed: rounded(this.speed, 2),
      moving: this.moving,
      mode: this.mode,
    };
  }
}

export interface ShareRecordJson {
  readonly id: string;
  readonly token: string;
  /** ms since the epoch. */
  readonly until: number;
  readonly untilTripEnds: boolean;
}

/**
 * The active share as the store keeps it. It holds the bearer token, so it lives only in
 * protected storage.
 */
export class ShareRecord {
  constructor(
    readonly id: string,
    readonly token: string,
    /** The granted end, ms since the epoch (whole). */
    readonly untilMs: number,
    readonly untilTripEnds: boolean,
  ) {}

  toJson(): ShareRecordJson {
    return {
      id: this.id,
      token: this.token,
      until: this.untilMs,
      untilTripEnds: this.untilTripEnds,
    };
  }

  /** The record in stored text; undefined for anything damaged. */
  static parse(text: string): ShareRecord | undefined {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof json !== "object" || json === null) return undefined;
    const { id, token, until, untilTripEnds } = json as Record<string, unknown>;
    if (typeof id !== "string" || typeof token !== "string") return undefined;
    if (typeof until !== "number" || !Number.isInteger(until)) return undefined;
    return new ShareRecord(id, token, until, untilTripEnds === true);
  }
}
