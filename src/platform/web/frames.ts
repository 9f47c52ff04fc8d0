import type { Frames } from "../frames.ts";

/** A source of display frames other than the page's own: a worker that paints on the display. */
export interface FrameTicks {
  /**
   * Ticks (the tick handler is called) from now on at every display frame drawn at least
   * `intervalMs` after the last tick, or (undefined) no longer.
   */
  setTicking(intervalMs: number | undefined): void;
}

/**
 * Ticks that have not come for this long past the interval asked are taken for stalled: the
 * page's own frames stand in, ms.
 */
const TICK_WAIT_MS = 250;

/**
 * The display frames of the page's loops (the cat, the camera's glide). Every request for the
 * next frame shares one callback per frame. The frames come from the page's animation frames,
 * or, while a painting worker offers them, from that worker's: a frame then costs the page's
 * main thread a message and the loops' own work, and the page renders only when they changed
 * something it shows, not on every frame as an animation frame callback makes it.
 */
class SharedFrames implements Frames {
  /** What runs at the next frame, each with the wait it accepts. */
  private readonly due = new Map<() => void, number>();
  private ticks: FrameTicks | undefined = undefined;
  /** The interval the worker was asked to tick at; undefined while it is not to tick. */
  private ticking: number | undefined = undefined;
  /**
   * The worker's ticks have not come for a while on a shown page (its canvas throttled, the
   * page's thread held up): the page's own frames stand in until a tick comes again.
   */
  private stalled = false;
  /** A frame has been asked for and has not come yet. */
  private waiting = false;
  private pageFrameAsked = false;
  /** Ticks since the watchdog last looked. */
  private ticked = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined = undefined;

  request(run: () => void, atLeastMs = 0): { cancel(): void } {
    const entry = (): void => run();
    this.due.set(entry, atLeastMs);
    this.ask();
    return { cancel: () => void this.due.delete(entry) };
  }

  /** Frames come from `ticks` from now on, or from the page's own when undefined. */
  tickFrom(ticks: FrameTicks | undefined): void {
    this.setTicking(undefined);
    this.ticks = ticks;
    this.stalled = false;
    if (this.waiting) this.ask();
  }

  /** A frame from `source`; only the source the frames come from counts. */
  tick(source: FrameTicks): void {
    if (source !== this.ticks) return;
    this.ticked = true;
    this.stalled = false;
    this.runDue();
    // Nothing asked for the next frame: the worker may stop ticking until something does.
    if (!this.waiting) this.setTicking(undefined);
  }

  /** Asks for the next frame: from the worker, at the shortest wait any request accepts. */
  private ask(): void {
    this.waiting = true;
    if (this.ticks !== undefined) {
      this.setTicking(this.due.size === 0 ? 0 : Math.min(...this.due.values()));
    }
    if (this.ticks === undefined || this.stalled) this.askPageFrame();
  }

  private askPageFrame(): void {
    if (this.pageFrameAsked) return;
    this.pageFrameAsked = true;
    requestAnimationFrame(() => {
      this.pageFrameAsked = false;
      this.runDue();
    });
  }

  /** Tells the worker only of a change: a steady loop sends it nothing. */
  private setTicking(intervalMs: number | undefined): void {
    if (intervalMs === this.ticking || this.ticks === undefined) return;
    this.ticking = intervalMs;
    this.ticks.setTicking(intervalMs);
    // The watchdog waits for the interval now asked: a longer one is no stall.
    clearTimeout(this.watchdog);
    if (intervalMs !== undefined) this.watch();
  }

  /**
   * Looks every while (the interval asked, and the wait on top) whether ticks came; a hidden
   * page has no frames to wait for.
   */
  private watch(): void {
    this.ticked = false;
    const waitMs = (this.ticking ?? 0) + TICK_WAIT_MS;
    this.watchdog = setTimeout(() => {
      if (this.ticking === undefined) return;
      if (!this.ticked && !document.hidden && !this.stalled) {
        this.stalled = true;
        if (this.waiting) this.askPageFrame();
      }
      this.watch();
    }, waitMs);
  }

  private runDue(): void {
    if (!this.waiting) return;
    this.waiting = false;
    const running = [...this.due.keys()];
    this.due.clear();
    // A callback asking for another frame asks for the one after this; one that fails is
    // reported and leaves the others their frame.
    for (const run of running) {
      try {
        run();
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/** The page's display frames, shared by all its loops. */
export const animationFrames = new SharedFrames();
