import { comicCommand } from "./comic_command.ts";
import type { Command } from "./command.ts";
import { directorCommand } from "./director_command.ts";
import { fetchReleaseCommand } from "./fetch_release_command.ts";
import { poseCommand } from "./pose_command.ts";
import { releaseCommand } from "./release_command.ts";
import { renderCommand } from "./render_command.ts";
import { replayCommand } from "./replay_command.ts";
import { trackCommand } from "./track_command.ts";

/** Every `purrlo` subcommand, in the order `purrlo help` lists them. */
export const COMMANDS: readonly Command[] = [
  trackCommand,
  poseCommand,
  directorCommand,
  replayCommand,
  renderCommand,
  comicCommand,
  releaseCommand,
  fetchReleaseCommand,
];
