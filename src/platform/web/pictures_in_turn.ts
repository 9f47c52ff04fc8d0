// What the cat's painting worker has still to paint: the latest drawing the page posted, or
// the cat's frames it posted at once, each due a while after the one before.

/**
 * Frame times come in whole display frames and with a little jitter: a frame this close to the
 * time something is due counts as due, or a wait of two 60 Hz frames would turn into three, ms.
 */
export const INTERVAL_SLACK_MS = 4;

export class PicturesInTurn<T> {
  private left: T[] = [];
  private intervalMs = 0;
  /** When the next picture is due, ms on the painter's clock; the first of new ones at once. */
  private dueAt = Number.NEGATIVE_INFINITY;

  /** `pictures` take the place of those left, `intervalMs` apart; the first is due at once. */
  replace(pictures: readonly T[], intervalMs = 0): void {
    this.left = [...pictures];
    this.intervalMs = intervalMs;
    this.dueAt = Number.NEGATIVE_INFINITY;
  }

  get waiting(): boolean {
    return this.left.length > 0;
  }

  /** The picture to paint in a display frame that begins at `now`, ms; undefined when none is due. */
  due(now: number): T | undefined {
    if (this.left.length === 0 || now < this.dueAt - INTERVAL_SLACK_MS) return undefined;
    this.dueAt = now + this.intervalMs;
    return this.left.shift();
  }
}
