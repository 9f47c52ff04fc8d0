/** Display frames. */
export interface Frames {
  /**
   * Runs `run` once, before the next frame is drawn; with `atLeastMs`, before the first frame
   * drawn that long or longer after the last frame these frames ran. The wait lets a loop that
   * needs fewer frames (a resting cat) cost fewer; frames may come sooner, never later.
   */
  request(run: () => void, atLeastMs?: number): { cancel(): void };
}

/** Frames a test draws by hand with `flush()`; a frame runs every request, whatever its wait. */
export class ScriptedFrames implements Frames {
  private pending = new Set<() => void>();
  /** The wait the latest request accepted, ms. */
  lastWait = 0;

  request(run: () => void, atLeastMs = 0): { cancel(): void } {
    const entry = (): void => run();
    this.lastWait = atLeastMs;
    this.pending.add(entry);
    return { cancel: () => void this.pending.delete(entry) };
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Draws one frame: runs everything requested before it. */
  flush(): void {
    const due = [...this.pending];
    this.pending.clear();
    for (const run of due) run();
  }
}
