// The shared store: several relay processes behind one address keep their shares in one
// Redis and hear each other's news on its pub/sub channels. Each share is one string key
// with a TTL, so a share outlives a relay restart and vanishes even with no relay running.
//
// While Redis cannot be reached, commands fail at once (no offline queue) or within
// `COMMAND_TIMEOUT_MS`, and the connections keep trying again in the background.

import { hash } from "node:crypto";
import { Redis, ReplyError } from "ioredis";
import {
  type CreateLimit,
  type CreateOutcome,
  type HealthListener,
  type RelayStore,
  type ShareEvent,
  type ShareListener,
  StoreUnavailableError,
} from "./relay_store.ts";
import { isRecord } from "./share_body.ts";
import {
  decodeRecord,
  encodeRecord,
  MAX_GRANT_MS,
  type ShareRecord,
  viewOf,
} from "./share_record.ts";

const sha256 = (text: string): string => hash("sha256", text, "hex");

/** The relay's names in Redis, all under one namespace. */
export class RedisKeys {
  constructor(readonly namespace = "purrlo") {}

  share(id: string): string {
    return `${this.namespace}:share:${id}`;
  }

  channel(id: string): string {
    return `${this.namespace}:share-events:${id}`;
  }

  /** Marks an id as used for `MAX_GRANT_MS` after its creation; named by its digest only. */
  usedId(id: string): string {
    return `${this.namespace}:used:${sha256(id)}`;
  }

  /** A create allowance, named by the address's digest: Redis never holds the address. */
  creates(address: string): string {
    return `${this.namespace}:creates:${sha256(address)}`;
  }
}

/** A command's longest wait for Redis; the reconnect delay grows to the same bound. */
export const COMMAND_TIMEOUT_MS = 2000;

// Each write stores the record and announces it in one step, so no viewer sees a write that
// was not announced, or hears of one that did not happen.
// The used id's mark holds the relay's time (ms) until which the id stays dead: relay processes
// share that clock, Redis's own clock only clears the mark away some time after.
const CREATE = `
if redis.call("EXISTS", KEYS[1]) == 1 then return 0 end
local usedUntil = tonumber(redis.call("GET", KEYS[2]))
if usedUntil and usedUntil > tonumber(ARGV[5]) then return 2 end
redis.call("SET", KEYS[1], ARGV[1], "PX", ARGV[2])
redis.call("SET", KEYS[2], ARGV[6], "PX", ARGV[7])
redis.call("PUBLISH", ARGV[3], ARGV[4])
return 1`;

// A replace lands only on the version before it: of two updates racing from two relay
// processes, one wins and the other is refused. The stored text is nearly always the previous
// record exactly as the relay encodes it (ARGV[5]), which spares decoding it.
const REPLACE = `
local stored = redis.call("GET", KEYS[1])
if not stored then return 0 end
if stored ~= ARGV[5] then
  local readable, current = pcall(cjson.decode, stored)
  if not readable or type(current) ~= "table" or current.version ~= tonumber(ARGV[6]) then
    return 0
  end
end
redis.call("SET", KEYS[1], ARGV[1], "PX", ARGV[2])
redis.call("PUBLISH", ARGV[3], ARGV[4])
return 1`;

// A token bucket: up to ARGV[2] creates at once, one more every ARGV[3] ms; a bucket left
// alone until it is full again is forgotten (ARGV[4], its TTL).
const TAKE_CREATE = `
local now, burst, refill = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local kept = redis.call("HMGET", KEYS[1], "tokens", "at")
local tokens, at = tonumber(kept[1]) or burst, tonumber(kept[2]) or now
if refill > 0 then tokens = math.min(burst, tokens + math.max(0, now - at) / refill)
else tokens = burst end
local granted = 0
if tokens >= 1 then tokens, granted = tokens - 1, 1 end
redis.call("HSET", KEYS[1], "tokens", tostring(tokens), "at", ARGV[1])
redis.call("PEXPIRE", KEYS[1], ARGV[4])
return granted`;

const END_MESSAGE = JSON.stringify({ type: "end" } satisfies ShareEvent);

function decodeEvent(message: string): ShareEvent | undefined {
  try {
    const event: unknown = JSON.parse(message);
    if (!isRecord(event)) return undefined;
    if (event.type === "end") return { type: "end" };
    if (event.type === "state" && typeof event.version === "number" && isRecord(event.view)) {
      return event as ShareEvent;
    }
  } catch {
    // a message that is not ours
  }
  return undefined;
}

interface Channel {
  readonly listeners: Set<ShareListener>;
  readonly subscribed: Promise<unknown>;
}

/** The scripts, sent once and then run by digest (EVALSHA). */
interface Scripts {
  purrloCreate(...args: (string | number)[]): Promise<number>;
  purrloReplace(...args: (string | number)[]): Promise<number>;
  purrloTakeCreate(...args: (string | number)[]): Promise<number>;
}

function connect(url: string): Redis & Scripts {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: COMMAND_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(100 * attempt, COMMAND_TIMEOUT_MS),
    // Commands issued in the same turn of the event loop go out in one write.
    enableAutoPipelining: true,
  });
  redis.defineCommand("purrloCreate", { numberOfKeys: 2, lua: CREATE });
  redis.defineCommand("purrloReplace", { numberOfKeys: 1, lua: REPLACE });
  redis.defineCommand("purrloTakeCreate", { numberOfKeys: 1, lua: TAKE_CREATE });
  return redis as Redis & Scripts;
}

/** A script error is a fault of ours; anything else means Redis could not be reached. */
async function reached<T>(command: Promise<T>): Promise<T> {
  try {
    return await command;
  } catch (error) {
    throw error instanceof ReplyError ? error : new StoreUnavailableError(error);
  }
}

export class RedisRelayStore implements RelayStore {
  private readonly _redis: Redis & Scripts;
  /** A connection in subscriber mode can send nothing else, hence a second one. */
  private readonly _subscriber: Redis;
  private readonly _channels = new Map<string, Channel>();
  private readonly _healthListeners: HealthListener[] = [];
  /** Undefined until both connections have been ready once, or one has failed. */
  private _reachable: boolean | undefined;

  /** `keys` sets the namespace, so that several relays may share one Redis apart. */
  constructor(
    url: string,
    private readonly keys = new RedisKeys(),
  ) {
    this._redis = connect(url);
    this._subscriber = connect(url);
    this._subscriber.on("message", (channel: string, message: string) => {
      const listeners = this._channels.get(channel)?.listeners;
      const event = listeners && decodeEvent(message);
      if (event) for (const listener of [...listeners]) listener(event);
    });
    for (const connection of [this._redis, this._subscriber]) {
      // Without a listener, ioredis prints every failed reconnect as an unhandled error.
      connection.on("error", (error: Error) => this._health(false, error.message));
      connection.on("close", () => this._health(false, "the connection closed"));
      connection.on("ready", () => this._health(true, "connected"));
    }
  }

  async create(id: string, record: ShareRecord, ttlMs: number): Promise<CreateOutcome> {
    const outcome = await reached(
      this._redis.purrloCreate(
        this.keys.share(id),
        this.keys.usedId(id),
        encodeRecord(record),
        Math.max(1, Math.ceil(ttlMs)),
        this.keys.channel(id),
        stateMessage(record),
        record.createdAtMs,
        record.createdAtMs + MAX_GRANT_MS,
        MAX_GRANT_MS,
      ),
    );
    return outcome === 1 ? "created" : outcome === 2 ? "ended" : "taken";
  }

  async replace(
    id: string,
    previous: ShareRecord,
    next: ShareRecord,
    ttlMs: number,
  ): Promise<boolean> {
    const stored = await reached(
      this._redis.purrloReplace(
        this.keys.share(id),
        encodeRecord(next),
        Math.max(1, Math.ceil(ttlMs)),
        this.keys.channel(id),
        stateMessage(next),
        encodeRecord(previous),
        previous.version,
      ),
    );
    return stored === 1;
  }

  async get(id: string): Promise<ShareRecord | undefined> {
    const text = await reached(this._redis.get(this.keys.share(id)));
    return text === null ? undefined : decodeRecord(text);
  }

  async remove(id: string): Promise<void> {
    await reached(
      this._redis
        .multi()
        .del(this.keys.share(id))
        .publish(this.keys.channel(id), END_MESSAGE)
        .exec(),
    );
  }

  async subscribe(id: string, listener: ShareListener): Promise<() => void> {
    const name = this.keys.channel(id);
    let channel = this._channels.get(name);
    if (channel === undefined) {
      channel = { listeners: new Set(), subscribed: reached(this._subscriber.subscribe(name)) };
      this._channels.set(name, channel);
    }
    const { listeners, subscribed } = channel;
    listeners.add(listener);
    const leave = (): void => {
      listeners.delete(listener);
      if (listeners.size > 0 || this._channels.get(name) !== channel) return;
      this._channels.delete(name);
      // Commands on one connection run in order, so a later SUBSCRIBE of the same channel
      // lands after this and wins.
      this._subscriber.unsubscribe(name).catch(() => {});
    };
    try {
      await subscribed;
    } catch (error) {
      // A failed subscription is no subscription: the next viewer asks again.
      if (this._channels.get(name) === channel) this._channels.delete(name);
      leave();
      throw error;
    }
    return leave;
  }

  createLimit(burst: number, refillMs: number): CreateLimit {
    // A bucket left alone this long is full again, and full buckets need not be kept.
    const forgetAfterMs = Math.max(1, Math.ceil(burst * refillMs));
    return {
      take: async (address, nowMs) =>
        (await reached(
          this._redis.purrloTakeCreate(
            this.keys.creates(address),
            nowMs,
            burst,
            refillMs,
            forgetAfterMs,
          ),
        )) === 1,
    };
  }

  async ping(): Promise<void> {
    await reached(this._redis.ping());
  }

  onHealth(listener: HealthListener): void {
    this._healthListeners.push(listener);
  }

  /** Resolves once both connections are ready, or after `COMMAND_TIMEOUT_MS` in any case. */
  async open(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const ready = (connection: Redis) =>
      connection.status === "ready"
        ? Promise.resolve()
        : new Promise<void>((resolve) => connection.once("ready", () => resolve()));
    await Promise.race([
      Promise.all([ready(this._redis), ready(this._subscriber)]),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, COMMAND_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  async close(): Promise<void> {
    this._channels.clear();
    this._healthListeners.length = 0;
    await Promise.all(
      [this._subscriber, this._redis].map((connection) =>
        connection.status === "ready"
          ? connection.quit().catch(() => connection.disconnect())
          : connection.disconnect(),
      ),
    );
  }

  /** Only news is told: a reachable store that is lost, or found again after a loss. */
  private _health(up: boolean, reason: string): void {
    if (up) {
      if (this._redis.status !== "ready" || this._subscriber.status !== "ready") return;
      const wasLost = this._reachable === false;
      this._reachable = true;
      if (!wasLost) return;
    } else {
      if (this._reachable === false) return;
      this._reachable = false;
    }
    for (const listener of this._healthListeners) listener(up, reason);
  }
}

function stateMessage(record: ShareRecord): string {
  const event: ShareEvent = { type: "state", version: record.version, view: viewOf(record) };
  return JSON.stringify(event);
}
