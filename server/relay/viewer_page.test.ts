/*
 * Sends requests through the fully built app with `inject`, so routing, relay and response headers
 * are tested together without a listening port. Two tiny HTML files in a temporary directory take
 * the place of the built pages, and one app serves all the cases. Each case that needs a share
 * creates its own over the API with a fresh id, so cases do not disturb each other. The replies
 * are then compared with either the viewer file or the fixed ended page.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { readSettings } from "../settings.ts";
import { ENDED_PAGE } from "./viewer_page.ts";

// The viewer link through the whole app, over a stand-in for the built pages.
const dist = mkdtempSync(join(tmpdir(), "purrlo-viewer-page-"));
const VIEWER_HTML = '<!doctype html><title>Purrlo live share</title><div id="map"></div>';
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Purrlo</title>");
writeFileSync(join(dist, "viewer.html"), VIEWER_HTML);

/**
 * The tile URL carries a port and a path template so that the header checks below can tell an
 * origin from a full URL.
 */
const app = buildApp(
  readSettings([], {
    TILE_URL: "https://tiles.example:8443/osm/{z}/{x}/{y}.png",
    PURRLO_BASE_URL: "https://purrlo.example",
  }),
  { distDir: dist },
);

beforeAll(() => app.ready());
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const newId = (): string => randomBytes(16).toString("base64url");
const newToken = (): string => randomBytes(32).toString("base64url");

/**
 * Creates a share through the public API, ending an hour from the real clock's now. The status is
 * checked here so that a failed create is not mistaken for a fault in the page under test.
 */
async function createShare(): Promise<{ id: string; token: string }> {
  const id = newId();
  const token = newToken();
  const reply = await app.inject({
    method: "POST",
    url: `/api/s/${id}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { until: Date.now() + 3_600_000 },
  });
  expect(reply.statusCode).toBe(200);
  return { id, token };
}

const directives = (policy: unknown): string[] => String(policy).split("; ");

describe("GET /s/:id", () => {
  it("serves the built viewer page for a live share, talking to its own origin only", async () => {
    const { id } = await createShare();
    const reply = await app.inject(`/s/${id}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(VIEWER_HTML);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe("no-store");
    const csp = directives(reply.headers["content-security-policy"]);
    // Other directives may be present; these must be. The image source is the tile URL cut to its
    // origin: scheme, host and port 8443 stay, `/osm/{z}/{x}/{y}.png` goes.
    expect(csp).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "img-src 'self' data: https://tiles.example:8443",
        "connect-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    expect(csp.some((d) => d.includes("unsafe") || d.includes("purrlo.example"))).toBe(false);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers.link).toBe("<https://tiles.example:8443>; rel=preconnect; crossorigin");
  });

  it("answers a share that was deleted with the ended page", async () => {
    const { id, token } = await createShare();
    const removed = await app.inject({
      method: "DELETE",
      url: `/api/s/${id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(removed.statusCode).toBe(204);
    const reply = await app.inject(`/s/${id}`);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe(ENDED_PAGE);
  });

  // The ids miss the 22-character rule in different ways, except the first, which is well formed
  // but was never created. The one with a dot has the right length and a wrong character. The
  // markup is percent-encoded so that its slash does not split the path into another segment.
  it.each([
    ["an unknown id", newId()],
    ["an id of 21 characters", "A".repeat(21)],
    ["an id of 23 characters", `${newId()}A`],
    ["an id with a dot", `${"A".repeat(21)}.`],
    ["markup", encodeURIComponent('<script>alert("hi")</script>')],
  ])("answers %s with the ended page, which loads nothing", async (_, id) => {
    const reply = await app.inject(`/s/${id}`);
    expect(reply.statusCode).toBe(404);
    // Exact equality also shows that nothing of the requested id is echoed into the page.
    expect(reply.body).toBe(ENDED_PAGE);
    expect(reply.body).toContain("<h1>This live share has ended.</h1>");
    expect(reply.headers.link).toBeUndefined();
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(directives(reply.headers["content-security-policy"])).toContain("default-src 'none'");
  });
});
