import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import type { UpdateChannel, UpdateMethod } from "../update_channel.ts";

/**
 * The channel "purrlo/update" where no native side exists: it reports the ABIs it is given,
 * computes digests itself, and cannot install anything.
 */
export class NodeUpdateChannel implements UpdateChannel {
  constructor(private readonly abis: readonly string[]) {}

  async invoke(method: UpdateMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case "abis":
        return [...this.abis];
      case "sha256":
        return sha256Of(pathArgument(args));
      case "canInstall":
        return false;
      case "install":
        throw new Error("this system has no package installer");
      case "openInstallSettings":
        return undefined;
    }
  }
}

function pathArgument(args: Readonly<Record<string, unknown>> | undefined): string {
  const path = args?.["path"];
  if (typeof path !== "string") throw new Error('"sha256" needs a "path"');
  return path;
}

/** The file's SHA-256 digest in lower-case hexadecimal, read as a stream. */
export async function sha256Of(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}
