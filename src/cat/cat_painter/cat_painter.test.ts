import { afterEach, describe, expect, it } from "vitest";
import { Canvas } from "../../platform/canvas.ts";
import { RecordingContext } from "../../platform/recording_context.ts";
import { activeCatSkin, CatSkin } from "../cat_skin.ts";
import { ClipId, sampleClip } from "../clips/index.ts";
import { P, type Pose, standPose } from "../pose.ts";
import { CatPainter } from "./cat_painter.ts";
import { cssColor } from "./css_color.ts";

function paintOnRecorder(painter: CatPainter, width = 140): RecordingContext {
  const ctx = new RecordingContext();
  painter.paint(new Canvas(ctx), { width, height: (width * 100) / 140 });
  return ctx;
}

const clipPose = (clip: ClipId, t: number): Pose =>
  sampleClip(clip, t, { motion: 1, pace: 1, clock: t }).set(P.time, t);

describe("CatPainter", () => {
  afterEach(() => {
    activeCatSkin.value = CatSkin.original;
  });

  it("asks for a repaint even when nothing it was given has changed", () => {
    const painter = new CatPainter({ pose: standPose() });
    expect(painter.shouldRepaint(painter)).toBe(true);
  });

  it("scales the box by its width and puts the cat origin 70 in and 88 down", () => {
    const ctx = paintOnRecorder(new CatPainter({ pose: standPose() }), 280);
    expect(ctx.calls.slice(0, 3)).toEqual([["save"], ["scale", 2, 2], ["translate", 70, 88]]);
    expect(ctx.calls.at(-1)).toEqual(["restore"]);
  });

  it.each(ClipId.flatMap((clip) => [0.3, 1.7].map((t) => [clip, t] as const)))(
    "paints %s at %d s with balanced saves and without writing the pose",
    (clip, t) => {
      const pose = clipPose(clip, t);
      const before = pose.values.slice();
      const ctx = paintOnRecorder(new CatPainter({ pose, boilFrame: 5 }));
      let depth = 0;
      for (const [name] of ctx.calls) {
        depth += name === "save" ? 1 : name === "restore" ? -1 : 0;
        expect(depth).toBeGreaterThanOrEqual(0);
      }
      expect(depth).toBe(0);
      expect(pose.values).toEqual(before);
    },
  );

  it("reads the active skin at paint time when it has none of its own", () => {
    const painter = new CatPainter({ pose: standPose() });
    const ginger = CatSkin.byId("ginger");
    activeCatSkin.value = ginger;
    const fills = paintOnRecorder(painter).argsOf("set fillStyle").flat();
    expect(fills).toContain(cssColor(ginger.coat));
    expect(fills).not.toContain(cssColor(CatSkin.original.bodyPatch));
  });
});
