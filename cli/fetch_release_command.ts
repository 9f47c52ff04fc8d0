/*
 * Plays the part of a phone against a release server: asks for the latest release, picks the
 * package for the given ABIs, downloads it and moves it into the output folder. Arguments are
 * fully checked before any folder is made or request sent. The `Updater` does the server work
 * inside a temporary folder, and the command turns its failures into one-line `CliError` messages.
 * The HTTP client and the temporary folder are released on every way out of the main block.
 */
import { mkdir, mkdtemp, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { FetchHttpClient } from "../src/platform/fetch_http.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import { NodeUpdateChannel } from "../src/platform/node/node_update_channel.ts";
import { SystemTime } from "../src/platform/system_time.ts";
import { Updater } from "../src/update/updater.ts";
import { parseArgs } from "./args.ts";
import { CliError, type Command, UsageError } from "./command.ts";
import { withLongOutputFlag } from "./png_output.ts";

/** The phone ABIs a package may be asked for (Android's names). */
const ANDROID_ABIS = ["arm64-v8a", "armeabi-v7a", "armeabi", "x86", "x86_64", "riscv64"];
/**
 * Stands in when `--abi` is absent; the order is the order of preference.
 */
const DEFAULT_ABIS = ["arm64-v8a", "armeabi-v7a"];

/**
 * Takes the values after `--abi` (one or more, up to the next flag) out of the arguments:
 * `--abi arm64-v8a armeabi-v7a`, most preferred first.
 */
function takeAbis(args: readonly string[]): { rest: string[]; abis: string[] | undefined } {
  // `parseArgs` gives a flag one value at most, so this list has to be taken out before it runs.
  // For `URL --abi x86 x86_64 --build 3`, `at` is 1 and `end` stops at 4, leaving `URL --build 3`.
  // A BASE_URL placed right after the ABIs would be read as one of them and refused as unknown.
  const at = args.indexOf("--abi");
  if (at < 0) return { rest: [...args], abis: undefined };
  let end = at + 1;
  while (end < args.length && !args[end]!.startsWith("-")) end++;
  const abis = args.slice(at + 1, end);
  if (abis.length === 0) throw new UsageError("--abi needs one or more ABIs");
  if (args.indexOf("--abi", end) >= 0) throw new UsageError("--abi is given twice");
  for (const abi of abis) {
    if (!ANDROID_ABIS.includes(abi)) {
      throw new UsageError(
        `unknown ABI ${JSON.stringify(abi)}; known are ${ANDROID_ABIS.join(", ")}`,
      );
    }
  }
  return { rest: [...args.slice(0, at), ...args.slice(end)], abis };
}

function originOf(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const isOrigin =
    url !== undefined &&
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.pathname === "/" &&
    url.search === "" &&
    url.hash === "";
  if (!isOrigin) {
    throw new UsageError(
      `BASE_URL needs an http or https origin such as https://purrlo.example, not ${JSON.stringify(text)}`,
    );
  }
  // `origin` has no final slash, which lets later code append paths such as `/get/…` directly.
  return url!.origin;
}

function buildOf(n: number | undefined): number {
  // Without `--build` the phone counts as build 0, so a release of build 1 or higher is newer.
  if (n === undefined) return 0;
  if (Number.isSafeInteger(n) && n >= 0) return n;
  throw new UsageError(`--build needs a whole number from 0 up, not ${n}`);
}

/**
 * `purrlo fetch-release BASE_URL [--build N] [--abi ABI…] -o DIR`: what a phone of build N
 * with these ABIs would do: the real updater asks the server, picks the package, downloads
 * and verifies it; the verified package is saved in DIR.
 */
export const fetchReleaseCommand: Command = {
  name: "fetch-release",
  usage: "BASE_URL [--build N] [--abi ABI…] -o DIR",
  summary: "check a release server as a phone would: find, download and verify its package",
  async run(args, io) {
    // The long form of `-o` is put in first, then the ABIs come out, and only the rest reaches
    // `parseArgs`, which knows neither `-o` nor `--abi`.
    const { rest, abis } = takeAbis(withLongOutputFlag(args));
    const { positionals, flags } = parseArgs(rest, {
      positionals: ["BASE_URL"],
      flags: { build: { kind: "number" }, output: { kind: "string" } },
    });
    const baseUrl = originOf(positionals[0]!);
    const build = buildOf(flags.build);
    const output = flags.output;
    if (output === undefined || output === "") throw new UsageError("missing -o DIR");
    // With `recursive`, a folder that already exists is no error; a plain file of that name is,
    // and its error code goes into the message.
    await mkdir(output, { recursive: true }).catch((error: unknown) => {
      throw new CliError(`${output}: cannot be made (${(error as NodeJS.ErrnoException).code})`);
    });

    // The updater empties its own folder before each download: a fresh one, never the user's.
    const temp = await mkdtemp(join(output, ".purrlo-fetch-"));
    const http = new FetchHttpClient();
    const phoneAbis = abis ?? DEFAULT_ABIS;
    const updater = new Updater({
      http,
      baseUrl,
      channel: new NodeUpdateChannel(phoneAbis),
      build,
      files: new NodeFileSystem(temp),
      time: new SystemTime(),
    });
    try {
      const info = await updater.latest().catch((error: Error) => {
        throw new CliError(error.message);
      });
      const release = `version ${info.version}, build ${info.build}`;
      // An equal build is not newer: a phone on build 12 and a server on build 12 end here with a
      // note and status 0. The `finally` block still runs after this return.
      if (info.build <= build) {
        io.out(`no newer release: ${baseUrl} has ${release}, not newer than build ${build}\n`);
        return;
      }
      // Undefined means the release exists but has nothing for these ABIs, which is reported as a
      // failure, unlike the case above.
      const file = await updater.fileFor(info);
      if (file === undefined) {
        throw new CliError(`${baseUrl}: ${release} has no package for ${phoneAbis.join(", ")}`);
      }
      const path = await updater
        .download(file, () => {})
        .catch((error: Error) => {
          throw new CliError(`${baseUrl}/get/${file.file}: ${error.message}`);
        });
      const saved = join(output, file.file);
      // The temporary folder lies inside the output folder, so this is a move within one folder
      // tree rather than a copy between disks. It must come before the `finally` block, which
      // deletes whatever is still in the temporary folder; a failed download therefore leaves no
      // package behind.
      await rename(path, saved);
      io.out(
        `found ${release} at ${baseUrl}\n` +
          `downloaded ${file.file}: ${file.size} bytes, SHA-256 ${file.sha256} verified\n` +
          `saved ${saved}\n`,
      );
    } finally {
      http.close();
      await rm(temp, { recursive: true, force: true });
    }
  },
};
