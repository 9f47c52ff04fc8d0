// The relay's rules, apart from HTTP: who may create, update and delete a share, for how long
// a share lives, and that nothing of it is left once it has ended.

import { msOf } from "../../src/core/time.ts";
import type { Timer, TimeSource } from "../../src/platform/time.ts";
import type { RelayStats } from "./relay_stats.ts";
import type { CreateLimit, RelayStore } from "./relay_store.ts";
import { readShareBody, type SharedState } from "./share_body.ts";
import { expiresAtMs, MAX_GRANT_MS, type ShareRecord } from "./share_record.ts";
import { tokenDigest, tokenMatches } from "./share_token.ts";

export interface RelayLimits {
  /** Least time between two accepted writes (create or update) of one share. */
  readonly minUpdateIntervalMs: number;
  /** Creates one address may make at once, and how fast that allowance comes back. */
  readonly createBurst: number;
  readonly createRefillMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  minUpdateIntervalMs: 1000,
  createBurst: 20,
  createRefillMs: 6000,
};

/** A status, headers and a JSON body for the client. */
export interface RelayReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Readonly<Record<string, unknown>>;
}

const GONE: RelayReply = { status: 410, body: { error: "this share has ended" } };
const ID_USED: RelayReply = {
  status: 410,
  body: { error: "this share id has been used; a new share needs a new id" },
};
const FORBIDDEN: RelayReply = { status: 403, body: { error: "this share has another token" } };
const tooMany = (retryAfterMs: number): RelayReply => ({
  status: 429,
  headers: { "retry-after": String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  body: { error: "too many requests, slow down" },
});
const invalid = (error: string): RelayReply => ({ status: 400, body: { error } });
const granted = (record: ShareRecord): RelayReply => ({
  status: 200,
  body: { until: record.untilMs },
});

/** When a store error keeps an expiry check from running, it tries again after this. */
const RECHECK_AFTER_ERROR_MS = 60_000;

interface Watch {
  readonly timer: Timer;
  readonly dueMs: number;
}

export class ShareBook {
  private readonly _creates: CreateLimit;
  /** One timer per share this process has seen, due at its expiry as last seen. */
  private readonly _watches = new Map<string, Watch>();
  /** The last record this process wrote of a share, until the share ends or expires. */
  private readonly _written = new Map<string, ShareRecord>();

  constructor(
    private readonly store: RelayStore,
    private readonly time: TimeSource,
    private readonly limits: RelayLimits = DEFAULT_RELAY_LIMITS,
    private readonly stats?: RelayStats,
  ) {
    this._creates = store.createLimit(limits.createBurst, limits.createRefillMs);
  }

  /** Live shares this process knows of (it has seen them, and arms their expiry). */
  get watched(): number {
    return this._watches.size;
  }

  /**
   * Creates (unknown id, numeric "until") or updates (known id, its token) a share.
   * `token` is a well-formed bearer token and `address` the client's address.
   */
  async post(id: string, token: string, json: unknown, address: string): Promise<RelayReply> {
    const body = readShareBody(json);
    if (!body.ok) return invalid(body.error);
    const { until, open, state } = body.value;
    const nowMs = this._nowMs();
    // The share as this process last wrote it saves a read of the store; the store's
    // compare-and-set refuses it if it is stale, and anything but a success is decided again
    // on what the store holds.
    const written = this._written.get(id);
    if (written && expiresAtMs(written) > nowMs) {
      const reply = await this._update(id, written, token, state, nowMs);
      if (reply !== "refused" && reply.status === 200) return this._counted("update", reply);
      this._written.delete(id);
    }
    const known = await this.live(id, nowMs);
    if (known) {
      return this._counted(
        "update",
        await this._settle(id, await this._update(id, known, token, state, nowMs)),
      );
    }
    if (until === undefined) return this._counted("update", GONE);
    return this._counted(
      "create",
      await this._create(id, token, until, open, state, nowMs, address),
    );
  }

  private async _create(
    id: string,
    token: string,
    until: number,
    open: boolean,
    state: SharedState | null,
    nowMs: number,
    address: string,
  ): Promise<RelayReply> {
    const untilMs = Math.min(Math.floor(until), nowMs + MAX_GRANT_MS);
    if (untilMs <= nowMs) return invalid('"until" must be in the future');
    if (!(await this._creates.take(address, nowMs))) return tooMany(this.limits.createRefillMs);
    const record: ShareRecord = {
      tokenDigest: tokenDigest(token),
      createdAtMs: nowMs,
      untilMs,
      open,
      version: 1,
      writtenAtMs: nowMs,
      stateAtMs: state === null ? null : nowMs,
      state,
    };
    const outcome = await this.store.create(id, record, expiresAtMs(record) - nowMs);
    if (outcome === "created") {
      this._written.set(id, record);
      this._watch(id, expiresAtMs(record));
      return granted(record);
    }
    if (outcome === "ended") return ID_USED;
    // A second create of the same id won the race (a client repeating itself): this one is
    // then an update of that share, under the same rules as any other.
    const raced = await this.live(id, nowMs);
    return raced ? this._settle(id, await this._update(id, raced, token, state, nowMs)) : GONE;
  }

  /** A refused replace: the share has gone, or another update landed first, within its second. */
  private async _settle(id: string, reply: RelayReply | "refused"): Promise<RelayReply> {
    if (reply !== "refused") return reply;
    return (await this.store.get(id)) ? tooMany(this.limits.minUpdateIntervalMs) : GONE;
  }

  /** Ends a share for its owner: 204, and every trace of it is gone. */
  async remove(id: string, token: string): Promise<RelayReply> {
    const record = await this.live(id);
    if (!record) return GONE;
    if (!tokenMatches(token, record.tokenDigest)) return FORBIDDEN;
    await this._end(id);
    return { status: 204 };
  }

  /**
   * The share's record while it lives. An expired share found here is removed on the spot, and
   * a share this process knew that has vanished (a store that lost its data) is ended, so that
   * its viewers hear of it.
   */
  async live(id: string, nowMs = this._nowMs()): Promise<ShareRecord | undefined> {
    const record = await this.store.get(id);
    if (!record) {
      if (this._watches.has(id)) await this._end(id);
      return undefined;
    }
    const endMs = expiresAtMs(record);
    if (endMs <= nowMs) {
      await this._end(id);
      return undefined;
    }
    this._watch(id, endMs);
    return record;
  }

  /** Cancels every expiry timer; the store is left as it is. */
  dispose(): void {
    for (const { timer } of this._watches.values()) timer.cancel();
    this._watches.clear();
    this._written.clear();
  }

  private async _update(
    id: string,
    record: ShareRecord,
    token: string,
    state: SharedState | null,
    nowMs: number,
  ): Promise<RelayReply | "refused"> {
    if (!tokenMatches(token, record.tokenDigest)) return FORBIDDEN;
    const sinceMs = nowMs - record.writtenAtMs;
    if (sinceMs < this.limits.minUpdateIntervalMs) {
      return tooMany(this.limits.minUpdateIntervalMs - sinceMs);
    }
    const next: ShareRecord = {
      ...record,
      version: record.version + 1,
      writtenAtMs: nowMs,
      // An empty update (no position yet) keeps the last state a viewer saw.
      stateAtMs: state === null ? record.stateAtMs : nowMs,
      state: state ?? record.state,
    };
    // Expiry only ever moves later, so the armed timer stays and re-reads when it fires.
    if (!(await this.store.replace(id, record, next, expiresAtMs(next) - nowMs))) return "refused";
    this._written.set(id, next);
    return granted(next);
  }

  private async _end(id: string): Promise<void> {
    this._watches.get(id)?.timer.cancel();
    this._watches.delete(id);
    this._written.delete(id);
    await this.store.remove(id);
  }

  /**
   * Makes sure a timer checks the share no later than `dueMs`. The check re-reads the store:
   * another relay process may have extended the share, or ended it.
   */
  private _watch(id: string, dueMs: number): void {
    const current = this._watches.get(id);
    if (current && current.dueMs <= dueMs) return;
    current?.timer.cancel();
    const timer = this.time.after(dueMs - this._nowMs(), () => {
      this._watches.delete(id);
      this._check(id).catch(() => this._watch(id, this._nowMs() + RECHECK_AFTER_ERROR_MS));
    });
    this._watches.set(id, { timer, dueMs });
  }

  private async _check(id: string): Promise<void> {
    this._written.delete(id);
    const record = await this.store.get(id);
    const endMs = record && expiresAtMs(record);
    if (endMs !== undefined && endMs > this._nowMs()) this._watch(id, endMs);
    // Also when the entry vanished unseen (a store's own TTL ran out): viewers here still
    // need to hear the end.
    else await this._end(id);
  }

  private _counted(kind: "create" | "update", reply: RelayReply): RelayReply {
    this.stats?.answered(kind, reply.status);
    return reply;
  }

  private _nowMs(): number {
    return msOf(this.time.now());
  }
}
