// The screen's model of the trip the background service runs: it starts and ends trips (the
// permission checks first), starts and stops live sharing, forwards place and skin changes,
// and follows the service's status records. Listeners hear of every change they may show.

import type { GeoPoint } from "../core/geo.ts";
import { Listeners } from "../core/observable.ts";
import type { Subscription } from "../core/stream.ts";
import type { Instant } from "../core/time.ts";
import type { PlaceKind } from "../places/custom_place.ts";
import type { AppStore } from "../places/place_store.ts";
import type { LocationProvider, NotificationPermission } from "../platform/location.ts";
import type { JsonObject, ServiceHost } from "../platform/service_host.ts";
import type { TimeSource } from "../platform/time.ts";
import { type LocationProblem, LocationService } from "../tracking/location_service.ts";
import { ServiceBackend } from "../tracking/trip_backend.ts";
import { TripMirror, type TripState, TripStatus } from "../tracking/trip_mirror.ts";
import { TripLog } from "../tracking/trip_recorder.ts";

/** How long `end()` waits for the service's final record before it reads the store (ms). */
const END_WAIT_MS = 15_000;
/** How long the share operations wait for a record that answers them (ms). */
const START_SHARE_WAIT_MS = 15_000;
const STOP_SHARE_WAIT_MS = 10_000;
/** A trip whose service died resumes by itself when it was alive this recently (µs). */
const SILENT_RESUME_WITHIN_US = 900 * 1_000_000;

export interface TripControllerOptions {
  readonly store: AppStore;
  /** The background service's host, as the screen reaches it. */
  readonly host: ServiceHost;
  /** Used for permission checks only; the service runs the position stream. */
  readonly location: LocationProvider;
  /** Absent where the platform has no notification permission. */
  readonly notifications?: NotificationPermission;
  readonly time: TimeSource;
}

/** The finished trip's log while `end()` waits for it; completed once, by whoever is first. */
class PendingEnd {
  settled = false;
  log: TripLog | undefined = undefined;
  readonly result: Promise<TripLog | undefined>;
  private resolve: (log: TripLog | undefined) => void = () => {};

  constructor() {
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(log: TripLog | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.log = log;
    this.resolve(log);
  }
}

export class TripController {
  readonly store: AppStore;
  readonly backend: ServiceBackend;
  readonly locationService: LocationService;
  readonly mirror: TripMirror;
  state: TripState = "idle";
  problem: LocationProblem = "none";
  /** The last record that said the trip is running. */
  status: TripStatus | undefined = undefined;
  readonly subscription: Subscription;
  /** While `end()` waits for the service's final record. */
  ending: PendingEnd | undefined = undefined;
  /**
   * Another screen (another tab) runs the trip: this one neither starts nor ends one, and
   * finds no interrupted trip, until that trip is over.
   */
  runsElsewhere = false;
  /**
   * The log of a trip the service ended on its own (the day limit), with its end; kept until
   * the screen takes it to show its comic.
   */
  endedTrip: TripLog | undefined = undefined;

  private readonly time: TimeSource;
  private readonly listeners = new Listeners();
  private readonly offTripsChanged: (() => void) | undefined;
  private readonly offGone: (() => void) | undefined;
  /** Cuts short the wait of a pending end: the service that should answer it is gone. */
  private wakeEnd: (() => void) | undefined = undefined;
  /**
   * A lost service's trip may resume by itself; cleared by such a resume until the new service
   * has sent a running record, so a service that dies at once is not restarted for ever.
   */
  private mayResumeLost = true;
  /** The resume of a lost service's trip, while it is under way. */
  private resuming: Promise<void> | undefined = undefined;
  private disposed = false;

  constructor({ store, host, location, notifications, time }: TripControllerOptions) {
    this.store = store;
    this.time = time;
    this.backend = new ServiceBackend(store, host);
    this.locationService = new LocationService(location, time, notifications);
    this.mirror = new TripMirror(time);
    this.subscription = this.backend.status.listen((record) => this._onStatus(record));
    this.offTripsChanged = host.onTripsChanged?.(() => void this.refreshElsewhere());
    this.offGone = host.onGone?.(() => this._onServiceGone());
  }

  /** Hands over the log of a trip the service ended on its own, once. */
  takeEndedTrip(): TripLog | undefined {
    const log = this.endedTrip;
    this.endedTrip = undefined;
    if (log !== undefined) this.notify();
    return log;
  }

  /** Asks the host whether another screen runs the trip; tells listeners when that changed. */
  async refreshElsewhere(): Promise<boolean> {
    const elsewhere = (await this.backend.tripElsewhere()) && !this.underway;
    if (elsewhere !== this.runsElsewhere) {
      this.runsElsewhere = elsewhere;
      this.notify();
    }
    return elsewhere;
  }

  /** Calls the listener after every change; the returned function removes it. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  get position(): GeoPoint | undefined {
    return this.mirror.point;
  }

  get shareActive(): boolean {
    return this.status?.shareActive ?? false;
  }

  get shareFailing(): boolean {
    return this.status?.shareFailing ?? false;
  }

  get shareUntilTripEnds(): boolean {
    return this.status?.shareUntilTripEnds ?? false;
  }

  get shareLink(): string | undefined {
    return this.status?.shareLink;
  }

  get shareUntil(): Instant | undefined {
    return this.status?.shareUntil;
  }

  /** A trip runs or is being ended: the service, not the screen, owns the trip's state. */
  private get underway(): boolean {
    return this.state === "active" || this.state === "ending";
  }

  /** Follows a trip still running in the service; it answers "status" with a record at once. */
  async attach(): Promise<void> {
    if (await this.refreshElsewhere()) return;
    if (!(await this.backend.isRunning())) return;
    this.state = "active";
    await this.backend.send("status");
    this.notify();
  }

  /**
   * The journal of a trip that was cut off (the service is gone but the store says a trip
   * was running), or undefined. Clears the running flag, and a journal that cannot be read.
   */
  async interruptedTrip(): Promise<TripLog | undefined> {
    if (this.underway || (await this.refreshElsewhere())) return undefined;
    if (await this.backend.isRunning()) return undefined;
    // A trip started during the waits is not an interrupted one.
    if (this.underway) return undefined;
    await this.store.reload();
    if (this.underway) return undefined;
    const text = this.store.activeTrip;
    if (text === undefined) return undefined;
    await this.store.setTripRunning(false);
    const log = TripLog.fromJson(text);
    if (log === undefined) await this.store.saveActiveTrip(undefined);
    else log.end = log.cutOffEnd(this.store.tripAliveAt, this.time.now());
    return log;
  }

  /**
   * Starts a new trip, or with `resume` continues the interrupted one from its stored
   * journal. Gives the location problem found; `denied` and the like leave the trip unstarted.
   */
  async start({ resume = false }: { readonly resume?: boolean } = {}): Promise<LocationProblem> {
    // The other screen's trip is that screen's to end.
    if (!this.underway && (await this.refreshElsewhere())) return this.problem;
    this.state = "starting";
    this.notify();
    try {
      this.problem = await this.locationService.ensurePermission();
    } catch {
      this.problem = "error";
    }
    if (this.problem === "none" || this.problem === "approximate") {
      // The trip runs without it; the notification only shows that it runs.
      await this.locationService.ensureNotificationPermission().catch(() => {});
      this.mirror.reset();
      this.status = undefined;
      try {
        await this.backend.send("start", resume ? { resume: true } : undefined);
      } catch {
        this.state = "idle";
        this.problem = "error";
        this.notify();
        return "error";
      }
      // A record that came during the send has already said where the trip is.
      if (this.state === "starting") this.state = "active";
    } else {
      this.state = "idle";
    }
    this.notify();
    return this.problem;
  }

  /**
   * Ends the trip and gives its log. Waits up to 15 s for the service's final record, then
   * falls back to the journal saved in the store. A second call while one waits gets the
   * same result.
   */
  end(): Promise<TripLog | undefined> {
    if (this.ending !== undefined) return this.ending.result;
    if (!this.underway) return Promise.resolve(undefined);
    const ending = new PendingEnd();
    this.ending = ending;
    this.state = "ending";
    this.notify();
    return this._end(ending);
  }

  private async _end(ending: PendingEnd): Promise<TripLog | undefined> {
    // A lost service's trip being resumed is ended in its new service.
    await this.resuming;
    let running: boolean;
    try {
      running = await this.backend.isRunning();
      if (running) await this.backend.send("stop");
    } catch {
      // A service that cannot be reached cannot answer either.
      running = false;
    }
    await this.waitFor(ending, running ? END_WAIT_MS : 0);
    if (ending.settled) return ending.log;

    let log: TripLog | undefined;
    try {
      log = await this._logFromStore();
    } catch {
      // The trip still ends; only its log is lost with the store.
      log = undefined;
    }
    this.state = "idle";
    this.status = undefined;
    this.notify();
    ending.complete(log);
    if (this.ending === ending) this.ending = undefined;
    // A final record that came during the store's waits completed the end first.
    return ending.log;
  }

  /** Takes the saved journal out of the store, ended where the trip was last seen alive. */
  private async _logFromStore(): Promise<TripLog | undefined> {
    await this.store.reload();
    const text = this.store.activeTrip;
    await this.store.saveActiveTrip(undefined);
    await this.store.setTripRunning(false);
    const log = text === undefined ? undefined : TripLog.fromJson(text);
    if (log !== undefined) log.end = log.cutOffEnd(this.store.tripAliveAt, this.time.now());
    return log;
  }

  /**
   * Resolves when the end completes, after `ms`, or when the service is found gone, whichever
   * is first; at once for 0.
   */
  private waitFor(ending: PendingEnd, ms: number): Promise<void> {
    if (ending.settled || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = this.time.after(ms, resolve);
      const wake = (): void => {
        timer.cancel();
        if (this.wakeEnd === wake) this.wakeEnd = undefined;
        resolve();
      };
      this.wakeEnd = wake;
      void ending.result.then(wake);
    });
  }

  /**
   * The service died without a word (crashed, killed): a pending end reads the store at once;
   * a running trip alive within the last 15 minutes goes on in a new service from its saved
   * journal, and is otherwise left in the store as an interrupted trip.
   */
  _onServiceGone(): void {
    if (this.ending !== undefined) {
      this.wakeEnd?.();
      return;
    }
    if (!this.underway || this.resuming !== undefined) return;
    this.status = undefined;
    this.notify();
    this.resuming = this._resumeLost().finally(() => {
      this.resuming = undefined;
    });
  }

  private async _resumeLost(): Promise<void> {
    let resumed = false;
    try {
      if (this.mayResumeLost && (await this._lostTripIsRecent())) {
        this.mayResumeLost = false;
        this.mirror.reset();
        await this.backend.send("start", { resume: true });
        resumed = true;
      }
    } catch {
      // Left to the interrupted-trip dialog.
    }
    if (!resumed && this.state === "active") {
      this.state = "idle";
      this.notify();
    }
  }

  /** The store still holds the lost trip, and it showed life within the last 15 minutes. */
  private async _lostTripIsRecent(): Promise<boolean> {
    await this.store.reload();
    const text = this.store.activeTrip;
    const log = text === undefined ? undefined : TripLog.fromJson(text);
    if (!this.store.tripRunning || log === undefined) return false;
    // A trip killed before its first keep-alive mark was alive when it started.
    const aliveAt = Math.max(this.store.tripAliveAt ?? log.start, log.start);
    return Math.abs(this.time.now() - aliveAt) < SILENT_RESUME_WITHIN_US;
  }

  /** Re-reads the location problem while no trip runs (a running trip reports its own). */
  async recheckProblem(): Promise<void> {
    if (this.underway) return;
    const problem = await this.locationService.checkProblem();
    if (this.underway || problem === this.problem) return;
    this.problem = problem;
    this.notify();
  }

  /** The store's place of `kind` changed; the caller has written it already. */
  async placeChanged(kind: PlaceKind): Promise<void> {
    if (this.underway) await this.backend.send("place", { kind });
  }

  /** The store's custom places changed; the caller has written them already. */
  async customPlacesChanged(): Promise<void> {
    if (this.underway) await this.backend.send("customPlaces");
  }

  /** The skin changed in the store; the next share update carries it. */
  async avatarChanged(): Promise<void> {
    if (this.underway) await this.backend.send("avatar");
  }

  /**
   * Starts a live share for `durationS` seconds (whole minutes count), or until the trip
   * ends. Gives the viewer link, or undefined when no record shows a share within 15 s.
   */
  async startShare(durationS?: number): Promise<string | undefined> {
    const answer = this.nextRecord((s) => s.shareActive || !s.running, START_SHARE_WAIT_MS);
    try {
      await this.backend.send(
        "startShare",
        durationS === undefined ? {} : { minutes: Math.trunc(durationS / 60) },
      );
      return (await answer.record)?.shareLink;
    } catch {
      return undefined;
    } finally {
      answer.cancel();
    }
  }

  /** Ends the live share; finishes when a record shows none, or after 10 s regardless. */
  async stopShare(): Promise<void> {
    const answer = this.nextRecord((s) => !s.shareActive || !s.running, STOP_SHARE_WAIT_MS);
    try {
      await this.backend.send("stopShare");
      await answer.record;
    } catch {
      // The share sheet shows whatever the next record says.
    } finally {
      answer.cancel();
    }
  }

  /**
   * The first record from now on that `matches`, or undefined after `ms`. Listening starts
   * here, before the caller sends its command, so the answer cannot be missed.
   */
  private nextRecord(
    matches: (status: TripStatus) => boolean,
    ms: number,
  ): { readonly record: Promise<TripStatus | undefined>; cancel(): void } {
    let finish: (status: TripStatus | undefined) => void = () => {};
    const record = new Promise<TripStatus | undefined>((resolve) => {
      finish = resolve;
    });
    const subscription = this.backend.status.listen((json) => {
      const status = new TripStatus(json);
      if (matches(status)) finish(status);
    });
    const timer = this.time.after(ms, () => finish(undefined));
    const cancel = (): void => {
      timer.cancel();
      void subscription.cancel();
      finish(undefined);
    };
    void record.then(cancel);
    return { record, cancel };
  }

  /** Follows one record of the service. */
  _onStatus(record: JsonObject): void {
    const status = new TripStatus(record);
    if (status.running) {
      this.mayResumeLost = true;
      this.status = status;
      this.problem = status.problem;
      this.state = "active";
      // Without a fix there is nothing to draw: the cat appears with the first one.
      if (status.hasFix) this.mirror.apply(status);
    } else {
      // A log member that is not text counts as none.
      const text = record["log"];
      // While ending, the final record, which carries the log, is still to come.
      if (this.ending !== undefined && typeof text !== "string") return;
      const log = typeof text === "string" ? TripLog.fromJson(text) : undefined;
      // The final record's log carries its end: the trip is over, not cut off.
      if (log !== undefined) log.end ??= this.time.now();
      // A trip the service ended on its own keeps its log for the screen to show; one that
      // arrives after its end was read from the store has been shown already.
      if (this.ending === undefined && this.underway && log !== undefined) this.endedTrip = log;
      this.status = undefined;
      this.state = "idle";
      const ending = this.ending;
      this.ending = undefined;
      ending?.complete(log);
    }
    this.notify();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.offTripsChanged?.();
    this.offGone?.();
    await this.subscription.cancel();
    await this.backend.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.listeners.notify();
  }
}
