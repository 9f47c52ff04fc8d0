import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveReleases } from "./test_server.ts";

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** Sends the path byte for byte: fetch would resolve "..", the very thing under test. */
function get(port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

const serve = serveReleases;

const MANIFEST = JSON.stringify({
  version: "1.4.2",
  build: 18,
  files: { arm64: { file: "purrlo-1.4.2-arm64.apk", sha256: "ab", size: 4096 } },
});
/** The content of the files outside the folder. */
const OUTSIDE = "content from outside the releases folder";
const PACKAGE = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));

describe("the release server", () => {
  let root: string;
  let port: number;
  let app: FastifyInstance;

  beforeAll(async () => {
    // root/releases is served; root/secret.txt and root/elsewhere/ lie next to it.
    root = mkdtempSync(join(tmpdir(), "purrlo-releases-"));
    const releases = join(root, "releases");
    mkdirSync(releases);
    mkdirSync(join(root, "elsewhere"));
    writeFileSync(join(releases, "latest.json"), MANIFEST);
    writeFileSync(join(releases, "purrlo-1.4.2-arm64.apk"), PACKAGE);
    writeFileSync(join(releases, "purrlo-1.4.2-x86.apk"), "not ours to serve");
    writeFileSync(join(releases, "latest.json.bak"), "old");
    mkdirSync(join(releases, "purrlo-9.9-armv7.apk"));
    writeFileSync(join(root, "secret.txt"), OUTSIDE);
    writeFileSync(join(root, "elsewhere", "purrlo-1.0-arm64.apk"), OUTSIDE);
    // Links named like packages: one out of the folder, one to a package inside it.
    symlinkSync(join(root, "secret.txt"), join(releases, "purrlo-6.6-arm64.apk"));
    symlinkSync("/etc/passwd", join(releases, "purrlo-6.7-arm64.apk"));
    symlinkSync(join(releases, "purrlo-1.4.2-arm64.apk"), join(releases, "purrlo-1.4.3-arm64.apk"));
    ({ app, port } = await serve(releases));
  });

  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each(["/get/latest.json?b=17", "/get/latest.json"])(
    "serves the manifest for %s, never cached",
    async (path) => {
      const answer = await get(port, path);
      expect(answer.status).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-cache");
      expect(answer.headers["content-type"]).toMatch(/^application\/json/);
      expect(answer.body.toString()).toBe(MANIFEST);
    },
  );

  it.each([
    ["a package", "/get/purrlo-1.4.2-arm64.apk"],
    ["a link to a package inside the folder", "/get/purrlo-1.4.3-arm64.apk"],
  ])("streams %s with its length, revalidated each time", async (_, path) => {
    const answer = await get(port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-length"]).toBe(String(PACKAGE.length));
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(answer.body.equals(PACKAGE)).toBe(true);
  });

  it.each([
    ["a file the pattern does not allow", "/get/purrlo-1.4.2-x86.apk"],
    ["another file of the folder", "/get/latest.json.bak"],
    ["a folder named like a package", "/get/purrlo-9.9-armv7.apk"],
    ["a package that is not there", "/get/purrlo-2.0-arm64.apk"],
    ["dots where the version goes", "/get/purrlo-..-arm64.apk"],
    ["a name in capitals", "/get/PURRLO-1.4.2-ARM64.APK"],
    ["the folder itself", "/get/"],
    ["a parent step", "/get/../secret.txt"],
    ["an encoded parent step", "/get/%2e%2e/secret.txt"],
    ["an encoded slash", "/get/..%2fsecret.txt"],
    ["an encoded parent step and slash", "/get/%2e%2e%2fsecret.txt"],
    ["a package beside the folder", "/get/..%2felsewhere%2fpurrlo-1.0-arm64.apk"],
    ["a backslash", "/get/..%5csecret.txt"],
    ["a NUL", "/get/purrlo-1.4.2-arm64.apk%00.txt"],
    ["an absolute path", "/get/%2fetc%2fpasswd"],
    ["a trailing slash", "/get/purrlo-1.4.2-arm64.apk/"],
    ["a link out of the folder named like a package", "/get/purrlo-6.6-arm64.apk"],
    ["a link to a system file named like a package", "/get/purrlo-6.7-arm64.apk"],
  ])("answers %s with 404", async (_, path) => {
    const answer = await get(port, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain(OUTSIDE);
  });

  it("answers 404 for everything without a releases folder or a manifest", async () => {
    const empty = mkdtempSync(join(tmpdir(), "purrlo-no-manifest-"));
    writeFileSync(join(empty, "purrlo-1.0-arm64.apk"), "x");
    for (const dir of [undefined, empty]) {
      const server = await serve(dir);
      expect((await get(server.port, "/get/latest.json?b=17")).status).toBe(404);
      if (dir === undefined)
        expect((await get(server.port, "/get/purrlo-1.0-arm64.apk")).status).toBe(404);
      await server.app.close();
    }
    rmSync(empty, { recursive: true, force: true });
  });
});
