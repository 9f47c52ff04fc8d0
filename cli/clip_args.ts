import { ClipId } from "../src/cat/clips/clip_spec.ts";
import { parseDecimal } from "../src/core/decimal.ts";
import { UsageError } from "./command.ts";

// The CLIP and T arguments shared by the commands that sample one clip.

export function clipOf(name: string): ClipId {
  const clip = ClipId.find((id) => id === name);
  if (clip === undefined) throw new UsageError(`unknown clip ${JSON.stringify(name)}`);
  return clip;
}

/** Clip times start at 0 when the clip starts; earlier times do not occur. */
export function clipTimeOf(text: string): number {
  const t = parseDecimal(text);
  if (t !== undefined && t >= 0) return t;
  throw new UsageError(`T needs a number of seconds from 0 up, not ${JSON.stringify(text)}`);
}
