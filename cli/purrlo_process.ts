import { spawn } from "node:child_process";
import { join } from "node:path";

// Runs `purrlo` as a user does, for the command tests: a separate Node process started
// through the launcher in the repository root.

export const ROOT = join(import.meta.dirname, "..");
const LAUNCHER = join(ROOT, "cli", "purrlo.js");

export interface PurrloRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs purrlo in the repository root; `stopReadingAfter` closes its stdout after that many bytes. */
export function purrlo(
  args: readonly string[],
  stopReadingAfter = Number.POSITIVE_INFINITY,
): Promise<PurrloRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [LAUNCHER, ...args], { cwd: ROOT });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
      if (stdout.length >= stopReadingAfter) child.stdout.destroy();
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.on("error", reject);
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}
