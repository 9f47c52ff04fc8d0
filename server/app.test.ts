/*
 * Builds the server over a small temporary app folder and sends it requests through `inject`, so
 * no port is opened. One app serves nearly all the tests, and the case that needs other settings
 * builds and closes its own. The tests cover cross-origin access, the page's configuration,
 * security headers, caching and paths that lead out of the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { readSettings } from "./settings.ts";

// A stand-in for the built app, so these tests need no bundle, and a file beside it where a
// path that climbs out of the app would land.
const parent = mkdtempSync(join(tmpdir(), "purrlo-app-"));
const dist = join(parent, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Purrlo</title>");
writeFileSync(join(dist, "assets", "index-abc123.js"), "export {};");
// This word is what the last test looks for in replies, so it must not occur in the other files.
writeFileSync(join(parent, "outside.txt"), "secret");

/**
 * The port and path matter: the security policy must name the origin with its port and without the
 * path.
 */
const TILES = "https://tiles.example:8443/osm/{z}/{x}/{y}.png";
const app = buildApp(
  readSettings([], { TILE_URL: TILES, PURRLO_BASE_URL: "https://purrlo.example" }),
  { distDir: dist },
);

beforeAll(() => app.ready());
// The app closes before the folder it serves from is deleted.
afterAll(async () => {
  await app.close();
  rmSync(parent, { recursive: true, force: true });
});

describe("buildApp", () => {
  it.each([
    ["/api/s/AAAAAAAAAAAAAAAAAAAAAA", "POST"],
    ["/api/s/AAAAAAAAAAAAAAAAAAAAAA", "DELETE"],
    ["/get/latest.json?b=17", "GET"],
  ])("answers a browser's preflight for %s %s from another origin", async (url, method) => {
    const reply = await app.inject({
      method: "OPTIONS",
      url,
      headers: {
        origin: "https://app.example",
        "access-control-request-method": method,
        "access-control-request-headers": "authorization, content-type",
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(String(reply.headers["access-control-allow-methods"])).toContain(method);
    // Browsers do not let a wildcard in this header cover `authorization`, so it has to be named.
    expect(String(reply.headers["access-control-allow-headers"])).toContain("authorization");
  });

  it("lets other origins read the relay's replies but not the app's own files", async () => {
    // No test creates this share, so the header has to be there without one.
    const share = await app.inject("/api/s/AAAAAAAAAAAAAAAAAAAAAA");
    expect(share.headers["access-control-allow-origin"]).toBe("*");
    const page = await app.inject({ method: "OPTIONS", url: "/config.json" });
    expect(page.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("tells the page its tile template and base URL, never cached", async () => {
    const reply = await app.inject("/config.json");
    expect(reply.statusCode).toBe(200);
    // `no-cache` lets a browser keep a copy but makes it ask the server before using it.
    expect(reply.headers["cache-control"]).toBe("no-cache");
    // Compared as text, which also fixes the order of the keys and leaves the template's braces
    // unescaped.
    expect(reply.body).toBe(`{"tileUrl":"${TILES}","baseUrl":"https://purrlo.example"}`);
  });

  it("gives a null base URL when none is set", async () => {
    const bare = buildApp(readSettings([], {}), { distDir: dist });
    const reply = await bare.inject("/config.json");
    // The base URL must be an explicit null, since JSON would drop an undefined one.
    expect(reply.json()).toEqual({
      tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      baseUrl: null,
    });
    await bare.close();
  });

  // A page, a route, a built file and a missing path: the headers must not depend on what answers.
  it.each(["/", "/config.json", "/assets/index-abc123.js", "/no-such-page"])(
    "sends the security headers with %s",
    async (url) => {
      const reply = await app.inject(url);
      // Split into directives, so their order is free but each one listed must match whole.
      const csp = String(reply.headers["content-security-policy"]).split("; ");
      expect(csp).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "img-src 'self' data: https://tiles.example:8443",
          "connect-src 'self' https://purrlo.example https://tiles.example:8443",
          "object-src 'none'",
          "frame-ancestors 'none'",
        ]),
      );
      expect(csp.some((d) => d.includes("unsafe"))).toBe(false);
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  // The page is checked again on each use, while the file under `assets` may be kept for 31536000
  // s, which is 365 days, because a changed file gets a new name.
  it.each([
    ["/", "text/html", "no-cache"],
    ["/assets/index-abc123.js", "javascript", "public, max-age=31536000, immutable"],
  ])("serves %s from the built app", async (url, type, cacheControl) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain(type);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  // The last three lead to `outside.txt`, which does exist, with plain dots, encoded dots and
  // encoded slashes.
  it.each([
    "/no-such-page",
    "/assets/missing.js",
    "/../outside.txt",
    "/%2e%2e/outside.txt",
    "/assets/..%2f..%2foutside.txt",
  ])("answers %s with 404 and nothing from outside the app", async (url) => {
    const reply = await app.inject(url);
    // `buildApp` turns the static plugin's forbidden-path error into not found, so such a path
    // answers like any missing file.
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("secret");
  });
});
