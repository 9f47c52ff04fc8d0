import { writeFile } from "node:fs/promises";
import { NodeCanvas } from "../src/platform/node/canvas_node.ts";
import { CliError, UsageError } from "./command.ts";

// What the picture commands share: the `-o FILE` flag, reading their input file and writing
// the PNG, each failure as one line naming the file.

/** The flag `-o FILE` (or `-o=FILE`) spelt as `parseArgs` reads it: `--output FILE`. */
export function withLongOutputFlag(args: readonly string[]): string[] {
  const end = args.indexOf("--");
  return args.map((arg, i) => {
    if (end >= 0 && i >= end) return arg;
    if (arg === "-o") return "--output";
    return arg.startsWith("-o=") ? `--output=${arg.slice(3)}` : arg;
  });
}

export function requireOutput(path: string | undefined): string {
  if (path === undefined || path === "") throw new UsageError("missing -o FILE.png");
  return path;
}

const WRITE_PROBLEMS: Readonly<Record<string, string>> = {
  ENOENT: "its folder does not exist",
  ENOTDIR: "its folder does not exist",
  EISDIR: "it is a folder",
  EACCES: "permission denied",
  EPERM: "permission denied",
};

/** Writes a command's output file; a path that cannot be written is a one-line `CliError`. */
export async function writeOutputFile(path: string, content: Uint8Array | string): Promise<void> {
  try {
    await writeFile(path, content);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = (code && WRITE_PROBLEMS[code]) ?? code ?? String(error);
    throw new CliError(`${path}: cannot be written (${why})`);
  }
}

/** An off-screen canvas in Node, as the drawing code's raster targets are made. */
export const nodeRaster = (width: number, height: number, pixelRatio: number): NodeCanvas =>
  new NodeCanvas(width, height, pixelRatio);
