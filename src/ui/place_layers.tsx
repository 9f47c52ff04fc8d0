// The known places on the map: a pin and circles for each kind with a place, a pin with a
// name tag for each custom place, and while a place is edited its draft instead of it.

import { render } from "preact";
import type { GeoPoint } from "../core/geo.ts";
import { type CustomPlace, PlaceKind, placeIconOf } from "../places/custom_place.ts";
import type { AppStore } from "../places/place_store.ts";
import type { MapCircle, MapMarker } from "../platform/map_view.ts";
import { Icon, type IconName } from "./icon.tsx";
import { isIconName } from "./icons.ts";
import type { _PlaceDraft } from "./place_editing.ts";
import { kindView } from "./place_kinds.ts";
import { cssColor } from "./theme.ts";

export interface PlaceView {
  readonly point: GeoPoint;
  readonly radiusM: number;
  readonly editing: boolean;
}

/** The draft of the kind while one is edited, else the stored place, else none. */
export function _placeView(
  store: AppStore,
  draft: _PlaceDraft | undefined,
  kind: PlaceKind,
): PlaceView | undefined {
  if (draft !== undefined && draft.kind === kind) {
    return { point: draft.at, radiusM: draft.radiusM, editing: true };
  }
  const place = store.place(kind);
  return place && { point: place.center, radiusM: place.radiusM, editing: false };
}

/** Where presence at a place of this radius ends (m). */
const exitRadiusM = (radiusM: number): number => radiusM + Math.max(30, 0.3 * radiusM);

export function _circles(store: AppStore, draft: _PlaceDraft | undefined): MapCircle[] {
  return PlaceKind.flatMap((kind) => {
    const view = _placeView(store, draft, kind);
    if (view === undefined) return [];
    const colorArgb = kindView(kind).color;
    const place: MapCircle = {
      center: view.point,
      radiusM: view.radiusM,
      colorArgb,
      fillOpacity: view.editing ? 0.16 : 0.07,
      strokeWidth: view.editing ? 3 : 2,
      strokeOpacity: view.editing ? 0.9 : 0.45,
    };
    if (!view.editing) return [place];
    const exit: MapCircle = {
      center: view.point,
      radiusM: exitRadiusM(view.radiusM),
      colorArgb,
      fillOpacity: 0,
      strokeWidth: 1,
      strokeOpacity: 0.35,
    };
    return [place, exit];
  });
}

/** What a tap on a place's pin does; absent, pins are pictures only. */
export interface PinActions {
  editPlace?(kind: PlaceKind): void;
  editCustom?(place: CustomPlace): void;
}

const mountOf =
  (node: preact.ComponentChild) =>
  (host: Element): (() => void) => {
    render(node, host);
    return () => render(null, host);
  };

/** A kind pin's box (px); its bottom centre sits on the place. */
const PIN_BOX = { width: 40, height: 48 } as const;
/** A custom marker's box (px): the pin above a name tag, the pin's tip on the place. */
const CUSTOM_BOX = { width: 120, height: 70, anchorY: (1 + 0.314) / 2 } as const;

export function _markers(
  store: AppStore,
  draft: _PlaceDraft | undefined,
  actions: PinActions,
): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const kind of PlaceKind) {
    const view = _placeView(store, draft, kind);
    if (view === undefined) continue;
    const { label, color: colorArgb, icon } = kindView(kind);
    const onTap = view.editing || !actions.editPlace ? undefined : () => actions.editPlace?.(kind);
    markers.push({
      key: `kind:${kind}:${view.editing}:${onTap !== undefined}`,
      point: view.point,
      ...PIN_BOX,
      anchorX: 0.5,
      anchorY: 1,
      mount: mountOf(
        <_PlacePin
          icon={isIconName(icon) ? icon : "location_on"}
          colorArgb={colorArgb}
          editing={view.editing}
          label={`${label}. Tap to adjust.`}
          onTap={onTap}
        />,
      ),
    });
  }
  const drafted = draft?.custom;
  const customs = store.customPlaces.filter((place) => place.id !== drafted?.id);
  const shown: [CustomPlace, GeoPoint, boolean][] = customs.map((place) => [
    place,
    place.center,
    false,
  ]);
  if (drafted !== undefined && draft !== undefined) shown.push([drafted, draft.at, true]);
  for (const [place, point, editing] of shown) {
    const entry = placeIconOf(place.icon);
    const onTap = editing || !actions.editCustom ? undefined : () => actions.editCustom?.(place);
    markers.push({
      key: `custom:${place.id}:${place.name}:${place.icon}:${editing}:${onTap !== undefined}`,
      point,
      width: CUSTOM_BOX.width,
      height: CUSTOM_BOX.height,
      anchorX: 0.5,
      anchorY: CUSTOM_BOX.anchorY,
      mount: mountOf(
        <div class="custom-marker" style={{ "--place-color": cssColor(entry.color) }}>
          <_PlacePin
            icon={isIconName(entry.icon) ? entry.icon : "location_on"}
            colorArgb={entry.color}
            editing={editing}
            label={`${place.name}. Tap to adjust.`}
            onTap={onTap}
          />
          <span class="name-tag" aria-hidden="true">
            {place.name}
          </span>
        </div>,
      ),
    });
  }
  return markers;
}

export interface PlacePinProps {
  readonly icon: IconName;
  readonly colorArgb: number;
  readonly editing: boolean;
  readonly label: string;
  /** Absent while the pin is the one being edited: it takes no tap then. */
  readonly onTap: (() => void) | undefined;
}

/** A round pin in the place's colour with its white icon, on a short stem. */
export function _PlacePin({ icon, colorArgb, editing, label, onTap }: PlacePinProps) {
  const look = (
    <>
      <span class="place-pin-head">
        <Icon name={icon} size={18} />
      </span>
      <span class="place-pin-stem" />
    </>
  );
  const style = { "--place-color": cssColor(colorArgb) };
  const className = `place-pin${editing ? " place-pin-editing" : ""}`;
  return onTap ? (
    <button type="button" class={className} style={style} aria-label={label} onClick={onTap}>
      {look}
    </button>
  ) : (
    <span class={className} style={style} role="img" aria-label={label}>
      {look}
    </span>
  );
}
