// The default store: one relay process, everything in this process's memory.

import { hash } from "node:crypto";
import { CreateLimiter } from "./create_limiter.ts";
import type {
  CreateLimit,
  CreateOutcome,
  RelayStore,
  ShareEvent,
  ShareListener,
} from "./relay_store.ts";
import { MAX_GRANT_MS, type ShareRecord, viewOf } from "./share_record.ts";

export const idDigest = (id: string): string => hash("sha256", id, "hex");

export class MemoryRelayStore implements RelayStore {
  private readonly _records = new Map<string, ShareRecord>();
  private readonly _listeners = new Map<string, Set<ShareListener>>();
  /** Digest of each id used, and until when (ms since the epoch) it stays dead. */
  private readonly _usedIds = new Map<string, number>();
  /** Size of `_usedIds` after its last purge: purging again at twice that keeps it amortised. */
  private _usedIdsPurgedAt = 1024;

  // Expiry needs no timer here: the relay removes what it finds expired and arms its own timers.
  async create(id: string, record: ShareRecord): Promise<CreateOutcome> {
    if (this._records.has(id)) return "taken";
    const nowMs = record.createdAtMs;
    const digest = idDigest(id);
    if ((this._usedIds.get(digest) ?? 0) > nowMs) return "ended";
    this._purgeUsedIds(nowMs);
    this._usedIds.set(digest, nowMs + MAX_GRANT_MS);
    this._put(id, record);
    return "created";
  }

  async replace(id: string, previous: ShareRecord, next: ShareRecord): Promise<boolean> {
    if (this._records.get(id)?.version !== previous.version) return false;
    this._put(id, next);
    return true;
  }

  async get(id: string): Promise<ShareRecord | undefined> {
    return this._records.get(id);
  }

  async remove(id: string): Promise<void> {
    this._records.delete(id);
    this._announce(id, { type: "end" });
  }

  async subscribe(id: string, listener: ShareListener): Promise<() => void> {
    const listeners = this._listeners.get(id) ?? new Set();
    this._listeners.set(id, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this._listeners.get(id) === listeners) this._listeners.delete(id);
    };
  }

  createLimit(burst: number, refillMs: number): CreateLimit {
    const limiter = new CreateLimiter(burst, refillMs);
    return { take: async (address, nowMs) => limiter.take(address, nowMs) };
  }

  async open(): Promise<void> {}

  async ping(): Promise<void> {}

  // Memory is always within reach.
  onHealth(): void {}

  async close(): Promise<void> {
    this._records.clear();
    this._listeners.clear();
  }

  /** Entries and subscriptions held for `id`: 0 once a share has left no trace. */
  traces(id: string): number {
    return (this._records.has(id) ? 1 : 0) + (this._listeners.get(id)?.size ?? 0);
  }

  /** What is kept of ids that were used: their digests, nothing else. */
  usedIdDigests(): string[] {
    return [...this._usedIds.keys()];
  }

  private _purgeUsedIds(nowMs: number): void {
    if (this._usedIds.size < this._usedIdsPurgedAt) return;
    for (const [digest, untilMs] of this._usedIds) {
      if (untilMs <= nowMs) this._usedIds.delete(digest);
    }
    this._usedIdsPurgedAt = Math.max(1024, 2 * this._usedIds.size);
  }

  private _put(id: string, record: ShareRecord): void {
    this._records.set(id, record);
    // Most shares have no viewer in most seconds: build the event only for someone.
    if (this._listeners.has(id)) {
      this._announce(id, { type: "state", version: record.version, view: viewOf(record) });
    }
  }

  private _announce(id: string, event: ShareEvent): void {
    const listeners = this._listeners.get(id);
    if (listeners) for (const listener of [...listeners]) listener(event);
  }
}
