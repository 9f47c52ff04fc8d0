// The user's places: the one place of each known kind, custom pinned places, and the fixed
// table of place icons with their lookups.

import { GeoPoint, type GeoPointJson } from "../core/geo.ts";

/** The four kinds of known place, in listing order; the names are stored words and key parts. */
export const PlaceKind = ["office", "home", "education", "hangout"] as const;
export type PlaceKind = (typeof PlaceKind)[number];

export interface PlaceJson {
  c: GeoPointJson;
  r: number;
}

/** The stored place of one kind: a centre and the presence radius the user chose. */
export class Place {
  constructor(
    readonly center: GeoPoint,
    readonly radiusM: number,
  ) {}

  /** Presence, once earned, lasts until the user is beyond this wider circle. */
  get exitRadiusM(): number {
    return this.radiusM + Math.max(30, 0.3 * this.radiusM);
  }

  toJson(): PlaceJson {
    return { c: this.center.toJson(), r: this.radiusM };
  }

  /** Raises on a malformed record; callers treat the kind as having no place. */
  static fromJson(json: unknown): Place {
    if (!isRecord(json)) throw new Error("a place must be an object");
    const { c, r } = json;
    if (!isRecord(c)) throw new Error('a place needs an object "c"');
    if (typeof r !== "number") throw new Error('a place needs a numeric "r"');
    return new Place(GeoPoint.fromJson(c), r);
  }
}

export interface CustomPlaceJson {
  id: string;
  name: string;
  icon: string;
  lat: number;
  lng: number;
}

const DEFAULT_ICON_ID = "pin";
const DEFAULT_PLACE_NAME = "My place";

/** A place the user pinned, with a name and an icon id of the place icon table. */
export class CustomPlace {
  constructor(
    /** Decimal µs of the creation time; never changes. */
    readonly id: string,
    readonly name: string,
    readonly icon: string,
    readonly center: GeoPoint,
  ) {}

  /** A copy with any of the given fields replaced; the id always stays. */
  copyWith(changes: { center?: GeoPoint; icon?: string; name?: string }): CustomPlace {
    return new CustomPlace(
      this.id,
      changes.name ?? this.name,
      changes.icon ?? this.icon,
      changes.center ?? this.center,
    );
  }

  toJson(): CustomPlaceJson {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      lat: this.center.lat,
      lng: this.center.lng,
    };
  }

  /**
   * Lenient reading of one stored entry: undefined for anything that is not a usable place,
   * so one bad entry never spoils the rest of a list.
   */
  static fromJson(json: unknown): CustomPlace | undefined {
    if (!isRecord(json)) return undefined;
    const { id, name, icon, lat, lng } = json;
    if (typeof id !== "string" || id === "") return undefined;
    if (typeof name !== "string") return undefined;
    if (typeof lat !== "number" || !(Math.abs(lat) <= 90)) return undefined;
    if (typeof lng !== "number" || !(Math.abs(lng) <= 180)) return undefined;
    const trimmed = name.trim();
    return new CustomPlace(
      id,
      trimmed === "" ? DEFAULT_PLACE_NAME : trimmed,
      typeof icon === "string" ? icon : DEFAULT_ICON_ID,
      new GeoPoint(lat, lng),
    );
  }
}

/** One entry of the place icon table. */
export class PlaceIcon {
  constructor(
    /** Stable key stored in `CustomPlace.icon`. */
    readonly id: string,
    /**
     * Material Symbols glyph name. That set has no "people" or "place": the same glyphs are
     * "group" and "location_on" there.
     */
    readonly icon: string,
    /** 32-bit ARGB. */
    readonly color: number,
    readonly labelBn: string,
    readonly labelEn: string,
  ) {}

  /** The default name offered for a new place with this icon. */
  get suggestedName(): string {
    return `${this.labelBn} · ${this.labelEn}`;
  }
}

/** The icon picker's order; the last entry is the fallback for unknown ids. */
export const placeIcons: readonly PlaceIcon[] = Object.freeze([
  new PlaceIcon("home", "home", 0xff2f5d8a, "বাসা", "Home"),
  new PlaceIcon("shop", "shopping_bag", 0xffd9822b, "শপিং", "Shopping"),
  new PlaceIcon("bazar", "storefront", 0xff8a5a2b, "বাজার", "Bazar"),
  new PlaceIcon("hospital", "local_hospital", 0xffd7263d, "হাসপাতাল", "Hospital"),
  new PlaceIcon("pharmacy", "local_pharmacy", 0xff2e9e8f, "ফার্মেসি", "Pharmacy"),
  new PlaceIcon("school", "school", 0xff2f8f6b, "স্কুল", "School"),
  new PlaceIcon("work", "work", 0xff5b5f97, "কাজ", "Work"),
  new PlaceIcon("food", "restaurant", 0xffe4572e, "রেস্টুরেন্ট", "Restaurant"),
  new PlaceIcon("tea", "local_cafe", 0xff7a4e2d, "চায়ের দোকান", "Tea stall"),
  new PlaceIcon("mosque", "mosque", 0xff1f7a5a, "মসজিদ", "Mosque"),
  new PlaceIcon("temple", "temple_hindu", 0xffe08a1e, "মন্দির", "Temple"),
  new PlaceIcon("church", "church", 0xff6e6a9e, "গির্জা", "Church"),
  new PlaceIcon("gym", "fitness_center", 0xff3b3b58, "জিম", "Gym"),
  new PlaceIcon("park", "park", 0xff3a9d4a, "পার্ক", "Park"),
  new PlaceIcon("bus", "directions_bus", 0xff1c77c3, "বাস স্ট্যান্ড", "Bus stop"),
  new PlaceIcon("train", "train", 0xff4a4e69, "স্টেশন", "Station"),
  new PlaceIcon("bank", "account_balance", 0xff2b6f8a, "ব্যাংক", "Bank"),
  new PlaceIcon("fuel", "local_gas_station", 0xffb23a48, "পাম্প", "Fuel"),
  new PlaceIcon("salon", "content_cut", 0xffc0508a, "সেলুন", "Salon"),
  new PlaceIcon("friends", "group", 0xff6c63ff, "বন্ধুর বাসা", "Friend's place"),
  new PlaceIcon("family", "family_restroom", 0xff9c4f96, "আত্মীয়ের বাসা", "Family"),
  new PlaceIcon("love", "favorite", 0xffe5446d, "প্রিয় জায়গা", "Favourite"),
  new PlaceIcon("pin", "location_on", 0xff555b6e, "অন্যান্য", "Other"),
]);

const FALLBACK_ICON = placeIcons[placeIcons.length - 1]!;

/** The entry for an icon id; unknown (or future) ids read as the "pin" entry. */
export function placeIconOf(id: string): PlaceIcon {
  return placeIcons.find((entry) => entry.id === id) ?? FALLBACK_ICON;
}

/** One line on what the cat does at a place with this icon, shown in the icon picker. */
export function catActivityFor(iconId: string): string {
  switch (iconId) {
    case "home":
      return "Purrlo goes about its home day: bath, food, phone, games, naps";
    case "work":
      return "Purrlo clocks in at its desk";
    case "school":
      return "Purrlo puts on its glasses and does homework";
    case "tea":
      return "Purrlo sits down for a cha break";
    case "friends":
    case "family":
      return "Purrlo puts on headphones and hangs out";
    case "bazar":
      return "Purrlo haggles for a fish: কত? না না!";
    case "food":
      return "Purrlo tucks in a napkin and eats biryani";
    case "bus":
      return "Purrlo waits for the bus… which doesn't stop";
    case "park":
      return "Purrlo chases a butterfly and sunbathes";
    case "mosque":
    case "temple":
    case "church":
      return "Just a pin on your map";
    default:
      return "Just a pin on your map for now";
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
