// What the page and the service worker say to each other. A page asks a worker (the active,
// waiting or installing one) through a MessageChannel port and gets one reply on it; a worker
// that is storing its precache also tells every page how far it got.

/** Page → worker. */
export type SwRequest =
  /** Reply: `SwBuild`. */
  | { readonly type: "purrlo:build" }
  /** Reply: `SwProgress`. */
  | { readonly type: "purrlo:progress" }
  /** Take over now, without waiting for every page of the old version to close. No reply. */
  | { readonly type: "purrlo:takeOver" };

export interface SwBuild {
  readonly build: number;
  readonly version: string;
}

/** Entries of the precache stored so far, out of all. */
export interface SwProgress {
  readonly type: "purrlo:progress";
  readonly stored: number;
  readonly total: number;
}

export const isSwProgress = (data: unknown): data is SwProgress =>
  typeof data === "object" &&
  data !== null &&
  (data as SwProgress).type === "purrlo:progress" &&
  typeof (data as SwProgress).stored === "number" &&
  typeof (data as SwProgress).total === "number";

/** The tag of the one notification a paused trip shows. */
export const TRIP_NOTIFICATION_TAG = "purrlo_trip";
