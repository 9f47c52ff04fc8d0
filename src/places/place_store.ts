// The app's persistent state: places, settings and the bookkeeping of a running trip and a
// live share, typed over the platform's preferences. Both sides of the app load their own
// store over the same preferences; one side sees the other's writes after `reload()`.

import { APP_BUILD } from "../build_info.ts";
import { activeCatSkin, CatSkin } from "../cat/cat_skin.ts";
import { GeoPoint } from "../core/geo.ts";
import { Listeners } from "../core/observable.ts";
import { type Instant, instantFromMs, msOf } from "../core/time.ts";
import type { Preferences } from "../platform/preferences.ts";
import type { ProtectedStorage } from "../platform/protected_storage.ts";
import { CustomPlace, Place, type PlaceKind } from "./custom_place.ts";

/** The data layout this build writes. */
const DATA_VERSION = 2;
/** Map scale of the cat for each size step. */
const CAT_SCALES = [0.62, 0.8, 1.0] as const;

const KEY = {
  customPlaces: "customPlaces",
  catSkin: "catSkin",
  catSize: "catSize",
  reducedMotion: "reducedMotion",
  explainedLocation: "explainedLocation",
  lastPos: "lastPos",
  tripRunning: "tripRunning",
  activeTrip: "activeTrip",
  tripAliveAt: "tripAliveAt",
  /** Where older builds kept the live share record; this build only moves it away. */
  share: "share",
  dataVersion: "dataVersion",
  lastBuild: "lastBuild",
} as const;

const PLACE_KEY_PREFIX = "place_";
const placeKey = (kind: PlaceKind): string => PLACE_KEY_PREFIX + kind;

/** Keys only a user's own choices create: their presence means the app has been used. */
const isUserDataKey = (key: string): boolean =>
  key.startsWith(PLACE_KEY_PREFIX) || key === KEY.catSkin || key === KEY.customPlaces;

/** The name of the live share record in the protected storage. */
const SHARE_ENTRY = "share";

export class AppStore {
  /**
   * The build this one was just updated from (0: a build too old to record its number), set
   * at load; the map screen reads it once and clears it.
   */
  upgradedFrom: number | undefined;

  private customCache: readonly CustomPlace[] | undefined;
  private readonly listeners = new Listeners();
  /** The protected share record as last read or written; it holds a bearer token. */
  private share: string | undefined;
  /** Counts share writes, so a read that a write overtook does not bring back older text. */
  private shareWrites = 0;

  private constructor(
    readonly prefs: Preferences,
    private readonly secrets: ProtectedStorage,
    /** This build's number, recorded so the next build can tell it was updated. */
    readonly build: number,
  ) {}

  /** A ready store over opened preferences and protected storage, upgraded if need be. */
  static async load(
    prefs: Preferences,
    secrets: ProtectedStorage,
    build = APP_BUILD,
  ): Promise<AppStore> {
    const store = new AppStore(prefs, secrets, build);
    const hadUserData = prefs.keys().some(isUserDataKey);
    activeCatSkin.value = CatSkin.byId(prefs.getString(KEY.catSkin));
    await store._upgrade(hadUserData);
    await store.readShare();
    await store.moveOldShare();
    return store;
  }

  /** Records this build and layout, noting in `upgradedFrom` an update from an older build. */
  async _upgrade(hadUserData: boolean): Promise<void> {
    const dataVersion = this.prefs.getInt(KEY.dataVersion) ?? 1;
    if (dataVersion !== DATA_VERSION) await this.prefs.setInt(KEY.dataVersion, DATA_VERSION);
    const lastBuild = this.prefs.getInt(KEY.lastBuild);
    if (lastBuild !== undefined && lastBuild < this.build) this.upgradedFrom = lastBuild;
    if (lastBuild === undefined && dataVersion === 1 && hadUserData) this.upgradedFrom = 0;
    if (lastBuild !== this.build) await this.prefs.setInt(KEY.lastBuild, this.build);
  }

  /** Re-reads what the other side of the app wrote since this side loaded. */
  async reload(): Promise<void> {
    await this.prefs.reload();
    this.customCache = undefined;
    activeCatSkin.value = CatSkin.byId(this.prefs.getString(KEY.catSkin));
    await this.readShare();
  }

  /** Calls the listener after each change of places, custom places, skin, size or motion. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  // Places

  place(kind: PlaceKind): Place | undefined {
    return this.readJson(placeKey(kind), (json) => Place.fromJson(json));
  }

  async setPlace(kind: PlaceKind, place: Place | undefined): Promise<void> {
    if (place === undefined) await this.prefs.remove(placeKey(kind));
    else await this.prefs.setString(placeKey(kind), JSON.stringify(place.toJson()));
    this.listeners.notify();
  }

  /** In the user's order; entries that cannot be read are left out, the others kept. */
  get customPlaces(): readonly CustomPlace[] {
    this.customCache ??= Object.freeze(
      this.readJson(KEY.customPlaces, (json) =>
        Array.isArray(json) ? json.flatMap((item) => CustomPlace.fromJson(item) ?? []) : undefined,
      ) ?? [],
    );
    return this.customCache;
  }

  /** Replaces the place with the same id where it stands, or appends it. */
  saveCustomPlace(place: CustomPlace): Promise<void> {
    const places = [...this.customPlaces];
    const at = places.findIndex((p) => p.id === place.id);
    if (at >= 0) places[at] = place;
    else places.push(place);
    return this.writeCustomPlaces(places);
  }

  removeCustomPlace(id: string): Promise<void> {
    return this.writeCustomPlaces(this.customPlaces.filter((p) => p.id !== id));
  }

  private async writeCustomPlaces(places: readonly CustomPlace[]): Promise<void> {
    await this.prefs.setString(KEY.customPlaces, JSON.stringify(places.map((p) => p.toJson())));
    this.customCache = undefined;
    this.listeners.notify();
  }

  // Settings

  /** Always the id of a skin of the table: unknown or absent ids give the original's. */
  get catSkinId(): string {
    return CatSkin.byId(this.prefs.getString(KEY.catSkin)).id;
  }

  /** Stores the skin `CatSkin.byId` finds for `id` and makes it the active skin. */
  async setCatSkinId(id: string): Promise<void> {
    const skin = CatSkin.byId(id);
    await this.prefs.setString(KEY.catSkin, skin.id);
    activeCatSkin.value = skin;
    this.listeners.notify();
  }

  /** The cat's size step on the map, 0 to 2 when written by this app. */
  get catSize(): number {
    return this.prefs.getInt(KEY.catSize) ?? 1;
  }

  async setCatSize(size: number): Promise<void> {
    await this.prefs.setInt(KEY.catSize, size);
    this.listeners.notify();
  }

  get catScale(): number {
    return CAT_SCALES[Math.min(2, Math.max(0, this.catSize))]!;
  }

  get reducedMotion(): boolean {
    return this.prefs.getBool(KEY.reducedMotion) ?? false;
  }

  async setReducedMotion(reduced: boolean): Promise<void> {
    await this.prefs.setBool(KEY.reducedMotion, reduced);
    this.listeners.notify();
  }

  /** Whether the user has seen why the app asks for their location. */
  get explainedLocation(): boolean {
    return this.prefs.getBool(KEY.explainedLocation) ?? false;
  }

  /** Records that the explanation was shown; it is never unset. */
  setExplainedLocation(): Promise<void> {
    return this.prefs.setBool(KEY.explainedLocation, true);
  }

  /** Where the user was last seen. */
  get lastPosition(): GeoPoint | undefined {
    return this.readJson(KEY.lastPos, (json) => {
      if (typeof json !== "object" || json === null) return undefined;
      const { lat, lng } = json as Record<string, unknown>;
      if (typeof lat !== "number" || !(Math.abs(lat) <= 90)) return undefined;
      if (typeof lng !== "number" || !(Math.abs(lng) <= 180)) return undefined;
      return new GeoPoint(lat, lng);
    });
  }

  /** Stores the point rounded to 5 decimal places (about a metre). */
  setLastPosition(point: GeoPoint): Promise<void> {
    const round = (degrees: number): number => Number(degrees.toFixed(5));
    return this.prefs.setString(
      KEY.lastPos,
      JSON.stringify({ lat: round(point.lat), lng: round(point.lng) }),
    );
  }

  // Trip bookkeeping

  /** A trip should be running in the background service. */
  get tripRunning(): boolean {
    return this.prefs.getBool(KEY.tripRunning) ?? false;
  }

  setTripRunning(running: boolean): Promise<void> {
    return this.prefs.setBool(KEY.tripRunning, running);
  }

  /** The running trip's journal, as the trip log wrote it. */
  get activeTrip(): string | undefined {
    return this.prefs.getString(KEY.activeTrip);
  }

  saveActiveTrip(journal: string | undefined): Promise<void> {
    return journal === undefined
      ? this.prefs.remove(KEY.activeTrip)
      : this.prefs.setString(KEY.activeTrip, journal);
  }

  /** The running trip's last sign of life, at millisecond resolution. */
  get tripAliveAt(): Instant | undefined {
    const ms = this.prefs.getInt(KEY.tripAliveAt);
    return ms === undefined ? undefined : instantFromMs(ms);
  }

  markTripAlive(now: Instant): Promise<void> {
    return this.prefs.setInt(KEY.tripAliveAt, msOf(now));
  }

  // Share bookkeeping

  /** The live share record, from the protected storage: it holds the share's bearer token. */
  get shareJson(): string | undefined {
    return this.share;
  }

  /**
   * Writes the record (undefined removes it). The getter gives the new text at once; callers
   * that need it stored await the promise.
   */
  setShareJson(record: string | undefined): Promise<void> {
    this.shareWrites++;
    this.share = record;
    return record === undefined
      ? this.secrets.delete(SHARE_ENTRY)
      : this.secrets.write(SHARE_ENTRY, record);
  }

  private async readShare(): Promise<void> {
    const writes = this.shareWrites;
    const record = await this.secrets.read(SHARE_ENTRY);
    if (writes === this.shareWrites) this.share = record;
  }

  /**
   * Older builds kept the share record in the plain preferences. Copy it into the protected
   * storage unless that already holds one, then remove the plain key either way: the token
   * must not stay in the clear. The copy is written before the key goes, so nothing is lost.
   */
  private async moveOldShare(): Promise<void> {
    if (!this.prefs.keys().includes(KEY.share)) return;
    const old = this.prefs.getString(KEY.share);
    if (this.share === undefined && old !== undefined) await this.setShareJson(old);
    await this.prefs.remove(KEY.share);
  }

  /** The decoded value under `key`; absent, malformed or unreadable values are undefined. */
  private readJson<T>(key: string, read: (json: unknown) => T | undefined): T | undefined {
    const text = this.prefs.getString(key);
    if (text === undefined) return undefined;
    try {
      return read(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}
