/*
 * Turns an argument list into positionals and typed flags, checked against a spec that the calling
 * command supplies. One left-to-right pass sorts the arguments and throws `UsageError` at the
 * first problem. Positionals are counted only after that pass, so a bad flag is reported before a
 * missing argument.
 */
import { parseDecimal } from "../src/core/decimal.ts";
import { UsageError } from "./command.ts";

// Command-line arguments: `--flag value`, `--flag=value`, `--flag` (booleans) and positional
// arguments; `--` makes every later argument positional.

export type FlagSpec =
  | { readonly kind: "boolean" }
  | { readonly kind: "string" }
  | {
      readonly kind: "number";
      /** When set, the value must be greater than this. */
      readonly above?: number;
    };

type FlagValue<S extends FlagSpec> = S extends { readonly kind: "boolean" }
  ? boolean
  : S extends { readonly kind: "number" }
    ? number | undefined
    : string | undefined;

type FlagSpecs = Readonly<Record<string, FlagSpec>>;

export interface ArgsSpec<F extends FlagSpecs> {
  /** Names of the positional arguments, all required, as the usage shows them ("FILE"). */
  readonly positionals: readonly string[];
  /** Flags by name without the dashes. */
  readonly flags: F;
}

export interface ParsedArgs<F extends FlagSpecs> {
  readonly positionals: readonly string[];
  /** Absent flags are false (booleans) or undefined. */
  readonly flags: { readonly [K in keyof F]: FlagValue<F[K]> };
}

/** Throws `UsageError` for anything the argument list does not allow. */
export function parseArgs<F extends FlagSpecs>(
  argv: readonly string[],
  spec: ArgsSpec<F>,
): ParsedArgs<F> {
  const positionals: string[] = [];
  const values: Record<string, string | number | boolean | undefined> = {};
  // Presetting gives each declared flag a key, so an absent boolean reads false, not undefined.
  for (const [name, flag] of Object.entries(spec.flags)) {
    values[name] = flag.kind === "boolean" ? false : undefined;
  }
  const seen = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--") {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (!arg.startsWith("-")) {
      positionals.push(arg);
      continue;
    }
    const equals = arg.indexOf("=");
    const name = arg.slice(2, equals < 0 ? undefined : equals);
    // `Object.hasOwn` keeps inherited names out: `--toString` is unknown, not a hit on the
    // prototype. A single-dash argument ends up unknown too, so a caller that accepts `-o` must
    // rewrite it to a long flag first.
    const flag =
      arg.startsWith("--") && Object.hasOwn(spec.flags, name) ? spec.flags[name] : undefined;
    if (flag === undefined) {
      throw new UsageError(
        `unknown flag ${JSON.stringify(equals < 0 ? arg : arg.slice(0, equals))}`,
      );
    }
    if (seen.has(name)) throw new UsageError(`--${name} is given twice`);
    seen.add(name);
    if (flag.kind === "boolean") {
      if (equals >= 0) throw new UsageError(`--${name} takes no value`);
      values[name] = true;
      continue;
    }
    // `--build=7` takes the text after the first equals sign; `--build 7` takes the next argument,
    // and `++i` keeps the loop from reading it again.
    const text = equals >= 0 ? arg.slice(equals + 1) : argv[++i];
    // A separate value may start with one dash (`-5`) but not with two, which reads as the next
    // flag; `--name=--x` gets round that.
    if (text === undefined || (equals < 0 && text.startsWith("--"))) {
      throw new UsageError(`--${name} needs a value`);
    }
    values[name] = flag.kind === "number" ? numberOf(name, text, flag.above) : text;
  }
  const expected = spec.positionals.length;
  if (positionals.length < expected) {
    throw new UsageError(`missing ${spec.positionals[positionals.length]}`);
  }
  if (positionals.length > expected) {
    throw new UsageError(`unexpected argument ${JSON.stringify(positionals[expected])}`);
  }
  return { positionals, flags: values as ParsedArgs<F>["flags"] };
}

function numberOf(name: string, text: string, above: number | undefined): number {
  const n = parseDecimal(text);
  // The bound itself is refused: with `above` 0, "0" fails and "0.5" passes.
  if (n !== undefined && (above === undefined || n > above)) return n;
  const wanted = above === undefined ? "a number" : `a number above ${above}`;
  throw new UsageError(`--${name} needs ${wanted}, not ${JSON.stringify(text)}`);
}
