import { randomUUID } from "node:crypto";
import { chmod, copyFile, readFile, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { MANIFEST_FILE } from "../server/release/index.ts";
import { hasErrorCode, writeFileAtomic } from "../src/platform/node/atomic_file.ts";
import { sha256Of } from "../src/platform/node/node_update_channel.ts";
import { ProcessorKey, type UpdateFile, UpdateInfo } from "../src/update/update_info.ts";
import { parseArgs } from "./args.ts";
import { CliError, type Command, UsageError } from "./command.ts";
import { fileProblem } from "./text_file.ts";

/** The server reads the releases folder, perhaps as another user: published files are public. */
const PUBLISHED_MODE = 0o644;

/** Versions as package names carry them: dotted whole numbers. */
const VERSION = /^[0-9]+(\.[0-9]+)*$/;

function versionOf(text: string | undefined): string {
  if (text === undefined) throw new UsageError("missing --version V");
  if (VERSION.test(text)) return text;
  throw new UsageError(`--version needs dotted numbers such as 1.4.2, not ${JSON.stringify(text)}`);
}

function buildOf(n: number | undefined): number {
  if (n === undefined) throw new UsageError("missing --build N");
  if (Number.isSafeInteger(n) && n >= 0) return n;
  throw new UsageError(`--build needs a whole number from 0 up, not ${n}`);
}

function keyOf(text: string | undefined): ProcessorKey {
  const key = ProcessorKey.find((k) => k === text);
  if (key !== undefined) return key;
  if (text === undefined) throw new UsageError("missing --abi arm64|armv7");
  throw new UsageError(`--abi needs arm64 or armv7, not ${JSON.stringify(text)}`);
}

async function requireFolder(path: string | undefined): Promise<string> {
  if (path === undefined) throw new UsageError("missing --dir RELEASES_DIR");
  const stats = await stat(path).catch((error: unknown) => {
    throw new CliError(
      `${path}: ${hasErrorCode(error, "ENOENT") ? "no such folder" : fileProblem(error)}`,
    );
  });
  if (!stats.isDirectory()) throw new CliError(`${path}: not a folder`);
  return path;
}

/** The manifest published now, or undefined when there is none yet. */
async function publishedManifest(path: string): Promise<UpdateInfo | undefined> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if (hasErrorCode(error, "ENOENT")) return undefined;
    throw new CliError(`${path}: ${fileProblem(error)}`);
  }
  const info = UpdateInfo.parse(text);
  if (info === undefined) {
    throw new CliError(`${path}: not a release manifest; mend or remove it first`);
  }
  return info;
}

/** The manifest with this package added: beside its build's others, or replacing an older build. */
function nextManifest(
  published: UpdateInfo | undefined,
  path: string,
  release: { version: string; build: number; key: ProcessorKey; file: UpdateFile },
): UpdateInfo {
  const { version, build, key, file } = release;
  if (published === undefined || published.build < build) {
    return new UpdateInfo(version, build, new Map([[key, file]]));
  }
  if (published.build > build) {
    throw new CliError(`${path}: build ${published.build} is published; build ${build} is older`);
  }
  if (published.version !== version) {
    throw new CliError(
      `${path}: build ${build} is published as version ${published.version}, not ${version}`,
    );
  }
  const files = new Map(published.files);
  files.set(key, file);
  return new UpdateInfo(version, build, files);
}

/** Copies the package into the folder under its name, appearing there whole or not at all. */
async function copyPackage(
  source: string,
  target: string,
): Promise<{ sha256: string; size: number }> {
  const temp = `${target}.${randomUUID()}.tmp`;
  try {
    await copyFile(source, temp).catch((error: unknown) => {
      throw new CliError(`${source}: ${fileProblem(error)}`);
    });
    await chmod(temp, PUBLISHED_MODE);
    const copied = { sha256: await sha256Of(temp), size: (await stat(temp)).size };
    await rename(temp, target);
    return copied;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

/**
 * `purrlo release PACKAGE.apk --version V --build N --abi arm64|armv7 --dir RELEASES_DIR`:
 * publishes a package on the release server's folder under its pattern name and rewrites
 * latest.json at once, adding to the packages of the same build or replacing an older build.
 */
export const releaseCommand: Command = {
  name: "release",
  usage: "PACKAGE.apk --version V --build N --abi arm64|armv7 --dir RELEASES_DIR",
  summary: "publish a package and its manifest in a release server's folder",
  async run(args, io) {
    const { positionals, flags } = parseArgs(args, {
      positionals: ["PACKAGE.apk"],
      flags: {
        version: { kind: "string" },
        build: { kind: "number" },
        abi: { kind: "string" },
        dir: { kind: "string" },
      },
    });
    const source = positionals[0]!;
    const version = versionOf(flags.version);
    const build = buildOf(flags.build);
    const key = keyOf(flags.abi);
    const folder = await requireFolder(flags.dir);
    const sourceStats = await stat(source).catch((error: unknown) => {
      throw new CliError(`${source}: ${fileProblem(error)}`);
    });
    if (!sourceStats.isFile()) throw new CliError(`${source}: not a file`);

    const manifestPath = join(folder, MANIFEST_FILE);
    const published = await publishedManifest(manifestPath);
    const name = `purrlo-${version}-${key}.apk`;
    // Refused before anything is copied: a refused release leaves the folder as it was.
    nextManifest(published, manifestPath, {
      version,
      build,
      key,
      file: { file: name, sha256: "", size: 0 },
    });

    const { sha256, size } = await copyPackage(source, join(folder, name));
    const manifest = nextManifest(published, manifestPath, {
      version,
      build,
      key,
      file: { file: name, sha256, size },
    });
    await writeFileAtomic(manifestPath, manifest.toJson(), PUBLISHED_MODE);
    io.out(
      `published ${name} (${size} bytes, sha256 ${sha256}) as version ${version}, build ${build}, in ${manifestPath}\n`,
    );
  },
};
