import { Emitter, type Subscription } from "../core/stream.ts";
import type { Instant } from "../core/time.ts";
import type {
  LocationAccuracy,
  LocationErrorKind,
  LocationPermission,
  LocationProvider,
  NotificationPermission,
  Position,
  PositionListener,
  PositionStreamSettings,
  ServiceStatus,
} from "./location.ts";

// Location and notification doubles for tests: every answer is a field the test sets, every
// stream opened is kept with its settings, and the test feeds the streams by hand.

/** A position at `timestamp` with a 5 m accuracy and no speed or heading, unless overridden. */
export function scriptedPosition(
  timestamp: Instant,
  latitude: number,
  longitude: number,
  overrides: Partial<Position> = {},
): Position {
  return {
    latitude,
    longitude,
    timestamp,
    accuracy: 5,
    speed: -1,
    speedAccuracy: -1,
    heading: -1,
    ...overrides,
  };
}

/** One stream a `ScriptedLocationProvider` opened. */
export class ScriptedStream {
  /** `cancel()` was called (its promise may still be held back, see `holdCancels`). */
  cancelled = false;

  constructor(
    readonly settings: PositionStreamSettings,
    private readonly listener: PositionListener,
  ) {}

  get open(): boolean {
    return !this.cancelled;
  }

  // Feeding goes through after a cancel too: a real provider may still deliver an event it
  // had in flight, and the consumer has to ignore it.

  push(position: Position): void {
    this.listener.position(position);
  }

  fail(kind: LocationErrorKind): void {
    this.listener.error({ kind, message: `scripted ${kind} error` });
  }

  end(): void {
    this.listener.end();
  }
}

export class ScriptedLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = "granted";
  /** What a permission request answers; the answer also becomes `permission`. */
  requestAnswer: LocationPermission = "granted";
  /** Undefined makes the accuracy query fail. */
  accuracy: LocationAccuracy | undefined = "precise";
  lastKnown: Position | undefined;
  /** Undefined makes a current-position request fail. */
  current: Position | undefined;
  /** While set, opening a stream throws. */
  openFails = false;
  /** While set, cancellations stay pending until `releaseCancels()`. */
  holdCancels = false;
  /** Absent when built with `{ serviceStatus: false }`; fed by `setServiceEnabled`. */
  readonly serviceStatus: Emitter<ServiceStatus> | undefined;
  /** Fed by the test: the app came back to the foreground. */
  readonly foreground = new Emitter<void>();
  /** Every stream opened, oldest first. */
  readonly streams: ScriptedStream[] = [];
  /** The name of every provider operation called, in order. */
  readonly calls: string[] = [];
  private heldCancels: (() => void)[] = [];

  constructor(options: { readonly serviceStatus?: boolean } = {}) {
    this.serviceStatus = options.serviceStatus === false ? undefined : new Emitter();
  }

  /** The one stream not cancelled; throws when there is none or more than one. */
  get openStream(): ScriptedStream {
    const open = this.streams.filter((stream) => stream.open);
    if (open.length !== 1) throw new Error(`${open.length} position streams are open, not 1`);
    return open[0]!;
  }

  /** Switches the location service and tells the status stream. */
  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
    this.serviceStatus?.emit(enabled ? "enabled" : "disabled");
  }

  /** Lets every held cancellation complete. */
  releaseCancels(): void {
    const held = this.heldCancels;
    this.heldCancels = [];
    for (const release of held) release();
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push("isServiceEnabled");
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async accuracyStatus(): Promise<LocationAccuracy> {
    this.calls.push("accuracyStatus");
    if (this.accuracy === undefined) throw new Error("scripted: accuracy unknown");
    return this.accuracy;
  }

  openPositionStream(settings: PositionStreamSettings, listener: PositionListener): Subscription {
    this.calls.push("openPositionStream");
    if (this.openFails) throw new Error("scripted: the stream cannot be opened");
    const stream = new ScriptedStream(settings, listener);
    this.streams.push(stream);
    return {
      cancel: () => {
        stream.cancelled = true;
        if (!this.holdCancels) return Promise.resolve();
        return new Promise((resolve) => this.heldCancels.push(resolve));
      },
    };
  }

  async lastKnownPosition(): Promise<Position | undefined> {
    this.calls.push("lastKnownPosition");
    return this.lastKnown;
  }

  async currentPosition(): Promise<Position> {
    this.calls.push("currentPosition");
    if (this.current === undefined) throw new Error("scripted: no current position");
    return this.current;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push("openAppSettings");
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push("openLocationSettings");
  }
}

export class ScriptedNotificationPermission implements NotificationPermission {
  granted = false;
  /** What a request answers; the answer also becomes `granted`. */
  requestAnswer = true;
  requests = 0;

  async isGranted(): Promise<boolean> {
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.requests += 1;
    this.granted = this.requestAnswer;
    return this.granted;
  }
}
