/*
 * Exercises the place editor without a real map or trip: its chooser rows, its texts, and the life
 * of a draft from opening to saving, renaming, removing or cancelling. `hostFor` wraps an
 * in-memory store in a recording host, and the cases drive `PlaceEditing` through it. They then
 * compare the draft, the store, and the lists of commands, messages and camera moves. A draft is
 * held apart from the store, so many cases check both, and the commands sent to the trip reveal
 * whether the write had already happened.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { CustomPlace, Place, type PlaceKind } from "../places/custom_place.ts";
import { AppStore } from "../places/place_store.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import {
  chooserRows,
  editorHeading,
  editorHelp,
  type NameAndIcon,
  type PlaceChoice,
  PlaceEditing,
  type PlaceEditingHost,
  radiusText,
  sliderValue,
} from "./place_editing.ts";

/**
 * The two points differ in both coordinates, so a pin that moved, or failed to move, is visible in
 * the result.
 */
const HERE = new GeoPoint(23.78, 90.4);
const THERE = new GeoPoint(23.8, 90.41);
/**
 * Microseconds, as a new custom place takes this number in decimal as its id. It is below 2^53, so
 * no digit is lost.
 */
const NOW_US = 1_767_000_000_123_456;

/**
 * The centre matches neither `HERE` nor `THERE`, which lets a case tell a stored centre from a
 * pressed or located one.
 */
const placeJson = (radiusM: number) => JSON.stringify({ c: { lat: 23.7, lng: 90.3 }, r: radiusM });
/**
 * The pin is at `THERE` for all of these, so cases that move a custom pin move it to `HERE`.
 */
const cafe = (id: string, name = "Cafe"): CustomPlace => new CustomPlace(id, name, "tea", THERE);

const storeWith = (members: Record<string, unknown> = {}): Promise<AppStore> =>
  AppStore.load(MemoryPreferences.holding(members), new MemoryProtectedStorage());

/** A map screen and trip double that records what the editing asked of them. */
function hostFor(store: AppStore, options: Partial<PlaceEditingHost> = {}) {
  const sent: string[] = [];
  const snacks: string[] = [];
  const glides: [GeoPoint, number | undefined][] = [];
  let following = true;
  let shown = true;
  // The overrides are spread last and replace whole members. A case that passes its own `trip`
  // therefore also replaces the two recording commands, and `sent` stays empty for it.
  const host: PlaceEditingHost = {
    store,
    trip: {
      position: undefined,
      // Each command notes what the store held when it was sent: the write comes first.
      async placeChanged(kind: PlaceKind) {
        // The radius is read back from the store at the moment of the call, so a command sent
        // before the write would record the old radius, or "none" for a place not yet stored.
        sent.push(`place ${kind} ${store.place(kind)?.radiusM ?? "none"}`);
      },
      async customPlacesChanged() {
        sent.push(`customPlaces ${store.customPlaces.map((p) => p.name).join(",")}`);
      },
    },
    clock: { now: () => NOW_US },
    // A function over the variable rather than a fixed value, so `hide` can change the answer
    // while an operation is still waiting.
    shown: () => shown,
    // With the trip's position also undefined, the default host offers no point at all. Cases that
    // need a fallback position have to supply one.
    located: () => undefined,
    cameraCenter: () => undefined,
    glideTo: (point, zoom) => glides.push([point, zoom]),
    stopFollowing: () => {
      following = false;
    },
    snack: (text) => snacks.push(text),
    // Undefined stands for a chooser or sheet closed without an answer, so nothing opens unless a
    // case overrides these two.
    choosePlaceKind: async () => undefined,
    askNameAndIcon: async () => undefined,
    ...options,
  };
  const editing = new PlaceEditing(host);
  return {
    editing,
    sent,
    snacks,
    glides,
    // Handed out as a function because the flag is reassigned later; a plain value would stay at
    // true. The arrays above are changed in place and can be returned directly.
    following: () => following,
    hide: () => {
      shown = false;
    },
  };
}

describe("the place chooser", () => {
  it("lists the kinds with set / not set, the custom places and More places", async () => {
    const store = await storeWith({ place_home: placeJson(60) });
    await store.saveCustomPlace(cafe("1", "Tong"));
    // Custom places come between the four fixed kinds and the last row. The home row alone reads
    // "set", as it is the one kind in the preferences.
    expect(chooserRows(store, false).map((r) => [r.title, r.subtitle])).toEqual([
      ["My office", "Purrlo clocks in here · not set"],
      ["My home", "Purrlo naps under its kantha here · set"],
      ["My school / university", "Purrlo puts on its glasses and does homework · not set"],
      ["My hangout spot", "Purrlo puts on headphones and vibes · not set"],
      ["Tong", "Your own pin · tap to adjust"],
      ["More places", "Hospital, shop, mosque, a friend's house… pick an icon and name it"],
    ]);
  });

  it("offers Set as … and no custom places after a long press", async () => {
    const store = await storeWith();
    await store.saveCustomPlace(cafe("1"));
    // The saved cafe must be missing here, since a pressed point is being given a meaning and no
    // existing pin is being adjusted. The choice is the kind itself, or "more" for a new custom
    // place.
    expect(chooserRows(store, true).map((r) => [r.title, r.subtitle, r.choice])).toEqual([
      ["Set as office", "Purrlo clocks in here", "office"],
      ["Set as home", "Purrlo naps under its kantha here", "home"],
      ["Set as school / university", "Purrlo puts on its glasses and does homework", "education"],
      ["Set as hangout spot", "Purrlo puts on headphones and vibes", "hangout"],
      ["More places", "Hospital, shop, mosque, a friend's house… pick an icon and name it", "more"],
    ]);
  });

  it("shows each row's icon in its colour", async () => {
    const store = await storeWith();
    await store.saveCustomPlace(cafe("1"));
    // Colours are compared as hex text so that a mismatch is readable. The cafe was stored with
    // the icon "tea", which the row turns into "local_cafe".
    expect(chooserRows(store, false).map((r) => [r.icon, r.color.toString(16)])).toEqual([
      ["business_center_outlined", "ffd7263d"],
      ["bed_outlined", "ff2f5d8a"],
      ["school_outlined", "ff2f8f6b"],
      ["headphones_outlined", "ff6c63ff"],
      ["local_cafe", "ff7a4e2d"],
      ["add_location_alt_outlined", "ff2e221b"],
    ]);
  });
});

describe("the editor's texts", () => {
  // The help follows the kind, while a custom draft has no circle: its radius is 0 and its text
  // speaks of the pin alone.
  it.each([
    [
      { kind: "home" as const, at: HERE, radiusM: 60, existing: false },
      ["bed", "My home"],
      "Stay inside the circle for about 2 minutes and Purrlo goes to sleep. Tap the map to move the pin.",
    ],
    [
      { kind: "education" as const, at: HERE, radiusM: 120, existing: true },
      ["school", "My school / university"],
      "Stay inside the circle for about 2 minutes and Purrlo sits down to study. Tap the map to move the pin.",
    ],
    [
      { custom: cafe("1", "Tong"), at: HERE, radiusM: 0, existing: true },
      ["local_cafe", "Tong"],
      "Tap the map to move the pin. It stays on your map, saved on this phone.",
    ],
  ])("%#: heading and help", (draft, [icon, title], help) => {
    expect(editorHeading(draft)).toMatchObject({ icon, title });
    expect(editorHelp(draft)).toBe(help);
  });

  // The text rounds but does not clamp, and the slider clamps to 30 to 400 but does not round. So
  // 500 reads "500 m" with the slider at 400, and 72.4 reads "72 m" with the slider left at 72.4.
  it.each([
    [60, "60 m", 60],
    [30, "30 m", 30],
    [10, "10 m", 30],
    [500, "500 m", 400],
    [72.4, "72 m", 72.4],
  ])("a radius of %f m reads %s with the slider at %f", (radiusM, text, slider) => {
    expect([radiusText(radiusM), sliderValue(radiusM)]).toEqual([text, slider]);
  });
});

describe("opening a draft", () => {
  interface Where {
    readonly at?: GeoPoint;
    readonly trip?: GeoPoint;
    readonly located?: GeoPoint;
  }
  // A row offers a single source of a position, so the pin can have come from nowhere else.
  it.each<[string, Where, Record<string, unknown>, GeoPoint]>([
    ["the pressed point", { at: HERE }, {}, HERE],
    ["the stored centre", {}, { place_home: placeJson(80) }, new GeoPoint(23.7, 90.3)],
    ["the trip's position", { trip: THERE }, {}, THERE],
    ["where the user was found", { located: HERE }, {}, HERE],
  ])("puts a kind's pin at %s first", async (_, where, members, expected) => {
    const store = await storeWith(members);
    const { editing, glides, following } = hostFor(store, {
      trip: {
        position: where.trip,
        placeChanged: async () => {},
        customPlacesChanged: async () => {},
      },
      located: () => where.located,
    });
    editing._editPlace("home", where.at);
    expect(editing.draft?.at).toEqual(expected);
    // Opening a draft moves the camera exactly once, to the pin at zoom 16.5, and ends the
    // following of the user.
    expect(glides).toEqual([[expected, 16.5]]);
    expect(following()).toBe(false);
  });

  // A new home starts at 60 m. A stored radius is taken as it is, even 500, which lies beyond the
  // slider's upper end of 400.
  it.each([
    ["no stored home: 60 m, no Remove", {}, 60, false],
    ["a stored home: its radius, with Remove", { place_home: placeJson(90) }, 90, true],
    ["an older 500 m home: kept", { place_home: placeJson(500) }, 500, true],
  ])("a home draft with %s", async (_, members, radiusM, existing) => {
    const { editing } = hostFor(await storeWith(members));
    editing._editPlace("home", HERE);
    expect(editing.draft).toEqual({ kind: "home", at: HERE, radiusM, existing });
  });

  // The pressed point, stored centre, trip position and located point are all absent, so there is
  // nowhere to put a pin. The camera must stay still as well.
  it("without any position explains the long press and opens nothing", async () => {
    const { editing, snacks, glides } = hostFor(await storeWith());
    editing._editPlace("hangout");
    expect(editing.draft).toBeUndefined();
    expect(glides).toEqual([]);
    expect(snacks).toEqual([
      "Long-press the map where your hangout is, or start roaming and use your current location.",
    ]);
  });

  it("a long press with Set as home opens the home draft at the pressed point", async () => {
    const asked: boolean[] = [];
    const { editing } = hostFor(await storeWith(), {
      choosePlaceKind: async (settingHere) => {
        asked.push(settingHere);
        return "home";
      },
    });
    await editing.longPress(HERE);
    // The true tells the chooser that a point was pressed, which is the flag that gives the "Set
    // as" rows.
    expect(asked).toEqual([true]);
    expect(editing.draft).toMatchObject({ kind: "home", at: HERE });
    // With a draft open, a long press or a tap only moves its pin.
    await editing.longPress(THERE);
    // Still one entry, so the second press did not reach the chooser.
    expect(asked).toEqual([true]);
    expect(editing.draft?.at).toEqual(THERE);
  });
});

describe("a new custom place", () => {
  const named = async (): Promise<NameAndIcon> => ({ icon: "gym", name: "Gym" });

  // The draft lives outside the store until it is saved. Cancelling therefore has nothing to undo:
  // the list stays empty and the trip hears nothing.
  it("asks for a name and icon, then opens an unsaved draft with the current µs as id", async () => {
    const store = await storeWith();
    const { editing, sent } = hostFor(store, { askNameAndIcon: named });
    await editing._addCustomPlace(HERE);
    expect(editing.draft).toEqual({
      custom: new CustomPlace("1767000000123456", "Gym", "gym", HERE),
      at: HERE,
      radiusM: 0,
      existing: false,
    });
    expect(store.customPlaces).toEqual([]);
    editing.cancel();
    expect([editing.draft, store.customPlaces, sent]).toEqual([undefined, [], []]);
  });

  it("falls back to the trip's position, then the camera's centre, else does nothing", async () => {
    const trip = { placeChanged: async () => {}, customPlacesChanged: async () => {} };
    // Trip position, camera centre, then the expected pin. In the last row there is no point, and
    // the sheet must not be shown either, since its answer could not be placed.
    const cases: [GeoPoint | undefined, GeoPoint | undefined, GeoPoint | undefined][] = [
      [THERE, HERE, THERE],
      [undefined, HERE, HERE],
      [undefined, undefined, undefined],
    ];
    for (const [position, centre, expected] of cases) {
      let asked = false;
      const { editing } = hostFor(await storeWith(), {
        trip: { ...trip, position },
        cameraCenter: () => centre,
        askNameAndIcon: async () => {
          asked = true;
          return named();
        },
      });
      await editing._addCustomPlace();
      expect([editing.draft?.at, asked]).toEqual([expected, expected !== undefined]);
    }
  });

  it("refuses a 51st place before asking anything", async () => {
    const store = await storeWith();
    // The ids "0" to "49" are distinct, so these count as fifty separate places and fill the list
    // to its limit.
    for (let i = 0; i < 50; i++) await store.saveCustomPlace(cafe(String(i)));
    let asked = false;
    const { editing, snacks } = hostFor(store, {
      askNameAndIcon: async () => {
        asked = true;
        return named();
      },
    });
    await editing._addCustomPlace(HERE);
    expect([editing.draft, asked]).toEqual([undefined, false]);
    expect(snacks).toEqual([
      "You can keep up to 50 of your own places. Remove one to add another.",
    ]);
  });

  // Two ways to end without a draft: no answer, or an answer that comes too late.
  it("stops when the sheet is dismissed or the screen went away meanwhile", async () => {
    const dismissed = hostFor(await storeWith(), { askNameAndIcon: async () => undefined });
    await dismissed.editing._addCustomPlace(HERE);
    expect(dismissed.editing.draft).toBeUndefined();

    const gone = hostFor(await storeWith(), {
      askNameAndIcon: async () => {
        // The screen goes away while the sheet is still open. A check made just before asking
        // would pass, so `shown` has to be consulted again after the answer arrives.
        gone.hide();
        return named();
      },
    });
    await gone.editing._addCustomPlace(HERE);
    expect(gone.editing.draft).toBeUndefined();
  });
});

describe("saving and removing", () => {
  it("saves a kind place with the moved pin and the slider's radius, then tells the trip", async () => {
    const store = await storeWith();
    const { editing, sent, snacks } = hostFor(store);
    editing._editPlace("office", HERE);
    editing.tap(THERE);
    editing.setRadius(30);
    const saving = editing._saveDraft();
    // Looked at before the await: the flag has to be set synchronously, in the same call that
    // starts the save.
    expect(editing.state.value.saving).toBe(true);
    await saving;
    expect(store.place("office")).toEqual(new Place(THERE, 30));
    // The recorded 30 is read from the store, which shows that the place was written before the
    // trip was told.
    expect(sent).toEqual(["place office 30"]);
    expect(snacks).toEqual(["office saved on this phone."]);
    expect(editing.state.value).toEqual({ draft: undefined, saving: false });
  });

  // The slider can show no more than 400 for this place. Saving must take the draft's own radius,
  // not the slider's position, or an untouched place would shrink from 500 to 400.
  it("keeps an older 500 m radius when the slider was not touched", async () => {
    const store = await storeWith({ place_education: placeJson(500) });
    const { editing, snacks } = hostFor(store);
    editing._editPlace("education");
    await editing._saveDraft();
    expect(store.place("education")?.radiusM).toBe(500);
    expect(snacks).toEqual(["school / university saved on this phone."]);
  });

  it("saves a custom place where its pin was moved to, keeping its place in the list", async () => {
    const store = await storeWith();
    await store.saveCustomPlace(cafe("1", "Tong"));
    await store.saveCustomPlace(cafe("2", "Gym"));
    const { editing, sent, snacks } = hostFor(store);
    editing._editCustom(store.customPlaces[0]!);
    editing.tap(HERE);
    await editing._saveDraft();
    // Both places began at `THERE`. The first moves to `HERE` under its old id and stays first, so
    // the save replaces the entry instead of removing it and appending a new one.
    expect(store.customPlaces.map((p) => [p.id, p.center])).toEqual([
      ["1", HERE],
      ["2", THERE],
    ]);
    expect(sent).toEqual(["customPlaces Tong,Gym"]);
    expect(snacks).toEqual(["Tong saved on this phone."]);
  });

  it("saves once however often Save is tapped", async () => {
    const store = await storeWith();
    const { editing, sent } = hostFor(store);
    editing._editPlace("home", HERE);
    // Both calls start before either has finished, as with a quick double tap. One command in
    // `sent` means the second call did not repeat the save.
    await Promise.all([editing._saveDraft(), editing._saveDraft()]);
    expect(sent).toEqual(["place home 60"]);
  });

  it("keeps the draft and says so when the store cannot write", async () => {
    const store = await storeWith();
    // Replaces the method on this one store, so the write rejects as it would with full storage.
    store.setPlace = async () => {
      throw new Error("quota");
    };
    const { editing, sent, snacks } = hostFor(store);
    editing._editPlace("home", HERE);
    await editing._saveDraft();
    // The flag must fall back to false after a failure, or the kept draft could not be saved
    // again. The trip is not told, because nothing was written.
    expect(editing.state.value.saving).toBe(false);
    expect(editing.draft?.kind).toBe("home");
    expect(sent).toEqual([]);
    expect(snacks).toEqual(["Couldn't save the place on this phone. Try again."]);
  });

  // The commands show the store after the removal: "none" for the missing home, and a bare
  // trailing space where the names of an empty list are joined.
  it.each([
    ["a kind place", "home", ["place home none"]],
    ["a custom place", "custom", ["customPlaces "]],
  ] as const)("removes %s without asking, then tells the trip", async (_, which, commands) => {
    const store = await storeWith({ place_home: placeJson(60) });
    await store.saveCustomPlace(cafe("1"));
    const { editing, sent, snacks } = hostFor(store);
    if (which === "home") editing._editPlace("home");
    else editing._editCustom(store.customPlaces[0]!);
    expect(editing.draft?.existing).toBe(true);
    await editing._removeDraft();
    expect(sent).toEqual(commands);
    expect(which === "home" ? store.place("home") : store.customPlaces).toEqual(
      which === "home" ? undefined : [],
    );
    // A removal closes the draft and, unlike a save, shows no message.
    expect([editing.draft, snacks]).toEqual([undefined, []]);
  });
});

describe("renaming a custom draft", () => {
  it("replaces the draft's name and icon, stores nothing, and leaves the pin", async () => {
    const store = await storeWith();
    await store.saveCustomPlace(cafe("1", "Tong"));
    const { editing } = hostFor(store, {
      // Building the new name from `current` proves that the sheet is given the draft's present
      // name: "Tong" becomes "Tong park".
      askNameAndIcon: async (current) => ({ icon: "park", name: `${current?.name} park` }),
    });
    editing._editCustom(store.customPlaces[0]!);
    editing.tap(HERE);
    await editing._renameDraft();
    // The custom place inside the draft keeps its old centre `THERE`, while the moved pin is held
    // in `at`. The two are brought together when the draft is saved.
    expect(editing.draft?.custom).toEqual(new CustomPlace("1", "Tong park", "park", THERE));
    expect(editing.draft?.at).toEqual(HERE);
    expect(store.customPlaces[0]!.name).toBe("Tong");
  });

  it("drops the answer when another place was opened meanwhile", async () => {
    const store = await storeWith();
    await store.saveCustomPlace(cafe("1", "Tong"));
    await store.saveCustomPlace(cafe("2", "Gym"));
    let editing: PlaceEditing;
    // The variable is declared first because the callback needs the editor that this call creates.
    // The outer parentheses make the line an assignment; a leading brace would open a block.
    ({ editing } = hostFor(store, {
      askNameAndIcon: async () => {
        // Opens the second place while the rename of the first is still waiting. The late answer
        // belongs to "Tong" and must not be applied to "Gym".
        editing._editCustom(store.customPlaces[1]!);
        return { icon: "park", name: "Renamed" };
      },
    }));
    editing._editCustom(store.customPlaces[0]!);
    await editing._renameDraft();
    expect(editing.draft?.custom?.name).toBe("Gym");
  });
});

describe("the Places button", () => {
  it.each<[string, PlaceChoice | undefined, string | undefined]>([
    ["a kind", "hangout", "hangout"],
    ["a custom place", cafe("7", "Tong"), "Tong"],
    ["nothing", undefined, undefined],
  ])("after choosing %s opens its draft", async (_, choice, opened) => {
    const { editing } = hostFor(await storeWith(), {
      // A kind with no stored centre needs a position for its pin. Without this one, choosing
      // "hangout" would show a message and open no draft.
      located: () => HERE,
      choosePlaceKind: async () => choice,
    });
    await editing._pickPlaceToEdit();
    const draft = editing.draft;
    // A draft carries either a kind or a custom place, so this yields the kind's name or the
    // place's own, and undefined when no draft was opened.
    expect(draft?.kind ?? draft?.custom?.name).toBe(opened);
  });
});
