// The display's frames and whether the page is on screen, as the screen side's per-frame
// loops need them.

export interface DisplayFrames {
  /** Runs `frame` once, just before the display shows its next frame. */
  requestFrame(frame: () => void): void;
  /** Drops the requested frame if it has not run yet. */
  cancelFrame(): void;
  /** The page is not on screen (another tab, the app in the background, the screen off). */
  readonly hidden: boolean;
  /** `run` hears every change of `hidden` until the returned function is called. */
  onVisibilityChange(run: () => void): () => void;
}
