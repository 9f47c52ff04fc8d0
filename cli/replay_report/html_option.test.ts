/*
 * Runs the replay command with --html and inspects the file it writes: which outside addresses the
 * page may use, what data it carries, and how bad options fail. The helpers split a report into
 * its embedded JSON data and its bare markup, so that each can be checked apart from the bundled
 * script and styles. Reports and altered places files share one scratch folder, and the tests
 * overlap, so each writes under its own file names.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { ReportData } from "../../src/report/report_data.ts";
import { purrlo } from "../purrlo_process.ts";
import { TEA_WALK, TEA_WALK_PLACES } from "./test_replays.ts";

// `purrlo replay … --html FILE`, run as a user runs it.

const scratch = mkdtempSync(join(tmpdir(), "purrlo-report-"));
// The folder itself is made while the module loads, not in a hook, because the table of failing
// options below builds paths from it before a test runs.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The report's data, read back from its JSON script element as the page reads it. */
function dataOf(html: string): ReportData {
  // The capture stops at the first "<", so the data is found only if the report writes that
  // character in escaped form.
  const match = /<script type="application\/json" id="report-data">([^<]*)<\/script>/.exec(html);
  if (match === null) throw new Error("the report has no data element");
  // Parsing turns the escapes back into the original characters, so names can be compared as they
  // were given.
  return JSON.parse(match[1]!) as ReportData;
}

/** The markup outside the inline script and style elements. */
const markupOf = (html: string): string =>
  html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/g, "<$1></$1>");

describe.concurrent("purrlo replay --html", () => {
  it("writes one file that needs nothing from outside but tiles, beside the comic", async () => {
    const path = join(scratch, "tea.html");
    const tiles = "https://tiles.example.org/osm/{z}/{x}/{y}.png";
    const run = await purrlo([
      "replay",
      TEA_WALK,
      "--places",
      TEA_WALK_PLACES,
      "--html",
      path,
      "--tiles",
      tiles,
      "--comic",
      join(scratch, "tea.png"),
    ]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    // A PNG file's first byte is not text; the three after it spell the format's name.
    expect(readFileSync(join(scratch, "tea.png")).subarray(1, 4).toString()).toBe("PNG");
    // The normal output still comes, the stop message last.
    expect(JSON.parse(run.stdout.trim().split("\n").at(-1)!)).toMatchObject({ event: "stop" });

    const html = readFileSync(path, "utf8");
    // Script and style bodies may hold text that looks like attributes, so they are cut out before
    // the search.
    const markup = markupOf(html);
    expect(markup).not.toMatch(/\s(src|href|srcset|action|poster)\s*=/i);
    // One of the two is the JSON data element.
    expect(markup.match(/<script\b/g)).toHaveLength(2);
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
    const urls = [...style.matchAll(/url\(\s*["']?([^"')]*)/g)].map((m) => m[1]!);
    // Without this, a style sheet with no addresses at all would pass the loop below unchecked.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/^data:/);
    // Fonts come inline, and the policy lets nothing else in.
    expect(html).toContain("data:font/woff2;base64,");
    // The attribute holds its single quotes as character references, which are turned back before
    // comparing.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)![1]!
      .replaceAll("&#39;", "'");
    expect(policy).toContain("default-src 'none'");
    // The policy names the tile server's origin alone, without the template's path. The semicolon
    // shows that no further source follows it.
    expect(policy).toContain("img-src data: https://tiles.example.org;");
    // With connect-src absent, requests from the script fall back to default-src and are refused.
    // Without unsafe-inline, the inline script and style need a hash or nonce to run.
    expect(policy).not.toMatch(/unsafe-inline|connect-src/);

    const data = dataOf(html);
    expect(data.title).toBe("tea_walk.csv");
    expect(data.tileUrl).toBe(tiles);
    // Known places come first and custom ones after them; the next test relies on this when it
    // takes the last entry.
    expect(data.places.map((p) => p.name)).toEqual(["My home", "Tong"]);
  });

  it("keeps a place name that looks like markup as text", async () => {
    // Written unescaped, this name would close the data element early and start a script of its
    // own.
    const name = "</script><script>alert(1)</script><!--";
    const places = JSON.parse(readFileSync(TEA_WALK_PLACES, "utf8"));
    places.customPlaces[0].name = name;
    const placesPath = join(scratch, "sly.places.json");
    writeFileSync(placesPath, JSON.stringify(places));
    const path = join(scratch, "sly.html");
    const run = await purrlo(["replay", TEA_WALK, "--places", placesPath, "--html", path]);
    expect(run.status).toBe(0);
    const html = readFileSync(path, "utf8");
    // A third script element would mean that the name had become markup.
    expect(markupOf(html).match(/<script\b/g)).toHaveLength(2);
    expect(dataOf(html).places.at(-1)!.name).toBe(name);
    // This run passes no --tiles, so the default template is expected.
    expect(dataOf(html).tileUrl).toBe("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
  });

  it.each([
    [
      "a tile server that is not http",
      ["--tiles", "ftp://tiles.example.org/{z}/{x}/{y}.png"],
      /^purrlo replay: --tiles: "ftp:\/\/tiles\.example\.org\/\{z\}\/\{x\}\/\{y\}\.png" is not an http:\/\/ or https:\/\/ URL; usage: purrlo replay TRACK/,
    ],
    [
      "a tile template without {y}",
      ["--tiles", "https://tiles.example.org/{z}/{x}.png"],
      /^purrlo replay: --tiles: "https:\/\/tiles\.example\.org\/\{z\}\/\{x\}\.png" lacks \{y\}; usage:/,
    ],
    [
      "a report in a folder that does not exist",
      ["--html", join(scratch, "no-such-folder", "r.html")],
      /^\/.*no-such-folder\/r\.html: cannot be written \(its folder does not exist\)$/,
    ],
    [
      "a report path that is a folder",
      ["--html", scratch],
      /: cannot be written \(it is a folder\)$/,
    ],
    [
      "a report under a file",
      ["--html", join(TEA_WALK, "r.html")],
      /^test\/fixtures\/tracks\/tea_walk\.csv\/r\.html: cannot be written \(its folder does not exist\)$/,
    ],
  ])("turns %s into one line and exit status 2", async (_, flags, message) => {
    // The tile cases need a report path to go with them; the path cases bring their own --html.
    const report = flags.includes("--html") ? [] : ["--html", join(scratch, "ok.html")];
    const run = await purrlo(["replay", TEA_WALK, ...report, ...flags]);
    // Stdout is left unchecked because the report is written after the trip, when its records are
    // already printed.
    expect(run.status).toBe(2);
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(run.stderr.trimEnd()).toMatch(message);
  });

  it("reads a bad track as it always does, and writes no report", async () => {
    const path = join(scratch, "bad.html");
    const run = await purrlo(["replay", "test/fixtures/tracks/bad_lat.csv", "--html", path]);
    expect(run.status).toBe(2);
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(run.stderr).toMatch(/^test\/fixtures\/tracks\/bad_lat\.csv: /);
    // Reading must throw: the track fails before the trip starts, so no report file may exist.
    expect(() => readFileSync(path)).toThrow();
  });
});
