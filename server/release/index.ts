// The release server: the manifest of the latest release and its package files, from one
// folder. Nothing else of the folder, or of the disk, is ever reachable: a package name must
// match a fixed pattern before the file system is asked anything.

import { constants, type promises } from "node:fs";
import { open, realpath } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { PACKAGE_FILE } from "../../src/update/update_info.ts";

export interface ReleaseOptions {
  /** The folder with latest.json and the packages; without one, every route is 404. */
  readonly releasesDir: string | undefined;
}

export const MANIFEST_FILE = "latest.json";

/**
 * Opens a regular file of `folder` for reading, or undefined for anything else: missing, a
 * folder, or a link that leads out of the folder (the real path must lie inside it).
 */
async function openRegularFile(
  folder: string,
  name: string,
): Promise<{ file: promises.FileHandle; size: number } | undefined> {
  let file: promises.FileHandle;
  try {
    const [realFolder, realPath] = await Promise.all([
      realpath(folder),
      realpath(join(folder, name)),
    ]);
    if (!realPath.startsWith(realFolder + sep)) return undefined;
    // O_NOFOLLOW: the real path has no link left to follow, unless one was put there since.
    // O_NONBLOCK: opening a FIFO someone left in the folder must not hang the request.
    file = await open(realPath, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    const stats = await file.stat();
    if (stats.isFile()) return { file, size: stats.size };
  } catch {
    // treated as missing
  }
  await file.close();
  return undefined;
}

export const releaseRoutes: FastifyPluginAsync<ReleaseOptions> = async (app, options) => {
  const folder = options.releasesDir === undefined ? undefined : resolve(options.releasesDir);

  // The query ("?b=" and the asking build) does not change the answer: there is one latest.
  app.get("/get/latest.json", async (_request, reply) => {
    const opened = folder && (await openRegularFile(folder, MANIFEST_FILE));
    if (!opened) return reply.callNotFound();
    // Read whole: a manifest is small, and a reply must not mix an old and a new one.
    const manifest = await opened.file.readFile().finally(() => opened.file.close());
    return reply
      .header("cache-control", "no-cache")
      .type("application/json; charset=utf-8")
      .send(manifest);
  });

  app.get<{ Params: { file: string } }>("/get/:file", async (request, reply) => {
    const { file: name } = request.params;
    const opened = folder && PACKAGE_FILE.test(name) && (await openRegularFile(folder, name));
    if (!opened) return reply.callNotFound();
    return (
      reply
        .type("application/vnd.android.package-archive")
        // A rebuilt package may keep its name: caches must ask again each time.
        .header("cache-control", "no-cache")
        .header("content-length", opened.size)
        .send(opened.file.createReadStream())
    );
  });
};
