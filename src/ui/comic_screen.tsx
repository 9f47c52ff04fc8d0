// The trip comic as a full page: the top bar, the strip drawn at the display's pixel ratio,
// "Save image" and "Share", and the note that the image holds no map. The panels come from the
// log on every draw; only the busy flags change while the page is shown.

import { useEffect, useMemo, useRef } from "preact/hooks";
import { Canvas, type Context2D, type RasterFactory } from "../platform/canvas.ts";
import type { Downloads, ShareSheet } from "../platform/share_sheet.ts";
import type { Clock } from "../platform/time.ts";
import type { TripLog } from "../tracking/trip_recorder.ts";
import { BusyIcon, BusyLabel } from "./busy.tsx";
import { Button, IconButton } from "./buttons.tsx";
import { ComicActions } from "./comic/comic_actions.ts";
import { COMIC_HEIGHT, COMIC_WIDTH, ComicStrip, comicPng } from "./comic/comic_strip.ts";
import { useChanges } from "./use_changes.ts";
import "./sheets.css";

export interface ComicScreenProps {
  readonly log: TripLog;
  readonly clock: Clock;
  readonly pixelRatio: number;
  /** Off-screen canvases for the 1080-px image. */
  readonly raster: RasterFactory;
  /** Settles once the strip's text face has loaded. */
  readonly fonts: () => Promise<void>;
  readonly downloads: Downloads;
  readonly share: ShareSheet;
  readonly snack: (text: string) => void;
  readonly onClose: () => void;
}

/**
 * Busy changes redraw this component, but the strip, the actions and the subscription keep their
 * identity across those redraws. The canvas is therefore not painted again when a button merely
 * switches to its busy look.
 */
export function ComicScreen(props: ComicScreenProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = useRef(true);
  // The clock is read once per strip, when the memo runs, so a redraw for a busy flag neither
  // rebuilds the panels nor moves the strip's idea of now. A different log or clock object gives a
  // new strip, which also reruns the paint effect below.
  const strip = useMemo(
    () => new ComicStrip(props.log, props.clock.now()),
    [props.log, props.clock],
  );
  // The constructor expression runs on every draw, but useRef keeps only the first object. The
  // buttons, the busy flags and the subscription must all refer to that one instance, or a save in
  // progress would lose its busy state.
  const actions = useRef(
    new ComicActions({
      render: async () => {
        // Canvas text is drawn with whatever face is loaded at that moment and is not redrawn
        // later, so the image has to wait for the font.
        await props.fonts();
        return comicPng(strip, props.raster);
      },
      downloads: props.downloads,
      share: props.share,
      clock: props.clock,
      snack: props.snack,
      // Passed as a function so that it is read when asked. A plain boolean would stay true after
      // the page has closed.
      shown: () => shown.current,
    }),
  ).current;
  const subscribe = useRef((listener: () => void) => actions.addListener(listener)).current;
  useChanges(subscribe);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Effects run after the canvas element has its new width and height. Setting either one clears
  // the bitmap, so a changed pixel ratio needs a new paint as well as a new strip.
  useEffect(() => {
    void props.fonts().then(() => {
      const context = canvas.current?.getContext("2d");
      // The page may close while the font is loading; the pending paint then stops here.
      if (!context || !shown.current) return;
      // Replaces the transform instead of multiplying it, so repeated paints do not add up: at
      // ratio 2 a second paint still draws at 2, not 4.
      context.setTransform(props.pixelRatio, 0, 0, props.pixelRatio, 0, 0);
      strip.paint(new Canvas(context as Context2D));
    });
  }, [strip, props.pixelRatio]);
  return (
    <main class="page comic-page" aria-label="Trip comic">
      <header class="top-bar">
        <IconButton icon="arrow_back" tooltip="Back" onClick={props.onClose} />
        <h1 class="text-title-large">Trip comic</h1>
      </header>
      <div class="page-scroll">
        <div class="comic-strip-box">
          <canvas
            ref={canvas}
            class="comic-strip"
            width={Math.round(COMIC_WIDTH * props.pixelRatio)}
            height={Math.round(COMIC_HEIGHT * props.pixelRatio)}
            style={{ width: `${COMIC_WIDTH}px`, height: `${COMIC_HEIGHT}px` }}
            role="img"
            aria-label={`Purrlo's outing. ${strip.summary}. ${strip.panels.map((p) => p.caption).join(" ")}`}
          />
        </div>
        <div class="comic-buttons">
          <Button variant="filled" class="grow" onClick={() => void actions._save()}>
            <BusyIcon busy={actions.saving} icon="download" />
            <BusyLabel busy={actions.saving} label="Save image" busyLabel="Saving…" />
          </Button>
          <Button variant="outlined" onClick={() => void actions._share()}>
            <BusyIcon busy={actions.sharing} icon="share" />
            Share
          </Button>
        </div>
        <p class="comic-note">No map, route or address is included in the image.</p>
      </div>
    </main>
  );
}
