/*
 * Checks two text functions used by the build: one turns the build setting into a number or
 * throws, the other cuts a description out of Markdown. One case reads the project's real README,
 * so rewording its first sentence fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { firstSentence } from "../scripts/web_manifest.ts";
import { buildNumber } from "../vite.config.ts";

describe("the build number setting PURRLO_BUILD", () => {
  it.each([
    [undefined, 17],
    ["", 17],
    ["18", 18],
    ["0", 0],
  ])("%j builds number %d", (setting, build) => {
    expect(buildNumber(setting)).toBe(build);
  });

  // Plain number conversion would take " 18" as 18 and "1e3" as 1000; both are refused.
  it.each(["18.5", "-1", "eighteen", " 18", "1e3", "9999999999"])("refuses %j", (setting) => {
    expect(() => buildNumber(setting)).toThrow(
      `PURRLO_BUILD needs a whole number, not "${setting}"`,
    );
  });
});

describe("the manifest's description", () => {
  it("is the README's first sentence on one line", () => {
    const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");
    expect(firstSentence(readme)).toBe(
      "Purrlo shows you on a street map as a hand-drawn, animated cat that acts out what you are doing: trotting when you walk, zooming when you ride, typing at the office, napping at home.",
    );
  });

  // A dot inside 1.4.2 ends nothing, and without a stop the paragraph's end does.
  it.each([
    ["# T\n\nOne line. Two.", "One line."],
    ["# T\n\nNo stop at all\n\nNext paragraph.", "No stop at all"],
    ["# T\n\nVersion 1.4.2 is out! More.", "Version 1.4.2 is out!"],
  ])("of %j is %j", (readme, sentence) => {
    expect(firstSentence(readme)).toBe(sentence);
  });
});
