// Runs one trip at a time in the background service: connects the location stream to the
// roam session, drives everything once a second, keeps the journal and the keep-alive mark in
// the store, ends the trip on request or after a day, and publishes the status record.

import type { Subscription } from "../core/stream.ts";
import { msOf, secondsBetween, twelveHourClock } from "../core/time.ts";
import { PlaceKind } from "../places/custom_place.ts";
import type { AppStore } from "../places/place_store.ts";
import type { JsonObject, JsonValue } from "../platform/service_host.ts";
import type { Timer, TimeSource } from "../platform/time.ts";
import { ShareController } from "../share/share_controller.ts";
import type { LocationFix } from "./fix.ts";
import type { LocationProblem, LocationService } from "./location_service.ts";
import { RoamSession } from "./roam_session.ts";
import { TripLog } from "./trip_recorder.ts";

const TICK_MS = 1000;
/** The keep-alive mark is written on the runner's first tick and every this many after. */
const ALIVE_EVERY_TICKS = 60;
/** A trip stops by itself once it has run longer than a day (s). */
const DAY_LIMIT_S = 86_400;
const JOINER = " · ";
const END_HINT = "Open Purrlo to end the trip";
const IDLE_NOTIFICATION = "Roaming with you";

/** What the runner sends: a JSON object whose members keep the order they were added in. */
export type StatusRecord = JsonObject;

export interface TripRunnerOptions {
  readonly store: AppStore;
  readonly time: TimeSource;
  readonly location: LocationService;
  /** Built over the same store; it restored any saved share when it was made. */
  readonly share: ShareController;
  /** The service's debug log; failures that must not stop the trip are written here. */
  readonly debugLog?: (line: string) => void;
}

export class TripRunner {
  readonly store: AppStore;
  readonly location: LocationService;
  readonly share: ShareController;
  roam: RoamSession | undefined = undefined;
  problem: LocationProblem = "none";
  fixSub: Subscription | undefined = undefined;
  problemSub: Subscription | undefined = undefined;
  ticker: Timer | undefined = undefined;
  /** Ticks since the runner was made; not reset per trip. */
  ticks = 0;
  onEmit: ((record: StatusRecord) => void) | undefined = undefined;

  private readonly time: TimeSource;
  /** The start in progress, so a second one waits for it instead of building a second trip. */
  private starting: Promise<LocationProblem> | undefined = undefined;
  /** Counts stops, so a start that a stop overtook while it waited gives up quietly. */
  private stops = 0;
  /** Stops still under way: the trip is gone already, its stop message not yet sent. */
  private stopping = 0;
  private readonly debugLog: (line: string) => void;
  /** Lines already written: a failure that repeats every tick is written once. */
  private readonly logged = new Set<string>();

  constructor({ store, time, location, share, debugLog = () => {} }: TripRunnerOptions) {
    this.store = store;
    this.time = time;
    this.location = location;
    this.share = share;
    this.debugLog = debugLog;
  }

  /** A start is in progress. */
  get isStarting(): boolean {
    return this.starting !== undefined;
  }

  /** A stop is in progress and will still send its stop message. */
  get isStopping(): boolean {
    return this.stopping > 0;
  }

  /**
   * Starts a trip, or with `resume` continues the one whose journal is in the store. A start
   * while a trip runs (or starts) changes nothing and answers the current problem.
   */
  start(resume: boolean): Promise<LocationProblem> {
    if (this.roam !== undefined) return Promise.resolve(this.problem);
    this.starting ??= this._start(resume).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async _start(resume: boolean): Promise<LocationProblem> {
    const stops = this.stops;
    try {
      this.problem = await this.location.ensurePermission();
    } catch {
      this.problem = "error";
      return "error";
    }
    // A new trip never inherits an old live link; a resumed one keeps its share.
    if (!resume && this.share.id !== undefined) await this.share.stop();
    if (this.problem !== "none" && this.problem !== "approximate") return this.problem;
    if (this.stops !== stops) return this.problem;

    const journal = resume ? this.store.activeTrip : undefined;
    const roam = new RoamSession({
      clock: this.time,
      customPlaces: this.store.customPlaces,
      places: Object.fromEntries(PlaceKind.map((kind) => [kind, this.store.place(kind)])),
      log: journal === undefined ? undefined : TripLog.fromJson(journal),
      reducedMotion: this.store.reducedMotion,
    });
    roam.onJournal = () => this._saveJournal();
    this.roam = roam;
    this.fixSub = this.location.fixes.listen((fix) => this._onFix(fix));
    this.problemSub = this.location.problems.listen((problem) => {
      this.problem = problem;
      this.emit();
    });

    try {
      await this.location.start();
    } catch {
      await this._cancelSubscriptions();
      this.roam = undefined;
      this.problem = "error";
      return "error";
    }
    // A stop that came while the stream opened has ended this trip already.
    if (this.roam !== roam) return this.problem;

    this.ticker = this.time.every(TICK_MS, () => {
      // One failing tick must not end the ticking: the next one tries again.
      this._onTick().catch((error: unknown) => this._logFailure("tick", error));
    });
    await this.store.setTripRunning(true);
    if (this.roam !== roam) return this.problem;
    this._saveJournal();
    this.emit();
    return this.problem;
  }

  /**
   * Ends the trip and sends the stop message; without a trip it still clears its traces.
   * Every step runs even when an earlier one fails (a full or dead store, say): the stop
   * message carries the log held here, the share ends at the relay, the stream closes.
   */
  async stop(): Promise<TripLog | undefined> {
    this.stops += 1;
    this.stopping += 1;
    try {
      this.ticker?.cancel();
      this.ticker = undefined;
      // Taken at once, so a tick or a second stop that runs during the waits below sees the
      // trip already gone and neither stops nor emits again.
      const roam = this.roam;
      this.roam = undefined;
      const log = roam?.finish();
      await this._stopStep(() => this._cancelSubscriptions());
      await this._stopStep(() => this.store.saveActiveTrip(undefined));
      await this._stopStep(() => this.store.setTripRunning(false));
      // A share never outlives its trip.
      if (this.share.id !== undefined) await this._stopStep(() => this.share.stop());
      await this._stopStep(() => this.location.stop());
      this.onEmit?.(log === undefined ? { running: false } : { running: false, log: log.toJson() });
      return log;
    } finally {
      this.stopping -= 1;
    }
  }

  private async _stopStep(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this._logFailure("stop", error);
    }
  }

  /** Writes "trip service <what> failed: <error>" to the debug log, once per distinct line. */
  private _logFailure(what: string, error: unknown): void {
    const line = `trip service ${what} failed: ${error}`;
    if (this.logged.has(line)) return;
    this.logged.add(line);
    this.debugLog(line);
  }

  emit(): void {
    this.onEmit?.(this.status());
  }

  /** The status record; members in the order the screen side relies on. */
  status(): StatusRecord {
    const roam = this.roam;
    if (roam === undefined) return { running: false };
    const last = roam.last;
    const motion = last?.motion;
    const sinceUpdate = last?.sinceUpdate;
    const record: Record<string, JsonValue> = {
      running: true,
      startedAt: msOf(roam.log.start),
      distanceM: roam.log.distanceM,
      problem: this.problem,
      mode: last?.mode ?? "starting",
      label: roam.director.label,
      lat: motion?.point?.lat ?? null,
      lng: motion?.point?.lng ?? null,
      acc: motion?.accuracy ?? null,
      speed: motion?.speed ?? null,
      heading: motion?.heading ?? null,
      moving: motion?.kind === "walking" || motion?.kind === "fast",
      lastFixAt: motion?.lastFixAt === undefined ? null : msOf(motion.lastFixAt),
      sinceUpdateMs: sinceUpdate === undefined ? null : Math.trunc(sinceUpdate / 1000),
    };
    for (const kind of PlaceKind) record[`${kind}Phase`] = last?.phases[kind] ?? "outside";
    record["share"] = { ...this.share.statusJson() };
    return record;
  }

  /** The caption, the live share's end while one runs, and how to end the trip. */
  notificationText(): string {
    const roam = this.roam;
    if (roam === undefined) return IDLE_NOTIFICATION;
    const parts = [roam.director.label];
    const { id, until, untilTripEnds } = this.share;
    if (id !== undefined) {
      parts.push(
        untilTripEnds || until === undefined
          ? "sharing live until the trip ends"
          : `sharing live until ${twelveHourClock(until)}`,
      );
    }
    parts.push(END_HINT);
    return parts.join(JOINER);
  }

  /** The store's place of `kind` changed; the caller reloaded the store first. */
  placeChanged(kind: PlaceKind): void {
    this.roam?.setPlace(kind, this.store.place(kind));
    this.emit();
  }

  /** The store's custom places changed; the caller reloaded the store first. */
  customPlacesChanged(): void {
    this.roam?.setCustomPlaces(this.store.customPlaces);
    this.emit();
  }

  /**
   * Starts a live share for `durationSeconds`, or until the trip ends when undefined. Gives
   * the viewer link, or undefined when no share could be made (or there is no trip).
   */
  async startShare(durationSeconds: number | undefined): Promise<string | undefined> {
    const roam = this.roam;
    if (roam === undefined) return undefined;
    const ok = await this.share.start(durationSeconds, ShareController.stateOf(roam));
    if (this.roam !== roam) {
      // The trip ended while the share was being made: the share must end with it.
      if (this.share.id !== undefined) await this.share.stop();
      return undefined;
    }
    this.emit();
    return ok ? this.share.link : undefined;
  }

  async stopShare(): Promise<void> {
    await this.share.stop();
    this.emit();
  }

  _onFix(fix: LocationFix): void {
    // A fix proves location works again, permission included (it may have been granted
    // again); only approximate-only permission is still true while fixes come.
    if (this.problem !== "approximate") this.problem = "none";
    this.roam?.addFix(fix);
    this.emit();
  }

  async _onTick(): Promise<void> {
    const roam = this.roam;
    if (roam === undefined) return;
    roam.evaluate();
    roam.director.update(1.0);
    const now = this.time.now();
    const n = this.ticks;
    this.ticks = n + 1;
    if (n % ALIVE_EVERY_TICKS === 0) {
      // Not awaited: a late or failed mark only makes a running trip look older. The journal
      // goes with it, so a trip cut off loses at most a minute of its distance.
      this.store
        .markTripAlive(now)
        .catch((error: unknown) => this._logFailure("keep-alive mark", error));
      this._saveJournal();
    }
    const slow = roam.engine.wantsSlowSampling(now);
    roam.engine.motion.slowSampling = slow;
    await this.location.setSlow(slow);
    await this.share.tick(roam);
    // The waits above may have seen the trip stopped or replaced.
    if (this.roam !== roam) return;
    if (secondsBetween(this.time.now(), roam.log.start) > DAY_LIMIT_S) await this.stop();
    else this.emit();
  }

  _saveJournal(): void {
    const roam = this.roam;
    if (roam === undefined) return;
    // Not awaited; the store applies writes in order, so the newest journal is what stays.
    this.store
      .saveActiveTrip(roam.log.toJson())
      .catch((error: unknown) => this._logFailure("journal", error));
  }

  private async _cancelSubscriptions(): Promise<void> {
    const { fixSub, problemSub } = this;
    this.fixSub = undefined;
    this.problemSub = undefined;
    await fixSub?.cancel();
    await problemSub?.cancel();
  }
}
