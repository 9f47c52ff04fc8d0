// The self-update of a native shell: asks the release server for its manifest, picks the
// package for this phone's processor, downloads it into a private folder with progress,
// checks its length and SHA-256 digest and hands it to the system installer through the
// channel "purrlo/update". At most one package is ever kept: every download starts afresh.

import type { FileSystem, FileWriter } from "../platform/file_system.ts";
import type { HttpClient, HttpResponse } from "../platform/http.ts";
import type { TimeSource } from "../platform/time.ts";
import type { UpdateChannel } from "../platform/update_channel.ts";
import { PACKAGE_FILE, type UpdateFile, UpdateInfo } from "./update_info.ts";

const CHECK_TIMEOUT_MS = 8_000;
/** The longest wait for a package's reply to begin. */
const DOWNLOAD_REPLY_TIMEOUT_MS = 20_000;
/** The longest wait for the next chunk of a package's body. */
const DOWNLOAD_STALL_MS = 30_000;
const DOWNLOAD_FOLDER = "/updates";

/** The phone's ABIs that can run a package, with the manifest key of that package. */
const PACKAGE_FOR_ABI: Readonly<Record<string, string>> = {
  "arm64-v8a": "arm64",
  "armeabi-v7a": "armv7",
};

export const InstallStart = ["started", "needsPermission", "failed"] as const;
export type InstallStart = (typeof InstallStart)[number];

/** Why a download failed; its message is one of the fixed texts ("download incomplete", …). */
export class DownloadError extends Error {
  override readonly name = "DownloadError";
}

/** Why the manifest could not be had (no network, time-out, a status, not a manifest). */
export class CheckError extends Error {
  override readonly name = "CheckError";
}

export interface UpdaterOptions {
  /** Closed by the owner when the update flow ends. */
  readonly http: HttpClient;
  /** The release server's origin, without a trailing slash. */
  readonly baseUrl: string;
  readonly channel: UpdateChannel;
  /** The running build's number. */
  readonly build: number;
  readonly files: FileSystem;
  /** Times the stall of a download's body. */
  readonly time: TimeSource;
}

export class Updater {
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly channel: UpdateChannel;
  readonly build: number;
  private readonly files: FileSystem;
  private readonly time: TimeSource;

  constructor(options: UpdaterOptions) {
    this.http = options.http;
    this.baseUrl = options.baseUrl;
    this.channel = options.channel;
    this.build = options.build;
    this.files = options.files;
    this.time = options.time;
  }

  /** A newer build with at least one package, or undefined; never fails. */
  async check(): Promise<UpdateInfo | undefined> {
    try {
      const info = await this.latest();
      return info.build > this.build && info.files.size > 0 ? info : undefined;
    } catch {
      return undefined;
    }
  }

  /** The server's manifest, whatever its build; rejects with a `CheckError`. */
  async latest(): Promise<UpdateInfo> {
    const url = `${this.baseUrl}/get/latest.json?b=${this.build}`;
    let body: string;
    try {
      const response = await this.http.request({
        method: "GET",
        url,
        headers: { "cache-control": "no-cache" },
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        response.cancel();
        throw new CheckError(`${url} answered ${response.status}`);
      }
      body = await response.text();
    } catch (error) {
      if (error instanceof CheckError) throw error;
      throw new CheckError(`${url}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const info = UpdateInfo.parse(body);
    if (info === undefined) throw new CheckError(`${url} is not a release manifest`);
    return info;
  }

  /** The package for the phone's most preferred ABI that has one, or undefined. */
  async fileFor(info: UpdateInfo): Promise<UpdateFile | undefined> {
    const reply = await this.channel.invoke("abis");
    const abis = Array.isArray(reply) ? reply : [];
    for (const abi of abis) {
      const key = typeof abi === "string" ? PACKAGE_FOR_ABI[abi] : undefined;
      const file = key === undefined ? undefined : info.files.get(key);
      if (file !== undefined) return file;
    }
    return undefined;
  }

  /**
   * Downloads the package into an emptied download folder and returns its path once its
   * length and digest match; rejects with a `DownloadError` or the HTTP failure.
   * `onProgress` gets the share received, 0..1.
   */
  async download(file: UpdateFile, onProgress: (share: number) => void): Promise<string> {
    // The name becomes part of a path: only a package name may, and it has no separators.
    if (!PACKAGE_FILE.test(file.file)) throw new DownloadError("download failed (bad file name)");
    const folder = await this.folder();
    await this.files.removeTree(folder);
    await this.files.makeDirectory(folder);
    const target = `${folder}/${file.file}`;

    const response = await this.http.request({
      method: "GET",
      url: `${this.baseUrl}/get/${file.file}`,
      timeoutMs: DOWNLOAD_REPLY_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      response.cancel();
      throw new DownloadError(`download failed (${response.status})`);
    }
    const writer = await this.files.create(target);
    let received = 0;
    try {
      received = await this.copyBody(response, writer, (n) =>
        onProgress(file.size < 1 ? 0 : Math.min(1, Math.max(0, n / file.size))),
      );
    } finally {
      await writer.close();
    }
    if (received !== file.size) throw new DownloadError("download incomplete");

    const digest = await this.channel.invoke("sha256", { path: target });
    if (digest === file.sha256) return target;
    await this.files.removeTree(target);
    throw new DownloadError("download damaged");
  }

  /** Hands the package to the system installer. */
  async install(path: string): Promise<InstallStart> {
    try {
      if (!(await this.canInstall())) return "needsPermission";
      await this.channel.invoke("install", { path });
      return "started";
    } catch {
      return "failed";
    }
  }

  async canInstall(): Promise<boolean> {
    return (await this.channel.invoke("canInstall")) === true;
  }

  async openInstallSettings(): Promise<void> {
    await this.channel.invoke("openInstallSettings");
  }

  /** Removes earlier downloads; never fails. */
  async cleanup(): Promise<void> {
    try {
      await this.files.removeTree(await this.folder());
    } catch {
      // a leftover folder is tried again after the next check
    }
  }

  private async folder(): Promise<string> {
    return (await this.files.temporaryDirectory()) + DOWNLOAD_FOLDER;
  }

  /** Copies the body chunk by chunk, reporting the bytes so far; gives the total. */
  private async copyBody(
    response: HttpResponse,
    writer: FileWriter,
    onReceived: (bytes: number) => void,
  ): Promise<number> {
    const chunks = response.chunks()[Symbol.asyncIterator]();
    let received = 0;
    for (;;) {
      const next = await this.withinStallLimit(chunks.next(), response);
      if (next.done) return received;
      await writer.write(next.value);
      received += next.value.byteLength;
      onReceived(received);
    }
  }

  /** The next chunk, unless none comes for the stall limit: then the body is cancelled. */
  private withinStallLimit<T>(next: Promise<T>, response: HttpResponse): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = this.time.after(DOWNLOAD_STALL_MS, () => {
        reject(new DownloadError(`download timed out (no data for ${DOWNLOAD_STALL_MS / 1000} s)`));
        response.cancel();
      });
      next.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }
}
