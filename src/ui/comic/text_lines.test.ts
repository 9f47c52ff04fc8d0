/*
 * Tests line breaking with a measure that counts code units, so widths are small whole numbers
 * that need no font. Fixed examples show the breaks and cuts, and random word lists check the
 * general rules.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fitLines } from "./text_lines.ts";

/** One unit per UTF-16 code unit. */
const codeUnits = (text: string): number => text.length;

describe("fitLines", () => {
  // In the third case wrapping gives "aaa bbb", "ccc ddd", "eee"; the second line plus "…" is 8
  // wide, so one letter goes. In the last, dropping "d" leaves a trailing space, which is trimmed.
  it.each([
    ["a text that fits", "Journey's end.", 20, ["Journey's end."]],
    ["two lines broken at a space", "aaa bbb ccc", 7, ["aaa bbb", "ccc"]],
    ["a third line cut off", "aaa bbb ccc ddd eee", 7, ["aaa bbb", "ccc dd…"]],
    ["a word wider than a line", "abcdefghij", 4, ["abcd", "efg…"]],
    ["no space before the ellipsis", "aaa bbb ccccc d eee", 7, ["aaa bbb", "ccccc…"]],
  ])("sets %s", (_, text, width, lines) => {
    expect(fitLines(text, width, 2, codeUnits)).toEqual(lines);
  });

  it("never splits a Bengali letter from its vowel sign", () => {
    // Each of কা and জে is two code units and one cluster.
    expect(fitLines("কাজেকাজে", 3, 5, codeUnits)).toEqual(["কা", "জে", "কা", "জে"]);
  });

  it("keeps every line in the width and loses no words that fit", () => {
    // Words have at most 6 letters and widths start at 6, so no word is broken and joining lines
    // with spaces can restore the text.
    const word = fc.stringMatching(/^[a-z]{1,6}$/);
    fc.assert(
      fc.property(
        fc.array(word, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 6, max: 30 }),
        (words, width) => {
          const text = words.join(" ");
          const lines = fitLines(text, width, 2, codeUnits);
          expect(lines.length).toBeLessThanOrEqual(2);
          for (const line of lines) expect(line.length).toBeLessThanOrEqual(width);
          // The words are plain a to z, so a final "…" can only come from the cut.
          const cut = lines.at(-1)!.endsWith("…");
          if (!cut) expect(lines.join(" ")).toBe(text);
          else expect(text.startsWith(lines[0]!)).toBe(true);
        },
      ),
    );
  });
});
