import { readFile } from "node:fs/promises";
import { CliError } from "./command.ts";

/** Why a file could not be used, in a few words for a one-line message. */
export function fileProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" ? "no such file" : `cannot be read (${code ?? String(error)})`;
}

/** A UTF-8 text file's content; a file that cannot be read is a one-line `CliError`. */
export async function readTextFile(path: string): Promise<string> {
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    throw new CliError(`${path}: ${fileProblem(error)}`);
  }
}
