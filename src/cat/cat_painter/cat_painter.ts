// The cat painter: one pose in one skin drawn into a box of 140 × 100 cat units. It keeps no
// state between paints: the same pose, skin and boil frame always give the same picture.

import type { Canvas } from "../../platform/canvas.ts";
import { activeCatSkin, type CatSkin } from "../cat_skin.ts";
import type { Pose } from "../pose.ts";
import { _drawLayers } from "./cat_draw.ts";
import { _CatDraw } from "./primitives.ts";

/** Width and height of the cat box in cat units; hosts give boxes of this aspect. */
export const CAT_BOX = { width: 140, height: 100 } as const;
/** Where the cat origin (the ground under the cat) sits in the box, from its top-left. */
export const CAT_ORIGIN = { x: 70, y: 88 } as const;

/**
 * Everything the painter may draw for any clip, skin and boil frame, in cat units from the cat
 * origin (y down): marks float above the box and scenery reaches to its sides, and the left and
 * right are alike because a turned cat is mirrored. Measured over every clip's frames, with a
 * few units to spare for the blends between clips.
 */
export const CAT_EXTENT = { left: -75, top: -115, right: 75, bottom: 20 } as const;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface CatPainterOptions {
  readonly pose: Pose;
  /** Absent: the active skin at paint time. */
  readonly skin?: CatSkin | undefined;
  /** Seed of the outline jitter; hosts advance it to make the outlines boil. */
  readonly boilFrame?: number;
  /** Holds the outlines still: the jitter seed is 0 whatever the boil frame. */
  readonly reducedMotion?: boolean;
}

export class CatPainter {
  readonly pose: Pose;
  readonly skin: CatSkin | undefined;
  readonly boilFrame: number;
  readonly reducedMotion: boolean;

  constructor(options: CatPainterOptions) {
    this.pose = options.pose;
    this.skin = options.skin;
    this.boilFrame = options.boilFrame ?? 0;
    this.reducedMotion = options.reducedMotion ?? false;
  }

  /** Draws into the box (0, 0)–size, scaled uniformly by its width; the pose is only read. */
  paint(canvas: Canvas, size: PaintSize): void {
    const k = size.width / CAT_BOX.width;
    canvas.save();
    canvas.scale(k, k);
    canvas.translate(CAT_ORIGIN.x, CAT_ORIGIN.y);
    const skin = this.skin ?? activeCatSkin.value;
    const seed = this.reducedMotion ? 0 : this.boilFrame;
    _drawLayers(new _CatDraw(canvas, this.pose, skin, seed));
    canvas.restore();
  }

  /** Always: a host makes a painter per frame, and the boil frame moves even when the pose rests. */
  shouldRepaint(_old: CatPainter): boolean {
    return true;
  }
}
