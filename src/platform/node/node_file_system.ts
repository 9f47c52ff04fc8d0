import { mkdir, open, rm, stat } from "node:fs/promises";
import type { FileSystem, FileWriter } from "../file_system.ts";
import { hasErrorCode } from "./atomic_file.ts";

/** The file system of Node, with the given folder as the app's temporary folder. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly tempDir: string) {}

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (hasErrorCode(error, "ENOENT")) return false;
      throw error;
    }
  }

  async removeTree(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true, mode: 0o700 });
  }

  async create(path: string): Promise<FileWriter> {
    // "wx": a file (or a link) someone put there meanwhile is refused, never written through.
    const file = await open(path, "wx", 0o600);
    let closed = false;
    return {
      write: async (chunk) => {
        await file.write(chunk);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await file.close();
      },
    };
  }
}
