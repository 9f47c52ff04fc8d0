// The few file operations the app makes in its own private folders (downloaded updates).
// Paths are the platform's own, joined with "/".

export interface FileWriter {
  /** Appends the bytes; resolves once they are handed to the file. */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; closing twice is harmless. */
  close(): Promise<void>;
}

export interface FileSystem {
  /** The app's temporary folder, which the app may fill and empty as it likes. */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes a file or a folder with everything in it; a missing path is fine. */
  removeTree(path: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Creates a new file for writing; rejects when the path already exists. */
  create(path: string): Promise<FileWriter>;
}
