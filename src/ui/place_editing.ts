// Editing the user's places on the map screen: the place chooser's rows, the draft of the place
// being edited with the editor's texts, and the operations that open, move, save and remove a
// draft. Nothing is written to the store before Save; a running trip hears of every write.

import type { GeoPoint } from "../core/geo.ts";
import { Observable } from "../core/observable.ts";
import { CustomPlace, Place, type PlaceKind, placeIconOf } from "../places/custom_place.ts";
import type { AppStore } from "../places/place_store.ts";
import type { Clock } from "../platform/time.ts";
import { kindView, kindViews, shortName } from "./place_kinds.ts";

/** The place being edited; `kind` and `custom` exclude each other. */
export interface _PlaceDraft {
  readonly kind?: PlaceKind;
  readonly custom?: CustomPlace;
  readonly at: GeoPoint;
  /** A kind place's presence radius; 0 for custom places, which have none. */
  readonly radiusM: number;
  /** The place was stored before this edit: the editor offers "Remove". */
  readonly existing: boolean;
}

/** What the chooser returns: a kind, a stored custom place, or "more" for a new one. */
export type PlaceChoice = PlaceKind | CustomPlace | "more";

export interface ChooserRow {
  readonly icon: string;
  /** 32-bit ARGB of the icon. */
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
  readonly choice: PlaceChoice;
}

export const MORE_PLACES_ICON = "add_location_alt_outlined";
export const CUSTOM_ROW_SUBTITLE = "Your own pin · tap to adjust";

/** The chooser's rows; `settingHere` is the long-press form, "Set as …" and no custom rows. */
export function chooserRows(store: AppStore, settingHere: boolean): ChooserRow[] {
  const rows: ChooserRow[] = kindViews.map((v) => ({
    icon: v.iconOutlined,
    color: v.color,
    title: settingHere ? `Set as ${shortName(v.kind).toLowerCase()}` : v.label,
    subtitle: settingHere
      ? v.chooserPhrase
      : `${v.chooserPhrase}${store.place(v.kind) ? " · set" : " · not set"}`,
    choice: v.kind,
  }));
  if (!settingHere) rows.push(...customRows(store));
  rows.push({
    icon: MORE_PLACES_ICON,
    color: MORE_PLACES_COLOR,
    title: "More places",
    subtitle: "Hospital, shop, mosque, a friend's house… pick an icon and name it",
    choice: "more",
  });
  return rows;
}

/** The chooser's and the settings sheet's rows of stored custom places, in stored order. */
export function customRows(store: AppStore): ChooserRow[] {
  return store.customPlaces.map((place) => {
    const entry = placeIconOf(place.icon);
    return {
      icon: entry.icon,
      color: entry.color,
      title: place.name,
      subtitle: CUSTOM_ROW_SUBTITLE,
      choice: place,
    };
  });
}

/** "More places" is drawn in the text colour: dark brown. */
export const MORE_PLACES_COLOR = 0xff2e221b;

// ── The editor's texts ──────────────────────────────────────────────────────────────────────

export const RADIUS_MIN_M = 30;
export const RADIUS_MAX_M = 400;
export const RADIUS_STEP_M = 10;

/** The editor's icon (filled, in the place's colour) and title. */
export function editorHeading(draft: _PlaceDraft): {
  icon: string;
  color: number;
  title: string;
} {
  if (draft.custom) {
    const entry = placeIconOf(draft.custom.icon);
    return { icon: entry.icon, color: entry.color, title: draft.custom.name };
  }
  const v = kindView(draft.kind!);
  return { icon: v.icon, color: v.color, title: v.label };
}

export function editorHelp(draft: _PlaceDraft): string {
  if (draft.custom)
    return "Tap the map to move the pin. It stays on your map, saved on this phone.";
  return `Stay inside the circle for about 2 minutes and ${kindView(draft.kind!).editorPhrase}. Tap the map to move the pin.`;
}

/** The radius as text: a stored 500 m from older data still reads 500 m. */
export const radiusText = (radiusM: number): string => `${Math.round(radiusM)} m`;

/** Where the slider stands: the radius held to the slider's range. */
export const sliderValue = (radiusM: number): number =>
  Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, radiusM));

// ── The operations ──────────────────────────────────────────────────────────────────────────

/** The zoom the camera glides to when a draft opens. */
const EDIT_ZOOM = 16.5;
export const MAX_CUSTOM_PLACES = 50;

/** What the editing needs of the map screen and the trip. */
export interface PlaceEditingHost {
  readonly store: AppStore;
  readonly trip: {
    readonly position: GeoPoint | undefined;
    placeChanged(kind: PlaceKind): Promise<void>;
    customPlacesChanged(): Promise<void>;
  };
  readonly clock: Clock;
  /** False once the map screen is gone: waits that end later stop quietly. */
  shown(): boolean;
  /** The last position the map screen found the user at. */
  located(): GeoPoint | undefined;
  /** The camera's centre once the map is ready, else undefined. */
  cameraCenter(): GeoPoint | undefined;
  /** Moves the camera; no zoom keeps the current one. */
  glideTo(point: GeoPoint, zoom?: number): void;
  /** The camera stops following the cat. */
  stopFollowing(): void;
  snack(text: string): void;
  choosePlaceKind(settingHere: boolean): Promise<PlaceChoice | undefined>;
  askNameAndIcon(current?: CustomPlace): Promise<NameAndIcon | undefined>;
}

export interface NameAndIcon {
  readonly icon: string;
  readonly name: string;
}

export interface EditingState {
  readonly draft: _PlaceDraft | undefined;
  /** A draft is being saved. */
  readonly saving: boolean;
}

/**
 * The map screen's place editing. `state` changes in single steps (a draft and the saving
 * flag together), so a screen that renders from it never sees half a change.
 */
export class PlaceEditing {
  readonly state = new Observable<EditingState>({ draft: undefined, saving: false });

  constructor(private readonly host: PlaceEditingHost) {}

  get draft(): _PlaceDraft | undefined {
    return this.state.value.draft;
  }

  private set(changes: Partial<EditingState>): void {
    this.state.value = { ...this.state.value, ...changes };
  }

  private open(draft: _PlaceDraft, zoom: number | undefined = EDIT_ZOOM): void {
    this.host.stopFollowing();
    this.set({ draft });
    this.host.glideTo(draft.at, zoom);
  }

  /** A tap on the map: moves the draft's pin there; the camera stays. */
  tap(point: GeoPoint): void {
    const draft = this.draft;
    if (draft) this.set({ draft: { ...draft, at: point } });
  }

  /** A long press: moves an open draft's pin, else asks what to set here. */
  async longPress(point: GeoPoint): Promise<void> {
    if (this.draft) return this.tap(point);
    const choice = await this.host.choosePlaceKind(true);
    if (choice === undefined || !this.host.shown()) return;
    if (choice === "more") await this._addCustomPlace(point);
    else if (typeof choice === "string") this._editPlace(choice, point);
  }

  /** The "Places" button: the chooser, then edit or add. */
  async _pickPlaceToEdit(): Promise<void> {
    const choice = await this.host.choosePlaceKind(false);
    if (choice === undefined || !this.host.shown()) return;
    if (choice === "more") await this._addCustomPlace();
    else if (choice instanceof CustomPlace) this._editCustom(choice);
    else this._editPlace(choice);
  }

  _editPlace(kind: PlaceKind, at?: GeoPoint): void {
    const stored = this.host.store.place(kind);
    const point = at ?? stored?.center ?? this.host.trip.position ?? this.host.located();
    if (point === undefined) {
      this.host.snack(
        `Long-press the map where your ${kind} is, or start roaming and use your current location.`,
      );
      return;
    }
    this.open({
      kind,
      at: point,
      radiusM: stored?.radiusM ?? kindView(kind).newRadiusM,
      existing: stored !== undefined,
    });
  }

  _editCustom(place: CustomPlace): void {
    this.open({ custom: place, at: place.center, radiusM: 0, existing: true });
  }

  async _addCustomPlace(at?: GeoPoint): Promise<void> {
    const { store, clock } = this.host;
    if (store.customPlaces.length >= MAX_CUSTOM_PLACES) {
      this.host.snack("You can keep up to 50 of your own places. Remove one to add another.");
      return;
    }
    const point = at ?? this.host.trip.position ?? this.host.cameraCenter();
    if (point === undefined) return;
    const answer = await this.host.askNameAndIcon();
    if (answer === undefined || !this.host.shown()) return;
    // The id is the creation time in µs, as decimal digits.
    const id = Math.trunc(clock.now()).toString();
    const place = new CustomPlace(id, answer.name, answer.icon, point);
    this.open({ custom: place, at: point, radiusM: 0, existing: false });
  }

  /** The editor's slider. */
  setRadius(radiusM: number): void {
    const draft = this.draft;
    if (draft?.kind) this.set({ draft: { ...draft, radiusM } });
  }

  /** "Use my current location": the pin to the trip's position, at the current zoom. */
  useCurrentLocation(): void {
    const draft = this.draft;
    const point = this.host.trip.position;
    if (!draft || point === undefined) return;
    this.set({ draft: { ...draft, at: point } });
    this.host.glideTo(point);
  }

  /** "Cancel": the draft goes, the store stays as it was. */
  cancel(): void {
    this.set({ draft: undefined });
  }

  async _saveDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft || this.state.value.saving) return;
    this.set({ saving: true });
    const { store, trip } = this.host;
    let name: string;
    try {
      if (draft.custom) {
        const place = draft.custom.copyWith({ center: draft.at });
        await store.saveCustomPlace(place);
        await trip.customPlacesChanged();
        name = place.name;
      } else {
        const kind = draft.kind!;
        await store.setPlace(kind, new Place(draft.at, draft.radiusM));
        await trip.placeChanged(kind);
        name = shortName(kind);
      }
    } catch {
      // The draft stays open so the user can try again.
      if (this.host.shown()) {
        this.set({ saving: false });
        this.host.snack("Couldn't save the place on this phone. Try again.");
      }
      return;
    }
    if (!this.host.shown()) return;
    this.set({ saving: false, draft: undefined });
    this.host.snack(`${name} saved on this phone.`);
  }

  /** "Name & icon": a new name and icon for the custom draft; stored only on Save. */
  async _renameDraft(): Promise<void> {
    const current = this.draft?.custom;
    if (!current) return;
    const answer = await this.host.askNameAndIcon(current);
    const draft = this.draft;
    if (answer === undefined || !this.host.shown() || draft?.custom?.id !== current.id) return;
    this.set({ draft: { ...draft, custom: draft.custom.copyWith(answer) } });
  }

  /** "Remove": no confirmation and no message. */
  async _removeDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft) return;
    const { store, trip } = this.host;
    if (draft.custom) {
      await store.removeCustomPlace(draft.custom.id);
      await trip.customPlacesChanged();
    } else {
      await store.setPlace(draft.kind!, undefined);
      await trip.placeChanged(draft.kind!);
    }
    if (this.host.shown()) this.set({ draft: undefined });
  }
}
