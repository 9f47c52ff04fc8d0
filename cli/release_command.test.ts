// `purrlo release` and `purrlo fetch-release` as an operator runs them: a separate process for
// each command, against a release server over loopback that serves the folder they publish to.

import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serveReleases } from "../server/release/test_server.ts";
import { freePort as findFreePort } from "../test/e2e/browser.ts";
import { purrlo } from "./purrlo_process.ts";

/**
 * Written out instead of built from `releaseCommand.usage`, so a changed usage line has to be
 * changed here as well.
 */
const RELEASE_USAGE =
  "usage: purrlo release PACKAGE.apk --version V --build N --abi arm64|armv7 --dir RELEASES_DIR";
const FETCH_USAGE = "usage: purrlo fetch-release BASE_URL [--build N] [--abi ABI…] -o DIR";

/**
 * The packages and the download folders lie beside `releases`, not in it, so emptying that folder
 * before each case leaves them alone.
 */
const scratch = mkdtempSync(join(tmpdir(), "purrlo-release-cli-"));
const releases = join(scratch, "releases");
const ARM64_PACKAGE = join(scratch, "app-arm64.apk");
const ARMV7_PACKAGE = join(scratch, "app-armv7.apk");
/**
 * 31 is odd, so the pattern runs through all 256 byte values before it repeats: 0, 31, 62 and so
 * on, with i = 9 giving 279 % 256 = 23. `release` copies and hashes the file without looking
 * inside, so it need not be a real package.
 */
const arm64Bytes = Buffer.from(Array.from({ length: 90_000 }, (_, i) => (i * 31) % 256));
const armv7Bytes = Buffer.from("a smaller package for older phones");
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

let app: FastifyInstance;
let base = "";
/** A port that was free a moment ago: nobody answers there. */
let freePort = 0;
beforeAll(async () => {
  freePort = await findFreePort();
  writeFileSync(ARM64_PACKAGE, arm64Bytes);
  writeFileSync(ARMV7_PACKAGE, armv7Bytes);
  // One server runs for all cases while its folder is emptied between them. The cases rely on it
  // answering from the folder's present contents: the one without a manifest expects a 404 after
  // earlier cases have published.
  ({ app, base } = await serveReleases(releases));
});
afterAll(async () => {
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
});
// The whole folder goes, not just latest.json, because several cases compare its full listing.
// Since all cases share this folder and server, they must run one after another.
beforeEach(() => {
  // `force` covers a folder that does not exist yet.
  rmSync(releases, { recursive: true, force: true });
  mkdirSync(releases);
});

/**
 * Cases that use this as preparation ignore the returned run, so a publish that fails there shows
 * up only in their later checks.
 */
const release = (pkg: string, version: string, build: number, abi: string) =>
  purrlo([
    "release",
    pkg,
    "--version",
    version,
    "--build",
    String(build),
    "--abi",
    abi,
    "--dir",
    releases,
  ]);
/**
 * Read again on each call, as every successful release rewrites the file.
 */
const manifest = () => JSON.parse(readFileSync(join(releases, "latest.json"), "utf8"));

// Each case starts a few Node processes, each loading the command from source.
const PROCESSES_TIMEOUT_MS = 90_000;

describe("purrlo release", { timeout: PROCESSES_TIMEOUT_MS }, () => {
  it("copies the package under its name and writes the manifest", async () => {
    const run = await release(ARM64_PACKAGE, "1.4.2", 18, "arm64");
    expect(run).toEqual({
      status: 0,
      stdout: `published purrlo-1.4.2-arm64.apk (90000 bytes, sha256 ${sha(arm64Bytes)}) as version 1.4.2, build 18, in ${join(releases, "latest.json")}\n`,
      stderr: "",
    });
    expect(readFileSync(join(releases, "purrlo-1.4.2-arm64.apk")).equals(arm64Bytes)).toBe(true);
    // Compared as text, not parsed, so the key order and the lack of whitespace are fixed too.
    expect(readFileSync(join(releases, "latest.json"), "utf8")).toBe(
      JSON.stringify({
        version: "1.4.2",
        build: 18,
        files: { arm64: { file: "purrlo-1.4.2-arm64.apk", sha256: sha(arm64Bytes), size: 90_000 } },
      }),
    );
    // The package is first copied to a `.tmp` name in this same folder; the listing shows that it
    // was renamed and not left behind.
    expect(readdirSync(releases).sort()).toEqual(["latest.json", "purrlo-1.4.2-arm64.apk"]);
  });

  it("adds to the packages of the same build, replaces one of the same ABI, and an older build", async () => {
    await release(ARM64_PACKAGE, "1.4.2", 18, "arm64");
    await release(ARMV7_PACKAGE, "1.4.2", 18, "armv7");
    expect(Object.keys(manifest().files)).toEqual(["arm64", "armv7"]);
    // Publishes the other package's bytes as arm64. The file name stays purrlo-1.4.2-arm64.apk, so
    // only the digest can show that the entry was replaced.
    await release(ARMV7_PACKAGE, "1.4.2", 18, "arm64");
    expect(manifest().files.arm64.sha256).toBe(sha(armv7Bytes));
    expect((await release(ARM64_PACKAGE, "1.5", 19, "arm64")).status).toBe(0);
    expect(manifest()).toMatchObject({ version: "1.5", build: 19 });
    // A higher build starts from an empty map, so the armv7 entry of build 18 is not carried over
    // to 19.
    expect(Object.keys(manifest().files)).toEqual(["arm64"]);
  });

  // Both cases start from version 1.5, build 19. Build 17 is refused on its number before versions
  // are compared; build 19 passes that check and fails because 1.6 is not 1.5.
  it.each([
    ["an older build", ["17", "1.4.1"], "build 19 is published; build 17 is older"],
    [
      "the same build as another version",
      ["19", "1.6"],
      "build 19 is published as version 1.5, not 1.6",
    ],
  ])("refuses %s and leaves the folder as it was", async (_, [build, version], problem) => {
    await release(ARM64_PACKAGE, "1.5", 19, "arm64");
    const before = readFileSync(join(releases, "latest.json"), "utf8");
    // Offers a package of the other ABI, so a copy made before the refusal would appear as a
    // second .apk in the listing below.
    const run = await release(ARMV7_PACKAGE, version!, Number(build), "armv7");
    expect(run).toEqual({
      status: 2,
      stdout: "",
      stderr: `${join(releases, "latest.json")}: ${problem}\n`,
    });
    expect(readFileSync(join(releases, "latest.json"), "utf8")).toBe(before);
    expect(readdirSync(releases).sort()).toEqual(["latest.json", "purrlo-1.5-arm64.apk"]);
  });

  // PKG stands for the arm64 package, whose path is put in below. The version becomes part of the
  // file name, which is why "../1" must not pass. The missing file is reported without the usage
  // line because it is a `CliError`, not a `UsageError`.
  it.each([
    [
      ["missing.apk", "--version", "1.0", "--build", "1", "--abi", "arm64"],
      "missing.apk: no such file",
    ],
    [
      ["PKG", "--version", "1.0-beta", "--build", "1", "--abi", "arm64"],
      `purrlo release: --version needs dotted numbers such as 1.4.2, not "1.0-beta"; ${RELEASE_USAGE}`,
    ],
    [
      ["PKG", "--version", "../1", "--build", "1", "--abi", "arm64"],
      `purrlo release: --version needs dotted numbers such as 1.4.2, not "../1"; ${RELEASE_USAGE}`,
    ],
    [
      ["PKG", "--version", "1.0", "--build", "1.5", "--abi", "arm64"],
      `purrlo release: --build needs a whole number from 0 up, not 1.5; ${RELEASE_USAGE}`,
    ],
    [
      ["PKG", "--version", "1.0", "--build", "1", "--abi", "x86"],
      `purrlo release: --abi needs arm64 or armv7, not "x86"; ${RELEASE_USAGE}`,
    ],
    [
      ["PKG", "--version", "1.0", "--abi", "arm64"],
      `purrlo release: missing --build N; ${RELEASE_USAGE}`,
    ],
  ])("rejects %j with one line and status 2", async (args, message) => {
    const run = await purrlo([
      "release",
      ...args.map((a) => (a === "PKG" ? ARM64_PACKAGE : a)),
      "--dir",
      releases,
    ]);
    expect(run).toEqual({ status: 2, stdout: "", stderr: `${message}\n` });
    // All these checks come before the copy, so not even a temporary file may appear.
    expect(readdirSync(releases)).toEqual([]);
  });

  it("names a releases folder that is not there, and a manifest it cannot read", async () => {
    const nowhere = join(scratch, "nowhere");
    const run = await purrlo([
      "release",
      ARM64_PACKAGE,
      "--version",
      "1",
      "--build",
      "1",
      "--abi",
      "arm64",
      "--dir",
      nowhere,
    ]);
    expect(run).toMatchObject({ status: 2, stderr: `${nowhere}: no such folder\n` });
    // Only a missing manifest counts as nothing published yet. One that cannot be parsed stops the
    // release, since writing over it would lose the entries it held.
    writeFileSync(join(releases, "latest.json"), "{not json");
    expect(await release(ARM64_PACKAGE, "1.0", 1, "arm64")).toMatchObject({
      status: 2,
      stderr: `${join(releases, "latest.json")}: not a release manifest; mend or remove it first\n`,
    });
    expect(readFileSync(join(releases, "latest.json"), "utf8")).toBe("{not json");
  });
});

describe("purrlo fetch-release", { timeout: PROCESSES_TIMEOUT_MS }, () => {
  let out = "";
  let outs = 0;
  beforeEach(() => {
    // Only a new name is made here; creating the folder is left to the command. With a folder of
    // its own, a case can compare the full listing.
    out = join(scratch, `out${++outs}`);
  });
  // `out` is read at the call, after `beforeEach` has set it. The `-o` at the end also closes an
  // `--abi` list that takes several values.
  const fetchRelease = (...args: string[]) => purrlo(["fetch-release", ...args, "-o", out]);

  it("finds, downloads and verifies what release published, as a phone does", async () => {
    await release(ARM64_PACKAGE, "1.4.2", 18, "arm64");
    await release(ARMV7_PACKAGE, "1.4.2", 18, "armv7");
    const run = await fetchRelease(base, "--build", "17");
    const saved = join(out, "purrlo-1.4.2-arm64.apk");
    expect(run).toEqual({
      status: 0,
      stdout:
        `found version 1.4.2, build 18 at ${base}\n` +
        `downloaded purrlo-1.4.2-arm64.apk: 90000 bytes, SHA-256 ${sha(arm64Bytes)} verified\n` +
        `saved ${saved}\n`,
      stderr: "",
    });
    expect(readFileSync(saved).equals(arm64Bytes)).toBe(true);
    // Must come before the second fetch, which saves into the same folder.
    expect(readdirSync(out)).toEqual(["purrlo-1.4.2-arm64.apk"]);
    // Without `--build` the command asks as build 0, so 18 is newer. `release` cannot publish for
    // x86, so the choice falls to the second ABI, armeabi-v7a, which takes the armv7 package.
    const older = await fetchRelease(base, "--abi", "x86", "armeabi-v7a");
    expect(older.stdout).toContain("saved");
    expect(readFileSync(join(out, "purrlo-1.4.2-armv7.apk")).equals(armv7Bytes)).toBe(true);
  });

  it("says in one line that there is no newer release", async () => {
    await release(ARM64_PACKAGE, "1.4.2", 18, "arm64");
    // An equal build is not newer, and finding nothing to download is still a success with status
    // 0.
    expect(await fetchRelease(base, "--build", "18")).toEqual({
      status: 0,
      stdout: `no newer release: ${base} has version 1.4.2, build 18, not newer than build 18\n`,
      stderr: "",
    });
  });

  it("leaves nothing behind for a damaged package", async () => {
    await release(ARM64_PACKAGE, "1.4.2", 18, "arm64");
    const m = manifest();
    // Still 64 hex digits, so the manifest is accepted and the mismatch comes to light only once
    // the package has been downloaded.
    m.files.arm64.sha256 = "0".repeat(64);
    writeFileSync(join(releases, "latest.json"), JSON.stringify(m));
    const run = await fetchRelease(base);
    expect(run).toEqual({
      status: 2,
      stdout: "",
      stderr: `${base}/get/purrlo-1.4.2-arm64.apk: download damaged\n`,
    });
    expect(readdirSync(out)).toEqual([]);
  });

  // The messages are functions because the table is built while tests are collected, when `base`
  // is still empty; `beforeAll` fills it later.
  it.each([
    [
      "no package for the phone",
      ["--abi", "armeabi-v7a"],
      (b: string) => `${b}: version 1.4.2, build 18 has no package for armeabi-v7a`,
    ],
    [
      "an unknown ABI",
      ["--abi", "mips"],
      () =>
        `purrlo fetch-release: unknown ABI "mips"; known are arm64-v8a, armeabi-v7a, armeabi, x86, x86_64, riscv64; ${FETCH_USAGE}`,
    ],
    [
      "a negative build",
      ["--build", "-1"],
      () => `purrlo fetch-release: --build needs a whole number from 0 up, not -1; ${FETCH_USAGE}`,
    ],
  ])("fails with one line for %s", async (_, flags, message) => {
    await release(ARM64_PACKAGE, "1.4.2", 18, "arm64");
    expect(await fetchRelease(base, ...flags)).toEqual({
      status: 2,
      stdout: "",
      stderr: `${message(base)}\n`,
    });
  });

  // The URLs are functions for the same reason: `base` and `freePort` are not set yet. The first
  // case needs no preparation, as `beforeEach` has just emptied the folder, and `?b=0` is the
  // build sent when `--build` is left out.
  it.each([
    [
      "a server with no manifest",
      () => base,
      (b: string) => `${b}/get/latest.json?b=0 answered 404`,
    ],
    [
      "a server nobody runs",
      () => `http://127.0.0.1:${freePort}`,
      (b: string) => `${b}/get/latest.json?b=0: fetch failed (ECONNREFUSED)`,
    ],
    [
      "a URL with a path",
      () => `${base}/get`,
      (b: string) =>
        `purrlo fetch-release: BASE_URL needs an http or https origin such as https://purrlo.example, not "${b}"; ${FETCH_USAGE}`,
    ],
    [
      "no URL at all",
      () => "ftp://x",
      (b: string) =>
        `purrlo fetch-release: BASE_URL needs an http or https origin such as https://purrlo.example, not "${b}"; ${FETCH_USAGE}`,
    ],
  ])("fails with one line for %s", async (_, url, message) => {
    expect(await fetchRelease(url())).toEqual({
      status: 2,
      stdout: "",
      stderr: `${message(url())}\n`,
    });
  });
});
