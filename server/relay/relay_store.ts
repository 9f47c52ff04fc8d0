// Where the relay keeps shares and how news of them reaches every viewer, whichever relay
// process the viewer is connected to.

import type { ShareRecord, ShareView } from "./share_record.ts";

/** Fanned out to every subscriber of a share: a new state, or the end of the share. */
export type ShareEvent =
  | { readonly type: "state"; readonly version: number; readonly view: ShareView }
  | { readonly type: "end" };

export type ShareListener = (event: ShareEvent) => void;

/**
 * Storage for the relay. The store only keeps what it is given; the relay decides expiry and
 * tells the store how long an entry may live (`ttlMs`) so that a store that can expire entries
 * on its own (Redis) cleans up even when no relay process is left to do it.
 */
export interface RelayStore {
  /** Stores a new share and announces its state; false, storing nothing, when the id is taken. */
  create(id: string, record: ShareRecord, ttlMs: number): Promise<boolean>;
  /**
   * Replaces a share's record with its next version and announces its state, provided the
   * stored record is still the version before it; false, storing nothing, when the share has
   * gone or another write came first.
   */
  replace(id: string, record: ShareRecord, ttlMs: number): Promise<boolean>;
  get(id: string): Promise<ShareRecord | undefined>;
  /** Removes every trace of the share and announces its end (also when it had already gone). */
  remove(id: string): Promise<void>;
  /** Resolves once `listener` hears every later event of the share; the result unsubscribes. */
  subscribe(id: string, listener: ShareListener): Promise<() => void>;
  close(): Promise<void>;
}
