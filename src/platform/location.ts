import type { Stream, Subscription } from "../core/stream.ts";
import type { Instant } from "../core/time.ts";

/** One position as a location provider reports it, before it becomes a `LocationFix`. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** When the provider took the position. */
  readonly timestamp: Instant;
  /** Horizontal accuracy in metres; 0 or below when the provider gave none. */
  readonly accuracy: number;
  /** m/s; negative when unknown. */
  readonly speed: number;
  /** m/s; 0 or below when unknown. */
  readonly speedAccuracy: number;
  /** Degrees clockwise from north; negative when unknown. */
  readonly heading: number;
}

/**
 * A provider's answer about the app's location permission. `notAsked`: never asked yet (a
 * browser's "prompt"), no problem until the user is asked; a request may prompt.
 */
export const LocationPermission = [
  "granted",
  "denied",
  "deniedForever",
  "undeterminable",
  "notAsked",
] as const;
export type LocationPermission = (typeof LocationPermission)[number];

/** Whether a granted permission gives exact positions or approximate ones only. */
export const LocationAccuracy = ["precise", "reduced"] as const;
export type LocationAccuracy = (typeof LocationAccuracy)[number];

/** The device's location service switched on or off. */
export const ServiceStatus = ["enabled", "disabled"] as const;
export type ServiceStatus = (typeof ServiceStatus)[number];

/**
 * The kinds of stream failure the app reacts to differently. "unavailable": no position just
 * now, while the stream stays open (indoors; a browser says so before each emulated position).
 */
export const LocationErrorKind = [
  "serviceDisabled",
  "permissionDenied",
  "unavailable",
  "other",
] as const;
export type LocationErrorKind = (typeof LocationErrorKind)[number];

/** A plain record rather than an `Error`, so it survives a message channel unchanged. */
export interface LocationError {
  readonly kind: LocationErrorKind;
  /** For the debug log only. */
  readonly message: string;
}

/** How a position stream samples. Positions are always taken at the highest accuracy. */
export interface PositionStreamSettings {
  /** Wanted time between positions; a provider may deliver more or fewer. */
  readonly intervalMs: number;
  /** Minimum movement between positions in metres; 0 delivers every position. */
  readonly distanceFilterM: number;
  /** Use the platform's plain location manager rather than its default (fused) provider. */
  readonly useLocationManager: boolean;
}

/** What an open position stream tells its subscriber. */
export interface PositionListener {
  position(position: Position): void;
  /** The stream may go on delivering after an error. */
  error(error: LocationError): void;
  /** The stream closed by itself; nothing more comes. */
  end(): void;
}

/**
 * The device's positioning, narrowed to what the location service calls. Answers that need
 * the system are asynchronous; a rejected promise means the provider could not answer.
 */
export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  /** On/off changes of the location service; absent where the platform cannot watch it. */
  readonly serviceStatus?: Stream<ServiceStatus>;
  /**
   * The app came back to the foreground, where the user may just have granted permission
   * again; absent where the platform does not tell.
   */
  readonly foreground?: Stream<void>;
  /** Never prompts. */
  checkPermission(): Promise<LocationPermission>;
  /** May show the system's permission prompt; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects where the platform cannot tell. */
  accuracyStatus(): Promise<LocationAccuracy>;
  /**
   * Opens a continuous stream of positions. Throws when the stream cannot be opened at all;
   * later failures arrive as `error` events.
   */
  openPositionStream(settings: PositionStreamSettings, listener: PositionListener): Subscription;
  /** The most recent position the device already has, without waiting; undefined for none. */
  lastKnownPosition(): Promise<Position | undefined>;
  /** A fresh position with the provider's default settings; rejects when none can be had. */
  currentPosition(): Promise<Position>;
  /** Opens the system's settings page for the app; does nothing where there is none. */
  openAppSettings(): Promise<void>;
  /** Opens the system's location settings; does nothing where there are none. */
  openLocationSettings(): Promise<void>;
}

/** The permission to post notifications (the foreground trip notification needs it). */
export interface NotificationPermission {
  isGranted(): Promise<boolean>;
  /** May show the system's prompt; resolves with the answer. */
  request(): Promise<boolean>;
}
