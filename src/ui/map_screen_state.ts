// The behaviour of the map screen, apart from how it is drawn: the camera and its following
// of the cat, finding the user, the last known position, and starting, ending and recovering
// a roam. `MapScreen` renders it and is rebuilt whenever it, the trip or the store changes.

import type { GeoPoint } from "../core/geo.ts";
import { Listeners } from "../core/observable.ts";
import { type Instant, US_PER_SECOND } from "../core/time.ts";
import type { CustomPlace } from "../places/custom_place.ts";
import type { AppStore } from "../places/place_store.ts";
import type { MapOpening, MapView } from "../platform/map_view.ts";
import { ShareController } from "../share/share_controller.ts";
import type { LocationProblem } from "../tracking/location_service.ts";
import type { TripLog } from "../tracking/trip_recorder.ts";
import { CameraGlide, DEFAULT_GLIDE_MS } from "./camera_glide.ts";
import { FIRST_FOLLOW_ZOOM, followMove, worthRemembering } from "./follow.ts";
import { KeepAwake } from "./keep_awake.ts";
import type { Modals } from "./modal.tsx";
import { _opening } from "./opening.ts";
import {
  type _PlaceDraft,
  type NameAndIcon,
  type PlaceChoice,
  PlaceEditing,
} from "./place_editing.ts";
import type { ScreenPlatform } from "./screen_platform.ts";
import type { TripController } from "./trip_controller.ts";

/** Zoom and length of the glide to a position found on opening (ms). */
const LOCATED_ON_OPEN = { zoom: 16, ms: 1100 } as const;
/** Zoom of the glide to a position found by the location button. */
const FOUND_ZOOM = 16.5;
/** A trip alive this close to now (either side) resumes without asking (µs). */
const RESUME_WINDOW_US = 900 * US_PER_SECOND;

export const TEXTS = {
  turnOnToSeeYou: "Turn on location for Purrlo to see where you are.",
  stillLooking: "Still looking for you… try again in a moment.",
  askAgain: "Purrlo needs location permission to walk with you. Tap Start roaming to ask again.",
  updatedCarriesOn: "Purrlo updated. Your trip carries on.",
  welcomeBack: "Welcome back. Your trip carries on.",
} as const;

/**
 * What the screen shows for the state: the modals, the message bar and full pages. The
 * dialogs and sheets themselves are built by the screen (`MapScreenDialogs`).
 */
export interface MapScreenUi {
  readonly modals: Modals;
  snack(text: string): void;
  openComic(log: TripLog): void;
  /** Resolves true for "Continue"; false or undefined otherwise. */
  whyLocation(): Promise<boolean | undefined>;
  /** An alert with "Not now" and the action; resolves once closed. */
  problemDialog(
    title: string,
    text: string,
    actionLabel: string,
    action: () => void,
  ): Promise<void>;
  /** The sheet that explains how to allow location in the browser. */
  howTo(): Promise<void>;
  /** Resolves "discard", "comic", or undefined when dismissed. */
  interruptedDialog(log: TripLog): Promise<"discard" | "comic" | undefined>;
  /** Offers to mark a place at a long-pressed point; absent until place editing is built. */
  placeHere?(point: GeoPoint): Promise<void>;
  /** The place chooser; `settingHere` is its long-press form. */
  choosePlaceKind(settingHere: boolean): Promise<PlaceChoice | undefined>;
  /** The name-and-icon sheet, for `current` or a new place. */
  askNameAndIcon(current?: CustomPlace): Promise<NameAndIcon | undefined>;
  /** Opens the cat picker as a full page; resolves once it has closed. */
  openAvatar(): Promise<void>;
  /** After `_attach` has finished (the first update check). */
  afterAttach?(): Promise<void>;
  /** On each return to the foreground, after the location problem is rechecked. */
  onForeground?(): void;
}

export class _MapScreenState {
  readonly trip: TripController;
  mapController: MapView | undefined;
  mapReady = false;
  following = true;
  /** The place being edited and its operations (opening, moving, saving, removing). */
  readonly editing: PlaceEditing;
  lastFollowed: GeoPoint | undefined;
  readonly _glide: CameraGlide;
  readonly _opening: MapOpening;
  located: GeoPoint | undefined;
  remembered: GeoPoint | undefined;
  userMovedMap = false;
  /** The screen is shown: every wait re-checks it before going on. */
  mounted = true;
  /** Between a tap on "Start roaming" and the trip's answer; a second tap does nothing. */
  private startingRoam = false;

  private readonly changes = new Listeners();
  private readonly keepAwake: KeepAwake;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    readonly store: AppStore,
    readonly platform: ScreenPlatform,
    readonly ui: MapScreenUi,
  ) {
    this.trip = platform.createTrip(store);
    this._opening = _opening(store, platform.localeTag);
    this._glide = new CameraGlide(platform.frames, platform.time, (center, zoom, settled) =>
      this.mapController?.moveCamera(center, zoom, settled),
    );
    this.keepAwake = new KeepAwake(platform.wakeLock, platform.lifecycle, () => this.underway);
    this.editing = new PlaceEditing({
      store,
      trip: this.trip,
      clock: platform.time,
      shown: () => this.mounted,
      located: () => this.located,
      cameraCenter: () => (this.mapReady ? this.mapController?.camera.center : undefined),
      glideTo: (point, zoom) => this._glideTo(point, zoom),
      stopFollowing: () => {
        this.following = false;
      },
      snack: (text) => ui.snack(text),
      choosePlaceKind: (settingHere) => ui.choosePlaceKind(settingHere),
      askNameAndIcon: (current) => ui.askNameAndIcon(current),
    });
  }

  /** The place being edited: while set the panel is the place editor and no camera follows. */
  get draft(): _PlaceDraft | undefined {
    return this.editing.draft;
  }

  /** The screen rebuilds on each call of `listener`; the returned function removes it. */
  readonly addListener = (listener: () => void): (() => void) => this.changes.add(listener);

  get underway(): boolean {
    return this.trip.state === "active" || this.trip.state === "ending";
  }

  /** No trip can start here: the browser keeps no storage, or another tab roams already. */
  get startBlocked(): boolean {
    return this.platform.storageUnavailable || this.trip.runsElsewhere;
  }

  /** Whether the location button shows ("My location" or "Back to Purrlo"). */
  get showsLocationButton(): boolean {
    return this.draft === undefined && (!this.underway || !this.following);
  }

  initState(): void {
    this.unsubscribe.push(
      this.trip.addListener(() => this._onTrip()),
      this.editing.state.subscribe(() => this.changes.notify()),
      this.platform.lifecycle.onChange((visible) => {
        if (visible) this.didReturnToForeground();
      }),
    );
  }

  /** Runs once the screen's first frame is drawn. */
  afterFirstFrame(): void {
    void this._locateOnOpen();
    void this._attach().then(() => {
      if (this.mounted) return this.ui.afterAttach?.();
    });
  }

  /** The map view is made and ready for camera moves. */
  mapCreated(map: MapView): void {
    this.mapController = map;
    this.mapReady = true;
    this._onTrip();
  }

  dispose(): void {
    this.mounted = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
    this._glide.stop();
    this.keepAwake.dispose();
    this.mapController?.showCat(undefined);
    void this.trip.dispose();
  }

  /** The app is back in the foreground: the location problem may have changed meanwhile. */
  didReturnToForeground(): void {
    void this.trip.recheckProblem();
    this.ui.onForeground?.();
  }

  _onTrip(): void {
    this.keepAwake.update();
    const ended = this.trip.takeEndedTrip();
    if (ended !== undefined) this.ui.openComic(ended);
    const p = this.trip.position;
    if (p !== undefined && this.underway) this._remember(p);
    this.mapController?.showCat(
      this.underway && p !== undefined
        ? {
            mirror: this.trip.mirror,
            options: { scale: this.store.catScale, reducedMotion: this.store.reducedMotion },
          }
        : undefined,
    );
    if (p !== undefined && this.following && this.underway && this.draft === undefined) {
      const move = followMove(p, this.lastFollowed);
      if (move !== undefined) {
        this.lastFollowed = p;
        this._glideTo(move.to, move.zoom, move.ms);
      }
    }
    this.changes.notify();
  }

  /** Glides the camera to `point` at `zoom` (the current one when absent) over `ms`. */
  _glideTo(point: GeoPoint, zoom?: number, ms = DEFAULT_GLIDE_MS): void {
    const map = this.mapController;
    if (!this.mapReady || map === undefined) return;
    const { center, zoom: fromZoom } = map.camera;
    const to = { center: point, zoom: zoom ?? fromZoom };
    map.prefetch(to.center, to.zoom);
    this._glide.start({ center, zoom: fromZoom }, to, ms);
  }

  /** The user moved the map: the camera stops following the cat. */
  onUserMoved(): void {
    this.userMovedMap = true;
    if (!this.following) return;
    this._glide.stop();
    this.following = false;
    this.changes.notify();
  }

  _recenter(): void {
    const target = this.trip.mirror.glide.current ?? this.trip.position;
    this.following = true;
    if (target !== undefined) {
      this.lastFollowed = target;
      this._glideTo(target, FIRST_FOLLOW_ZOOM);
    }
    this.changes.notify();
  }

  async _locateOnOpen(): Promise<void> {
    if (this.underway) return;
    const point = await this.trip.locationService.quickPosition();
    if (point === undefined || !this.mounted) return;
    this.located = point;
    this._remember(point);
    if (!this.underway && this.draft === undefined && !this.userMovedMap) {
      this._glideTo(point, LOCATED_ON_OPEN.zoom, LOCATED_ON_OPEN.ms);
    }
  }

  async _findMe(): Promise<void> {
    if (!(await this.explainLocation())) return;
    const problem = await this.trip.locationService.ensurePermission();
    if (!this.mounted) return;
    if (problem !== "none" && problem !== "approximate") {
      this.ui.snack(TEXTS.turnOnToSeeYou);
      return;
    }
    const point = await this.trip.locationService.quickPosition();
    if (!this.mounted) return;
    if (point === undefined) {
      this.ui.snack(TEXTS.stillLooking);
      return;
    }
    this.located = point;
    this._remember(point);
    this.userMovedMap = false;
    this._glideTo(point, FOUND_ZOOM);
  }

  /** Shows the explanation sheet unless it was accepted before; true to go on. */
  private async explainLocation(): Promise<boolean> {
    if (this.store.explainedLocation) return true;
    const accepted = (await this.ui.whyLocation()) === true;
    if (!accepted || !this.mounted) return false;
    await this.store.setExplainedLocation();
    return this.mounted;
  }

  /** Stores `point` as the last known position when it is 300 m or more from the last one. */
  _remember(point: GeoPoint): void {
    if (!worthRemembering(point, this.remembered ?? this.store.lastPosition)) return;
    this.remembered = point;
    void this.store.setLastPosition(point);
  }

  async _startRoaming(): Promise<void> {
    if (this.trip.state === "starting" || this.startingRoam || this.underway) return;
    if (this.startBlocked) return;
    this.startingRoam = true;
    try {
      if (!(await this.explainLocation())) return;
      const problem = await this.trip.start();
      if (!this.mounted) return;
      this.following = true;
      this.lastFollowed = undefined;
      this.changes.notify();
      await this.reactTo(problem);
    } finally {
      this.startingRoam = false;
    }
  }

  /** What the user is told when a roam cannot start. */
  private async reactTo(problem: LocationProblem): Promise<void> {
    const howTo = (): void => void this.ui.howTo();
    switch (problem) {
      case "serviceOff":
        await this._problemDialog(
          "Location is turned off",
          "Turn on your phone's location so Purrlo can find your street.",
          "How to",
          howTo,
        );
        return;
      case "denied":
        this.ui.snack(TEXTS.askAgain);
        return;
      case "deniedForever":
        await this._problemDialog(
          "Location permission is off",
          "Location is blocked for Purrlo in this browser. Allow it in the site settings to start roaming.",
          "How to",
          howTo,
        );
        return;
      default:
        // Approximate positions and a failing provider show as banners.
        return;
    }
  }

  _problemDialog(
    title: string,
    text: string,
    actionLabel: string,
    action: () => void,
  ): Promise<void> {
    return this.ui.problemDialog(title, text, actionLabel, action);
  }

  async _endTrip(): Promise<void> {
    const log = await this.trip.end();
    if (log !== undefined && this.mounted) this.ui.openComic(log);
  }

  /** Picks up a trip still running, or resumes or offers the one a closed page cut off. */
  async _attach(): Promise<void> {
    if (this.trip.runsElsewhere) return;
    await this.trip.attach();
    if (!this.mounted || this.trip.runsElsewhere) return;
    const upgraded = this.store.upgradedFrom !== undefined;
    this.store.upgradedFrom = undefined;
    const log = await this.trip.interruptedTrip();
    if (log === undefined || !this.mounted) return;
    // A reload or reopen ends the page's worker too, so a trip alive a moment ago carries on.
    if (this.aliveRecently(this.platform.time.now())) {
      await this.store.setTripRunning(true);
      const problem = await this.trip.start({ resume: true });
      if (!this.mounted) return;
      if (problem === "none" || problem === "approximate") {
        this.following = true;
        this.lastFollowed = undefined;
        this.ui.snack(upgraded ? TEXTS.updatedCarriesOn : TEXTS.welcomeBack);
        this.changes.notify();
        return;
      }
    }
    const choice = await this.ui.interruptedDialog(log);
    if (choice === undefined || !this.mounted) return;
    await this.store.saveActiveTrip(undefined);
    await this._stopLeftoverShare();
    // The log's end is already its cut-off end: the later of its last sign of life and a
    // minute past its last moment.
    if (choice === "comic" && this.mounted) this.ui.openComic(log);
  }

  private aliveRecently(now: Instant): boolean {
    const aliveAt = this.store.tripAliveAt;
    return aliveAt !== undefined && Math.abs(now - aliveAt) < RESUME_WINDOW_US;
  }

  /** Ends a live share that a cut-off trip left behind. */
  async _stopLeftoverShare(): Promise<void> {
    const { shareBaseUrl, shareHttp, time } = this.platform;
    const share = new ShareController(this.store, {
      clock: time,
      baseUrl: shareBaseUrl,
      ...(shareHttp ? { client: shareHttp() } : {}),
    });
    try {
      if (share.id !== undefined) await share.stop();
    } finally {
      share.dispose();
    }
  }

  /** A map tap moves the place being edited there; otherwise a tap does nothing. */
  _onTap(point: GeoPoint): void {
    this.editing.tap(point);
  }

  /** The cat picker as a full page; a running trip reloads the skin once it closes. */
  async _openAvatar(): Promise<void> {
    await this.ui.openAvatar();
    if (!this.mounted) return;
    await this.trip.avatarChanged();
    this.changes.notify();
  }

  /** A long press moves the place being edited, or offers to mark a place there. */
  _onLongPress(point: GeoPoint): void {
    if (this.draft !== undefined) this._onTap(point);
    else void this.ui.placeHere?.(point);
  }
}
