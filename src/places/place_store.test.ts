/*
 * Exercises `AppStore` against in-memory preferences and protected storage, checking both what the
 * getters return and the exact values left in the stored maps. Tests seed the preferences, load a
 * store through `loaded`, call it, then inspect `prefs.stored` or `secrets.entries`. A second
 * store from `otherSide` plays the background service or the screen, whose writes become visible
 * only after `reload()`. The active cat skin is module-level state shared by the stores in a test,
 * so it is reset before each one. A property test at the end feeds damaged values to the readers.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { activeCatSkin, CatSkin } from "../cat/cat_skin.ts";
import { GeoPoint } from "../core/geo.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { CustomPlace, Place } from "./custom_place.ts";
import { AppStore } from "./place_store.ts";

const HOME = JSON.stringify({ c: { lat: 23.78, lng: 90.28 }, r: 60 });
const SHARE = '{"id":"abc","token":"secret-token","until":1,"untilTripEnds":false}';

async function loaded(
  members: Record<string, unknown> = {},
  secrets = new MemoryProtectedStorage(),
) {
  // The storage objects are returned with the store because many tests compare the raw stored
  // values, which the store's lenient getters would hide.
  const prefs = MemoryPreferences.holding(members);
  const store = await AppStore.load(prefs, secrets);
  return { prefs, secrets, store };
}

/** The other side of the app: its own store over the same stored preferences and secrets. */
const otherSide = (prefs: MemoryPreferences, secrets: MemoryProtectedStorage): Promise<AppStore> =>
  AppStore.load(new MemoryPreferences(prefs.stored), secrets);

/**
 * The icon and point stay fixed so that tests can tell places apart by id and name alone.
 */
const cafe = (id: string, name = "Cafe"): CustomPlace =>
  new CustomPlace(id, name, "tea", new GeoPoint(23.7, 90.4));

beforeEach(() => {
  // Loading, reloading and picking a skin all assign this shared value, so without the reset a
  // test would start with the skin its predecessor left.
  activeCatSkin.value = CatSkin.original;
});

describe("load", () => {
  // The third column is the expected `upgradedFrom`. A recorded build below 17 is returned as it
  // is, even without a data version. With no readable build, 0 needs both a data version that
  // reads as 1 and a place, skin or custom places key, which is why size and motion settings alone
  // give undefined. In the damaged row neither "2" nor 15.5 counts as an integer, so the install
  // is treated as an old one with a home place.
  it.each([
    ["a first launch", {}, undefined],
    ["an old install with a home place", { place_home: HOME }, 0],
    ["an old install with only a chosen skin", { catSkin: "ginger" }, 0],
    ["an old install with only custom places", { customPlaces: "[]" }, 0],
    ["an old install with only settings", { catSize: 2, reducedMotion: true }, undefined],
    ["an update from build 15", { dataVersion: 2, lastBuild: 15, place_home: HOME }, 15],
    ["build 15 before data versions", { lastBuild: 15 }, 15],
    ["the same build", { dataVersion: 2, lastBuild: 17, place_home: HOME }, undefined],
    ["a newer build", { dataVersion: 2, lastBuild: 20 }, undefined],
    ["data version 2 without a build", { dataVersion: 2, place_home: HOME }, undefined],
    ["damaged numbers", { dataVersion: "2", lastBuild: 15.5, place_home: HOME }, 0],
  ])("after %s marks upgradedFrom %j and records build 17", async (_, members, from) => {
    const { prefs, store } = await loaded(members);
    expect(store.upgradedFrom).toBe(from);
    expect(prefs.stored.get("dataVersion")).toBe(2);
    // This holds for the newer build too: 20 is not below 17, so no upgrade is marked, but the
    // number is still overwritten with 17.
    expect(prefs.stored.get("lastBuild")).toBe(17);
  });

  it("records the build it is given: build 18 after 17 marks the upgrade from 17", async () => {
    const prefs = new MemoryPreferences(
      new Map<string, unknown>([
        ["dataVersion", 2],
        ["lastBuild", 17],
      ]),
    );
    // The third argument overrides the default `APP_BUILD`, so the test can play the next release
    // without changing the constant.
    const store = await AppStore.load(prefs, new MemoryProtectedStorage(), 18);
    expect(store.upgradedFrom).toBe(17);
    expect(prefs.stored.get("lastBuild")).toBe(18);
    const next = await AppStore.load(
      new MemoryPreferences(prefs.stored),
      new MemoryProtectedStorage(),
      18,
    );
    // The load before it stored 18, so this one compares 18 with 18 and finds no older build.
    expect(next.upgradedFrom).toBeUndefined();
  });

  it("marks an upgrade only once and then writes nothing", async () => {
    const { prefs } = await loaded({ lastBuild: 15, place_home: HOME });
    // A copy is needed here, since comparing the live map with itself would pass whatever the
    // second load wrote.
    const before = new Map(prefs.stored);
    const next = await AppStore.load(
      new MemoryPreferences(prefs.stored),
      new MemoryProtectedStorage(),
    );
    expect(next.upgradedFrom).toBeUndefined();
    // The first load already stored version 2 and build 17, so both conditions guarding the writes
    // in `_upgrade` are false the second time.
    expect(prefs.stored).toEqual(before);
  });

  // Ids are matched with their case, so "Siamese" falls back to the original skin just as a number
  // does.
  it.each([
    ["siamese", "siamese"],
    ["Siamese", "purrlo"],
    [3, "purrlo"],
  ])("makes stored skin %j the active one", async (stored, id) => {
    await loaded({ catSkin: stored });
    expect(activeCatSkin.value.id).toBe(id);
  });
});

describe("places", () => {
  it("stores a place as its JSON, removes it with none, and notifies after each write", async () => {
    const { prefs, store } = await loaded();
    const seen: (Place | undefined)[] = [];
    // The listener reads the place back instead of counting calls, which proves that the write has
    // finished by the time it is told.
    store.addListener(() => seen.push(store.place("office")));
    await store.setPlace("office", new Place(new GeoPoint(23.75, 90.39), 120));
    // The whole text is compared because later loads must read this format back; renamed keys or a
    // changed order would show up here.
    expect(prefs.stored.get("place_office")).toBe('{"c":{"lat":23.75,"lng":90.39},"r":120}');
    await store.setPlace("office", undefined);
    expect(prefs.stored.has("place_office")).toBe(false);
    expect(seen).toEqual([new Place(new GeoPoint(23.75, 90.39), 120), undefined]);
  });

  it.each([
    ["text that is not JSON", "{"],
    ["an array", "[]"],
    ["a centre that is not an object", '{"c":1,"r":5}'],
    ["a centre without a longitude", '{"c":{"lat":1},"r":5}'],
    ["a radius in text", '{"c":{"lat":1,"lng":2},"r":"5"}'],
    ["a number instead of text", 42],
  ])("reads %s as no place", async (_, stored) => {
    // A bad value must not fail the load either, as the key's presence alone counts as user data
    // and its content is not decoded until `place` is called.
    const { store } = await loaded({ place_home: stored });
    expect(store.place("home")).toBeUndefined();
  });
});

describe("custom places", () => {
  const valid = { id: "1", name: "Tea", icon: "tea", lat: 23.7, lng: 90.4 };

  // The outer value must be an array or the whole list is empty. Inside an array each entry stands
  // alone: latitude 95 is beyond 90, so that entry is dropped while the valid one keeps its place.
  it.each([
    ["absent", undefined, []],
    ["an object", JSON.stringify(valid), []],
    ["broken JSON", "[{", []],
    ["a number", 5, []],
    ["one valid and one invalid entry", JSON.stringify([valid, { ...valid, lat: 95 }]), ["1"]],
    ["entries that are not objects", JSON.stringify([null, 3, "x", valid]), ["1"]],
  ])("reads %s leniently", async (_, stored, ids) => {
    // The absent case leaves the key out altogether instead of storing undefined under it.
    const { store } = await loaded(stored === undefined ? {} : { customPlaces: stored });
    expect(store.customPlaces.map((p) => p.id)).toEqual(ids);
  });

  it("replaces a place with the same id where it stands and appends a new one", async () => {
    const { prefs, store } = await loaded();
    await store.saveCustomPlace(cafe("a"));
    await store.saveCustomPlace(cafe("b"));
    // The list is [a, b] at this point, so "a" is found at index 0 and overwritten there. The
    // later "c" is not found and goes to the end.
    await store.saveCustomPlace(cafe("a", "Renamed"));
    await store.saveCustomPlace(cafe("c"));
    expect(store.customPlaces.map((p) => `${p.id}:${p.name}`)).toEqual([
      "a:Renamed",
      "b:Cafe",
      "c:Cafe",
    ]);
    expect(JSON.parse(prefs.stored.get("customPlaces") as string)[0]).toEqual({
      id: "a",
      name: "Renamed",
      icon: "tea",
      lat: 23.7,
      lng: 90.4,
    });
    // `toEqual` ignores the order of keys, so the order in the stored text needs its own check.
    expect(Object.keys(JSON.parse(prefs.stored.get("customPlaces") as string)[0])).toEqual([
      "id",
      "name",
      "icon",
      "lat",
      "lng",
    ]);
  });

  it("removes every entry with the id", async () => {
    // Two entries share id "1", which saving through the store would not produce. Removal filters
    // the whole list, so both go and only "2" stays.
    const twice = JSON.stringify([valid, { ...valid, name: "Again" }, { ...valid, id: "2" }]);
    const { store } = await loaded({ customPlaces: twice });
    await store.removeCustomPlace("1");
    expect(store.customPlaces.map((p) => p.id)).toEqual(["2"]);
  });

  it("keeps its decoded list until a change or a reload", async () => {
    const { prefs, secrets, store } = await loaded();
    const first = store.customPlaces;
    // `toBe` compares identity: the second read must return the cached array and not decode the
    // text again. As callers share that one array, it has to be frozen.
    expect(store.customPlaces).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    const screen = await otherSide(prefs, secrets);
    await screen.saveCustomPlace(cafe("a"));
    // The other store's write does not reach this one's cached empty list; `reload` drops the
    // cache so that the next read decodes afresh.
    expect(store.customPlaces).toEqual([]);
    await store.reload();
    expect(store.customPlaces.map((p) => p.id)).toEqual(["a"]);
  });
});

describe("settings", () => {
  // Integers are clamped to steps 0 to 2, so 7 scales like 2 and -1 like 0. Values that are not
  // integers count as absent and take the middle step, 1, which gives 0.8.
  it.each([
    [undefined, 0.8],
    [0, 0.62],
    [2, 1.0],
    [7, 1.0],
    [-1, 0.62],
    ["2", 0.8],
    [1.5, 0.8],
  ])("scales a cat of stored size %j by %d", async (size, scale) => {
    const { store } = await loaded(size === undefined ? {} : { catSize: size });
    expect(store.catScale).toBe(scale);
  });

  it("stores a picked skin by its normalised id and makes it active before notifying", async () => {
    const { prefs, store } = await loaded();
    const seen: string[] = [];
    // Each entry pairs the stored id with the active skin's name, so a notification sent before
    // either was updated would record a mismatched pair.
    store.addListener(() => seen.push(`${store.catSkinId}/${activeCatSkin.value.name}`));
    await store.setCatSkinId("siamese");
    await store.setCatSkinId("no-such-cat");
    expect(seen).toEqual(["siamese/Chini", "purrlo/Purrlo"]);
    // The fallback's id is stored, not the unknown text that was passed in.
    expect(prefs.stored.get("catSkin")).toBe("purrlo");
  });

  it.each([
    ["Ginger", "purrlo"],
    ["boltcat", "boltcat"],
  ])("reads stored skin %s as %s", async (stored, id) => {
    const { store } = await loaded({ catSkin: stored });
    expect(store.catSkinId).toBe(id);
  });

  it("takes the other side's skin on reload", async () => {
    const { prefs, secrets, store } = await loaded();
    const screen = await otherSide(prefs, secrets);
    await screen.setCatSkinId("mint");
    activeCatSkin.value = CatSkin.original; // as in the other process, which still has its own
    // Before the reload this store still answers from its own view of the preferences, where no
    // skin has been chosen.
    expect(store.catSkinId).toBe("purrlo");
    await store.reload();
    expect(store.catSkinId).toBe("mint");
    expect(activeCatSkin.value.id).toBe("mint");
  });

  it("defaults the flags to false and sets the location explanation once for good", async () => {
    const { store } = await loaded();
    expect([store.reducedMotion, store.explainedLocation, store.tripRunning]).toEqual([
      false,
      false,
      false,
    ]);
    await store.setExplainedLocation();
    await store.setReducedMotion(true);
    expect([store.reducedMotion, store.explainedLocation]).toEqual([true, true]);
  });

  it("rejects a size that is not an integer and keeps the old one", async () => {
    const { store } = await loaded({ catSize: 2 });
    // The rejection comes from the awaited `setInt`, so the setter stops before it notifies and
    // the stored 2 is left alone.
    await expect(store.setCatSize(1.5)).rejects.toThrow(RangeError);
    expect(store.catSize).toBe(2);
  });
});

describe("last position", () => {
  it("stores the point rounded to five decimals", async () => {
    const { prefs, store } = await loaded();
    // The sixth decimal onwards is rounded, not cut: 23.780875499 goes up to 23.78088, while
    // -90.000004 becomes -90.00000 and is written as plain -90.
    await store.setLastPosition(new GeoPoint(23.780875499, -90.000004));
    expect(prefs.stored.get("lastPos")).toBe('{"lat":23.78088,"lng":-90}');
    expect(store.lastPosition).toEqual(new GeoPoint(23.78088, -90));
  });

  // The limits themselves are allowed, as the last row shows. An array passes the object check but
  // has no `lat`, and the unfinished "{" throws in `JSON.parse`, which `readJson` turns into
  // undefined.
  it.each([
    ['{"lat":95,"lng":10}', undefined],
    ['{"lat":10,"lng":-180.5}', undefined],
    ['{"lat":"10","lng":20}', undefined],
    ['{"lat":10}', undefined],
    ["null", undefined],
    ["[1,2]", undefined],
    ["{", undefined],
    ['{"lat":-90,"lng":180}', new GeoPoint(-90, 180)],
  ])("reads %s as %o", async (stored, point) => {
    const { store } = await loaded({ lastPos: stored });
    expect(store.lastPosition).toEqual(point);
  });
});

describe("trip bookkeeping", () => {
  it("keeps the journal as text and removes it with none", async () => {
    const { prefs, store } = await loaded();
    await store.setTripRunning(true);
    await store.saveActiveTrip('{"s":"x","d":[],"m":[]}');
    expect(store.activeTrip).toBe('{"s":"x","d":[],"m":[]}');
    expect(store.tripRunning).toBe(true);
    await store.saveActiveTrip(undefined);
    // Undefined must delete the key, since an empty or leftover text would still read as a
    // journal.
    expect(prefs.stored.has("activeTrip")).toBe(false);
    expect(store.activeTrip).toBeUndefined();
  });

  it("marks the trip alive in whole milliseconds, rounded down", async () => {
    const { prefs, store } = await loaded();
    expect(store.tripAliveAt).toBeUndefined();
    // The instant counts microseconds. Its last 999 are dropped on storing, so 123_999 at the end
    // comes back as 123_000.
    await store.markTripAlive(1_766_142_420_123_999);
    expect(prefs.stored.get("tripAliveAt")).toBe(1_766_142_420_123);
    expect(store.tripAliveAt).toBe(1_766_142_420_123_000);
  });

  it("shows the service's journal to the screen after a reload only", async () => {
    const { prefs, secrets, store: screen } = await loaded();
    const service = await otherSide(prefs, secrets);
    await service.saveActiveTrip("journal");
    // Each side reads its own view of the preferences, so the screen must reload before it can
    // follow a trip the service is recording.
    expect(screen.activeTrip).toBeUndefined();
    await screen.reload();
    expect(screen.activeTrip).toBe("journal");
  });
});

describe("listeners", () => {
  const place = new Place(new GeoPoint(1, 2), 50);
  // The flag says whether the change notifies. Bookkeeping writes and `reload` stay silent, so
  // code that reloads has to refresh what it shows by itself. Removing an id that is not there
  // still notifies.
  it.each<[string, (store: AppStore) => Promise<void>, boolean]>([
    ["setPlace", (s) => s.setPlace("home", place), true],
    ["saveCustomPlace", (s) => s.saveCustomPlace(cafe("a")), true],
    ["removeCustomPlace", (s) => s.removeCustomPlace("a"), true],
    ["setCatSkinId", (s) => s.setCatSkinId("grey"), true],
    ["setCatSize", (s) => s.setCatSize(2), true],
    ["setReducedMotion", (s) => s.setReducedMotion(true), true],
    ["setExplainedLocation", (s) => s.setExplainedLocation(), false],
    ["setLastPosition", (s) => s.setLastPosition(new GeoPoint(1, 2)), false],
    ["setTripRunning", (s) => s.setTripRunning(true), false],
    ["saveActiveTrip", (s) => s.saveActiveTrip("x"), false],
    ["markTripAlive", (s) => s.markTripAlive(1_000_000), false],
    ["setShareJson", (s) => s.setShareJson(SHARE), false],
    ["reload", (s) => s.reload(), false],
  ])("%s notifies: %s", async (_, change, notifies) => {
    const { store } = await loaded();
    let calls = 0;
    const remove = store.addListener(() => calls++);
    await change(store);
    expect(calls).toBe(notifies ? 1 : 0);
    remove();
    // The same change runs again after removal, so a listener that was still attached would raise
    // the count to 2.
    await change(store);
    expect(calls).toBe(notifies ? 1 : 0);
  });
});

describe("share record", () => {
  const token = "secret-token";
  // Every stored value is searched, not just the one under "share", so a token written under
  // another key would be found as well.
  const plainHoldsToken = (prefs: MemoryPreferences): boolean =>
    [...prefs.stored.values()].some((v) => String(v).includes(token));

  it("moves an older build's plain record into the protected storage at load", async () => {
    const { prefs, secrets, store } = await loaded({ share: SHARE });
    expect(store.shareJson).toBe(SHARE);
    // Loading reads the protected storage first and finds nothing, which is what allows the plain
    // text to be copied there before its key is removed.
    expect(secrets.entries.get("share")).toBe(SHARE);
    expect(prefs.stored.has("share")).toBe(false);
  });

  // The plain record gets a different id so that the final text shows which copy won. The plain
  // key goes in both cases, whether or not its value can be read.
  it.each([
    ["a plain copy beside the protected record", SHARE.replace("abc", "old")],
    ["a damaged plain value", 12],
  ])("keeps the protected record and drops %s", async (_, plain) => {
    const secrets = new MemoryProtectedStorage(new Map([["share", SHARE]]));
    const { prefs, store } = await loaded({ share: plain }, secrets);
    expect(store.shareJson).toBe(SHARE);
    expect(prefs.stored.has("share")).toBe(false);
  });

  it("writes and removes the protected record, never the plain preferences", async () => {
    const { prefs, secrets, store } = await loaded();
    await store.setShareJson(SHARE);
    expect(secrets.entries.get("share")).toBe(SHARE);
    expect(plainHoldsToken(prefs)).toBe(false);
    // The promise is deliberately held back: the getter must already give undefined before the
    // deletion has finished.
    const removal = store.setShareJson(undefined);
    expect(store.shareJson).toBeUndefined();
    await removal;
    expect(secrets.entries.has("share")).toBe(false);
  });

  it("sees the other side's record after a reload", async () => {
    const { prefs, secrets, store: screen } = await loaded();
    const service = await otherSide(prefs, secrets);
    await service.setShareJson(SHARE);
    expect(screen.shareJson).toBeUndefined();
    await screen.reload();
    expect(screen.shareJson).toBe(SHARE);
  });

  it("keeps a record written while a reload was reading the older one", async () => {
    /** Holds each read until `release`, after telling `reading`. */
    class SlowSecrets extends MemoryProtectedStorage {
      held = false;
      release = (): void => {};
      private started = (): void => {};
      /**
       * This field must come after `started`. The promise runs its callback at once, and a later
       * initialiser for `started` would replace the resolver with the empty function, leaving
       * `reading` pending for good.
       */
      readonly reading = new Promise<void>((resolve) => {
        this.started = resolve;
      });
      override async read(name: string): Promise<string | undefined> {
        // The text is taken before the wait, so a held read returns the old record even if a new
        // one is written meanwhile.
        const text = this.entries.get(name);
        if (this.held) {
          // The test resumes only in a later microtask, by which time the promise below has
          // already set `release`.
          this.started();
          await new Promise<void>((resolve) => {
            this.release = resolve;
          });
        }
        return text;
      }
    }
    const secrets = new SlowSecrets(new Map([["share", "old"]]));
    const { store } = await loaded({}, secrets);
    // Holding starts only now, because `load` reads the record too and would otherwise never
    // finish.
    secrets.held = true;
    const reloading = store.reload();
    // Waiting here ensures the reload has noted the write count and picked up "old" before the new
    // record is written.
    await secrets.reading;
    // This raises the write count from 0 to 1, so when the held read returns "old", `readShare`
    // sees the counts differ and discards it.
    await store.setShareJson("new");
    secrets.release();
    await reloading;
    expect(store.shareJson).toBe("new");
  });
});

describe("damaged preferences", () => {
  // These are the keys the store reads, so generated dictionaries can damage several of them at
  // once or leave them absent.
  const keys = [
    "place_office",
    "place_home",
    "customPlaces",
    "catSkin",
    "catSize",
    "reducedMotion",
    "explainedLocation",
    "lastPos",
    "tripRunning",
    "activeTrip",
    "tripAliveAt",
    "share",
    "dataVersion",
    "lastBuild",
  ];
  // Stored values as a damaged file could hold them: any JSON value, or the text of one.
  const damaged = fc.oneof(
    fc.jsonValue(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );

  it("never make a reader throw", async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...keys), damaged), async (members) => {
        const { store } = await loaded(members);
        // The values are discarded; evaluating the getters is enough, as an exception from one of
        // them fails the property.
        void [
          store.place("office"),
          store.place("home"),
          store.customPlaces,
          store.catSkinId,
          store.catSize,
          store.catScale,
          store.reducedMotion,
          store.explainedLocation,
          store.lastPosition,
          store.tripRunning,
          store.activeTrip,
          store.tripAliveAt,
          store.shareJson,
        ];
        // Whatever was stored as the last build, loading must have replaced it with this build's
        // number.
        expect(store.prefs.getInt("lastBuild")).toBe(17);
        expect([0.62, 0.8, 1.0]).toContain(store.catScale);
      }),
    );
  });
});
