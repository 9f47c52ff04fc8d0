import { instantFromMs } from "../../core/time.ts";
import type { Position } from "../location.ts";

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

export interface PositionWatch {
  stop(): void;
}

/**
 * Follows the browser's position at high accuracy until stopped. An error never ends the
 * watch: "position unavailable" and time-outs are passing states (Chromium reports one just
 * before an emulated position arrives), and the browser goes on delivering after them.
 */
export function watchBrowserPosition(onPosition: (position: Position) => void): PositionWatch {
  const id = navigator.geolocation.watchPosition(
    (position) => onPosition(positionOf(position)),
    () => {},
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return { stop: () => navigator.geolocation.clearWatch(id) };
}
