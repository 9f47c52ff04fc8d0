/** Display frames: `request` runs `run` once, before the next frame is drawn. */
export interface Frames {
  request(run: () => void): { cancel(): void };
}

/** Frames a test draws by hand with `flush()`. */
export class ScriptedFrames implements Frames {
  private pending = new Set<() => void>();

  request(run: () => void): { cancel(): void } {
    const entry = (): void => run();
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
