import { sampleClip } from "../src/cat/clips/index.ts";
import { P_NAMES } from "../src/cat/pose.ts";
import { parseArgs } from "./args.ts";
import { clipOf, clipTimeOf } from "./clip_args.ts";
import type { Command } from "./command.ts";

/**
 * `purrlo pose CLIP T [--motion M] [--pace P] [--clock C]`: the pose of one clip at clip time
 * T seconds, as one JSON object of the 125 parameters by name in their ordinal order. The
 * clock defaults to T, as if a director had started the clip at its own time 0.
 */
export const poseCommand: Command = {
  name: "pose",
  usage: "CLIP T [--motion M] [--pace P] [--clock C]",
  summary: "print the pose of a clip at a clip time as one JSON object",
  async run(args, io) {
    const { positionals, flags } = parseArgs(args, {
      positionals: ["CLIP", "T"],
      flags: { motion: { kind: "number" }, pace: { kind: "number" }, clock: { kind: "number" } },
    });
    const [clipName, timeText] = positionals as [string, string];
    const clip = clipOf(clipName);
    const t = clipTimeOf(timeText);
    const pose = sampleClip(clip, t, {
      motion: flags.motion ?? 1,
      pace: flags.pace ?? 1,
      clock: flags.clock ?? t,
    });
    const named = Object.fromEntries(P_NAMES.map((name, i) => [name, pose.get(i)]));
    io.out(`${JSON.stringify(named)}\n`);
  },
};
