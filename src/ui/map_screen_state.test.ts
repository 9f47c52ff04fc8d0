/*
 * Drives the map screen's behaviour through scripted platform parts, with no browser, network or
 * real clock. `setUp` loads a store from given preferences, wires a screen to a scripted map and
 * returns the parts, which share one virtual clock. A test then plays the outside world: it emits
 * service status records, changes permission answers or visibility, advances time and flushes
 * frames. Results are read from what the parts recorded, such as camera moves, host calls, snacks
 * and stored preferences. `setUp` doesn't run the first-frame work, so a test that needs the
 * pick-up or the opening position calls for it itself.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { instantFromMs, localIso, US_PER_SECOND } from "../core/time.ts";
import { AppStore } from "../places/place_store.ts";
import { ScriptedLifecycle } from "../platform/app_lifecycle.ts";
import { ScriptedFrames } from "../platform/frames.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { MemoryPageHistory } from "../platform/page_history.ts";
import { ScriptedHttp } from "../platform/scripted_http.ts";
import { ScriptedLocationProvider } from "../platform/scripted_location.ts";
import { ScriptedMapView } from "../platform/scripted_map_view.ts";
import { ScriptedServiceHost } from "../platform/scripted_service_host.ts";
import type { JsonObject } from "../platform/service_host.ts";
import { RecordingWakeLock } from "../platform/wake_lock.ts";
import type { TripLog } from "../tracking/trip_recorder.ts";
import { _MapScreenState, type MapScreenUi, TEXTS } from "./map_screen_state.ts";
import type { Modals } from "./modal.tsx";
import type { NameAndIcon, PlaceChoice } from "./place_editing.ts";
import { TripController } from "./trip_controller.ts";

/**
 * The month of `Date.UTC` counts from zero, so this is 1 March 2026, 15:07 UTC. The virtual clock
 * starts here, and `START` is ten minutes earlier, at 14:57.
 */
const T0_MS = Date.UTC(2026, 2, 1, 15, 7, 0);
const START = instantFromMs(T0_MS - 600_000);
/**
 * The stored form of a trip begun at `START`. The second number of each moment is seconds since
 * the start, so the last one lies at 14:58:30; the tests of cut-off trips compute their expected
 * end from that 90.
 */
const JOURNAL = JSON.stringify({
  s: localIso(START),
  d: 420.5,
  m: [
    ["walk", 0],
    ["idle", 90],
  ],
});
const HERE = new GeoPoint(23.75, 90.39);
const METRES_PER_DEGREE_LAT = 111_194.93;
/**
 * A point the given metres due north of `HERE`. Longitude stays fixed, so the distance depends on
 * latitude alone: 30 m adds about 0.00027 degrees.
 */
const north = (metres: number) => new GeoPoint(HERE.lat + metres / METRES_PER_DEGREE_LAT, HERE.lng);

/** A running record at `at`, with a fix. */
const running = (at: GeoPoint = HERE, changes: JsonObject = {}): JsonObject => ({
  running: true,
  startedAt: T0_MS,
  problem: "none",
  mode: "walking",
  label: "Trotting along",
  lat: at.lat,
  lng: at.lng,
  acc: 5,
  moving: true,
  lastFixAt: T0_MS,
  sinceUpdateMs: 0,
  ...changes,
});

/** The screen's sheets and dialogs, answered as the test says, and what it was told. */
class ScriptedUi implements MapScreenUi {
  /**
   * The cast stands in for the whole `Modals` type. The screen state works through the other
   * members of `MapScreenUi` and doesn't call this one.
   */
  readonly modals = { show: async () => undefined, open: false } as unknown as Modals;
  /**
   * The answers default to going on: "Continue" here and the comic below. A test that needs a
   * refusal or a dismissal sets the field before the call that asks.
   */
  whyAnswer: boolean | undefined = true;
  interruptedAnswer: "discard" | "comic" | undefined = "comic";
  readonly shown: string[] = [];
  readonly snacks: string[] = [];
  readonly comics: TripLog[] = [];

  snack(text: string): void {
    this.snacks.push(text);
  }
  openComic(log: TripLog): void {
    this.comics.push(log);
  }
  async whyLocation(): Promise<boolean | undefined> {
    this.shown.push("whyLocation");
    return this.whyAnswer;
  }
  async problemDialog(title: string, text: string, actionLabel: string): Promise<void> {
    this.shown.push(`${title} | ${text} | ${actionLabel}`);
  }
  async howTo(): Promise<void> {
    this.shown.push("howTo");
  }
  async interruptedDialog(log: TripLog): Promise<"discard" | "comic" | undefined> {
    this.shown.push(`interrupted ${localIso(log.start)}`);
    return this.interruptedAnswer;
  }
  /**
   * Recorded in the same list as the dialogs, so one comparison of `shown` also checks the order
   * of hooks and dialogs.
   */
  async afterAttach(): Promise<void> {
    this.shown.push("afterAttach");
  }
  onForeground(): void {
    this.shown.push("onForeground");
  }
  choice: PlaceChoice | undefined = undefined;
  async choosePlaceKind(settingHere: boolean): Promise<PlaceChoice | undefined> {
    this.shown.push(`choosePlaceKind ${settingHere}`);
    return this.choice;
  }
  /**
   * Answers as a dismissed sheet. The editing tests below use the built-in kinds "home" and
   * "office", which are saved without a name being asked.
   */
  async askNameAndIcon(): Promise<NameAndIcon | undefined> {
    return undefined;
  }
  async openAvatar(): Promise<void> {
    this.shown.push("avatar");
  }
}

/**
 * `members` are the preferences as an earlier page would have left them, and `share` is the stored
 * live-share record. Both must be in place before `AppStore.load`, because the screen is built on
 * the loaded store. With no `share` the protected storage starts empty.
 */
async function setUp(members: Record<string, unknown> = {}, share?: string) {
  const time = new VirtualTime(instantFromMs(T0_MS));
  const prefs = MemoryPreferences.holding(members);
  const secrets = new MemoryProtectedStorage(
    new Map(share === undefined ? [] : [["share", share]]),
  );
  const store = await AppStore.load(prefs, secrets);
  const http = new ScriptedHttp(time, () => ({ status: 204 }));
  const host = new ScriptedServiceHost();
  const location = new ScriptedLocationProvider();
  const lifecycle = new ScriptedLifecycle();
  const wakeLock = new RecordingWakeLock();
  const ui = new ScriptedUi();
  const screen = new _MapScreenState(
    store,
    {
      time,
      frames: new ScriptedFrames(),
      lifecycle,
      wakeLock,
      localeTag: "en-US",
      // The screen state doesn't make its own map; it is handed one through `mapCreated`. Throwing
      // makes an unexpected call fail the test at once.
      createMap: () => {
        throw new Error("the test makes the map");
      },
      createTrip: (tripStore) => new TripController({ store: tripStore, host, location, time }),
      shareBaseUrl: "https://purrlo.example",
      // Hands out the one recorded client, so requests sent by a `ShareController` that the screen
      // creates for itself still appear in `http.requests`.
      shareHttp: () => http,
      storageUnavailable: false,
      share: {
        canOpenNow: () => true,
        shareText: async () => "shared",
        canShareFile: () => false,
        shareFile: async () => "unavailable",
      },
      clipboard: { writeText: async () => {} },
      downloads: { save: async () => {} },
      raster: () => {
        throw new Error("the test renders no image");
      },
      painterFonts: async () => {},
      pixelRatio: 1,
      pages: new MemoryPageHistory(),
    },
    ui,
  );
  // Subscribes the screen to the trip, the place editor and the page's visibility. Without it an
  // emitted status would change the trip but never reach `_onTrip`, and no camera move or stored
  // position would follow.
  screen.initState();
  // The map needs the screen's opening view, so it is made after the screen. Its events lead back
  // into the same handlers a real gesture would reach.
  const map = new ScriptedMapView(screen._opening, {
    userMoved: () => screen.onUserMoved(),
    tap: (point) => screen._onTap(point),
    longPress: (point) => screen._onLongPress(point),
  });
  // Until this call `_glideTo` returns without moving anything, because `mapReady` is still false.
  screen.mapCreated(map);
  return {
    time,
    prefs,
    secrets,
    store,
    http,
    host,
    location,
    lifecycle,
    wakeLock,
    ui,
    screen,
    map,
  };
}

/** The trips the host was asked to start. */
const started = (host: ScriptedServiceHost) => host.calls.filter((call) => call === "start");

describe("_MapScreenState starting a roam", () => {
  it("explains first; Not now leaves the trip idle and asks again next time", async () => {
    const { screen, ui, host, prefs } = await setUp();
    ui.whyAnswer = false;
    await screen._startRoaming();
    expect(screen.trip.state).toBe("idle");
    expect(prefs.getBool("explainedLocation")).toBeUndefined();
    // A sheet closed without an answer counts as "Not now": `explainLocation` goes on for exactly
    // `true`. Of the three attempts, just the last reaches the host, and its acceptance is what
    // gets stored.
    ui.whyAnswer = undefined;
    await screen._startRoaming();
    ui.whyAnswer = true;
    await screen._startRoaming();
    expect(ui.shown).toEqual(["whyLocation", "whyLocation", "whyLocation"]);
    expect(prefs.getBool("explainedLocation")).toBe(true);
    expect(started(host)).toHaveLength(1);
    expect(screen.trip.state).toBe("active");
  });

  it("starts one trip for a double tap, and does not explain again once accepted", async () => {
    const { screen, ui, host } = await setUp({ explainedLocation: true });
    // The first call runs up to its first wait before the second begins, and has set
    // `startingRoam` by then. The second sees the flag and returns, so the host gets a single
    // "start".
    await Promise.all([screen._startRoaming(), screen._startRoaming()]);
    expect(started(host)).toHaveLength(1);
    expect(ui.shown).toEqual([]);
  });

  it.each([
    ["denied", [], [TEXTS.askAgain]],
    [
      "deniedForever",
      [
        "Location permission is off | Location is blocked for Purrlo in this browser. Allow it in the site settings to start roaming. | How to",
      ],
      [],
    ],
  ] as const)("tells a %s permission", async (answer, dialogs, snacks) => {
    const { screen, ui, host, location } = await setUp({ explainedLocation: true });
    // The two refusals arise differently: "deniedForever" is already the browser's state, while
    // "denied" is the answer to a request made from "notAsked". The first opens a dialog, since
    // asking again can't help; the second gets a snack.
    location.permission = answer === "deniedForever" ? "deniedForever" : "notAsked";
    location.requestAnswer = "denied";
    await screen._startRoaming();
    expect(ui.shown).toEqual(dialogs);
    expect(ui.snacks).toEqual(snacks);
    expect(started(host)).toHaveLength(0);
    expect(screen.trip.problem).toBe(answer);
  });

  it("turns a location service that is off into its dialog", async () => {
    const { screen, ui, location } = await setUp({ explainedLocation: true });
    location.serviceEnabled = false;
    await screen._startRoaming();
    expect(ui.shown).toEqual([
      "Location is turned off | Turn on your phone's location so Purrlo can find your street. | How to",
    ]);
  });

  it("starts nothing while another tab roams", async () => {
    const { screen, host } = await setUp({ explainedLocation: true });
    host.setElsewhere(true);
    await screen.trip.refreshElsewhere();
    expect(screen.startBlocked).toBe(true);
    await screen._startRoaming();
    // `_attach` has to stay quiet too. It returns at its first check of `runsElsewhere`, so the
    // other tab's trip isn't picked up here and nothing at all is sent.
    await screen._attach();
    expect(host.sent).toEqual([]);
  });
});

describe("_MapScreenState following the cat", () => {
  it("glides close to the first position, ignores drift, and follows at the user's zoom", async () => {
    const { screen, host, map, time } = await setUp({ explainedLocation: true });
    await screen._startRoaming();
    // The first fix has no `lastFollowed` to compare with, so it always starts a glide, at the
    // first-follow zoom of 17.5.
    host.emit("status", running(HERE));
    expect(screen.lastFollowed).toEqual(HERE);
    await time.advanceBy(1800);
    (screen.platform.frames as ScriptedFrames).flush();
    expect(map.moves.at(-1)).toEqual({ center: HERE, zoom: 17.5 });
    // Plays a user who zoomed out to 16. Later follow moves must keep this zoom instead of going
    // back to 17.5.
    map.moveCamera(HERE, 16);

    // A step of 1.5 m is treated as drift: `followMove` gives no move and `lastFollowed` stays at
    // `HERE`. The 30 m step that follows is therefore measured from `HERE`.
    host.emit("status", running(north(1.5)));
    expect(screen.lastFollowed).toEqual(HERE);
    host.emit("status", running(north(30)));
    await time.advanceBy(2000);
    (screen.platform.frames as ScriptedFrames).flush();
    expect(map.moves.at(-1)).toEqual({ center: north(30), zoom: 16 });
    expect(map.prefetched.at(-1)).toEqual({ center: north(30), zoom: 16 });
    expect(map.cat?.mirror).toBe(screen.trip.mirror);
    expect(map.cat?.options).toEqual({ scale: 0.8, reducedMotion: false });
  });

  it("stops following at a gesture, shows Back to Purrlo, and returns at 17.5", async () => {
    const { screen, host, map, time } = await setUp({ explainedLocation: true });
    await screen._startRoaming();
    host.emit("status", running(HERE));
    expect(screen.showsLocationButton).toBe(false);
    map.events.userMoved();
    expect(screen.following).toBe(false);
    expect(screen.showsLocationButton).toBe(true);
    // Counted after the gesture, which also stops a glide under way. The 50 m step would otherwise
    // be followed, so an unchanged count shows that the camera has let go.
    const moves = map.moves.length;
    host.emit("status", running(north(50)));
    await time.advanceBy(2000);
    (screen.platform.frames as ScriptedFrames).flush();
    expect(map.moves).toHaveLength(moves);

    screen._recenter();
    expect(screen.following).toBe(true);
    await time.advanceBy(900);
    (screen.platform.frames as ScriptedFrames).flush();
    expect(map.moves.at(-1)?.zoom).toBe(17.5);
  });

  it("stores the trip's position only in steps of 300 m", async () => {
    const { screen, host, prefs } = await setUp({ explainedLocation: true });
    await screen._startRoaming();
    host.emit("status", running(HERE));
    expect(prefs.getString("lastPos")).toBe('{"lat":23.75,"lng":90.39}');
    host.emit("status", running(north(299)));
    expect(prefs.getString("lastPos")).toBe('{"lat":23.75,"lng":90.39}');
    // The distance is measured from the stored point, not from the previous fix: 301 m is just 2 m
    // past the last status, yet it is stored. Five decimals of latitude is about half a metre,
    // enough to tell 301 m from 299 m.
    host.emit("status", running(north(301)));
    expect(JSON.parse(prefs.getString("lastPos")!).lat).toBeCloseTo(north(301).lat, 5);
  });

  it("hides the cat when the trip ends, and keeps the screen awake only while it runs", async () => {
    const { screen, host, map, wakeLock, lifecycle } = await setUp({ explainedLocation: true });
    await screen._startRoaming();
    host.emit("status", running(HERE));
    expect(wakeLock.held).toBe(true);
    lifecycle.set(false);
    // The browser drops the lock while the page is hidden; a return takes it again.
    wakeLock.held = false;
    lifecycle.set(true);
    expect(wakeLock.held).toBe(true);
    // One acquisition came from the start of the trip and one from the return to the foreground.
    expect(wakeLock.acquisitions).toBe(2);
    host.emit("status", { running: false, log: JOURNAL });
    expect(map.cat).toBeUndefined();
    expect(wakeLock.held).toBe(false);
  });
});

describe("_MapScreenState finding the user", () => {
  it("glides to the user on opening when location is already allowed", async () => {
    const { screen, location, map, time, prefs } = await setUp();
    location.current = {
      latitude: HERE.lat,
      longitude: HERE.lng,
      timestamp: 0,
      accuracy: 5,
      speed: -1,
      speedAccuracy: -1,
      heading: -1,
    };
    await screen._locateOnOpen();
    // The view the glide ends on is asked for as it starts, before the camera has moved.
    expect(map.prefetched).toEqual([{ center: HERE, zoom: 16 }]);
    // The glide draws on frames, and none has been flushed yet. The 1100 ms below is the length of
    // the opening glide.
    expect(map.moves).toEqual([]);
    await time.advanceBy(1100);
    (screen.platform.frames as ScriptedFrames).flush();
    expect(map.moves.at(-1)).toEqual({ center: HERE, zoom: 16 });
    expect(prefs.getString("lastPos")).toBe('{"lat":23.75,"lng":90.39}');
  });

  it.each([
    ["a refusal", "denied", TEXTS.turnOnToSeeYou],
    ["no position", "granted", TEXTS.stillLooking],
  ] as const)("tells the location button's %s", async (_, answer, text) => {
    const { screen, ui, location } = await setUp({ explainedLocation: true });
    // Both rows go through the permission request. A refusal stops there; after a grant the
    // provider still has no current position, so `quickPosition` finds nothing and the other text
    // shows.
    location.permission = "notAsked";
    location.requestAnswer = answer;
    await screen._findMe();
    expect(ui.snacks).toEqual([text]);
  });

  it("rechecks the location problem on each return to the foreground", async () => {
    const { screen, location, lifecycle, time, ui } = await setUp();
    location.permission = "deniedForever";
    lifecycle.set(false);
    lifecycle.set(true);
    // The recheck is started without being awaited, so its result is in `trip.problem` only after
    // the pending work has settled. Going hidden triggers nothing, hence one "onForeground" per
    // round.
    await time.settle();
    expect(screen.trip.problem).toBe("deniedForever");
    location.permission = "notAsked";
    lifecycle.set(false);
    lifecycle.set(true);
    await time.settle();
    expect(screen.trip.problem).toBe("none");
    expect(ui.shown).toEqual(["onForeground", "onForeground"]);
  });

  it("runs what follows the pick-up once the cut-off trip has been dealt with", async () => {
    const { screen, ui, time } = await setUp({
      tripRunning: true,
      activeTrip: JOURNAL,
      tripAliveAt: 0,
    });
    screen.afterFirstFrame();
    await time.settle();
    expect(ui.shown).toEqual([`interrupted ${localIso(START)}`, "afterAttach"]);
  });
});

describe("_MapScreenState ending and recovering a trip", () => {
  it("opens the comic of the ended trip, and none when the end gives no log", async () => {
    const { screen, host, ui } = await setUp({ explainedLocation: true });
    await screen._startRoaming();
    host.onInvoke = (method) => {
      if (method === "stop") host.emit("status", { running: false, log: JOURNAL });
    };
    await screen._endTrip();
    // Both `_onTrip` and `_endTrip` can open a comic for an ended trip. Exactly one here means
    // that the log is handed out once.
    expect(ui.comics).toHaveLength(1);
    await screen._startRoaming();
    host.onInvoke = (method) => {
      if (method === "stop") host.emit("status", { running: false, log: "not a log" });
    };
    await screen._endTrip();
    expect(ui.comics).toHaveLength(1);
  });

  // Preferences left by a page that closed during a trip. A negative `aliveAgoS` puts the last
  // sign of life in the future, as after a clock was set back.
  const cutOff = (aliveAgoS: number, extra: Record<string, unknown> = {}) => ({
    tripRunning: true,
    activeTrip: JOURNAL,
    tripAliveAt: T0_MS - aliveAgoS * 1000,
    ...extra,
  });

  it.each([
    ["a reload", 600, {}, TEXTS.welcomeBack],
    ["an update", 600, { lastBuild: 15 }, TEXTS.updatedCarriesOn],
    ["a clock set back", -600, {}, TEXTS.welcomeBack],
  ])("resumes a trip alive 10 minutes from now after %s", async (_, agoS, extra, text) => {
    // Ten minutes is 600 s, inside the 900 s window. The window is compared by absolute
    // difference, so -600 resumes as well.
    const { screen, ui, host, prefs } = await setUp(cutOff(agoS, extra));
    await screen._attach();
    expect(started(host)).toHaveLength(1);
    // A resume keeps the journal; a fresh start would have removed it.
    expect(prefs.getString("activeTrip")).toBe(JOURNAL);
    expect(prefs.getBool("tripRunning")).toBe(true);
    expect(ui.snacks).toEqual([text]);
    expect(ui.shown).toEqual([]);
    expect(screen.store.upgradedFrom).toBeUndefined();
  });

  it("offers the comic of a trip alive 20 minutes ago, ending it a minute after its last moment", async () => {
    const { screen, ui, host, prefs } = await setUp(cutOff(1200));
    await screen._attach();
    expect(started(host)).toEqual([]);
    expect(ui.shown).toEqual([`interrupted ${localIso(START)}`]);
    expect(ui.comics).toHaveLength(1);
    // The last sign of life, 14:47, is earlier than a minute past the last moment, 14:59:30, so
    // the later one is the end: 90 s plus 60 s after the start.
    expect(ui.comics[0]!.end).toBe(START + (90 + 60) * US_PER_SECOND);
    expect(prefs.getString("activeTrip")).toBeUndefined();
    expect(prefs.getBool("tripRunning")).toBe(false);
  });

  it("ends the comic of a cut-off trip at its last sign of life when that came later", async () => {
    // Started an hour ago, last moment at 90 s, still alive 20 minutes ago.
    const hourAgo = instantFromMs(T0_MS - 3_600_000);
    const journal = JSON.stringify({
      s: localIso(hourAgo),
      d: 5000,
      m: [
        ["walk", 0],
        ["fast", 90],
      ],
    });
    const { screen, ui } = await setUp(cutOff(1200, { activeTrip: journal }));
    await screen._attach();
    // Here the last moment plus a minute is 14:09:30 and the last sign of life is 14:47, so the
    // latter wins.
    expect(ui.comics.map((log) => log.end)).toEqual([instantFromMs(T0_MS - 1_200_000)]);
  });

  it("falls back to the dialog when the resume meets a refused permission", async () => {
    const { screen, ui, location } = await setUp(cutOff(60));
    location.permission = "deniedForever";
    await screen._attach();
    expect(ui.shown).toEqual([`interrupted ${localIso(START)}`]);
  });

  it("keeps everything when the dialog is dismissed, and offers it again at the next start", async () => {
    const { screen, ui, prefs } = await setUp(cutOff(1200));
    ui.interruptedAnswer = undefined;
    await screen._attach();
    // A dismissal returns before the journal is removed, which is what lets the second `_attach`
    // find the same trip and ask again.
    expect(prefs.getString("activeTrip")).toBe(JOURNAL);
    expect(ui.comics).toEqual([]);
    await screen._attach();
    expect(ui.shown).toHaveLength(2);
  });

  it("ends the live share a cut-off trip left behind, whichever way the dialog goes", async () => {
    const record = JSON.stringify({
      id: "A".repeat(22),
      token: "t".repeat(43),
      until: T0_MS + 3_600_000,
      untilTripEnds: false,
    });
    const { screen, http, secrets, ui } = await setUp(cutOff(1200), record);
    ui.interruptedAnswer = "discard";
    await screen._attach();
    // The leftover share is stopped after the choice is made but before it is compared with
    // "comic", so discarding ends it as well. The stored record goes once the server has answered.
    expect(http.requests.map((r) => [r.method, r.url, r.headers?.["authorization"]])).toEqual([
      ["DELETE", `https://purrlo.example/api/s/${"A".repeat(22)}`, `Bearer ${"t".repeat(43)}`],
    ]);
    expect(secrets.entries.has("share")).toBe(false);
  });

  it("discards the cut-off trip without a comic", async () => {
    const { screen, ui, prefs } = await setUp(cutOff(1200));
    ui.interruptedAnswer = "discard";
    await screen._attach();
    expect(prefs.getString("activeTrip")).toBeUndefined();
    expect(ui.comics).toEqual([]);
  });
});

describe("_MapScreenState editing a place", () => {
  it("with a trip running: the pin at the trip's position, no following, the trip told of the save", async () => {
    const { screen, host, map, time, store } = await setUp({ explainedLocation: true });
    await screen._startRoaming();
    host.emit("status", running(HERE));
    await time.advanceBy(1800);
    (screen.platform.frames as ScriptedFrames).flush();
    screen.editing._editPlace("home");
    expect(screen.draft?.at).toEqual(HERE);
    // Opening the editor stops the following, which by itself would bring the location button up.
    // The draft keeps it hidden.
    expect([screen.following, screen.showsLocationButton]).toEqual([false, false]);

    // Map taps move the pin; the trip's new positions no longer move the camera.
    map.events.tap(north(40));
    host.emit("status", running(north(80)));
    await time.advanceBy(2000);
    (screen.platform.frames as ScriptedFrames).flush();
    // The camera went to the draft (at 16.5) and nowhere after the cat.
    expect(map.moves.at(-1)).toEqual({ center: HERE, zoom: 16.5 });
    expect(screen.draft?.at).toEqual(north(40));

    await screen.editing._saveDraft();
    expect(store.place("home")?.center).toEqual(north(40));
    // The running trip is told just which kind changed; the new centre is in the store by then.
    expect(host.sent.at(-1)).toEqual({ method: "place", arg: { kind: "home" } });
    expect(screen.draft).toBeUndefined();
  });

  it("with no trip: a long press offers the chooser, and saving sends nothing", async () => {
    const { screen, ui, host, store } = await setUp();
    ui.choice = "office";
    // What the map screen's long press without a draft runs (the sheets' `placeHere`).
    await screen.editing.longPress(HERE);
    expect(ui.shown).toEqual(["choosePlaceKind true"]);
    expect(screen.draft).toMatchObject({ kind: "office", at: HERE, radiusM: 100 });
    await screen.editing._saveDraft();
    expect(store.place("office")?.radiusM).toBe(100);
    expect(ui.snacks).toEqual(["office saved on this phone."]);
    // With no trip running there is nobody to tell, so the save stays within the store.
    expect(host.sent).toEqual([]);
  });
});
