// The updater against the real release server over loopback (manifests and packages written
// into its folder), a stub server for a body that stalls, and the scripted HTTP double for
// replies that never come. Stalls and time-outs run on a virtual clock.

import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serveReleases } from "../../server/release/test_server.ts";
import { parseIso } from "../core/time.ts";
import { FetchHttpClient } from "../platform/fetch_http.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { NodeUpdateChannel } from "../platform/node/node_update_channel.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { ScriptedHttp } from "../platform/scripted_http.ts";
import { ScriptedUpdateChannel } from "../platform/scripted_update_channel.ts";
import type { UpdateChannel } from "../platform/update_channel.ts";
import type { UpdateFile } from "./update_info.ts";
import { Updater } from "./updater.ts";

const T0 = parseIso("2026-06-01T10:00:00")!;
const PHONE_ABIS = ["arm64-v8a", "armeabi-v7a"];

/**
 * The bytes run through 0 to 250 and repeat every 251 positions, for example index 20 gives 260 %
 * 251 = 9. The content is the same on every run, so the digest and the length below can be
 * computed once.
 */
const PACKAGE = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 13) % 251));
const DIGEST = createHash("sha256").update(PACKAGE).digest("hex");
const ARM64: UpdateFile = { file: "purrlo-1.4.2-arm64.apk", sha256: DIGEST, size: PACKAGE.length };

/**
 * Created while the module loads, since the paths below derive from it; the `releases` folder
 * inside it is only made in `beforeAll`.
 */
const scratch = mkdtempSync(join(tmpdir(), "purrlo-updater-"));
const releases = join(scratch, "releases");
/**
 * Both are filled in `beforeAll`, after the `it.each` tables have been built, so only code running
 * inside a test may read them.
 */
let app: FastifyInstance;
let base = "";

/** Publishes this manifest (JSON text as given, or an object) on the release server. */
function publish(manifest: unknown): void {
  const text = typeof manifest === "string" ? manifest : JSON.stringify(manifest);
  writeFileSync(join(releases, "latest.json"), text);
}

/**
 * `build` and the file entries are loosely typed so that cases can publish wrong ones, such as a
 * build of "18" or a size of "9".
 */
function manifest(build: unknown, files: Record<string, unknown>): Record<string, unknown> {
  return { version: "1.4.2", build, files };
}

let temp = "";
/**
 * Reads `temp` and `base` when called, so it must be called inside a test. HTTP is real but the
 * stall timer sits on a virtual clock, which moves only when a test advances the `vt` it passed
 * in.
 */
function updater(options: { channel?: UpdateChannel; baseUrl?: string; vt?: VirtualTime } = {}) {
  const http = new FetchHttpClient();
  const updater = new Updater({
    http,
    baseUrl: options.baseUrl ?? base,
    channel: options.channel ?? new NodeUpdateChannel(PHONE_ABIS),
    build: 17,
    files: new NodeFileSystem(temp),
    time: options.vt ?? new VirtualTime(T0),
  });
  return updater;
}

/** An updater whose server never answers, on a virtual clock. */
function silentServer() {
  // The HTTP double and the updater share one clock, so a single `advanceBy` drives the request's
  // time-out as well as the updater's own timers.
  const vt = new VirtualTime(T0);
  const http = new ScriptedHttp(vt, () => "silence");
  const u = new Updater({
    http,
    baseUrl: "https://purrlo.example",
    channel: new ScriptedUpdateChannel(),
    build: 17,
    files: new NodeFileSystem(temp),
    time: vt,
  });
  return { vt, http, u };
}

/**
 * Throws when the folder does not exist, so an empty list means that the folder is there with
 * nothing in it.
 */
const downloaded = (): string[] => readdirSync(join(temp, "updates"));

beforeAll(async () => {
  mkdirSync(releases);
  writeFileSync(join(releases, ARM64.file), PACKAGE);
  writeFileSync(join(releases, "purrlo-1.4.2-armv7.apk"), PACKAGE.subarray(0, 1000));
  ({ app, base } = await serveReleases(releases));
});

// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
});

let runs = 0;
beforeEach(() => {
  // Only picks a new path and creates nothing, so each test starts without a download folder and
  // sees no package left by another.
  temp = join(scratch, `temp${++runs}`);
});

describe("Updater.check against the release server", () => {
  const entry = { file: ARM64.file, sha256: DIGEST, size: PACKAGE.length };
  // Each row holds a title, what to publish and the expected result against the running build 17.
  // `check` turns a failure into undefined as well, so an undefined row does not tell a refused
  // manifest from one that is not newer. The 1e999 row is written as text because JSON.parse reads
  // it as Infinity, which JSON.stringify would write as null.
  it.each([
    ["the same build", manifest(17, { arm64: entry }), undefined],
    ["a newer build", manifest(18, { arm64: entry }), { build: 18, keys: ["arm64"] }],
    [
      "a build of 18.9, read as 18",
      manifest(18.9, { arm64: entry }),
      { build: 18, keys: ["arm64"] },
    ],
    ["an older build", manifest(16, { arm64: entry }), undefined],
    [
      "an x86 package beside an arm64 one",
      manifest(18, { x86: { file: "purrlo-2.0-x86.apk", sha256: "ab", size: 3 }, arm64: entry }),
      { build: 18, keys: ["arm64"] },
    ],
    [
      "only an x86 package",
      manifest(18, { x86: { file: "purrlo-2.0-x86.apk", sha256: "ab", size: 3 } }),
      undefined,
    ],
    ["no files", manifest(18, {}), undefined],
    ["a size that is text", manifest(18, { arm64: { ...entry, size: "9" } }), undefined],
    ["a build that is text", manifest("18", { arm64: entry }), undefined],
    ["a build beyond any number", `{"version":"2","build":1e999,"files":{}}`, undefined],
    ["files as a list", { version: "2", build: 18, files: [entry] }, undefined],
    ["no JSON", "<html>", undefined],
    ["a JSON list", "[]", undefined],
  ])("gives an update for %s only when newer with a package", async (_, published, expected) => {
    publish(published);
    const info = await updater().check();
    if (expected === undefined) expect(info).toBeUndefined();
    else {
      expect(info?.build).toBe(expected.build);
      // Comparing the whole key list also shows that the x86 entry was dropped, not merely that
      // arm64 was kept.
      expect([...info!.files.keys()]).toEqual(expected.keys);
    }
  });

  // `download` compares digests with `===`, so the change of case has to happen while the manifest
  // is parsed.
  it("keeps an upper-case digest in lower case", async () => {
    publish(manifest(18, { arm64: { ...entry, sha256: DIGEST.toUpperCase() } }));
    expect((await updater().check())?.files.get("arm64")?.sha256).toBe(DIGEST);
  });

  it("gives nothing when the server has no manifest or cannot be reached", async () => {
    // `scratch` holds the `releases` folder but no latest.json of its own, so this server has no
    // manifest to give.
    const { app: withoutManifest, port } = await serveReleases(scratch);
    expect(await updater({ baseUrl: `http://127.0.0.1:${port}` }).check()).toBeUndefined();
    await withoutManifest.close();
    // The port is free now: nobody answers.
    expect(await updater({ baseUrl: `http://127.0.0.1:${port}` }).check()).toBeUndefined();
  });

  it("asks for the manifest with its build number, past any cache, waiting 8 s at most", async () => {
    const { vt, http, u } = silentServer();
    // Not awaited, because the reply never comes and the promise settles only when the clock
    // moves. `check` reaches the HTTP call before its first await, so the request can be inspected
    // at once.
    const check = u.check();
    expect(http.requests[0]).toMatchObject({
      method: "GET",
      url: "https://purrlo.example/get/latest.json?b=17",
      headers: { "cache-control": "no-cache" },
      timeoutMs: 8000,
    });
    await vt.advanceBy(8000);
    expect(await check).toBeUndefined();
  });
});

describe("Updater.fileFor", () => {
  // `fileFor` chooses by manifest key alone, so short digests and tiny sizes are enough here.
  const both = manifest(18, {
    armv7: { file: "purrlo-1.4.2-armv7.apk", sha256: "aa", size: 1 },
    arm64: { file: ARM64.file, sha256: "bb", size: 2 },
  });
  const v7only = manifest(18, { armv7: { file: "purrlo-1.4.2-armv7.apk", sha256: "aa", size: 1 } });
  // The first column is the channel's answer to "abis", most preferred first. With both packages
  // published, swapping the two ABIs swaps the result; x86_64 maps to no key and is passed over
  // for the next entry. Null and a bare string are not arrays and count as an empty list.
  it.each([
    [["arm64-v8a", "armeabi-v7a"], both, ARM64.file],
    [["armeabi-v7a", "arm64-v8a"], both, "purrlo-1.4.2-armv7.apk"],
    [["arm64-v8a", "armeabi-v7a"], v7only, "purrlo-1.4.2-armv7.apk"],
    [["x86_64", "x86"], both, undefined],
    [["x86_64", "arm64-v8a"], both, ARM64.file],
    [[], both, undefined],
    [null, both, undefined],
    ["arm64-v8a", both, undefined],
  ])("for ABIs %j picks the right package", async (abis, published, expected) => {
    publish(published);
    const u = updater({ channel: new ScriptedUpdateChannel({ abis }) });
    const info = await u.check();
    expect((await u.fileFor(info!))?.file).toBe(expected);
  });
});

describe("Updater.download from the release server", () => {
  it("stores the package, reporting progress up to 1, and gives its path", async () => {
    const shares: number[] = [];
    const path = await updater().download(ARM64, (share) => shares.push(share));
    expect(path).toBe(join(temp, "updates", ARM64.file));
    expect(downloaded()).toEqual([ARM64.file]);
    expect(shares.at(-1)).toBe(1);
    // Shows that progress never goes backwards. The copy matters: `sort` works in place, so
    // sorting `shares` itself would compare the array with itself.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it("accepts a manifest's upper-case digest against the lower-case one of the file", async () => {
    publish(manifest(18, { arm64: { ...ARM64, sha256: DIGEST.toUpperCase() } }));
    const u = updater();
    // The file has to come through `check` and `fileFor`, since parsing is what lowers the digest;
    // the entry passed straight to `download` in upper case would be refused as damaged.
    const file = await u.fileFor((await u.check())!);
    await expect(u.download(file!, () => {})).resolves.toContain(ARM64.file);
  });

  // The length is compared before the digest: 200,000 bytes received against a size of 200,001
  // fails as incomplete even though the digest is right. The wrong digest is reached only because
  // its length matches.
  it.each([
    ["a body shorter than the size", { ...ARM64, size: PACKAGE.length + 1 }, "download incomplete"],
    ["a size of 0 for a package with bytes", { ...ARM64, size: 0 }, "download incomplete"],
    ["a wrong digest", { ...ARM64, sha256: "0".repeat(64) }, "download damaged"],
    [
      "a package the server does not have",
      { ...ARM64, file: "purrlo-9.9-arm64.apk" },
      "download failed (404)",
    ],
  ])("fails for %s", async (_, file, message) => {
    const shares: number[] = [];
    await expect(updater().download(file, (share) => shares.push(share))).rejects.toThrow(message);
    // With a size of 0 the share is fixed at 0. Dividing would give Infinity, capped to 1, and
    // would report a finished download just before it fails.
    if (file.size === 0) expect(new Set(shares)).toEqual(new Set([0]));
  });

  it("deletes a damaged package", async () => {
    await expect(
      updater().download({ ...ARM64, sha256: "0".repeat(64) }, () => {}),
    ).rejects.toThrow();
    // Only the package is removed after a mismatch; the emptied folder stays, so it can still be
    // listed.
    expect(downloaded()).toEqual([]);
  });

  it("keeps only the latest of two downloads", async () => {
    const u = updater();
    const armv7 = {
      file: "purrlo-1.4.2-armv7.apk",
      sha256: createHash("sha256").update(PACKAGE.subarray(0, 1000)).digest("hex"),
      size: 1000,
    };
    // The order decides the outcome: the second download empties the folder before it writes,
    // which removes the arm64 package.
    await u.download(ARM64, () => {});
    await u.download(armv7, () => {});
    expect(downloaded()).toEqual([armv7.file]);
  });

  it("never lets a file name that is not a package's reach the disk", async () => {
    const outside = { ...ARM64, file: "../purrlo-1.4.2-arm64.apk" };
    // The name is tested before anything else in `download`, so neither the folder nor the server
    // is touched.
    await expect(updater().download(outside, () => {})).rejects.toThrow("bad file name");
    expect(readdirSync(scratch)).not.toContain(ARM64.file);
  });
});

describe("Updater.download time-outs", () => {
  it("fails when the body stops for 30 s, and not before", async () => {
    // Promises 200,000 bytes, sends 1,000 and never ends the response, so the client keeps waiting
    // for a next chunk.
    const stub = createServer((_request, response) => {
      response.writeHead(200, { "content-length": String(PACKAGE.length) });
      response.write(PACKAGE.subarray(0, 1000)); // and then nothing
    });
    await new Promise<void>((resolve) => stub.listen(0, "127.0.0.1", resolve));
    const vt = new VirtualTime(T0);
    const u = updater({ baseUrl: `http://127.0.0.1:${(stub.address() as AddressInfo).port}`, vt });
    let firstChunk: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      firstChunk = resolve;
    });
    let outcome = "pending";
    // The handler is attached at once, so the later rejection is caught and `outcome` can be read
    // while the download is still pending.
    const download = u
      .download(ARM64, () => firstChunk())
      .catch((error: Error) => {
        outcome = error.message;
      });
    await started;
    // The stall timer is set anew for each chunk. Time advanced before it is armed would not count
    // towards the 30 s, so this yields to real I/O until the timer exists.
    while (vt.pendingTimers === 0) await new Promise((resolve) => setImmediate(resolve));
    await vt.advanceBy(29_999);
    expect(outcome).toBe("pending");
    await vt.advanceBy(1);
    await download;
    expect(outcome).toMatch(/timed out/);
    // `close` waits for open connections, and this response is never ended, so the connections are
    // cut first.
    stub.closeAllConnections();
    await new Promise((resolve) => stub.close(resolve));
  });

  it("fails when the reply does not begin within 20 s", async () => {
    const { vt, http, u } = silentServer();
    let outcome = "pending";
    const download = u
      .download(ARM64, () => {})
      .catch((error: Error) => {
        outcome = error.name;
      });
    // Unlike `check`, `download` empties and recreates its folder on the real disk before it asks
    // the server, so the request appears only after some turns of the event loop.
    while (http.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(http.requests[0]).toMatchObject({ url: `https://purrlo.example/get/${ARM64.file}` });
    await vt.advanceBy(19_999);
    expect(outcome).toBe("pending");
    await vt.advanceBy(1);
    await download;
    // The HTTP client's failure passes through `download` unwrapped, whereas `latest` would turn
    // it into a `CheckError`.
    expect(outcome).toBe("HttpError");
  });
});

describe("Updater.install, canInstall, openInstallSettings and cleanup", () => {
  const failing = () => {
    throw new Error("no installer");
  };
  // The last column is the exact order of channel calls: "install" is sent only after `canInstall`
  // answered exactly true, so the truthy "yes" still means "needsPermission". A throw from either
  // call gives "failed".
  it.each([
    [{ canInstall: true, install: null }, "started", ["canInstall", "install"]],
    [{ canInstall: false }, "needsPermission", ["canInstall"]],
    [{ canInstall: null }, "needsPermission", ["canInstall"]],
    [{ canInstall: "yes" }, "needsPermission", ["canInstall"]],
    [{ canInstall: true, install: failing }, "failed", ["canInstall", "install"]],
    [{ canInstall: failing }, "failed", ["canInstall"]],
  ])("with the channel answering %j gives %s", async (answers, expected, methods) => {
    const channel = new ScriptedUpdateChannel(answers);
    expect(await updater({ channel }).install("/tmp/updates/p.apk")).toBe(expected);
    expect(channel.calls.map((c) => c.method)).toEqual(methods);
    if (expected === "started")
      expect(channel.calls[1]!.args).toEqual({ path: "/tmp/updates/p.apk" });
  });

  it("the Node channel reports that it cannot install", async () => {
    const u = updater();
    expect(await u.canInstall()).toBe(false);
    // The path need not exist, because `install` returns before it is handed on.
    expect(await u.install("/nowhere.apk")).toBe("needsPermission");
  });

  it("opens the install settings through the channel", async () => {
    const channel = new ScriptedUpdateChannel();
    await updater({ channel }).openInstallSettings();
    expect(channel.calls).toEqual([{ method: "openInstallSettings", args: undefined }]);
  });

  it("cleanup removes the download folder, and does not mind when there is none", async () => {
    const u = updater();
    await u.cleanup();
    await u.download(ARM64, () => {});
    await u.cleanup();
    // An empty `temp` shows that the download folder itself is gone, not just the package in it.
    expect(readdirSync(temp)).toEqual([]);
  });
});
