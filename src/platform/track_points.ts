import type { Instant } from "../core/time.ts";
import type { Position } from "./location.ts";

// The positions of a recorded track, kept compactly: seven 64-bit numbers a point (56 bytes)
// in blocks of typed arrays, so a track of millions of points costs tens of bytes a point
// rather than an object each, and growing never copies what is already held.

/** Numbers kept per point, in this order within a block. */
const FIELDS = 7;
const LATITUDE = 0;
const LONGITUDE = 1;
const TIMESTAMP = 2;
const ACCURACY = 3;
const SPEED = 4;
const SPEED_ACCURACY = 5;
const HEADING = 6;

/** Points per block: a power of two, so an index splits into block and slot with shifts. */
const BLOCK_BITS = 16;
const BLOCK_POINTS = 1 << BLOCK_BITS;
const SLOT_MASK = BLOCK_POINTS - 1;

/** A growing list of positions, read back one at a time; values are kept exactly. */
export class TrackPoints {
  private readonly blocks: Float64Array[] = [];
  private count = 0;
  private stepsBack = 0;
  private earliest = Number.POSITIVE_INFINITY;
  private latest = Number.NEGATIVE_INFINITY;

  static of(positions: Iterable<Position>): TrackPoints {
    const points = new TrackPoints();
    for (const position of positions) points.push(position);
    return points;
  }

  get length(): number {
    return this.count;
  }

  /** Points whose time is earlier than that of the point before them; 0 in time order. */
  get outOfOrder(): number {
    return this.stepsBack;
  }

  /** The earliest time of any point; undefined while there is none. */
  get firstTime(): Instant | undefined {
    return this.count === 0 ? undefined : this.earliest;
  }

  /** The latest time of any point; undefined while there is none. */
  get lastTime(): Instant | undefined {
    return this.count === 0 ? undefined : this.latest;
  }

  push(position: Position): void {
    const i = this.count;
    if (i > 0 && position.timestamp < this.timeAt(i - 1)) this.stepsBack++;
    if ((i & SLOT_MASK) === 0) this.blocks.push(new Float64Array(BLOCK_POINTS * FIELDS));
    const block = this.blocks[i >>> BLOCK_BITS]!;
    const at = (i & SLOT_MASK) * FIELDS;
    block[at + LATITUDE] = position.latitude;
    block[at + LONGITUDE] = position.longitude;
    block[at + TIMESTAMP] = position.timestamp;
    block[at + ACCURACY] = position.accuracy;
    block[at + SPEED] = position.speed;
    block[at + SPEED_ACCURACY] = position.speedAccuracy;
    block[at + HEADING] = position.heading;
    this.count = i + 1;
    this.earliest = Math.min(this.earliest, position.timestamp);
    this.latest = Math.max(this.latest, position.timestamp);
  }

  /** The position at index `i` (0 ≤ i < length), as a new record. */
  at(i: number): Position {
    const block = this.blockOf(i);
    const at = (i & SLOT_MASK) * FIELDS;
    return {
      latitude: block[at + LATITUDE]!,
      longitude: block[at + LONGITUDE]!,
      timestamp: block[at + TIMESTAMP]!,
      accuracy: block[at + ACCURACY]!,
      speed: block[at + SPEED]!,
      speedAccuracy: block[at + SPEED_ACCURACY]!,
      heading: block[at + HEADING]!,
    };
  }

  timeAt(i: number): Instant {
    return this.blockOf(i)[(i & SLOT_MASK) * FIELDS + TIMESTAMP]!;
  }

  *[Symbol.iterator](): IterableIterator<Position> {
    for (let i = 0; i < this.count; i++) yield this.at(i);
  }

  /**
   * Puts the points in time order, in place: a stable sort, so points of one time keep their
   * order. Costs 12 bytes a point while it runs, on top of the points themselves.
   */
  sortByTime(): void {
    if (this.stepsBack === 0) return;
    const n = this.count;
    const times = new Float64Array(n);
    for (let i = 0; i < n; i++) times[i] = this.timeAt(i);
    // order[k] is the index of the point that belongs at k.
    const order = new Uint32Array(n);
    for (let i = 0; i < n; i++) order[i] = i;
    order.sort((a, b) => times[a]! - times[b]! || a - b);
    this.permute(order);
    this.stepsBack = 0;
  }

  /** Moves the point at order[k] to k for every k, following each cycle of the permutation. */
  private permute(order: Uint32Array): void {
    const held = new Float64Array(FIELDS);
    for (let start = 0; start < order.length; start++) {
      if (order[start] === start) continue;
      this.copyOut(start, held);
      let k = start;
      for (;;) {
        const from = order[k]!;
        order[k] = k; // placed
        if (from === start) {
          this.copyIn(held, k);
          break;
        }
        this.move(from, k);
        k = from;
      }
    }
  }

  private blockOf(i: number): Float64Array {
    const block = i >= 0 && i < this.count ? this.blocks[i >>> BLOCK_BITS] : undefined;
    if (block === undefined) throw new RangeError(`no point ${i} in a track of ${this.count}`);
    return block;
  }

  private move(from: number, to: number): void {
    const source = this.blocks[from >>> BLOCK_BITS]!;
    const at = (from & SLOT_MASK) * FIELDS;
    this.blocks[to >>> BLOCK_BITS]!.set(
      source.subarray(at, at + FIELDS),
      (to & SLOT_MASK) * FIELDS,
    );
  }

  private copyOut(i: number, into: Float64Array): void {
    const at = (i & SLOT_MASK) * FIELDS;
    into.set(this.blocks[i >>> BLOCK_BITS]!.subarray(at, at + FIELDS));
  }

  private copyIn(from: Float64Array, i: number): void {
    this.blocks[i >>> BLOCK_BITS]!.set(from, (i & SLOT_MASK) * FIELDS);
  }
}
