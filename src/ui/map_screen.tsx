// The home screen: the map filling the screen, the banners at the top, and at the bottom the
// location button, the attribution chip and the status panel. Its behaviour is
// `_MapScreenState`; this draws it and rebuilds on every change of it or of the store.

import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { AppStore } from "../places/place_store.ts";
import { AVATAR_PAGE, comicPage, pageOf } from "./app_pages.ts";
import { _Banners } from "./banners.tsx";
import { Icon } from "./icon.tsx";
import {
  _LocationHowToSheet,
  _WhyLocationSheet,
  InterruptedTripDialog,
  ProblemDialog,
} from "./location_sheets.tsx";
import { MAP_SCREEN_SHEETS, type MapScreenSheets } from "./map_screen_sheets.tsx";
import { _MapScreenState, type MapScreenUi } from "./map_screen_state.ts";
import { type Modals, useModals } from "./modal.tsx";
import type { NameAndIcon, PlaceChoice } from "./place_editing.ts";
import { _PlaceEditor } from "./place_editor.tsx";
import { _circles, _markers } from "./place_layers.tsx";
import { _CustomPlaceSheet, _PlaceChooser } from "./place_sheets.tsx";
import type { ScreenPlatform } from "./screen_platform.ts";
import { _StatusPanel } from "./status_panel.tsx";
import { useChanges } from "./use_changes.ts";

/** How long a message shows at the bottom of the screen (ms). */
export const SNACK_MS = 4000;
const OSM_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";

/**
 * A type-only import, erased when compiled, so naming the module here does not load it with the
 * map.
 */
type FullPages = typeof import("./full_pages.tsx");

/**
 * The id tells two messages with the same text apart. It is also the element's key, so a repeated
 * message mounts a fresh snack bar.
 */
interface Snack {
  readonly text: string;
  readonly id: number;
}

export interface MapScreenProps {
  readonly store: AppStore;
  readonly platform: ScreenPlatform;
  /**
   * Each entry is optional. An absent one leaves out its action instead of putting an empty one in
   * its place.
   */
  readonly sheets?: MapScreenSheets;
}

/**
 * The screen's state object is built once, while this function runs again on every change.
 * Whatever the state calls later must therefore go through refs, state setters or objects that
 * stay the same, not through values of a single draw.
 */
export function MapScreen({ store, platform, sheets = MAP_SCREEN_SHEETS }: MapScreenProps) {
  const { pages } = platform;
  const { modals, outlet } = useModals();
  const modalsRef = useRef<Modals>(modals);
  // Refreshed on every draw because the `ui` object below is made only once and would otherwise
  // keep the first draw's modals.
  modalsRef.current = modals;
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  // Holds the loaded module itself. A module namespace is an object, not a function, so the setter
  // stores it and does not call it as an updater.
  const [fullPages, setFullPages] = useState<FullPages | undefined>(undefined);
  /** A page this screen opened closes back to it; one the page was loaded at is replaced. */
  const pushed = useRef(false);
  const mapHost = useRef<HTMLDivElement>(null);

  // The empty dependency list keeps one state object, with its trip and map, for the life of the
  // screen. The store and platform of the first draw are the ones it uses.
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
        // A new message restarts the time: with one at 0 ms and another at 1000 ms, the first
        // timer is cancelled and the second message goes at 5000 ms. The id check in the callback
        // lets a timer clear only its own message.
        snackTimer?.cancel();
        const id = ++snacks;
        setSnack({ text, id });
        snackTimer = platform.time.after(SNACK_MS, () =>
          setSnack((shown) => (shown?.id === id ? undefined : shown)),
        );
      },
      openComic: (log) => {
        pushed.current = true;
        pages.push(comicPage(log));
      },
      // The promise settles once the current page is no longer the avatar page, however it was
      // left, by the back arrow or the browser's own back. Changes that still show the avatar page
      // are ignored, and the listener is removed before settling.
      openAvatar: () =>
        new Promise<void>((closed) => {
          pushed.current = true;
          pages.push(AVATAR_PAGE);
          const stop = pages.onChange(() => {
            if (pageOf(pages.current).kind === "avatar") return;
            stop();
            closed();
          });
        }),
      choosePlaceKind: (settingHere) =>
        show<PlaceChoice>((close) => (
          <_PlaceChooser store={store} settingHere={settingHere} close={close} />
        )),
      askNameAndIcon: (current) =>
        show<NameAndIcon>((close) => <_CustomPlaceSheet current={current} close={close} />),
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
    // The optional callbacks above refer to this constant before it is assigned. They work because
    // they run later; calling one from inside the constructor would throw.
    const screen = new _MapScreenState(store, platform, ui);
    return screen;
  }, []);
  const storeChanges = useMemo(
    () => (listener: () => void) => store.addListener(listener),
    [store],
  );
  useChanges(state.addListener);
  useChanges(storeChanges);
  const pageChanges = useMemo(() => (listener: () => void) => pages.onChange(listener), [pages]);
  useChanges(pageChanges);
  // Read from the page history on every draw and not copied into state, so the browser's back and
  // forward buttons change the page as well.
  const page = pageOf(pages.current);
  useEffect(() => {
    // The pages' code loads when the first page opens, not with the map.
    if (page.kind !== "map" && !fullPages) void import("./full_pages.tsx").then(setFullPages);
    // An address with no page to show (a comic no longer kept) shows the map at its own.
    if (page.kind === "map" && pages.current.path !== "/")
      pages.replace({ path: "/", state: null });
  }, [page.kind]);
  // Going back is right only when this screen added the entry. For a page the app was loaded at,
  // the entry before it may belong to another site, so the address is replaced instead.
  const closePage = () => {
    if (pushed.current) pages.back();
    else pages.replace({ path: "/", state: null });
    pushed.current = false;
  };

  // Runs once, after the first draw, because the map needs its host element in the document. The
  // state is initialised before its opening view is read and before it receives the map.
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
      // The pending frame is cancelled first so that it cannot call into a disposed state. The map
      // goes before the state, since it is reached through the state.
      firstFrame.cancel();
      state.mapController?.dispose();
      state.dispose();
    };
  }, []);

  // Places change rarely; markers whose key stays are left alone by the map.
  const map = state.mapController;
  // There is no map on the first draw, as the effect above creates it afterwards. Later draws hand
  // over the full set of circles and markers, including the draft being edited.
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

  // Gives undefined, not an empty function, when the action is absent, so the receiver can tell
  // that it is not offered.
  const open = (action: ((screen: _MapScreenState) => Promise<void>) | undefined) =>
    action && (() => void action(state));
  const underway = state.underway;

  // True as soon as the address names a page, even while its code is loading. The map is inert
  // from then on but stays mounted, so it is still there when the page closes.
  const pageShown = page.kind !== "map";
  return (
    <>
      <div class="map-screen" inert={pageShown} aria-hidden={pageShown}>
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
          {state.draft ? (
            <div class="card">
              <_PlaceEditor
                editing={state.editing}
                hasPosition={state.trip.position !== undefined}
              />
            </div>
          ) : (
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
          )}
        </div>
        {!pageShown && snack && <SnackBar key={snack.id}>{snack.text}</SnackBar>}
        {outlet}
      </div>
      {pageShown && fullPages && (
        <fullPages.FullPage
          page={page}
          store={store}
          platform={platform}
          snack={(text) => state.ui.snack(text)}
          onClose={closePage}
        />
      )}
      {pageShown && snack && <SnackBar key={snack.id}>{snack.text}</SnackBar>}
    </>
  );
}

/**
 * The button stays in the document when hidden. Only the `data-shown` attribute comes and goes,
 * while the slot around it turns inert so that a hidden button takes no focus or taps.
 */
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

/**
 * The status role makes screen readers announce the text. While a page is open the snack bar is
 * drawn outside the map's element, because inside it would be inert and hidden from them.
 */
function SnackBar({ children }: { readonly children: ComponentChildren }) {
  return (
    <div class="snack" role="status">
      {children}
    </div>
  );
}
