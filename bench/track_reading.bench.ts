// Track files of real size: read throughput of each format (points a second, in this process),
// then `purrlo replay` as a user runs it, in a process of its own, on a 500 000-point GPX
// (its peak memory) and on a GPX of several million points (it replays, or fails with one
// line and status 2, never with a heap crash). The files are written to a scratch folder
// and removed afterwards. Run: node --import tsx bench/track_reading.bench.ts

import { spawn } from "node:child_process";
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readTrackFile } from "../src/platform/node/track_file_node.ts";

const POINTS = 500_000;
const MANY_POINTS = 3_000_000;
const START_MS = Date.UTC(2026, 2, 2, 3);
const LAUNCHER = join(import.meta.dirname, "..", "cli", "purrlo.js");

/** GPX as Garmin writes it (speed, course, accuracy in extensions); GPX of ele and time; CSV; JSON Lines. */
type Format = "gpx" | "plain.gpx" | "csv" | "jsonl";

/** The i-th point of a walk north-east, one a second, with speed, course and accuracy. */
function pointOf(i: number) {
  return {
    time: new Date(START_MS + i * 1000).toISOString(),
    lat: (23.78 + i * 1e-6).toFixed(7),
    lng: (90.4 + i * 1.3e-6).toFixed(7),
    accuracy: (3 + (i % 7) * 0.5).toFixed(1),
    speed: (1.2 + (i % 5) * 0.1).toFixed(2),
    course: ((i * 7) % 360).toFixed(1),
  };
}

const GPX_HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" ' +
  'xmlns="http://www.topografix.com/GPX/1/1" ' +
  'xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2">\n' +
  "<trk><name>bench</name><trkseg>\n";
const GPX_TAIL = "</trkseg></trk>\n</gpx>\n";
const HEADS: Readonly<Record<Format, string>> = {
  gpx: GPX_HEAD,
  "plain.gpx": GPX_HEAD,
  csv: "time,lat,lng,accuracy,speed,heading\n",
  jsonl: "",
};
const TAILS: Readonly<Record<Format, string>> = {
  gpx: GPX_TAIL,
  "plain.gpx": GPX_TAIL,
  csv: "",
  jsonl: "",
};

function lineOf(format: Format, i: number): string {
  const p = pointOf(i);
  switch (format) {
    case "gpx":
      return (
        `  <trkpt lat="${p.lat}" lon="${p.lng}">\n    <ele>12.5</ele>\n    <time>${p.time}</time>\n` +
        `    <extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${p.speed}</gpxtpx:speed>` +
        `<gpxtpx:course>${p.course}</gpxtpx:course></gpxtpx:TrackPointExtension>` +
        `<gpxtpx:hacc>${p.accuracy}</gpxtpx:hacc></extensions>\n  </trkpt>\n`
      );
    case "plain.gpx":
      return `  <trkpt lat="${p.lat}" lon="${p.lng}"><ele>12.5</ele><time>${p.time}</time></trkpt>\n`;
    case "csv":
      return `${p.time},${p.lat},${p.lng},${p.accuracy},${p.speed},${p.course}\n`;
    case "jsonl":
      return `${JSON.stringify({ time: p.time, lat: +p.lat, lng: +p.lng, accuracy: +p.accuracy, speed: +p.speed, heading: +p.course })}\n`;
  }
}

/** Writes a track of `n` points a megabyte at a time, so this process never holds the file. */
function writeTrack(path: string, format: Format, n: number): void {
  const fd = openSync(path, "w");
  let text = HEADS[format];
  for (let i = 0; i < n; i++) {
    text += lineOf(format, i);
    if (text.length > 1 << 20) {
      writeSync(fd, text);
      text = "";
    }
  }
  writeSync(fd, text + TAILS[format]);
  closeSync(fd);
}

const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(1);

interface ReplayRun {
  readonly status: number | null;
  readonly signal: string | null;
  readonly stderr: string;
  readonly seconds: number;
  readonly peakRssBytes: number;
}

/**
 * `purrlo replay FILE` in a child process, its records thrown away; its peak resident memory is
 * the kernel's high-water mark (VmHWM), read every 20 ms while it runs.
 */
function replayInChild(path: string): Promise<ReplayRun> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, [LAUNCHER, "replay", path], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    let peakRssBytes = 0;
    child.stderr.setEncoding("utf8").on("data", (text: string) => {
      stderr += text;
    });
    const poll = setInterval(() => {
      try {
        const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"));
        if (kb) peakRssBytes = Math.max(peakRssBytes, Number(kb[1]) * 1024);
      } catch {
        // The child has just ended.
      }
    }, 20);
    child.on("error", reject);
    child.on("close", (status, signal) => {
      clearInterval(poll);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      resolve({ status, signal, stderr, seconds, peakRssBytes });
    });
  });
}

function report(label: string, path: string, run: ReplayRun): void {
  const lines = run.stderr.split("\n").filter((line) => line !== "");
  console.log(
    `track reading: purrlo replay, ${label} (${mb(statSync(path).size)} MB file): ` +
      `exit ${run.status ?? run.signal}, ${run.seconds.toFixed(1)} s, peak rss ${mb(run.peakRssBytes)} MB, ` +
      `stderr ${lines.length} line(s): ${JSON.stringify(lines[0] ?? "")}`,
  );
}

const scratch = mkdtempSync(join(tmpdir(), "purrlo-track-bench-"));
try {
  for (const format of ["gpx", "plain.gpx", "csv", "jsonl"] as const) {
    const path = join(scratch, `walk.${format}`);
    writeTrack(path, format, POINTS);
    const started = process.hrtime.bigint();
    const points = await readTrackFile(path, 10);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    console.log(
      `track reading: ${format} throughput ${Math.round(points.length / seconds)} points/s ` +
        `(${points.length} points, ${mb(statSync(path).size)} MB in ${seconds.toFixed(2)} s)`,
    );
  }

  const gpx = join(scratch, "walk.gpx");
  report(`${POINTS} points GPX`, gpx, await replayInChild(gpx));

  const huge = join(scratch, "huge.gpx");
  writeTrack(huge, "gpx", MANY_POINTS);
  report(`${MANY_POINTS} points GPX`, huge, await replayInChild(huge));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
