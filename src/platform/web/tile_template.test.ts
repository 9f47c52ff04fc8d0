/*
 * Runs `tileUrlMatcher` over a table of template, URL and expected answer, building a new matcher
 * for each row so that no row depends on another.
 */
import { describe, expect, it } from "vitest";
import { tileUrlMatcher } from "./tile_template.ts";

describe("tile URLs of a template", () => {
  it.each([
    [
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "https://tile.openstreetmap.org/16/47000/28000.png",
      true,
    ],
    [
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "https://tile.openstreetmap.org/16/47000/28000.png?x=1",
      false,
    ],
    [
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "https://tile.openstreetmap.org/copyright",
      false,
    ],
    [
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "https://tileXopenstreetmap.org/1/2/3.png",
      false,
    ],
    [
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "https://evil.example/https://tile.openstreetmap.org/1/2/3.png",
      false,
    ],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", "https://b.tiles.example/3/4/5@2x.png", true],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", "https://b.tiles.example/3/4/5.png", true],
    ["http://127.0.0.1:8123/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:8123/tiles/1/0/0.png", true],
  ])("%s matches %s: %s", (template, url, matches) => {
    expect(tileUrlMatcher(template)(url)).toBe(matches);
  });
});
