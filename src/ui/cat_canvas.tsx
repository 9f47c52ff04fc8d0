// A cat drawn by the cat painter into a canvas of a CSS size, at the display's pixel ratio.

import { useEffect, useRef } from "preact/hooks";
import { CatPainter } from "../cat/cat_painter/index.ts";
import type { CatSkin } from "../cat/cat_skin.ts";
import type { Pose } from "../cat/pose.ts";
import { Canvas, type Context2D } from "../platform/canvas.ts";

export interface CatCanvasProps {
  readonly pose: Pose;
  readonly skin: CatSkin;
  readonly boilFrame: number;
  readonly reducedMotion: boolean;
  /** CSS pixels; the height keeps the painter's 140 : 100. */
  readonly width: number;
  readonly pixelRatio: number;
}

/**
 * The bitmap is the CSS size times the pixel ratio: a width of 140 at ratio 2 gives 280 × 200
 * pixels, shown at 140 × 100.
 */
export function CatCanvas(props: CatCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const height = (props.width * 100) / 140;
  // Dependencies are compared by identity, so a pose changed in place is not redrawn. The width
  // and ratio must be listed because changing the canvas's size attributes wipes its bitmap.
  useEffect(() => {
    const context = ref.current?.getContext("2d");
    if (!context) return;
    // Replaces the transform, so repeated draws do not multiply the ratio; from here on the units
    // are CSS pixels.
    context.setTransform(props.pixelRatio, 0, 0, props.pixelRatio, 0, 0);
    // When only the pose changes the bitmap keeps the last drawing, which would show under the new
    // one.
    context.clearRect(0, 0, props.width, height);
    new CatPainter({
      pose: props.pose,
      skin: props.skin,
      boilFrame: props.boilFrame,
      reducedMotion: props.reducedMotion,
    }).paint(new Canvas(context as Context2D), { width: props.width, height });
  }, [props.pose, props.skin, props.boilFrame, props.reducedMotion, props.width, props.pixelRatio]);
  return (
    <canvas
      ref={ref}
      width={Math.round(props.width * props.pixelRatio)}
      height={Math.round(height * props.pixelRatio)}
      style={{ width: `${props.width}px`, height: `${height}px` }}
    />
  );
}
