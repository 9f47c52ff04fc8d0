// A replay report in the browser, opened from disk: the header, the map with the cat replaying
// the trip, the status panel, the player's controls, the timeline and the trip's comic. The
// data comes from the page's own JSON script element; every text goes in as text.

import "leaflet/dist/leaflet.css";
import "../cat_overlay.css";
import "./report.css";
import { OsmProjector } from "../../../cat/cat_layer.ts";
import { CatPicture } from "../../../cat/cat_picture.ts";
import { activeCatSkin } from "../../../cat/cat_skin.ts";
import { instantFromMs } from "../../../core/time.ts";
import { CompactRecords } from "../../../report/compact_records.ts";
import { modeColor } from "../../../report/mode_legend.ts";
import type { ReportData } from "../../../report/report_data.ts";
import { ReportPlayer } from "../../../report/report_player.ts";
import { clockText } from "../../../report/report_texts.ts";
import { TripLog } from "../../../tracking/trip_recorder.ts";
import { ComicStrip } from "../../../ui/comic/comic_strip.ts";
import { _detail, statusTitle } from "../../../ui/status_detail.ts";
import { Canvas } from "../../canvas.ts";
import { CanvasSurface } from "../cat_canvas_surface.ts";
import { loadPainterFonts } from "../fonts.ts";
import { element } from "./element.ts";
import { ReportMap } from "./report_map.ts";
import { TimelineView } from "./timeline_view.ts";

/**
 * Booting parses the embedded data once, hands the same records to the map and the player, and
 * wires the controls around a few shared variables, with `replayMs` as the single replay position.
 * Playback frames and the scrubber both change `replayMs` and then call `render`, which seeks the
 * player, may recentre the map, and redraws the cat and the panel. Moving the map by hand repaints
 * only the cat. The comic is separate: it is painted once from the trip log and does not follow
 * the replay.
 */
const SPEEDS = [1, 10, 60, 600] as const;
/** Screen pixels per cat unit. */
const CAT_SCALE = 0.8;
/** A frame after a stall moves the replay on by at most this much real time (s). */
const MAX_FRAME_S = 0.25;

/**
 * Throws on a missing id, so a mismatch with the page's markup stops the boot there. The cast to
 * `T` is unchecked: the caller must name the type the element really has.
 */
function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the report has no #${id} element`);
  return found as T;
}

/**
 * An empty element makes `JSON.parse` throw, and the cast checks nothing about the data's shape.
 */
function readData(): ReportData {
  return JSON.parse(byId("report-data").textContent ?? "") as ReportData;
}

/**
 * A log that cannot be read leaves the canvas untouched, and the rest of the report still works.
 */
function paintComic(data: ReportData): void {
  const log = TripLog.fromJson(data.log);
  if (log === undefined) return;
  log.end = instantFromMs(data.endMs);
  const strip = new ComicStrip(log, log.end);
  const canvas = byId<HTMLCanvasElement>("comic");
  const ratio = window.devicePixelRatio || 1;
  // The bitmap is sized in device pixels and the style in CSS pixels: a 300 px wide strip at ratio
  // 2 gets 600 bitmap pixels shown at 300 px.
  canvas.width = Math.round(strip.width * ratio);
  canvas.height = Math.round(strip.height * ratio);
  canvas.style.width = `${strip.width}px`;
  canvas.style.height = `${strip.height}px`;
  canvas.setAttribute(
    "aria-label",
    `Trip comic: ${strip.panels.map((p) => p.caption).join(" ")} ${strip.summary}`,
  );
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  // Must follow the size assignments, because setting a canvas's width or height resets its
  // transform.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  strip.paint(new Canvas(ctx));
}

async function bootReport(): Promise<void> {
  const data = readData();
  const records = new CompactRecords(data.records);
  byId("title").textContent = data.title;
  byId("summary").textContent = data.summary;
  const legend = byId("legend");
  for (const entry of data.legend) {
    const item = element("li", "legend-item");
    const swatch = element("span", "legend-swatch");
    swatch.style.background = entry.color;
    item.append(swatch, document.createTextNode(entry.label));
    legend.append(item);
  }

  const container = byId("map");
  const reportMap = new ReportMap(container, data, records);
  const catPicture = new CatPicture(new CanvasSurface(container));
  const projector = new OsmProjector();
  const reducedMotion = matchMedia("(prefers-reduced-motion: reduce)").matches;
  const player = new ReportPlayer(records, projector, CAT_SCALE, reducedMotion);

  const panelTitle = byId("panel-title");
  const panelDetail = byId("panel-detail");
  const panelMode = byId("panel-mode");
  const clock = byId("clock");
  const playButton = byId<HTMLButtonElement>("play");
  const followButton = byId<HTMLButtonElement>("follow");
  // The callback uses `replayMs` and `render` from further down; it runs only on scrubber input,
  // after they are initialised.
  const timeline = new TimelineView(byId("timeline"), data, (ms) => {
    replayMs = ms;
    render(true);
  });

  let replayMs = data.startMs;
  let speed: number = SPEEDS[1];
  let playing = false;
  let following = true;
  let lastFrame: number | undefined;
  /** Set while `render` runs: its own camera moves need no second paint. */
  let rendering = false;

  const setText = (target: HTMLElement, text: string) => {
    if (target.textContent !== text) target.textContent = text;
  };

  // The order matters: the player seeks first so that `point` belongs to the new time, and the
  // camera moves before the cat is laid out against it.
  function render(moveCamera: boolean): void {
    rendering = true;
    player.seek(replayMs);
    const point = player.point;
    if (moveCamera && following && point !== undefined) reportMap.centerOn(point[0], point[1]);
    rendering = false;
    paintCat();
    const status = player.status;
    setText(panelTitle, statusTitle(status));
    setText(panelDetail, _detail(status));
    const mode = player.director?.mode ?? "starting";
    if (panelMode.dataset["mode"] !== mode) {
      panelMode.textContent = mode;
      panelMode.style.borderColor = modeColor(mode);
      panelMode.dataset["mode"] = mode;
    }
    const time = clockText(replayMs, data.utcOffsetMin);
    // The scrubber moves only when the clock's text changes, not on every frame.
    if (clock.textContent !== time) {
      clock.textContent = time;
      timeline.show(replayMs, time);
    }
  }

  function paintCat(): void {
    // The player lays the cat out through this same projector, so the camera must be refreshed
    // before `layout()`.
    projector.camera = reportMap.camera;
    const layout = player.layout();
    if (layout === undefined) catPicture.hide();
    else catPicture.show(layout, activeCatSkin.value);
  }

  function frame(now: number): void {
    if (!playing) return;
    // The first frame after Play adds no time. At 60×, a 16 ms frame advances the replay by 960
    // ms; at 600×, the cap limits a frame to 150 s.
    const dtS = lastFrame === undefined ? 0 : Math.min(MAX_FRAME_S, (now - lastFrame) / 1000);
    lastFrame = now;
    // Clamping to the end lets the last moment be rendered before playback stops.
    replayMs = Math.min(data.endMs, replayMs + dtS * 1000 * speed);
    render(true);
    if (replayMs >= data.endMs) setPlaying(false);
    else requestAnimationFrame(frame);
  }

  function setPlaying(on: boolean): void {
    playing = on;
    // The button says what it does next; a pressed state beside a changing name would say it twice.
    playButton.textContent = on ? "Pause" : "Play";
    // Forgetting the last frame keeps a pause from counting as elapsed time.
    lastFrame = undefined;
    if (on) {
      if (replayMs >= data.endMs) replayMs = data.startMs;
      requestAnimationFrame(frame);
    }
  }

  playButton.addEventListener("click", () => setPlaying(!playing));
  const speedButtons = SPEEDS.map((s) => {
    const button = element("button", "speed", `${s}×`) as HTMLButtonElement;
    button.type = "button";
    button.dataset["speed"] = String(s);
    button.setAttribute("aria-pressed", String(s === speed));
    button.addEventListener("click", () => {
      speed = s;
      for (const b of speedButtons) b.setAttribute("aria-pressed", String(b === button));
    });
    return button;
  });
  byId("speeds").append(...speedButtons);
  // Panning stops the following but not the playback; the follow button brings both the camera and
  // the following back.
  reportMap.onUserPan = () => {
    following = false;
    followButton.hidden = false;
  };
  followButton.addEventListener("click", () => {
    following = true;
    followButton.hidden = true;
    render(true);
  });
  reportMap.map.on("move zoom", () => {
    if (!rendering) paintCat();
  });

  // Canvas text is not redrawn when a font arrives late, so the fonts load before the first paint.
  await loadPainterFonts(document.fonts);
  // The first render leaves the map's opening view in place.
  render(false);
  paintComic(data);
  // Set only after the first render and the comic have finished without throwing.
  document.body.dataset["ready"] = "true";
}

void bootReport();
