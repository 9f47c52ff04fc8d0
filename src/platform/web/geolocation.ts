import { Emitter, type Stream, type Subscription } from "../../core/stream.ts";
import { instantFromMs } from "../../core/time.ts";
import type {
  LocationAccuracy,
  LocationError,
  LocationPermission,
  LocationProvider,
  Position,
  PositionListener,
  PositionStreamSettings,
} from "../location.ts";

// The page's location provider: the Geolocation API for positions, the Permissions API for
// checks. Workers have neither; the trip worker reaches this one over the location bridge.

/** The parts of a browser `GeolocationPosition` a `Position` is made from. */
export interface BrowserPosition {
  readonly timestamp: number;
  readonly coords: Pick<
    GeolocationCoordinates,
    "latitude" | "longitude" | "accuracy" | "speed" | "heading"
  >;
}

/** Browsers give null for an unknown speed or heading, and NaN for the heading at rest. */
const orUnknown = (value: number | null): number =>
  value === null || !Number.isFinite(value) ? -1 : value;

export function positionOf({ timestamp, coords }: BrowserPosition): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: instantFromMs(timestamp),
    accuracy: coords.accuracy,
    speed: orUnknown(coords.speed),
    // The Geolocation API reports no speed accuracy.
    speedAccuracy: 0,
    heading: orUnknown(coords.heading),
  };
}

/** `GeolocationPositionError` codes; TIMEOUT (3) cannot come from a watch without one. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser's error as the location service tells errors apart. */
export function locationErrorOf(
  error: Pick<GeolocationPositionError, "code" | "message">,
): LocationError {
  return {
    // A browser cannot see the device's location switch: a switched-off device reports
    // "position unavailable" as well, while the watch stays open and may deliver again.
    kind:
      error.code === PERMISSION_DENIED
        ? "permissionDenied"
        : error.code === POSITION_UNAVAILABLE
          ? "unavailable"
          : "other",
    message: error.message || `geolocation error ${error.code}`,
  };
}

/** Bounds the one-shot requests: a browser may otherwise wait for a position for ever (ms). */
const CURRENT_POSITION_TIMEOUT_MS = 30_000;
/** The permission request only needs the browser's answer, not a good position (ms). */
const PERMISSION_REQUEST_TIMEOUT_MS = 10_000;

export type BrowserGeolocation = Pick<
  Geolocation,
  "watchPosition" | "clearWatch" | "getCurrentPosition"
>;
export type BrowserPermissions = Pick<Permissions, "query">;

export class BrowserLocationProvider implements LocationProvider {
  constructor(
    /** Undefined in a browser without geolocation. */
    private readonly geolocation: BrowserGeolocation | undefined,
    /** Undefined in a browser without the Permissions API. */
    private readonly permissions: BrowserPermissions | undefined,
    /** The page shown again; undefined where nobody watches the page. */
    readonly foreground?: Stream<void>,
  ) {}

  /** The page's own; older browsers may lack either API. */
  static ofPage(): BrowserLocationProvider {
    const { geolocation, permissions } = navigator as Partial<Navigator>;
    const foreground = new Emitter<void>();
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") foreground.emit();
    });
    return new BrowserLocationProvider(geolocation, permissions, foreground);
  }

  /** A browser cannot tell whether the device's location is on; it can lack geolocation. */
  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  /**
   * "prompt" has not been asked yet: `notAsked`, no problem until the user is asked. A
   * browser's "denied" is never asked again; only the site settings change it:
   * `deniedForever`. Where the Permissions API cannot tell, the answer is `denied`, so a
   * request (which prompts only when it must) finds out.
   */
  async checkPermission(): Promise<LocationPermission> {
    switch (await this.permissionState()) {
      case "granted":
        return "granted";
      case "denied":
        return "deniedForever";
      case "prompt":
        return "notAsked";
      default:
        return "denied";
    }
  }

  /** The Permissions API's answer; undefined where it has none. */
  private async permissionState(): Promise<PermissionState | undefined> {
    try {
      return (await this.permissions?.query({ name: "geolocation" }))?.state;
    } catch {
      return undefined;
    }
  }

  /** Asks for one position, which makes the browser prompt when it has to. */
  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return "denied";
    const code = await new Promise<number | undefined>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(undefined),
        (error) => resolve(error.code),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: PERMISSION_REQUEST_TIMEOUT_MS },
      ),
    );
    // Failing to find a position after the prompt means the permission was given.
    // A refusal at the prompt may be asked again (the browser decides whether it shows the
    // prompt once more); a site the browser blocks is found by the next check.
    return code === PERMISSION_DENIED ? "denied" : "granted";
  }

  /** Browsers grant precise positions or none. */
  async accuracyStatus(): Promise<LocationAccuracy> {
    throw new Error("a browser does not report its location accuracy setting");
  }

  /**
   * Follows the position at high accuracy. The browser chooses its own rate, so the interval
   * and distance filter are not passed on. Errors never end the watch: Chromium reports
   * "position unavailable" just before each emulated position, and a phone after losing GPS
   * for a moment, and both go on delivering.
   */
  openPositionStream(_settings: PositionStreamSettings, listener: PositionListener): Subscription {
    const geolocation = this.geolocation;
    if (geolocation === undefined) throw new Error("this browser has no geolocation");
    const id = geolocation.watchPosition(
      (position) => listener.position(positionOf(position)),
      (error) => listener.error(locationErrorOf(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: async () => geolocation.clearWatch(id),
    };
  }

  /**
   * What the browser has cached: a zero time-out answers at once with it, or fails. Read only
   * when the permission is already granted, so it never prompts.
   */
  async lastKnownPosition(): Promise<Position | undefined> {
    if ((await this.permissionState()) !== "granted") return undefined;
    return this.onePosition({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }).catch(
      () => undefined,
    );
  }

  /** A fresh position, only when the permission is already granted: it never prompts. */
  async currentPosition(): Promise<Position> {
    if ((await this.permissionState()) !== "granted") {
      throw new Error("location is not allowed yet");
    }
    return this.onePosition({ timeout: CURRENT_POSITION_TIMEOUT_MS });
  }

  /** A web page cannot open the system's settings. */
  async openAppSettings(): Promise<void> {}

  async openLocationSettings(): Promise<void> {}

  private onePosition(options: PositionOptions): Promise<Position> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      return Promise.reject(new Error("this browser has no geolocation"));
    }
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) => reject(new Error(locationErrorOf(error).message)),
        options,
      ),
    );
  }
}
