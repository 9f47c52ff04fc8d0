// The cat picker as a full page: the chosen skin walking in a preview card, the street cats and
// the hero cats as tiles, and the closing line. A tap stores the skin at once; the page keeps
// no choice of its own. The preview's frame loop runs only while the page is visible.

import { useEffect, useRef, useState } from "preact/hooks";
import { cssColor } from "../cat/cat_painter/index.ts";
import { CatSkin } from "../cat/cat_skin.ts";
import { secondsBetween } from "../core/time.ts";
import type { AppStore } from "../places/place_store.ts";
import type { AppLifecycle } from "../platform/app_lifecycle.ts";
import type { Frames } from "../platform/frames.ts";
import type { Clock } from "../platform/time.ts";
import { _pose, heroCats, previewFrame, streetCats, TILE_HEIGHT } from "./avatar_grid.ts";
import { IconButton } from "./buttons.tsx";
import { CatCanvas } from "./cat_canvas.tsx";
import { Icon } from "./icon.tsx";
import { useChanges } from "./use_changes.ts";
import "./sheets.css";

export interface AvatarScreenProps {
  readonly store: AppStore;
  readonly frames: Frames;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly pixelRatio: number;
  readonly onClose: () => void;
}

/** Seconds since the page opened, advanced every visible frame; 0 under reduced motion. */
function useElapsed(props: PreviewProps): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (props.store.reducedMotion) return;
    const start = props.clock.now();
    let frame: { cancel(): void } | undefined;
    const tick = () => {
      setElapsed(secondsBetween(props.clock.now(), start));
      frame = props.frames.request(tick);
    };
    const run = (visible: boolean) => {
      frame?.cancel();
      frame = visible ? props.frames.request(tick) : undefined;
    };
    run(props.lifecycle.visible);
    const stop = props.lifecycle.onChange(run);
    return () => {
      stop();
      frame?.cancel();
    };
  }, [props.store, props.frames, props.lifecycle, props.clock]);
  return elapsed;
}

export function AvatarScreen(props: AvatarScreenProps) {
  const { store } = props;
  const subscribe = useRef((listener: () => void) => store.addListener(listener)).current;
  useChanges(subscribe);
  const chosen = CatSkin.byId(store.catSkinId);
  const pick = (skin: CatSkin) => void store.setCatSkinId(skin.id);
  const grid = (skins: CatSkin[]) => (
    // Columns by the grid's own width (sheets.css): no column wider than 132 px, 6 px apart.
    <div class="avatar-grid-box">
      <div class="avatar-grid">
        {skins.map((skin) => (
          <_AvatarTile
            key={skin.id}
            skin={skin}
            selected={skin.id === chosen.id}
            onTap={() => pick(skin)}
            pixelRatio={props.pixelRatio}
          />
        ))}
      </div>
    </div>
  );
  return (
    <main class="page avatar-page" aria-label="Choose your cat">
      <header class="top-bar">
        <IconButton icon="arrow_back" tooltip="Back" onClick={props.onClose} />
        <h1 class="text-title-large">Choose your cat</h1>
      </header>
      <div class="page-scroll">
        <_Preview {...props} skin={chosen} />
        <h2 class="grid-heading">Street cats</h2>
        {grid(streetCats())}
        <h2 class="grid-heading">Hero cats</h2>
        {grid(heroCats())}
        <p class="closing-line">
          Your cat shows on your map, in your comics and to anyone you share a live link with.
        </p>
      </div>
    </main>
  );
}

type PreviewProps = AvatarScreenProps & { readonly skin: CatSkin };

/** The chosen skin walking; only this part of the page redraws every frame. */
function _Preview(props: PreviewProps) {
  const elapsed = useElapsed(props);
  const walk = previewFrame(elapsed);
  const { skin } = props;
  return (
    <section class="preview-card" style={{ background: cssColor(skin.bg) }}>
      <CatCanvas
        pose={walk.pose}
        skin={skin}
        boilFrame={walk.boilFrame}
        reducedMotion={props.store.reducedMotion}
        width={150}
        pixelRatio={props.pixelRatio}
      />
      <div class="preview-texts">
        <span class="text-label-medium">Walking with you</span>
        <span class="preview-name">{skin.name}</span>
        <span class="preview-tagline">{skin.tagline}</span>
      </div>
    </section>
  );
}

function _AvatarTile(props: {
  readonly skin: CatSkin;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly pixelRatio: number;
}) {
  const { skin, selected } = props;
  return (
    <button
      type="button"
      class="avatar-tile"
      style={{ height: `${TILE_HEIGHT}px` }}
      aria-pressed={selected}
      onClick={props.onTap}
    >
      <span
        class="avatar-circle"
        data-selected={selected ? "" : undefined}
        style={{ background: cssColor(skin.bg) }}
      >
        <CatCanvas
          pose={_pose()}
          skin={skin}
          boilFrame={0}
          reducedMotion={false}
          width={98}
          pixelRatio={props.pixelRatio}
        />
        {selected && (
          <span class="avatar-check">
            <Icon name="check_circle" size={26} />
          </span>
        )}
      </span>
      {/* The button's name is its text: the name, ". " (sheets.css) and the tagline. */}
      <span class="avatar-name">{skin.name}</span>
      <span class="avatar-tagline">{skin.tagline}</span>
    </button>
  );
}
