// The default store: one relay process, everything in this process's memory.

import type { RelayStore, ShareEvent, ShareListener } from "./relay_store.ts";
import { type ShareRecord, viewOf } from "./share_record.ts";

export class MemoryRelayStore implements RelayStore {
  private readonly _records = new Map<string, ShareRecord>();
  private readonly _listeners = new Map<string, Set<ShareListener>>();

  // Expiry needs no timer here: the relay removes what it finds expired and arms its own timers.
  async create(id: string, record: ShareRecord): Promise<boolean> {
    if (this._records.has(id)) return false;
    this._put(id, record);
    return true;
  }

  async replace(id: string, record: ShareRecord): Promise<boolean> {
    if (this._records.get(id)?.version !== record.version - 1) return false;
    this._put(id, record);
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

  async close(): Promise<void> {
    this._records.clear();
    this._listeners.clear();
  }

  /** Entries and subscriptions held for `id`: 0 once a share has left no trace. */
  traces(id: string): number {
    return (this._records.has(id) ? 1 : 0) + (this._listeners.get(id)?.size ?? 0);
  }

  private _put(id: string, record: ShareRecord): void {
    this._records.set(id, record);
    this._announce(id, { type: "state", version: record.version, view: viewOf(record) });
  }

  private _announce(id: string, event: ShareEvent): void {
    for (const listener of [...(this._listeners.get(id) ?? [])]) listener(event);
  }
}
