// Shared by the cat layer's tests: a phone's map view over Dhaka and the status records that
// put a cat there.

import { GeoPoint } from "../core/geo.ts";
import type { JsonObject } from "../platform/service_host.ts";
import { TripStatus } from "../tracking/trip_mirror.ts";
import type { MapCamera } from "./cat_layer.ts";

export const DHAKA = new GeoPoint(23.7806, 90.2794);
export const VIEW = { viewWidth: 390, viewHeight: 844 };
export const cameraAt = (center: GeoPoint, zoom = 17): MapCamera => ({ center, zoom, ...VIEW });

/** A running status record of a cat standing still in its `idle` loop at Dhaka. */
export function status(changes: JsonObject = {}): TripStatus {
  return new TripStatus({
    running: true,
    mode: "idle",
    lat: DHAKA.lat,
    lng: DHAKA.lng,
    speed: 0,
    heading: 0,
    moving: false,
    ...changes,
  });
}
