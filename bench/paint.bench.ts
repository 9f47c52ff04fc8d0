// Cat paint per frame on @napi-rs/canvas (the frames and method are in paint_frames.ts).
//
//   node --import tsx bench/paint.bench.ts

import { CAT_BOX } from "../src/cat/cat_painter/index.ts";
import { ClipId } from "../src/cat/clips/index.ts";
import { NodeCanvas } from "../src/platform/node/canvas_node.ts";
import { paintFigures, paintFrame, timeClip } from "./paint_frames.ts";

const target = new NodeCanvas(CAT_BOX.width, CAT_BOX.height, 1);

const perClip = ClipId.map((clip) => ({
  clip,
  ms: timeClip(clip, (frame) => {
    target.clear();
    paintFrame(target.canvas, frame);
  }),
}));
for (const line of paintFigures("@napi-rs/canvas", perClip)) console.log(line);
