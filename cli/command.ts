/** Where a command writes its output. */
export interface CliIo {
  /** Writes text to standard output as it is (lines end in "\n"). */
  readonly out: (text: string) => void;
  /** Writes notes beside the output to standard error (lines end in "\n"). */
  readonly err: (text: string) => void;
}

/** One `purrlo` subcommand. */
export interface Command {
  readonly name: string;
  /** Its arguments as the usage line shows them: "FILE [--accuracy M]". */
  readonly usage: string;
  /** What it does, in a few words for the command list. */
  readonly summary: string;
  run(args: readonly string[], io: CliIo): Promise<void>;
}

/**
 * A failure the user can act on. Its message is printed as one line on stderr, with exit
 * status 2 and no stack trace.
 */
export class CliError extends Error {
  override readonly name: string = "CliError";
}

/** Arguments that do not fit the command; printed with the command's usage line. */
export class UsageError extends CliError {
  override readonly name: string = "UsageError";
}
