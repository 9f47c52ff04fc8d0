// How the built app reaches the browser: compressed copies, caching, the shell for the app's
// own screens, and content types.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { precompressFolder } from "./precompress.ts";
import { readSettings } from "./settings.ts";

/**
 * The served folder sits one level down in the temporary folder, so the path tests have a real
 * file, outside.txt, just above it to reach for.
 */
const parent = mkdtempSync(join(tmpdir(), "purrlo-delivery-"));
const dist = join(parent, "dist");
const SHELL = "<!doctype html><title>Purrlo</title><div id=map></div>";
const SCRIPT = "export const cat = 'purr';\n".repeat(100);
mkdirSync(join(dist, "assets"), { recursive: true });
writeFileSync(join(dist, "index.html"), SHELL);
writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
writeFileSync(join(dist, "manifest.webmanifest"), '{"name":"Purrlo","start_url":"/"}');
writeFileSync(join(dist, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
writeFileSync(join(dist, "assets", "index-abc123.js"), SCRIPT);
writeFileSync(join(parent, "outside.txt"), "secret");

// A tile template long enough to make /config.json worth compressing.
const LONG_TILES = `https://tiles.example/${"osm/".repeat(300)}{z}/{x}/{y}.png`;
/**
 * LONG_TILES is 1,237 characters (22 for the origin, 300 times 4 for the path, 15 for the
 * placeholders), so the JSON that carries it passes 1,024 bytes.
 */
const app = buildApp(readSettings([], { TILE_URL: LONG_TILES, LOG_LEVEL: "silent" }), {
  distDir: dist,
});
/**
 * A second app over the same folder with no TILE_URL, which keeps its /config.json short enough to
 * go out uncompressed.
 */
const small = buildApp(readSettings([], { LOG_LEVEL: "silent" }), { distDir: dist });

beforeAll(async () => {
  // The compressed copies are made from the files written above, and are awaited before either app
  // is made ready.
  await precompressFolder(dist);
  await Promise.all([app.ready(), small.ready()]);
});
afterAll(async () => {
  await Promise.all([app.close(), small.close()]);
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Picks the decompressor by the encoding the test expects. Bytes in another format make it throw,
 * and undefined means the body is already plain.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === "br"
    ? brotliDecompressSync(body)
    : encoding === "gzip"
      ? gunzipSync(body)
      : body
  ).toString();

describe("the built app's delivery", () => {
  // Each row holds a label for the test's name, the expected content-encoding and the header to
  // send. With "br;q=0" the client refuses Brotli, so gzip is expected although br is named.
  it.each<[string, string | undefined, string | undefined]>([
    ["br, gzip, deflate", "br", "br, gzip, deflate"],
    ["gzip, deflate, br;q=0", "gzip", "gzip, deflate, br;q=0"],
    ["gzip", "gzip", "gzip"],
    ["deflate", undefined, "deflate"],
    ["identity", undefined, "identity"],
    ["no accept-encoding", undefined, undefined],
  ])(
    "answers '%s' with the %s copy of a hashed script, or the plain file",
    async (_, encoding, accept) => {
      // An undefined accept leaves the header out altogether, which is a different request from
      // one with an empty header.
      const reply = await app.inject({
        url: "/assets/index-abc123.js",
        headers: accept === undefined ? {} : { "accept-encoding": accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      // Expected on the plain answer too: a shared cache must keep the variants apart, or it could
      // hand a Brotli copy to a client that cannot read it.
      expect(String(reply.headers.vary)).toContain("accept-encoding");
      expect(reply.headers["content-type"]).toContain("javascript");
      // A hashed name changes with its content, so a copy can be kept for a year: 365 days are
      // 31,536,000 seconds.
      expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // The raw bytes are decoded here, because reading a compressed body as text would damage it.
      expect(decode(encoding, reply.rawPayload)).toBe(SCRIPT);
    },
  );

  it.each([
    ["/", "text/html"],
    ["/index.html", "text/html"],
    ["/sw.js", "javascript"],
    ["/manifest.webmanifest", "application/manifest+json"],
    ["/favicon.svg", "image/svg+xml"],
  ])("has browsers revalidate %s, a file without a hash, as %s", async (url, type) => {
    const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
    expect(reply.statusCode).toBe(200);
    // The browser may store these files but must ask before reusing them, since their names stay
    // the same when their content changes.
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.headers["content-type"]).toContain(type);
    expect(reply.headers["content-encoding"]).toBe("br");
  });

  it.each(["/avatar", "/comic"])("answers the app's screen %s with the app's page", async (url) => {
    // No file has this name. The request sends no accept-encoding, so the body can be compared
    // with SHELL as it is.
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain("text/html");
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.body).toBe(SHELL);
  });

  // Only the origin of LONG_TILES is left here; its path and placeholders play no part in opening
  // a connection.
  const PRECONNECT = "<https://tiles.example>; rel=preconnect; crossorigin";
  it.each([
    ["/", "br", PRECONNECT],
    ["/index.html", "gzip", PRECONNECT],
    ["/comic", "identity", PRECONNECT],
    ["/assets/index-abc123.js", "br", undefined],
    ["/config.json", "br", undefined],
  ])(
    "has the browser open the tile server's connection early from %s (%s)",
    async (url, encoding, link) => {
      const reply = await app.inject({ url, headers: { "accept-encoding": encoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers.link).toBe(link);
    },
  );

  it("compresses an answer that is not a file once it is over 1 KiB", async () => {
    const headers = { "accept-encoding": "br, gzip" };
    const large = await app.inject({ url: "/config.json", headers });
    expect(large.headers["content-encoding"]).toBe("br");
    expect(String(large.headers.vary)).toContain("accept-encoding");
    // The whole template must survive compression, not just the header that announces it.
    expect(JSON.parse(decode("br", large.rawPayload)).tileUrl).toBe(LONG_TILES);
    const gzipOnly = await app.inject({
      url: "/config.json",
      headers: { "accept-encoding": "gzip" },
    });
    expect(gzipOnly.headers["content-encoding"]).toBe("gzip");

    const tiny = await small.inject({ url: "/config.json", headers });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.json()).toMatchObject({ baseUrl: null });
  });

  it.each([
    "/../outside.txt",
    "/%2e%2e/outside.txt",
    "/assets/../../outside.txt",
    "/get/../package.json",
    "/get/%2e%2e/package.json",
  ])("answers %s, sent as it is, with 404", async (path) => {
    // Each row calls listen. From the second row on Fastify rejects it because the server is
    // already listening, and the catch lets the row go on with the port it has.
    await app.listen({ host: "127.0.0.1", port: 0 }).catch(() => {});
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http sends the path as written. A client that parses URLs, such as fetch, would
      // resolve the dot segments first, and inject is passed over for a real socket.
      const req = request({ host: "127.0.0.1", port, path }, (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end();
    });
    expect(answer.status).toBe(404);
    // "secret" is the whole content of outside.txt, so finding it would show that a path had left
    // the served folder.
    expect(answer.body).not.toContain("secret");
  });
});
