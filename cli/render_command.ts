import { CAT_BOX, CatPainter, cssColor } from "../src/cat/cat_painter/index.ts";
import { CatSkin } from "../src/cat/cat_skin.ts";
import type { ClipId } from "../src/cat/clips/clip_spec.ts";
import { sampleClip } from "../src/cat/clips/index.ts";
import { fillPaint } from "../src/platform/canvas.ts";
import { parseArgs } from "./args.ts";
import { clipOf, clipTimeOf } from "./clip_args.ts";
import { type Command, UsageError } from "./command.ts";
import { nodeRaster, requireOutput, withLongOutputFlag, writeOutputFile } from "./png_output.ts";

/** Pixels per cat unit when --scale is not given: a 420 × 300 image. */
const DEFAULT_SCALE = 3;
/** Below this the image would round to no pixels at all, which cannot be encoded. */
const MIN_SCALE = 0.01;
/** Keeps the image within 2800 × 2000 pixels. */
const MAX_SCALE = 20;

/** One frame of a clip, sampled as the avatar screen samples its cats, on the skin's background. */
export function renderFrame(options: {
  readonly clip: ClipId;
  readonly t: number;
  readonly skin: CatSkin;
  readonly boilFrame: number;
  readonly reducedMotion: boolean;
  readonly scale: number;
}): Buffer {
  const { clip, t, skin, boilFrame, reducedMotion, scale } = options;
  const pose = sampleClip(clip, t, { motion: 1, pace: 1, clock: t });
  const target = nodeRaster(CAT_BOX.width, CAT_BOX.height, scale);
  target.canvas.drawRect(0, 0, CAT_BOX.width, CAT_BOX.height, fillPaint(cssColor(skin.bg)));
  new CatPainter({ pose, skin, boilFrame, reducedMotion }).paint(target.canvas, CAT_BOX);
  return target.png();
}

function skinOf(id: string | undefined): CatSkin {
  if (id === undefined) return CatSkin.original;
  const skin = CatSkin.all.find((s) => s.id === id);
  if (skin !== undefined) return skin;
  const known = CatSkin.all.map((s) => s.id).join(", ");
  throw new UsageError(`unknown skin ${JSON.stringify(id)}; known are ${known}`);
}

function boilFrameOf(n: number | undefined): number {
  if (n === undefined) return 0;
  if (Number.isSafeInteger(n) && n >= 0) return n;
  throw new UsageError(`--boil needs a whole number from 0 up, not ${n}`);
}

function scaleOf(k: number | undefined): number {
  if (k === undefined) return DEFAULT_SCALE;
  if (k >= MIN_SCALE && k <= MAX_SCALE) return k;
  throw new UsageError(`--scale needs a number from ${MIN_SCALE} up to ${MAX_SCALE}, not ${k}`);
}

/**
 * `purrlo render CLIP T [--skin ID] [--boil N] [--reduced] [--scale K] -o FILE.png`: the cat
 * of one clip at clip time T seconds, drawn by the painter on its skin's background, as PNG.
 */
export const renderCommand: Command = {
  name: "render",
  usage: "CLIP T [--skin ID] [--boil N] [--reduced] [--scale K] -o FILE.png",
  summary: "draw the cat of a clip at a clip time as a PNG image",
  async run(args, _io) {
    const { positionals, flags } = parseArgs(withLongOutputFlag(args), {
      positionals: ["CLIP", "T"],
      flags: {
        skin: { kind: "string" },
        boil: { kind: "number" },
        reduced: { kind: "boolean" },
        scale: { kind: "number", above: 0 },
        output: { kind: "string" },
      },
    });
    const [clipName, timeText] = positionals as [string, string];
    const output = requireOutput(flags.output);
    const png = renderFrame({
      clip: clipOf(clipName),
      t: clipTimeOf(timeText),
      skin: skinOf(flags.skin),
      boilFrame: boilFrameOf(flags.boil),
      reducedMotion: flags.reduced,
      scale: scaleOf(flags.scale),
    });
    await writeOutputFile(output, png);
  },
};
