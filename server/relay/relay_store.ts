// Where the relay keeps shares and how news of them reaches every viewer, whichever relay
// process the viewer is connected to.

import type { ShareRecord, ShareView } from "./share_record.ts";

/** Fanned out to every subscriber of a share: a new state, or the end of the share. */
export type ShareEvent =
  | { readonly type: "state"; readonly version: number; readonly view: ShareView }
  | { readonly type: "end" };

export type ShareListener = (event: ShareEvent) => void;

/**
 * What a create found: the share is stored, or the id belongs to a live share, or the id was
 * used less than `MAX_GRANT_MS` ago and stays dead, so that an old link never shows a stranger.
 */
export type CreateOutcome = "created" | "taken" | "ended";

/** Paces creates per client address, across every relay process that shares the store. */
export interface CreateLimit {
  /** Takes one create for `address` at `nowMs`; false when its allowance is spent. */
  take(address: string, nowMs: number): Promise<boolean>;
}

/** The store cannot be reached; the relay answers 503 and the request may be repeated. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the relay's store cannot be reached: ${(cause as Error)?.message ?? cause}`, { cause });
  }
}

/** Told when the store stops being reachable, and when it is again. */
export type HealthListener = (reachable: boolean, reason: string) => void;

/**
 * Storage for the relay. The store only keeps what it is given; the relay decides expiry and
 * tells the store how long an entry may live (`ttlMs`) so that a store that can expire entries
 * on its own (Redis) cleans up even when no relay process is left to do it. A store that
 * cannot be reached rejects with `StoreUnavailableError`.
 */
export interface RelayStore {
  /**
   * Stores a new share and announces its state, and keeps the id's SHA-256 digest (nothing
   * else) until `MAX_GRANT_MS` after the record's creation. Stores nothing unless "created".
   */
  create(id: string, record: ShareRecord, ttlMs: number): Promise<CreateOutcome>;
  /**
   * Replaces a share's record with `next` and announces its state, provided the stored record
   * is still `previous` (the version before `next`); false, storing nothing, when the share
   * has gone or another write came first.
   */
  replace(id: string, previous: ShareRecord, next: ShareRecord, ttlMs: number): Promise<boolean>;
  get(id: string): Promise<ShareRecord | undefined>;
  /** Removes the share's record and announces its end (also when it had already gone). */
  remove(id: string): Promise<void>;
  /** Resolves once `listener` hears every later event of the share; the result unsubscribes. */
  subscribe(id: string, listener: ShareListener): Promise<() => void>;
  createLimit(burst: number, refillMs: number): CreateLimit;
  /** Resolves when the store can be used, or has been tried long enough to answer 503s. */
  open(): Promise<void>;
  /** Resolves when the store answers now. */
  ping(): Promise<void>;
  onHealth(listener: HealthListener): void;
  close(): Promise<void>;
}
