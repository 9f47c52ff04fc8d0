import type { Frames } from "../frames.ts";

/** The browser's display frames. */
export const animationFrames: Frames = {
  request(run) {
    const id = requestAnimationFrame(() => run());
    return { cancel: () => cancelAnimationFrame(id) };
  },
};
