// Display frames and page visibility in the browser: requestAnimationFrame and the document's
// visibility state.

import type { DisplayFrames } from "../display_frames.ts";

/** One pending frame at a time: a new request replaces the one not yet run. */
export class BrowserDisplayFrames implements DisplayFrames {
  private pending: number | undefined = undefined;

  requestFrame(frame: () => void): void {
    this.cancelFrame();
    this.pending = requestAnimationFrame(() => {
      this.pending = undefined;
      frame();
    });
  }

  cancelFrame(): void {
    if (this.pending !== undefined) cancelAnimationFrame(this.pending);
    this.pending = undefined;
  }

  get hidden(): boolean {
    return document.visibilityState === "hidden";
  }

  onVisibilityChange(run: () => void): () => void {
    document.addEventListener("visibilitychange", run);
    return () => document.removeEventListener("visibilitychange", run);
  }
}
