// The home screen: the map filling the screen, the banners at the top, and at the bottom the
// location button, the attribution chip and the status panel. Its behaviour is
// `_MapScreenState`; this draws it and rebuilds on every change of it or of the store.

import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { AppStore } from "../places/place_store.ts";
import type { TripLog } from "../tracking/trip_recorder.ts";
import { _Banners } from "./banners.tsx";
import { Icon } from "./icon.tsx";
import {
  _LocationHowToSheet,
  _WhyLocationSheet,
  InterruptedTripDialog,
  ProblemDialog,
} from "./location_sheets.tsx";
import { MAP_SCREEN_SHEETS, type MapScreenSheets } from "./map_screen_sheets.ts";
import { _MapScreenState, type MapScreenUi } from "./map_screen_state.ts";
import { type Modals, useModals } from "./modal.tsx";
import { _circles, _markers } from "./place_layers.tsx";
import type { ScreenPlatform } from "./screen_platform.ts";
import { _StatusPanel } from "./status_panel.tsx";
import { useChanges } from "./use_changes.ts";

/** How long a message shows at the bottom of the screen (ms). */
export const SNACK_MS = 4000;
const OSM_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";

interface ShownComic {
  readonly log: TripLog;
  readonly ComicScreen: typeof import("./comic_screen.tsx").ComicScreen;
}

interface Snack {
  readonly text: string;
  readonly id: number;
}

export interface MapScreenProps {
  readonly store: AppStore;
  readonly platform: ScreenPlatform;
  readonly sheets?: MapScreenSheets;
}

export function MapScreen({ store, platform, sheets = MAP_SCREEN_SHEETS }: MapScreenProps) {
  const { modals, outlet } = useModals();
  const modalsRef = useRef<Modals>(modals);
  modalsRef.current = modals;
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const [comic, setComic] = useState<ShownComic | undefined>(undefined);
  const mapHost = useRef<HTMLDivElement>(null);

  const state = useMemo(() => {
    let snacks = 0;
    let snackTimer: { cancel(): void } | undefined;
    const show = <T,>(build: Parameters<Modals["show"]>[0]) =>
      modalsRef.current.show(build) as Promise<T | undefined>;
    const ui: MapScreenUi = {
      get modals() {
        return modalsRef.current;
      },
      snack(text) {
        snackTimer?.cancel();
        const id = ++snacks;
        setSnack({ text, id });
        snackTimer = platform.time.after(SNACK_MS, () =>
          setSnack((shown) => (shown?.id === id ? undefined : shown)),
        );
      },
      // The comic's code loads when the first comic opens, not with the map.
      openComic: (log) =>
        void import("./comic_screen.tsx").then(({ ComicScreen }) => setComic({ log, ComicScreen })),
      whyLocation: () => show<boolean>((close) => <_WhyLocationSheet close={close} />),
      problemDialog: async (title, text, actionLabel, action) => {
        await show<void>((close) => (
          <ProblemDialog
            title={title}
            text={text}
            actionLabel={actionLabel}
            action={action}
            close={close}
          />
        ));
      },
      howTo: async () => {
        await show<void>((close) => <_LocationHowToSheet close={close} />);
      },
      interruptedDialog: (log) =>
        show<"discard" | "comic">((close) => <InterruptedTripDialog log={log} close={close} />),
      ...(sheets.placeHere ? { placeHere: (point) => sheets.placeHere!(screen, point) } : {}),
      ...(sheets.afterAttach ? { afterAttach: () => sheets.afterAttach!(screen) } : {}),
      ...(sheets.onForeground ? { onForeground: () => sheets.onForeground!(screen) } : {}),
    };
    const screen = new _MapScreenState(store, platform, ui);
    return screen;
  }, []);
  const storeChanges = useMemo(
    () => (listener: () => void) => store.addListener(listener),
    [store],
  );
  useChanges(state.addListener);
  useChanges(storeChanges);

  useEffect(() => {
    state.initState();
    const host = mapHost.current;
    if (host) {
      const map = platform.createMap(host, state._opening, {
        userMoved: () => state.onUserMoved(),
        tap: (point) => state._onTap(point),
        longPress: (point) => state._onLongPress(point),
      });
      state.mapCreated(map);
    }
    const firstFrame = platform.frames.request(() => state.afterFirstFrame());
    return () => {
      firstFrame.cancel();
      state.mapController?.dispose();
      state.dispose();
    };
  }, []);

  // Places change rarely; markers whose key stays are left alone by the map.
  const map = state.mapController;
  if (map !== undefined) {
    const pinActions = {
      ...(sheets.editPlace ? { editPlace: (kind) => void sheets.editPlace!(state, kind) } : {}),
      ...(sheets.editCustom
        ? { editCustom: (place) => void sheets.editCustom!(state, place) }
        : {}),
    } satisfies Parameters<typeof _markers>[2];
    map.setCircles(_circles(store, state.draft));
    map.setMarkers(_markers(store, state.draft, pinActions));
  }

  const open = (action: ((screen: _MapScreenState) => Promise<void>) | undefined) =>
    action && (() => void action(state));
  const underway = state.underway;

  if (comic !== undefined) {
    const { ComicScreen, log } = comic;
    return <ComicScreen log={log} clock={platform.time} onClose={() => setComic(undefined)} />;
  }
  return (
    <div class="map-screen">
      <div ref={mapHost} class="map-view" />
      <div class="map-top">
        <_Banners
          trip={state.trip}
          now={platform.time.now()}
          actions={{
            howTo: () => void state.ui.howTo(),
            ...(sheets.openShare ? { manageShare: open(sheets.openShare) } : {}),
          }}
        />
      </div>
      <div class="map-bottom">
        <div class="location-button-slot" inert={!state.showsLocationButton}>
          <LocationButton
            label={underway ? "Back to Purrlo" : "My location"}
            shown={state.showsLocationButton}
            onClick={() => (underway ? state._recenter() : void state._findMe())}
          />
        </div>
        <a class="attribution-chip" href={OSM_COPYRIGHT_URL} target="_blank" rel="noopener">
          © OpenStreetMap contributors
        </a>
        <_StatusPanel
          trip={state.trip}
          storageUnavailable={platform.storageUnavailable}
          actions={{
            startRoaming: () => void state._startRoaming(),
            endTrip: () => void state._endTrip(),
            pickPlaceToEdit: open(sheets.pickPlaceToEdit),
            openSettings: open(sheets.openSettings),
            openAvatar: open(sheets.openAvatar),
            openShare: open(sheets.openShare),
          }}
        />
      </div>
      {snack && <SnackBar key={snack.id}>{snack.text}</SnackBar>}
      {outlet}
    </div>
  );
}

function LocationButton(props: {
  readonly label: string;
  readonly shown: boolean;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      class="location-button"
      data-shown={props.shown ? "" : undefined}
      title={props.label}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <Icon name="my_location" />
    </button>
  );
}

function SnackBar({ children }: { readonly children: ComponentChildren }) {
  return (
    <div class="snack" role="status">
      {children}
    </div>
  );
}
