import { describe, expect, it } from "vitest";
import { PicturesInTurn } from "./pictures_in_turn.ts";

/** The pictures painted in display frames at `times` (ms). */
function painted(
  pictures: PicturesInTurn<string>,
  times: readonly number[],
): (string | undefined)[] {
  return times.map((now) => pictures.due(now));
}

describe("the painter's pictures in turn", () => {
  it("paints the first at once and each next one an interval on, in whole display frames", () => {
    const pictures = new PicturesInTurn<string>();
    pictures.replace(["a", "b", "c"], 1000 / 30);
    // 60 Hz frames: every second one, a frame 4 ms short of the interval counting as far enough.
    expect(painted(pictures, [0, 16.7, 33.3, 50, 66.7, 83.3, 100])).toEqual([
      "a",
      undefined,
      "b",
      undefined,
      "c",
      undefined,
      undefined,
    ]);
    expect(pictures.waiting).toBe(false);
  });

  it("lets a later drawing take the place of the pictures left, painted at the next frame", () => {
    const pictures = new PicturesInTurn<string>();
    pictures.replace(["a", "b", "c"], 1000 / 30);
    expect(pictures.due(0)).toBe("a");
    pictures.replace(["tap"]);
    expect(painted(pictures, [16.7, 33.3, 50])).toEqual(["tap", undefined, undefined]);
  });
});
