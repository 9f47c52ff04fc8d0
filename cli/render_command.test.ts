/*
 * Runs `render` in a separate process and compares the PNG it writes with one that `renderFrame`
 * draws inside the test process. This checks how flags become options and how the file is written;
 * a change to the drawing itself alters both sides alike. Each call writes to its own file in one
 * scratch folder, so the cases can run concurrently, and the folder is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { CatSkin } from "../src/cat/cat_skin.ts";
import { purrlo } from "./purrlo_process.ts";
import { renderFrame } from "./render_command.ts";

const scratch = mkdtempSync(join(tmpdir(), "purrlo-render-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const USAGE =
  "usage: purrlo render CLIP T [--skin ID] [--boil N] [--reduced] [--scale K] -o FILE.png";

let files = 0;
/** Runs `purrlo render …args -o <a new scratch file>`; gives the run and the file's bytes. */
async function render(args: readonly string[]) {
  // The counter goes up before the first `await`, so concurrent calls never share a file.
  const out = join(scratch, `frame${++files}.png`);
  // `-o` comes first because some cases contain `--`, and `withLongOutputFlag` leaves everything
  // from there on unchanged: in `-- walk -1`, a later `-o` would count as a positional.
  const run = await purrlo(["render", "-o", out, ...args]);
  return { run, png: run.status === 0 ? readFileSync(out) : undefined };
}

const sizeOf = (png: Buffer): [number, number] => {
  const image = PNG.sync.read(png);
  return [image.width, image.height];
};

describe.concurrent("purrlo render", () => {
  it("draws one frame of a clip in a skin as the painter does, 140 × 100 cat units", async () => {
    const { run, png } = await render([
      "walk",
      "0.3",
      "--skin",
      "ginger",
      "--boil",
      "2",
      "--scale",
      "2",
    ]);
    expect(run).toEqual({ status: 0, stdout: "", stderr: "" });
    // 140 × 2 by 100 × 2 pixels.
    expect(sizeOf(png!)).toEqual([280, 200]);
    const expected = renderFrame({
      clip: "walk",
      t: 0.3,
      skin: CatSkin.byId("ginger"),
      boilFrame: 2,
      reducedMotion: false,
      scale: 2,
    });
    // Byte equality holds only while drawing and PNG encoding give the same result in two
    // processes.
    expect(png!.equals(expected)).toBe(true);
  });

  it("draws the standard skin at 3 pixels per cat unit unless told otherwise", async () => {
    const { png } = await render(["idle", "0.4"]);
    expect(sizeOf(png!)).toEqual([420, 300]);
    const expected = renderFrame({
      clip: "idle",
      t: 0.4,
      skin: CatSkin.original,
      boilFrame: 0,
      reducedMotion: false,
      scale: 3,
    });
    expect(png!.equals(expected)).toBe(true);
  });

  it("holds the outlines still with --reduced whatever the boil frame", async () => {
    // The first frame is the reference. The third, boiled without `--reduced`, must differ from
    // it, or the equality of the second would prove nothing.
    const frames = await Promise.all(
      [
        ["--boil", "0"],
        ["--boil", "5", "--reduced"],
        ["--boil", "5"],
      ].map((flags) => render(["sitDown", "1.4", "--scale", "1", ...flags])),
    );
    const [still, reduced, boiled] = frames.map((f) => f.png!);
    expect(reduced!.equals(still!)).toBe(true);
    expect(boiled!.equals(still!)).toBe(false);
  });

  // Scale 0 is refused by `parseArgs`, which quotes the text as typed; 50 gets past it and is
  // refused by `scaleOf`, which prints the number without quotes.
  it.each([
    [["hop", "1"], `purrlo render: unknown clip "hop"; ${USAGE}`],
    [
      ["--", "walk", "-1"],
      `purrlo render: T needs a number of seconds from 0 up, not "-1"; ${USAGE}`,
    ],
    [
      ["walk", "soon"],
      `purrlo render: T needs a number of seconds from 0 up, not "soon"; ${USAGE}`,
    ],
    [
      ["walk", "1", "--boil", "1.5"],
      `purrlo render: --boil needs a whole number from 0 up, not 1.5; ${USAGE}`,
    ],
    [
      ["walk", "1", "--boil", "-2"],
      `purrlo render: --boil needs a whole number from 0 up, not -2; ${USAGE}`,
    ],
    [
      ["walk", "1", "--scale", "0"],
      `purrlo render: --scale needs a number above 0, not "0"; ${USAGE}`,
    ],
    [
      ["walk", "1", "--scale", "50"],
      `purrlo render: --scale needs a number from 0.01 up to 20, not 50; ${USAGE}`,
    ],
    // 0.14 × 0.1 pixels round to an empty image, which has no PNG.
    [
      ["walk", "1", "--scale", "0.001"],
      `purrlo render: --scale needs a number from 0.01 up to 20, not 0.001; ${USAGE}`,
    ],
    [["walk"], `purrlo render: missing T; ${USAGE}`],
  ])("%j fails with one line and status 2", async (args, line) => {
    expect((await render(args)).run).toEqual({ status: 2, stdout: "", stderr: `${line}\n` });
  });

  it("names an unknown skin and the known ones", async () => {
    const { run } = await render(["walk", "1", "--skin", "tabby"]);
    expect(run).toMatchObject({ status: 2, stdout: "" });
    // The rest of the list is left open, so adding a skin does not break this.
    expect(run.stderr).toMatch(/^purrlo render: unknown skin "tabby"; known are purrlo, .*\n$/);
    expect(run.stderr.split("\n")).toHaveLength(2);
  });

  // These call `purrlo` directly, as `render` above adds an `-o` to every run.
  it.each([
    [["render", "walk", "1"], `purrlo render: missing -o FILE.png; ${USAGE}`],
    [
      ["render", "walk", "1", "-o", "no/such/folder/cat.png"],
      "no/such/folder/cat.png: cannot be written (its folder does not exist)",
    ],
  ])("%j fails with one line and status 2", async (args, line) => {
    expect(await purrlo(args)).toEqual({ status: 2, stdout: "", stderr: `${line}\n` });
  });
});
