import { addSeconds, instantFromMs, msOf } from "../src/core/time.ts";
import { CustomPlace, Place, PlaceKind } from "../src/places/custom_place.ts";
import { AppStore } from "../src/places/place_store.ts";
import { type HttpClient, HttpError } from "../src/platform/http.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../src/platform/memory_storage.ts";
import { readTrackFile } from "../src/platform/node/track_file_node.ts";
import { VirtualTime } from "../src/platform/node/virtual_time.ts";
import { SystemTime } from "../src/platform/system_time.ts";
import type { TimeSource } from "../src/platform/time.ts";
import { TrackPlayback } from "../src/platform/track_playback.ts";
import type { TrackPoints } from "../src/platform/track_points.ts";
import { RecordPacker } from "../src/report/compact_records.ts";
import { DEFAULT_TRACK_ACCURACY_M } from "../src/tracking/track_file.ts";
import { TripLog } from "../src/tracking/trip_recorder.ts";
import type { StatusRecord } from "../src/tracking/trip_runner.ts";
import { buildTripRunner } from "../src/tracking/trip_service.ts";
import { parseArgs } from "./args.ts";
import { writeComic } from "./comic_command.ts";
import { CliError, type Command, UsageError } from "./command.ts";
import { reportTileUrl, writeReport } from "./replay_report/write_report.ts";
import { readTextFile } from "./text_file.ts";

/** What made the runner send a record. */
export type ReplayEvent = "start" | "fix" | "tick" | "problem" | "stop";

/** The places a replay starts with: the known place of each kind and the custom places. */
export interface ReplayPlaces {
  readonly places: Readonly<Partial<Record<PlaceKind, Place>>>;
  readonly customPlaces: readonly CustomPlace[];
}

export interface ReplayOptions extends ReplayPlaces {
  /** The recorded positions, in time order (`TrackPoints.sortByTime`); must not be empty. */
  readonly track: TrackPoints;
  /** Seconds the trip goes on after the last position's time. */
  readonly tailSeconds: number;
  /**
   * Runs on the system clock, the track moved to begin a second from now; else on a virtual
   * clock from the first position's time on, as fast as possible.
   */
  readonly realtime: boolean;
  /** Called with each record, the virtual time (ms since the epoch) and its cause. */
  readonly onRecord: (record: StatusRecord, t: number, event: ReplayEvent) => void;
}

/** How a replay ended. */
export interface ReplayEnd {
  /** The trip stopped by itself at its day limit, before the track and its tail were over. */
  readonly stoppedAtDayLimit: boolean;
  /** Recorded positions from the first one the trip never received on. */
  readonly notReplayed: number;
}

/** Seconds between the start of a replay on the system clock and its track's first position. */
const REALTIME_LEAD_S = 1;

/** A replay has no relay: nothing shares, and any request would fail at once. */
const NO_RELAY: HttpClient = {
  request: () => Promise.reject(new HttpError("network", "a replay has no relay")),
  close: () => {},
};

/**
 * Runs one trip over the track through the real service side: the trip runner with its
 * location service over the track playback, a fresh in-memory store seeded with the places,
 * and every timer the runner sets. Resolves after the trip's stop message.
 */
export async function replayTrack(options: ReplayOptions): Promise<ReplayEnd> {
  const { track } = options;
  const firstAt = track.firstTime;
  const lastAt = track.lastTime;
  if (firstAt === undefined || lastAt === undefined) {
    throw new Error("a replay needs at least one position");
  }
  const prefs = new MemoryPreferences();
  const secrets = new MemoryProtectedStorage();
  const store = await AppStore.load(prefs, secrets);
  for (const kind of PlaceKind) await store.setPlace(kind, options.places[kind]);
  for (const custom of options.customPlaces) await store.saveCustomPlace(custom);

  let time: TimeSource;
  let shiftUs = 0;
  if (options.realtime) {
    time = new SystemTime();
    // The system clock moves on while the trip starts; a stream opened after the first
    // position's time would never deliver it, so the track begins a little after now.
    shiftUs = addSeconds(time.now(), REALTIME_LEAD_S) - firstAt;
  } else {
    time = new VirtualTime(firstAt);
  }
  const endAt = addSeconds(lastAt + shiftUs, options.tailSeconds);
  const playback = new TrackPlayback(track, time, shiftUs);
  const runner = buildTripRunner(store, {
    time,
    prefs,
    secrets,
    location: playback,
    relayBaseUrl: "https://relay.invalid",
    http: NO_RELAY,
    debugLog: () => {},
  });

  // Every record is emitted synchronously from its cause, or at the end of a tick that no
  // other timer interrupts, so the cause last seen is the record's.
  let cause: ReplayEvent = "start";
  runner.location.fixes.listen(() => {
    cause = "fix";
  });
  runner.location.problems.listen(() => {
    cause = "problem";
  });
  const tick = runner._onTick.bind(runner);
  runner._onTick = () => {
    cause = "tick";
    return tick();
  };
  runner.onEmit = (record) => {
    const event = record["running"] === false ? "stop" : cause;
    options.onRecord(record, msOf(time.now()), event);
  };

  await runner.start(false);
  if (time instanceof VirtualTime) await time.advanceTo(endAt);
  else await new Promise<void>((resolve) => time.after((endAt - time.now()) / 1000, resolve));
  // A trip past the day limit has stopped by itself and sent its stop message already.
  const stoppedAtDayLimit = runner.roam === undefined;
  if (!stoppedAtDayLimit) await runner.stop();
  runner.share.dispose();
  return { stoppedAtDayLimit, notReplayed: playback.notDelivered };
}

/**
 * Reads a places file: a JSON object with any of "office", "home", "education" and
 * "hangout", each a stored place ({"c": {"lat", "lng"}, "r": metres}) or null, and
 * "customPlaces", a list of stored custom places ({"id", "name", "icon", "lat", "lng"}).
 * Anything else in it, or anything it holds that is not usable, is an error.
 */
export function readPlacesText(path: string, text: string): ReplayPlaces {
  function fail(problem: string): never {
    throw new CliError(`${path}: ${problem}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    fail(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    fail("must hold a JSON object");
  }
  const places: Partial<Record<PlaceKind, Place>> = {};
  let customPlaces: CustomPlace[] = [];
  for (const [key, value] of Object.entries(json)) {
    const kind = PlaceKind.find((k) => k === key);
    if (kind !== undefined) {
      if (value !== null) places[kind] = placeOf(value, (problem) => fail(`"${key}" ${problem}`));
    } else if (key === "customPlaces") {
      if (!Array.isArray(value)) fail('"customPlaces" must be a list');
      customPlaces = value.map((item: unknown, i) => {
        const custom = CustomPlace.fromJson(item);
        if (custom === undefined) {
          fail(`"customPlaces" item ${i + 1} is not a custom place (id, name, icon, lat, lng)`);
        }
        return custom;
      });
    } else {
      const known = [...PlaceKind, "customPlaces"].join(", ");
      fail(`unknown member ${JSON.stringify(key)}; known are ${known}`);
    }
  }
  return { places, customPlaces };
}

function placeOf(json: unknown, fail: (problem: string) => never): Place {
  let place: Place;
  try {
    place = Place.fromJson(json);
  } catch (error) {
    return fail(`is not a place: ${error instanceof Error ? error.message : String(error)}`);
  }
  const { center, radiusM } = place;
  if (!(Math.abs(center.lat) <= 90) || !(Math.abs(center.lng) <= 180)) {
    fail("has coordinates out of range");
  }
  if (!(radiusM > 0) || !Number.isFinite(radiusM)) fail('needs a radius "r" above 0 metres');
  return place;
}

async function readPlacesFile(path: string): Promise<ReplayPlaces> {
  return readPlacesText(path, await readTextFile(path));
}

/** What the user should know about the order of the track's times before it plays. */
function orderNotes(path: string, track: TrackPoints): string[] {
  if (track.outOfOrder > 0) {
    return [`${path}: ${track.outOfOrder} points out of time order; replayed in time order`];
  }
  if (track.length > 1 && track.firstTime === track.lastTime) {
    return [`${path}: every point has the same time`];
  }
  return [];
}

/** The trip log a stop message carries, ended at the stop as the screen ends it. */
function endedLog(stop: StatusRecord, t: number): TripLog | undefined {
  const text = stop["log"];
  const log = typeof text === "string" ? TripLog.fromJson(text) : undefined;
  if (log !== undefined) log.end = instantFromMs(t);
  return log;
}

/**
 * `purrlo replay TRACK …`: one trip through the service side, as JSON Lines: every status
 * record with "t" (ms since the epoch on the replay's clock) and "event" in front, the stop
 * message last. The track plays in time order; notes on stderr say when the file was not in
 * time order, when all its points share one time, and when the trip's day limit cut it short.
 */
export const replayCommand: Command = {
  name: "replay",
  usage:
    "TRACK [--places FILE] [--tail SECONDS] [--accuracy M] [--realtime] [--comic FILE] [--html FILE [--tiles URL]]",
  summary: "run a trip over a recorded track, printing its status records as JSON lines",
  async run(args, io) {
    const { positionals, flags } = parseArgs(args, {
      positionals: ["TRACK"],
      flags: {
        places: { kind: "string" },
        tail: { kind: "number" },
        accuracy: { kind: "number", above: 0 },
        realtime: { kind: "boolean" },
        comic: { kind: "string" },
        html: { kind: "string" },
        tiles: { kind: "string" },
      },
    });
    const tileUrl = reportTileUrl(flags.tiles);
    const tailSeconds = flags.tail ?? 0;
    if (tailSeconds < 0) throw new UsageError(`--tail needs 0 or more seconds, not ${tailSeconds}`);
    const trackPath = positionals[0]!;
    const track = await readTrackFile(trackPath, flags.accuracy ?? DEFAULT_TRACK_ACCURACY_M);
    const places =
      flags.places === undefined
        ? { places: {}, customPlaces: [] }
        : await readPlacesFile(flags.places);
    for (const note of orderNotes(trackPath, track)) io.err(`${note}\n`);
    track.sortByTime();
    let finished: TripLog | undefined;
    const records = new RecordPacker();
    const end = await replayTrack({
      ...places,
      track,
      tailSeconds,
      realtime: flags.realtime,
      onRecord: (record, t, event) => {
        if (event === "stop") finished = endedLog(record, t);
        else if (flags.html !== undefined) records.add(t, record);
        io.out(`${JSON.stringify({ t, event, ...record })}\n`);
      },
    });
    if (end.stoppedAtDayLimit) {
      io.err(
        `${trackPath}: the trip stopped at the 24-hour limit; ` +
          `${end.notReplayed} points after it were not replayed\n`,
      );
    }
    if (flags.comic === undefined && flags.html === undefined) return;
    if (finished?.end === undefined) {
      throw new CliError(
        "purrlo replay: the trip ended without a trip log, so it has no comic or report",
      );
    }
    const log = finished as TripLog & { end: number };
    if (flags.comic !== undefined) await writeComic(log, log.end, flags.comic);
    if (flags.html !== undefined) {
      await writeReport({
        ...places,
        path: flags.html,
        trackPath,
        records: records.finish(),
        log,
        fixesRead: track.length,
        tileUrl,
      });
    }
  },
};
