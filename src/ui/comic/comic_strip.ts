// The trip comic as a picture: title, summary line, three panels and the footer, drawn by code
// in logical pixels on any canvas, so the screen and the exported PNG are the same drawing at
// different pixel ratios. Nothing of the map, the route or an address goes into it.

import { CAT_BOX, CAT_ORIGIN, CatPainter, cssColor } from "../../cat/cat_painter/index.ts";
import { Color } from "../../cat/cat_skin.ts";
import { sampleClip } from "../../cat/clips/index.ts";
import { P, type Pose } from "../../cat/pose.ts";
import type { Instant } from "../../core/time.ts";
import {
  type Canvas,
  fillPaint,
  type RasterFactory,
  strokePaint,
  type TextLayout,
} from "../../platform/canvas.ts";
import type { TripLog } from "../../tracking/trip_recorder.ts";
import { type ComicPanel, type ComicPanels, comicFor } from "./comic_for.ts";
import { summaryLine } from "./comic_summary.ts";
import { fitLines } from "./text_lines.ts";

/** Logical width of the strip, px. */
export const COMIC_WIDTH = 360;
/** The exported image is drawn at this pixel ratio: 1080 pixels wide. */
export const COMIC_PIXEL_RATIO = 3;

const css = (argb: number): string => cssColor(Color.argb(argb));
const PAPER = css(0xfffffbf2);
const INK = css(0xff2e221b);
const SUMMARY_GREY = css(0xff7a6a5c);
const FOOTER_GREY = css(0xff9a8a7c);
const GROUND = css(0x332e221b);
const WHITE = css(0xffffffff);
/** Peach, mint and lavender, by panel number modulo 3. */
const PASTELS = [css(0xffffe7c2), css(0xffe2f0e4), css(0xffe3e7f5)] as const;
const TAGS = ["Off we go", "The best bit", "And then…"] as const;
const FOOTER = "পার্লো · made on my phone";

/** The strip's margins and the vertical rhythm of its column, px. */
const PAD_X = 14;
const PAD_TOP = 16;
const PAD_BOTTOM = 14;
const TITLE_LINE = 28;
const TITLE_GAP = 2;
const SUMMARY_LINE = 18;
const SUMMARY_GAP = 12;
const FOOTER_LINE = 15;

const PANEL_HEIGHT = 214;
const PANEL_GAP = 10;
const FRAME_WIDTH = 2.5;
const GROUND_ABOVE_BOTTOM = 62;
const GROUND_HEIGHT = 2;
/** The ground line's top edge, px from the panel's top: where the cat and its scenery stand. */
const GROUND_TOP = PANEL_HEIGHT - GROUND_ABOVE_BOTTOM - GROUND_HEIGHT;
const CAT_WIDTH = 190;
/** Office poses bring a desk and a monitor, which need the room. */
const OFFICE_CAT_WIDTH = 220;
const TAG_LEFT = 8;
const TAG_TOP = 6;
const TAG_PAD_X = 5;
const TAG_LINE = 16;
const CAPTION_INSET = 8;
const CAPTION_BOTTOM = 6;
const CAPTION_PAD_X = 10;
const CAPTION_PAD_Y = 5;
const CAPTION_LINE = 17;
const CAPTION_MAX_LINES = 2;
const CAPTION_FRAME = 1.5;
const CAPTION_RADIUS = 10;

const PANELS_TOP = PAD_TOP + TITLE_LINE + TITLE_GAP + SUMMARY_LINE + SUMMARY_GAP;
/** Logical height of the strip, px. */
export const COMIC_HEIGHT = PANELS_TOP + 3 * (PANEL_HEIGHT + PANEL_GAP) + FOOTER_LINE + PAD_BOTTOM;

/** A box in logical pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Draws a laid-out line centred vertically in a line box of `lineHeight` whose top is `top`. */
function drawLine(canvas: Canvas, text: TextLayout, left: number, top: number, lineHeight: number) {
  canvas.drawText(text, left, top + (lineHeight - text.height) / 2);
}

/** The still of a panel: the clip sampled as if a director had run it from 1.3 s before. */
function panelPose(panel: ComicPanel): Pose {
  return sampleClip(panel.clip, panel.t, { motion: 1, pace: 1, clock: panel.t + 1.3 });
}

/** One panel of the strip; `index` is its place, 0 to 2. */
export class _Panel {
  readonly pose: Pose;

  constructor(
    readonly panel: ComicPanel,
    readonly index: number,
  ) {
    this.pose = panelPose(panel);
  }

  /**
   * The cat's box inside a panel `width` wide: centred, and placed so that the painter's
   * ground (the cat origin, 88/100 down the box) lies on the ground line's top edge. A box
   * standing on the line itself would leave the cat, desk and grass floating above the
   * drawn ground.
   */
  catBox(width: number): Box {
    const catWidth = this.pose.get(P.office) > 0.5 ? OFFICE_CAT_WIDTH : CAT_WIDTH;
    const catHeight = (catWidth * CAT_BOX.height) / CAT_BOX.width;
    return {
      left: (width - catWidth) / 2,
      top: GROUND_TOP - (catHeight * CAT_ORIGIN.y) / CAT_BOX.height,
      width: catWidth,
      height: catHeight,
    };
  }

  /** Draws the panel with its top-left corner at the origin. */
  paint(canvas: Canvas, width: number): void {
    canvas.save();
    canvas.clipRect(0, 0, width, PANEL_HEIGHT);
    canvas.drawRect(0, 0, width, PANEL_HEIGHT, fillPaint(PASTELS[this.index % 3]!));
    canvas.drawRect(0, GROUND_TOP, width, GROUND_TOP + GROUND_HEIGHT, fillPaint(GROUND));

    const box = this.catBox(width);
    canvas.save();
    canvas.translate(box.left, box.top);
    new CatPainter({ pose: this.pose, boilFrame: 0, reducedMotion: false }).paint(canvas, box);
    canvas.restore();

    this.paintTag(canvas);
    this.paintCaption(canvas, width);
    // Inside the panel's edge, over everything else.
    const inset = FRAME_WIDTH / 2;
    canvas.drawRect(
      inset,
      inset,
      width - inset,
      PANEL_HEIGHT - inset,
      strokePaint(INK, FRAME_WIDTH),
    );
    canvas.restore();
  }

  private paintTag(canvas: Canvas): void {
    const tag = canvas.layoutText(TAGS[this.index % 3]!, 11, WHITE, 800);
    const right = TAG_LEFT + tag.width + 2 * TAG_PAD_X;
    canvas.drawRect(TAG_LEFT, TAG_TOP, right, TAG_TOP + TAG_LINE, fillPaint(INK));
    drawLine(canvas, tag, TAG_LEFT + TAG_PAD_X, TAG_TOP, TAG_LINE);
  }

  private paintCaption(canvas: Canvas, width: number): void {
    const left = CAPTION_INSET;
    const right = width - CAPTION_INSET;
    const textWidth = right - left - 2 * CAPTION_PAD_X;
    const measure = (text: string) => canvas.layoutText(text, 13, INK, 700).width;
    const lines = fitLines(this.panel.caption, textWidth, CAPTION_MAX_LINES, measure);
    const bottom = PANEL_HEIGHT - CAPTION_BOTTOM;
    const top = bottom - lines.length * CAPTION_LINE - 2 * CAPTION_PAD_Y;
    canvas.drawRoundRect(left, top, right, bottom, CAPTION_RADIUS, fillPaint(WHITE));
    canvas.drawRoundRect(left, top, right, bottom, CAPTION_RADIUS, strokePaint(INK, CAPTION_FRAME));
    lines.forEach((line, i) => {
      const text = canvas.layoutText(line, 13, INK, 700);
      const lineTop = top + CAPTION_PAD_Y + i * CAPTION_LINE;
      drawLine(canvas, text, (left + right - text.width) / 2, lineTop, CAPTION_LINE);
    });
  }
}

/** The comic of one trip; `now` stands in for the end of a log that has none. */
export class ComicStrip {
  readonly panels: ComicPanels;
  readonly summary: string;
  readonly width = COMIC_WIDTH;
  readonly height = COMIC_HEIGHT;

  constructor(log: TripLog, now: Instant) {
    this.panels = comicFor(log, now);
    this.summary = summaryLine(log, now);
  }

  /** Draws the strip with its top-left corner at the origin, in logical pixels. */
  paint(canvas: Canvas): void {
    canvas.drawRect(0, 0, COMIC_WIDTH, COMIC_HEIGHT, fillPaint(PAPER));
    const title = canvas.layoutText("Purrlo's outing", 22, INK, 900);
    drawLine(canvas, title, PAD_X, PAD_TOP, TITLE_LINE);
    const summary = canvas.layoutText(this.summary, 13, SUMMARY_GREY, 400);
    drawLine(canvas, summary, PAD_X, PAD_TOP + TITLE_LINE + TITLE_GAP, SUMMARY_LINE);

    const panelWidth = COMIC_WIDTH - 2 * PAD_X;
    this.panels.forEach((panel, i) => {
      canvas.save();
      canvas.translate(PAD_X, PANELS_TOP + i * (PANEL_HEIGHT + PANEL_GAP));
      new _Panel(panel, i).paint(canvas, panelWidth);
      canvas.restore();
    });

    const footer = canvas.layoutText(FOOTER, 11, FOOTER_GREY, 400);
    const footerTop = PANELS_TOP + 3 * (PANEL_HEIGHT + PANEL_GAP);
    drawLine(canvas, footer, COMIC_WIDTH - PAD_X - footer.width, footerTop, FOOTER_LINE);
  }
}

/** The strip as a PNG image, 1080 pixels wide at the export pixel ratio. */
export async function comicPng(
  strip: ComicStrip,
  makeTarget: RasterFactory,
  pixelRatio = COMIC_PIXEL_RATIO,
): Promise<Uint8Array> {
  const target = makeTarget(strip.width, strip.height, pixelRatio);
  strip.paint(target.canvas);
  return target.png();
}
