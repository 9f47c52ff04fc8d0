import { GeoPoint } from "../core/geo.ts";
import { Emitter, type Stream, type Subscription } from "../core/stream.ts";
import { type Instant, secondsBetween } from "../core/time.ts";
import type {
  LocationErrorKind,
  LocationPermission,
  LocationProvider,
  NotificationPermission,
  Position,
  PositionStreamSettings,
} from "../platform/location.ts";
import type { Timer, TimeSource } from "../platform/time.ts";
import type { LocationFix } from "./fix.ts";

// The app's one way to the location provider: permission checks that name what stands in the
// way, and a position stream that keeps itself alive (restarts with back-off after failures,
// reopens when it goes quiet, resumes when location is switched back on).

/** What stands in the way of locating the user; the names travel in the status record. */
export const LocationProblem = [
  "none",
  "serviceOff",
  "denied",
  "deniedForever",
  "approximate",
  "error",
] as const;
export type LocationProblem = (typeof LocationProblem)[number];

const FAST_INTERVAL_MS = 1000;
const SLOW_INTERVAL_MS = 8000;
const QUIET_CHECK_PERIOD_MS = 5000;
/** Seconds without a fix after which the stream counts as quiet, at the fast and slow rate. */
const QUIET_AFTER_S = 20;
const QUIET_AFTER_SLOW_S = 40;
/** Waits before the 1st, 2nd, … restart of a failing stream; the last one repeats. */
const RESTART_DELAYS_S = [2, 4, 8, 16, 30] as const;
/** Stands for "the provider gave no accuracy": far too coarse for anything to rely on. */
const UNKNOWN_ACCURACY_M = 999;

/** The fix a provider's position stands for. Its time is when the provider took it. */
export function positionToFix(position: Position): LocationFix {
  return {
    point: new GeoPoint(position.latitude, position.longitude),
    time: position.timestamp,
    // `> 0` also sends NaN to the unknown values.
    accuracy: position.accuracy > 0 ? position.accuracy : UNKNOWN_ACCURACY_M,
    speed: position.speed,
    speedAccuracy: position.speedAccuracy > 0 ? position.speedAccuracy : -1,
    heading: position.heading,
  };
}

function permissionProblem(permission: LocationPermission): LocationProblem {
  switch (permission) {
    case "granted":
    // Nothing stands in the way until the user has been asked.
    case "notAsked":
      return "none";
    case "deniedForever":
      return "deniedForever";
    case "denied":
    case "undeterminable":
      return "denied";
  }
}

/** The problem each kind of stream error reports; "unavailable" only once the stream is quiet. */
const ERROR_PROBLEMS: Readonly<Record<LocationErrorKind, LocationProblem>> = {
  serviceDisabled: "serviceOff",
  permissionDenied: "denied",
  unavailable: "error",
  other: "error",
};

/**
 * Both sides make their own: the service side runs the stream, the screen side asks for
 * permission and one-shot positions. `fixes` and `problems` live as long as the object and
 * survive `stop` and a later `start`.
 */
export class LocationService {
  /** The stream should be open. */
  running = false;
  slow = false;
  /** Number of the current stream; events of older streams are ignored. */
  generation = 0;
  /** Consecutive failed or ended streams; drives the back-off. */
  restarts = 0;
  /** Consecutive quiet detections without a fix in between. */
  quietStrikes = 0;
  /** Open the stream on the plain location manager (set from the second quiet strike on). */
  forceManager = false;
  /** When the last position arrived, by this side's clock. */
  lastFixAt: Instant | undefined;
  /** When the current stream was opened. */
  listenedAt: Instant | undefined;
  /** The stream said it has no position, and no fix has come since. */
  unavailable = false;

  private positionSub: Subscription | undefined;
  private statusSub: Subscription | undefined;
  private foregroundSub: Subscription | undefined;
  private quietTimer: Timer | undefined;
  private restartTimer: Timer | undefined;
  private readonly fixesOut = new Emitter<LocationFix>();
  private readonly problemsOut = new Emitter<LocationProblem>();

  constructor(
    private readonly provider: LocationProvider,
    private readonly time: TimeSource,
    /** Absent where the platform has no notification permission. */
    private readonly notifications?: NotificationPermission,
  ) {}

  get fixes(): Stream<LocationFix> {
    return this.fixesOut;
  }

  get problems(): Stream<LocationProblem> {
    return this.problemsOut;
  }

  /** May show the system's permission prompt. */
  async ensurePermission(): Promise<LocationProblem> {
    if (!(await this.provider.isServiceEnabled())) return "serviceOff";
    let permission = await this.provider.checkPermission();
    if (permission === "denied" || permission === "notAsked") {
      permission = await this.provider.requestPermission();
    }
    const problem = permissionProblem(permission);
    if (problem !== "none") return problem;
    try {
      if ((await this.provider.accuracyStatus()) === "reduced") return "approximate";
    } catch {
      // A platform that cannot tell the accuracy is taken at its word that location works.
    }
    return "none";
  }

  /** Never prompts, and leaves approximate-only permission unremarked (a trip still runs). */
  async checkProblem(): Promise<LocationProblem> {
    if (!(await this.provider.isServiceEnabled())) return "serviceOff";
    return permissionProblem(await this.provider.checkPermission());
  }

  async start(): Promise<void> {
    this.slow = false;
    this.running = true;
    this.restarts = 0;
    this.quietStrikes = 0;
    this.forceManager = false;
    this.lastFixAt = undefined;
    this.unavailable = false;
    await this._listen();
    // A stop while the stream opened must not leave the watch and the timer behind.
    if (!this.running) return;
    if (this.statusSub === undefined && this.provider.serviceStatus !== undefined) {
      this.statusSub = this.provider.serviceStatus.listen((status) => {
        if (!this.running) return;
        if (status === "disabled") {
          this.report("serviceOff");
        } else {
          this.report("none");
          void this._listen();
        }
      });
    }
    // A stream waiting to be reopened (refused, failed) tries again at once: the user may
    // have come back from granting permission.
    this.foregroundSub ??= this.provider.foreground?.listen(() => {
      if (this.running && this.restartTimer !== undefined) void this._listen();
    });
    this.quietTimer ??= this.time.every(QUIET_CHECK_PERIOD_MS, () => this._checkQuiet());
  }

  /** The published streams stay open for a later `start`. */
  async stop(): Promise<void> {
    this.running = false;
    this.generation += 1;
    this.quietTimer?.cancel();
    this.quietTimer = undefined;
    this.restartTimer?.cancel();
    this.restartTimer = undefined;
    const { positionSub, statusSub, foregroundSub } = this;
    this.positionSub = undefined;
    this.statusSub = undefined;
    this.foregroundSub = undefined;
    await positionSub?.cancel();
    await statusSub?.cancel();
    await foregroundSub?.cancel();
  }

  /** Reopens the stream at the new rate when the rate changes while running. */
  async setSlow(slow: boolean): Promise<void> {
    if (slow === this.slow || !this.running) return;
    this.slow = slow;
    await this._listen();
  }

  /** One position for the screen; never prompts. Any failure gives undefined. */
  async quickPosition(): Promise<GeoPoint | undefined> {
    try {
      if ((await this.checkProblem()) !== "none") return undefined;
      const position =
        (await this.provider.lastKnownPosition()) ?? (await this.provider.currentPosition());
      return new GeoPoint(position.latitude, position.longitude);
    } catch {
      return undefined;
    }
  }

  /** Asks for the permission when it is missing; the answer changes nothing here. */
  async ensureNotificationPermission(): Promise<void> {
    if (this.notifications === undefined) return;
    if (!(await this.notifications.isGranted())) await this.notifications.request();
  }

  openAppSettings(): Promise<void> {
    return this.provider.openAppSettings();
  }

  openLocationSettings(): Promise<void> {
    return this.provider.openLocationSettings();
  }

  _settings(): PositionStreamSettings {
    return {
      intervalMs: this.slow ? SLOW_INTERVAL_MS : FAST_INTERVAL_MS,
      distanceFilterM: 0,
      useLocationManager: this.forceManager,
    };
  }

  /**
   * Opens or reopens the position stream. Calls may overlap at the wait for the old stream's
   * cancellation; only the newest call opens a stream, so exactly one is ever live.
   */
  async _listen(): Promise<void> {
    if (!this.running) return;
    this.restartTimer?.cancel();
    this.restartTimer = undefined;
    this.generation += 1;
    const generation = this.generation;
    // An overlapping call cancels the same subscription again and so waits for it too.
    await this.positionSub?.cancel();
    if (!this.running || this.generation !== generation) return;

    const current = (): boolean => this.generation === generation;
    this.listenedAt = this.time.now();
    this.positionSub = undefined;
    try {
      this.positionSub = this.provider.openPositionStream(this._settings(), {
        position: (position) => {
          if (!current()) return;
          this.lastFixAt = this.time.now();
          this.restarts = 0;
          this.quietStrikes = 0;
          this.unavailable = false;
          this.fixesOut.emit(positionToFix(position));
        },
        error: (error) => {
          if (!current()) return;
          // The stream stays open and may deliver again: a problem only if it stays quiet.
          if (error.kind === "unavailable") {
            this.unavailable = true;
            return;
          }
          this.report(ERROR_PROBLEMS[error.kind]);
          // Location switched off comes back through the service status. A browser drops
          // its watch on a refusal, so only reopening (on the back-off) notices permission
          // granted again.
          if (error.kind !== "serviceDisabled") this._scheduleRestart();
        },
        end: () => {
          if (current()) this._scheduleRestart();
        },
      });
    } catch {
      this.report("error");
      this._scheduleRestart();
    }
  }

  _scheduleRestart(): void {
    if (!this.running || this.restartTimer !== undefined) return;
    const delayS = RESTART_DELAYS_S[Math.min(this.restarts, RESTART_DELAYS_S.length - 1)]!;
    this.restarts += 1;
    this.restartTimer = this.time.after(delayS * 1000, () => {
      this.restartTimer = undefined;
      void this._listen();
    });
  }

  /**
   * Reopens a stream that went quiet. While fixes stay away after having come once,
   * `lastFixAt` keeps its old value, so every later check reopens the stream again.
   */
  _checkQuiet(): void {
    if (!this.running || this.restartTimer !== undefined) return;
    const now = this.time.now();
    const since = secondsBetween(now, this.lastFixAt ?? this.listenedAt ?? now);
    if (since < (this.slow ? QUIET_AFTER_SLOW_S : QUIET_AFTER_S)) return;
    if (this.unavailable) this.report(ERROR_PROBLEMS.unavailable);
    this.quietStrikes += 1;
    if (this.quietStrikes >= 2) this.forceManager = true;
    void this._listen();
  }

  private report(problem: LocationProblem): void {
    this.problemsOut.emit(problem);
  }
}
