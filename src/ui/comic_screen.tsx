// The trip's comic as a full page. For now it shows the strip alone; saving and sharing it
// come with the comic screen proper.

import { useEffect, useRef } from "preact/hooks";
import { Canvas } from "../platform/canvas.ts";
import type { Clock } from "../platform/time.ts";
import type { TripLog } from "../tracking/trip_recorder.ts";
import { Button } from "./buttons.tsx";
import { COMIC_HEIGHT, COMIC_WIDTH, ComicStrip } from "./comic/comic_strip.ts";

/** Device pixels per logical pixel the strip is drawn at. */
const PIXEL_RATIO = 3;

export function ComicScreen({
  log,
  clock,
  onClose,
}: {
  readonly log: TripLog;
  readonly clock: Clock;
  readonly onClose: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) return;
    context.setTransform(PIXEL_RATIO, 0, 0, PIXEL_RATIO, 0, 0);
    new ComicStrip(log, clock.now()).paint(new Canvas(context));
  }, [log, clock]);
  return (
    <main class="page comic-page" aria-label="Trip comic">
      <canvas
        ref={canvas}
        class="comic-strip"
        width={COMIC_WIDTH * PIXEL_RATIO}
        height={COMIC_HEIGHT * PIXEL_RATIO}
        role="img"
        aria-label="The comic of your trip"
      />
      <div class="page-buttons">
        <Button variant="filled" onClick={onClose}>
          Back to the map
        </Button>
      </div>
    </main>
  );
}
