// One trip per browser. The trip worker holds an exclusive Web Lock for as long as it runs;
// a page whose own worker does not hold it, but finds it held, knows that the trip runs in
// another tab. Pages hear of each other's trip changes on a BroadcastChannel, and a page that
// saw the lock held also waits for it to come free (a tab closed with its worker says nothing).

const TRIP_LOCK = "purrlo-trip";
const CHANNEL = "purrlo-trip";
/** How long a new worker waits for the lock: a closing worker of this page may still hold it (ms). */
const ACQUIRE_WAIT_MS = 3000;
/** How long a page waits to see the lock free before it counts it as held elsewhere (ms). */
const FREE_WAIT_MS = 500;

/** What the page's host needs to know about trips in other tabs. */
export interface TripPresence {
  /** Whether a service, of this page or another, holds the trip lock. */
  held(): Promise<boolean>;
  /** Calls `handler` whenever the lock may have been taken or let go; returns the remover. */
  onChange(handler: () => void): () => void;
  /** Tells the other pages that a trip started or ended here. */
  announce(): void;
}

/** The browser's, or undefined where it lacks Web Locks (one trip per tab is all it can do). */
export function browserTripPresence(): TripPresence | undefined {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined || typeof BroadcastChannel === "undefined") return undefined;
  const channel = new BroadcastChannel(CHANNEL);
  const handlers = new Set<() => void>();
  const changed = (): void => {
    for (const handler of [...handlers]) handler();
  };
  channel.onmessage = changed;
  let waiting = false;
  /** A shared request is granted the moment no service holds the lock. */
  const waitForFree = (): void => {
    if (waiting) return;
    waiting = true;
    void locks
      .request(TRIP_LOCK, { mode: "shared" }, async () => {})
      .finally(() => {
        waiting = false;
        changed();
      });
  };
  return {
    async held() {
      try {
        await locks.request(
          TRIP_LOCK,
          { mode: "shared", signal: AbortSignal.timeout(FREE_WAIT_MS) },
          async () => {},
        );
        return false;
      } catch {
        waitForFree();
        return true;
      }
    },
    onChange(handler) {
      const registration = (): void => handler();
      handlers.add(registration);
      return () => {
        handlers.delete(registration);
      };
    },
    announce: announceTripChange,
  };
}

/**
 * Takes the trip lock for the rest of this worker's life; false when another service keeps
 * it. Where the browser lacks Web Locks it answers true: there is no way to tell.
 */
export async function holdTripLock(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return true;
  return new Promise<boolean>((resolve) => {
    locks
      .request(
        TRIP_LOCK,
        { mode: "exclusive", signal: AbortSignal.timeout(ACQUIRE_WAIT_MS) },
        () => {
          resolve(true);
          announceTripChange();
          // Held until the worker ends: the browser lets go of a closed or killed worker's locks.
          return new Promise<never>(() => {});
        },
      )
      .catch(() => resolve(false));
  });
}

/** Tells every page that a trip started or ended. */
export function announceTripChange(): void {
  if (typeof BroadcastChannel === "undefined") return;
  const channel = new BroadcastChannel(CHANNEL);
  channel.postMessage("changed");
  channel.close();
}
