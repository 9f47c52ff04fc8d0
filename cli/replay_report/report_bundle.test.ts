import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { reportBundle } from "./report_bundle.ts";

// The page's bundle and its cache, kept in a folder of the test's own.

const scratch = mkdtempSync(join(tmpdir(), "purrlo-bundle-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Cache {
  settings: string;
  inputs: Record<string, string>;
  js: string;
  css: string;
}

describe("the report page's bundle", () => {
  it("is built once, then taken from the cache until an input changes", async () => {
    const cacheFile = join(scratch, "fresh", "bundle.json");
    const built = await reportBundle(cacheFile);
    expect(built.js).toContain("report-data");
    expect(built.css).toContain(".leaflet-container");
    const cache = JSON.parse(readFileSync(cacheFile, "utf8")) as Cache;
    const inputs = Object.keys(cache.inputs);
    expect(inputs.some((p) => p.endsWith("src/platform/web/report/report_page.ts"))).toBe(true);
    expect(inputs.some((p) => p.endsWith("src/cat/cat_director.ts"))).toBe(true);
    expect(inputs.some((p) => p.endsWith("package-lock.json"))).toBe(true);

    // A cache whose inputs all match is used as it stands…
    writeFileSync(cacheFile, JSON.stringify({ ...cache, js: "kept" }));
    expect((await reportBundle(cacheFile)).js).toBe("kept");
    // …and one that an input no longer matches is built again.
    const page = inputs.find((p) => p.endsWith("report_page.ts"))!;
    const stale = { ...cache, js: "stale", inputs: { ...cache.inputs, [page]: "0".repeat(64) } };
    writeFileSync(cacheFile, JSON.stringify(stale));
    expect((await reportBundle(cacheFile)).js).toBe(built.js);
  });

  it("builds afresh over a damaged cache, and without one it cannot write", async () => {
    const damaged = join(scratch, "damaged.json");
    writeFileSync(damaged, "{ not json");
    expect((await reportBundle(damaged)).js).toContain("report-data");
    expect(() => JSON.parse(readFileSync(damaged, "utf8"))).not.toThrow();
    // A file where the cache's folder should be: the bundle still comes, only slower next time.
    const blocked = join(scratch, "file");
    writeFileSync(blocked, "");
    expect((await reportBundle(join(blocked, "bundle.json"))).js).toContain("report-data");
  });
});
