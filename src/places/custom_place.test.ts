/*
 * Checks how places are stored and read back, and what the icon table gives for known and unknown
 * ids. The two record types fail differently: `Place.fromJson` throws, while
 * `CustomPlace.fromJson` returns undefined or fills in a default. An icon id is stored as plain
 * text and only resolved on lookup, so an unknown one survives reading and falls back later. The
 * table tests fix ids, colours, labels and order, because stored places refer to entries by id and
 * the fallback is found by position.
 */
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import {
  CustomPlace,
  catActivityFor,
  Place,
  PlaceKind,
  placeIconOf,
  placeIcons,
} from "./custom_place.ts";

const DHAKA = new GeoPoint(23.7808, 90.4093);

describe("PlaceKind", () => {
  it("lists the four kinds in listing order", () => {
    expect(PlaceKind).toEqual(["office", "home", "education", "hangout"]);
  });
});

describe("Place", () => {
  // The margin is the larger of 30 m and 30 % of the radius. Both are equal at 100 m; below that
  // the fixed 30 m applies (50 → 80), above it the share does (200 → 260).
  it.each([
    [50, 80],
    [60, 90],
    [100, 130],
    [200, 260],
  ])("a radius of %d m has an exit radius of %d m", (radius, exit) => {
    expect(new Place(DHAKA, radius).exitRadiusM).toBeCloseTo(exit, 9);
  });

  it("writes centre then radius and reads its own JSON back", () => {
    const place = new Place(DHAKA, 75.5);
    const text = JSON.stringify(place.toJson());
    // Comparing text rather than objects also fixes the key names and their order.
    expect(text).toBe('{"c":{"lat":23.7808,"lng":90.4093},"r":75.5}');
    const back = Place.fromJson(JSON.parse(text));
    expect(back.center.equals(DHAKA)).toBe(true);
    expect(back.radiusM).toBe(75.5);
  });

  it("accepts an integer radius", () => {
    expect(Place.fromJson({ c: { lat: 1, lng: 2 }, r: 60 }).radiusM).toBe(60);
  });

  // The centre without `lng` passes the checks in `Place.fromJson` itself; the error has to come
  // from `GeoPoint.fromJson`.
  it.each([
    ["not an object", "place"],
    ["null", null],
    ["an array", [1, 2]],
    ["no centre", { r: 60 }],
    ["a centre that is text", { c: "23,90", r: 60 }],
    ["a centre without lng", { c: { lat: 1 }, r: 60 }],
    ["a radius that is text", { c: { lat: 1, lng: 2 }, r: "60" }],
    ["no radius", { c: { lat: 1, lng: 2 } }],
  ])("raises on %s", (_label, json) => {
    expect(() => Place.fromJson(json)).toThrow();
  });
});

describe("CustomPlace", () => {
  // A valid record; the rows below spread it and change one field, so each outcome has a single
  // cause.
  const good = {
    id: "1700000000000000",
    name: "Karwan Bazar",
    icon: "bazar",
    lat: 23.75,
    lng: 90.39,
  };

  it("writes its five members in order and reads them back", () => {
    const place = new CustomPlace("17", "Tea corner", "tea", new GeoPoint(23.5, 90.25));
    expect(JSON.stringify(place.toJson())).toBe(
      '{"id":"17","name":"Tea corner","icon":"tea","lat":23.5,"lng":90.25}',
    );
    expect(CustomPlace.fromJson(place.toJson())).toEqual(place);
  });

  // The limits 90 and −180 are themselves accepted. The unknown icon "tram" is kept as it is,
  // since "pin" replaces only an icon that is not text.
  it.each([
    ["a name of spaces only", { ...good, name: "   " }, { name: "My place" }],
    ["a padded name", { ...good, name: "  Karwan Bazar \t" }, { name: "Karwan Bazar" }],
    ["no icon", { ...good, icon: undefined }, { icon: "pin" }],
    ["an icon that is not text", { ...good, icon: 7 }, { icon: "pin" }],
    ["an unknown icon", { ...good, icon: "tram" }, { icon: "tram" }],
    ["latitude 90", { ...good, lat: 90 }, { center: new GeoPoint(90, 90.39) }],
    ["longitude -180", { ...good, lng: -180 }, { center: new GeoPoint(23.75, -180) }],
  ])("reads %s leniently", (_label, json, expected) => {
    // Compares just the fields named in the row, so the others are not checked here.
    expect(CustomPlace.fromJson(json)).toMatchObject(expected);
  });

  // A missing name rejects the entry, whereas a blank one gets the default name. A numeric id is
  // refused rather than converted to text.
  it.each([
    ["not an object", 42],
    ["null", null],
    ["an array", [good]],
    ["latitude 90.5", { ...good, lat: 90.5 }],
    ["longitude 180.5", { ...good, lng: 180.5 }],
    ["an empty id", { ...good, id: "" }],
    ["a numeric id", { ...good, id: 17 }],
    ["no name", { ...good, name: undefined }],
    ["a latitude that is text", { ...good, lat: "23.75" }],
    ["no longitude", { ...good, lng: undefined }],
  ])("reads %s as nothing", (_label, json) => {
    expect(CustomPlace.fromJson(json)).toBeUndefined();
  });

  it("copyWith replaces the given fields and always keeps the id", () => {
    const place = CustomPlace.fromJson(good)!;
    const moved = place.copyWith({ center: DHAKA, icon: "food" });
    expect(moved).toEqual(new CustomPlace(good.id, "Karwan Bazar", "food", DHAKA));
    // The second copy starts from `moved`, so the new icon and centre must carry over while only
    // the name changes.
    expect(moved.copyWith({ name: "Lunch" })).toEqual(
      new CustomPlace(good.id, "Lunch", "food", DHAKA),
    );
    expect(place.copyWith({})).toEqual(place);
  });
});

describe("place icons", () => {
  it("has 23 entries with distinct ids, ending with the pin fallback", () => {
    expect(placeIcons).toHaveLength(23);
    // Lookup returns the first match, so an entry with a repeated id could never be reached.
    expect(new Set(placeIcons.map((entry) => entry.id)).size).toBe(23);
    // The fallback is taken by position, so adding an entry after the pin would change what
    // unknown ids show.
    expect(placeIcons.at(-1)?.id).toBe("pin");
  });

  it("keeps the stored ids, colours and both labels of the picker, in order", () => {
    // Colours are compared as hexadecimal text, alpha first. Glyph names are not part of these
    // rows; the next test checks that they exist.
    expect(placeIcons.map((e) => [e.id, e.color.toString(16), e.labelBn, e.labelEn])).toEqual([
      ["home", "ff2f5d8a", "বাসা", "Home"],
      ["shop", "ffd9822b", "শপিং", "Shopping"],
      ["bazar", "ff8a5a2b", "বাজার", "Bazar"],
      ["hospital", "ffd7263d", "হাসপাতাল", "Hospital"],
      ["pharmacy", "ff2e9e8f", "ফার্মেসি", "Pharmacy"],
      ["school", "ff2f8f6b", "স্কুল", "School"],
      ["work", "ff5b5f97", "কাজ", "Work"],
      ["food", "ffe4572e", "রেস্টুরেন্ট", "Restaurant"],
      ["tea", "ff7a4e2d", "চায়ের দোকান", "Tea stall"],
      ["mosque", "ff1f7a5a", "মসজিদ", "Mosque"],
      ["temple", "ffe08a1e", "মন্দির", "Temple"],
      ["church", "ff6e6a9e", "গির্জা", "Church"],
      ["gym", "ff3b3b58", "জিম", "Gym"],
      ["park", "ff3a9d4a", "পার্ক", "Park"],
      ["bus", "ff1c77c3", "বাস স্ট্যান্ড", "Bus stop"],
      ["train", "ff4a4e69", "স্টেশন", "Station"],
      ["bank", "ff2b6f8a", "ব্যাংক", "Bank"],
      ["fuel", "ffb23a48", "পাম্প", "Fuel"],
      ["salon", "ffc0508a", "সেলুন", "Salon"],
      ["friends", "ff6c63ff", "বন্ধুর বাসা", "Friend's place"],
      ["family", "ff9c4f96", "আত্মীয়ের বাসা", "Family"],
      ["love", "ffe5446d", "প্রিয় জায়গা", "Favourite"],
      ["pin", "ff555b6e", "অন্যান্য", "Other"],
    ]);
  });

  it("names a glyph of the installed icon set for every entry", () => {
    // An ES module has no `require` of its own. This one resolves from the test's location, which
    // finds the icon package wherever it is installed.
    const require = createRequire(import.meta.url);
    const outlined = join(
      dirname(require.resolve("@material-symbols/svg-400/package.json")),
      "outlined",
    );
    const missing = placeIcons.filter((e) => !existsSync(join(outlined, `${e.icon}.svg`)));
    // Comparing the list of names, not its length, makes a failure show which glyphs are missing.
    expect(missing.map((e) => e.icon)).toEqual([]);
  });

  // "HOME" is here because the match is case-sensitive. `toBe` demands the table's own entry, not
  // an equal copy.
  it.each(["tram", "", "HOME"])("placeIconOf(%j) falls back to the pin entry", (id) => {
    expect(placeIconOf(id)).toBe(placeIcons.at(-1));
    expect(placeIconOf(id).labelEn).toBe("Other");
  });

  it("finds an entry by exact id", () => {
    const bus = placeIconOf("bus");
    expect([bus.id, bus.icon, bus.color, bus.labelEn]).toEqual([
      "bus",
      "directions_bus",
      0xff1c77c3,
      "Bus stop",
    ]);
  });

  it("suggests the Bengali and English names joined by a middle dot", () => {
    expect(placeIconOf("tea").suggestedName).toBe("চায়ের দোকান · Tea stall");
  });

  // "shop" is in the icon table but has no line of its own, so it reads the same as the unknown
  // "tram". "Home" lands there too because of its capital. The three houses of worship have a
  // separate text without "for now".
  it.each([
    ["home", "Purrlo goes about its home day: bath, food, phone, games, naps"],
    ["work", "Purrlo clocks in at its desk"],
    ["school", "Purrlo puts on its glasses and does homework"],
    ["tea", "Purrlo sits down for a cha break"],
    ["family", "Purrlo puts on headphones and hangs out"],
    ["friends", "Purrlo puts on headphones and hangs out"],
    ["bazar", "Purrlo haggles for a fish: কত? না না!"],
    ["food", "Purrlo tucks in a napkin and eats biryani"],
    ["bus", "Purrlo waits for the bus\u2026 which doesn't stop"],
    ["park", "Purrlo chases a butterfly and sunbathes"],
    ["mosque", "Just a pin on your map"],
    ["temple", "Just a pin on your map"],
    ["church", "Just a pin on your map"],
    ["shop", "Just a pin on your map for now"],
    ["tram", "Just a pin on your map for now"],
    ["Home", "Just a pin on your map for now"],
  ])("catActivityFor(%j) is %j", (id, text) => {
    expect(catActivityFor(id)).toBe(text);
  });
});
