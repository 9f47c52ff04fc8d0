// The live-share viewer page: the shared cat on the map, fed by the relay's event stream. The
// share id comes from the page's own address and only ever goes into this origin's URLs; every
// text reaches the page as text, never as markup.

import "./page.css";
import "./viewer.css";
import followIcon from "@material-symbols/svg-400/outlined/my_location.svg?url";
import { _CatLayerState, CatLayer, OsmProjector } from "../../cat/cat_layer.ts";
import { CatPainter } from "../../cat/cat_painter/index.ts";
import { GeoPoint } from "../../core/geo.ts";
import { shareIdOfPath, ViewerModel } from "../../share/viewer_model.ts";
import { Canvas } from "../canvas.ts";
import { SystemTime } from "../system_time.ts";
import { loadAppConfig } from "./boot.ts";
import { loadPainterFonts } from "./fonts.ts";
import { type LeafletCamera, LeafletMapView } from "./map_view.ts";
import { ShareFeed } from "./share_feed.ts";

/** Street level: close enough to see which street the cat is on. */
const FOLLOW_ZOOM = 17;
/** Before the first position: all of Bangladesh. */
const OPENING_CENTER = new GeoPoint(23.7, 90.35);
const OPENING_ZOOM = 7;
/** Screen pixels per cat unit: the cat is what a viewer came to see. */
const CAT_SCALE = 1;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the viewer page has no #${id} element`);
  return found as T;
}

const sameCamera = (a: LeafletCamera, b: LeafletCamera): boolean =>
  a.center.equals(b.center) &&
  a.zoom === b.zoom &&
  a.viewWidth === b.viewWidth &&
  a.viewHeight === b.viewHeight;

/** Sets an element's text and shows it, or hides it when there is none. */
function showText(target: HTMLElement, text: string | undefined): void {
  if (target.textContent !== (text ?? "")) target.textContent = text ?? "";
  target.hidden = text === undefined;
}

/** The cat's drawing surface: a canvas over the map's panes at the display's pixel density. */
class CatCanvas {
  readonly element = document.createElement("canvas");
  private readonly _context: CanvasRenderingContext2D;
  private _ratio = 1;

  constructor(parent: HTMLElement) {
    this.element.className = "viewer-cat";
    this.element.setAttribute("aria-hidden", "true");
    parent.append(this.element);
    const context = this.element.getContext("2d");
    if (!context) throw new Error("this browser draws no 2-D canvas");
    this._context = context;
  }

  /** Clears the canvas, fitted to its box, and leaves it in logical pixels. */
  clear(): CanvasRenderingContext2D {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(this.element.clientWidth * ratio);
    const height = Math.round(this.element.clientHeight * ratio);
    if (width !== this.element.width || height !== this.element.height || ratio !== this._ratio) {
      this.element.width = width;
      this.element.height = height;
      this._ratio = ratio;
    }
    const ctx = this._context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return ctx;
  }
}

async function bootViewer(): Promise<void> {
  const time = new SystemTime();
  const model = new ViewerModel(time);
  const body = document.body;
  const headline = element("headline");
  const updated = element("updated");
  const until = element("until");
  const followButton = element<HTMLButtonElement>("follow");

  const renderTexts = (): void => {
    showText(headline, model.headline);
    showText(updated, model.updatedText());
    showText(until, model.untilText);
    followButton.hidden = !model.offersFollow;
    body.classList.toggle("online", model.online);
    body.classList.toggle("ended", model.ended);
  };

  const id = shareIdOfPath(location.pathname);
  if (id === undefined) {
    model.end();
    renderTexts();
    return;
  }
  void loadPainterFonts(document.fonts);
  const config = await loadAppConfig();
  if (!config) {
    showText(headline, "Purrlo could not reach its server. Reload the page to try again.");
    return;
  }

  const container = element("map");
  const view = new LeafletMapView(container, config.tileUrl, OPENING_CENTER, OPENING_ZOOM, {
    // A pinch then never pushes the followed cat out of the centre.
    zoomAboutCenter: true,
  });
  const canvas = new CatCanvas(container);
  const projector = new OsmProjector();
  const reducedMotion = matchMedia("(prefers-reduced-motion: reduce)").matches;
  const layer = new _CatLayerState(
    new CatLayer(model.mirror, projector, CAT_SCALE, reducedMotion),
    time,
  );

  const icon = document.createElement("img");
  icon.src = followIcon;
  icon.alt = "";
  followButton.prepend(icon);
  // Where the map was last centred on the cat; undefined makes the next frame centre it.
  let centred: GeoPoint | undefined;
  let placed = false;
  view.onUserPan(() => model.pan());
  followButton.addEventListener("click", () => {
    model.follow();
    centred = undefined;
  });

  let lastCamera: LeafletCamera | undefined;
  let circleAt: GeoPoint | undefined;
  let circleRadiusM = 0;

  const paint = (): void => {
    const ctx = canvas.clear();
    const layout = layer.layout();
    if (layout === undefined) return;
    const { catBox, painter } = layout;
    ctx.translate(catBox.left, catBox.top);
    new CatPainter({
      pose: painter.pose,
      skin: model.skin,
      boilFrame: painter.boilFrame,
      reducedMotion: painter.reducedMotion,
    }).paint(new Canvas(ctx), catBox);
  };

  const frame = (): void => {
    if (model.ended) {
      canvas.clear();
      view.showAccuracy(undefined);
      renderTexts();
      return;
    }
    // The glide moves first, so the camera follows where the cat is drawn in this very frame.
    const stepped = layer.onFrame();
    const target = model.cameraTarget;
    if (target !== undefined && !target.equals(centred)) {
      if (placed) view.centerOn(target);
      else view.moveCamera(target, FOLLOW_ZOOM);
      placed = true;
      centred = target;
    }
    const camera = view.camera;
    projector.camera = camera;
    if (stepped || lastCamera === undefined || !sameCamera(lastCamera, camera)) paint();
    lastCamera = camera;

    const point = model.point;
    if (point !== undefined && (!point.equals(circleAt) || model.accuracyM !== circleRadiusM)) {
      view.showAccuracy(point, model.accuracyM);
      circleAt = point;
      circleRadiusM = model.accuracyM;
    }
    renderTexts();
    requestAnimationFrame(frame);
  };

  const feed = new ShareFeed(
    id,
    {
      view: (json) => model.show(json),
      end: () => model.end(),
      online: (open) => {
        model.online = open;
      },
    },
    time,
  );
  layer.start();
  feed.open();
  requestAnimationFrame(frame);
}

void bootViewer();
