// The live-share viewer page: the shared cat on the map, fed by the relay's event stream. The
// share id comes from the page's own address and only ever goes into this origin's URLs; every
// text reaches the page as text, never as markup.

import "./page.css";
import "./viewer.css";
import followIcon from "@material-symbols/svg-400/outlined/my_location.svg?url";
import { GeoPoint } from "../../core/geo.ts";
import { shareIdOfPath, ViewerModel } from "../../share/viewer_model.ts";
import { SystemTime } from "../system_time.ts";
import { CatOverlay } from "./cat_overlay.ts";
import { addPageFonts } from "./fonts.ts";
import { loadAppConfig } from "./load_app_config.ts";
import { LeafletMapView } from "./map_view.ts";
import { ShareFeed } from "./share_feed.ts";

/** Street level: close enough to see which street the cat is on. */
const FOLLOW_ZOOM = 17;
/** Before the first position: all of Bangladesh. */
const OPENING_CENTER = new GeoPoint(23.7, 90.35);
const OPENING_ZOOM = 7;
const UNREACHABLE = "Purrlo could not reach its server. Reload the page to try again.";
/** Screen pixels per cat unit: the cat is what a viewer came to see. */
const CAT_SCALE = 1;
/** How long the camera may follow a moving cat before its tiles catch up, µs. */
const SETTLE_EVERY_US = 1_000_000;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the viewer page has no #${id} element`);
  return found as T;
}

/** Sets an element's text and shows it, or hides it when there is none. */
function showText(target: HTMLElement, text: string | undefined): void {
  if (target.textContent !== (text ?? "")) target.textContent = text ?? "";
  target.hidden = text === undefined;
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
  // The share's first position is asked for before anything else: its stream is not queued
  // behind the map's first tiles.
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
  feed.open();
  const config = await loadAppConfig();
  if (!config) {
    feed.close();
    showText(headline, UNREACHABLE);
    return;
  }

  const container = element("map");
  const view = new LeafletMapView(container, config.tileUrl, OPENING_CENTER, OPENING_ZOOM, {
    // A pinch then never pushes the followed cat out of the centre.
    zoomAboutCenter: true,
  });
  // The texts' faces are fetched when a text needs them, and not before the map's first tiles.
  void view.firstTilesShown.then(addPageFonts);
  const icon = document.createElement("img");
  icon.src = followIcon;
  icon.alt = "";
  followButton.prepend(icon);
  // Where the map was last centred on the cat; undefined makes the next frame centre it.
  let centred: GeoPoint | undefined;
  let placed = false;
  // When the camera last took a step that did not settle it, µs; undefined while settled.
  let unsettledSince: number | undefined;
  view.onUserPan(() => model.pan());
  followButton.addEventListener("click", () => {
    model.follow();
    centred = undefined;
  });

  let circleAt: GeoPoint | undefined;
  let circleRadiusM = 0;

  const overlay = new CatOverlay(view, container, model.mirror, time, {
    scale: CAT_SCALE,
    reducedMotion: matchMedia("(prefers-reduced-motion: reduce)").matches,
    skin: () => model.skin,
    // The glide has moved, so the camera follows where the cat is drawn in this very frame.
    onFrame: () => {
      if (model.ended) {
        overlay.stop();
        view.showAccuracy(undefined);
        renderTexts();
        return;
      }
      const target = model.cameraTarget;
      if (target === undefined) {
        // The viewer's drag took the camera, and settles it when it ends.
        unsettledSince = undefined;
      } else if (!placed || centred === undefined) {
        view.moveCamera(target, placed ? view.camera.zoom : FOLLOW_ZOOM);
        placed = true;
        centred = target;
      } else if (!target.equals(centred) || unsettledSince !== undefined) {
        // The camera follows the glide in steps that only move the map, as the map screen's
        // glides do; a step settles it (the tiles of the new view load) when the glide comes to
        // rest, and at least once a second while it keeps moving. (A frame that moved the cat
        // nothing, as a slow page's frames may come close together, is not its rest.)
        const now = time.now();
        unsettledSince ??= now;
        const settled = model.mirror.glide.progress >= 1 || now - unsettledSince >= SETTLE_EVERY_US;
        view.moveCamera(target, view.camera.zoom, settled);
        if (settled) unsettledSince = undefined;
        centred = target;
      }
      const point = model.point;
      if (point !== undefined && (!point.equals(circleAt) || model.accuracyM !== circleRadiusM)) {
        view.showAccuracy(point, model.accuracyM);
        circleAt = point;
        circleRadiusM = model.accuracyM;
      }
      renderTexts();
    },
  });

  overlay.start();
}

void bootViewer();
