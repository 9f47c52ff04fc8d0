// The shared store: several relay processes behind one address keep their shares in one
// Redis and hear each other's news on its pub/sub channels. Each share is one string key
// with a TTL, so a share outlives a relay restart and vanishes even with no relay running.

import { Redis } from "ioredis";
import type { RelayStore, ShareEvent, ShareListener } from "./relay_store.ts";
import { isRecord } from "./share_body.ts";
import { decodeRecord, encodeRecord, type ShareRecord, viewOf } from "./share_record.ts";

export const shareKey = (id: string): string => `purrlo:share:${id}`;
export const shareChannel = (id: string): string => `purrlo:share-events:${id}`;

// Each write stores the record and announces it in one step, so no viewer sees a write that
// was not announced, or hears of one that did not happen.
const CREATE = `
if redis.call("SET", KEYS[1], ARGV[1], "PX", ARGV[2], "NX") then
  redis.call("PUBLISH", ARGV[3], ARGV[4])
  return 1
end
return 0`;

// A replace lands only on the version before it: of two updates racing from two relay
// processes, one wins and the other is refused.
const REPLACE = `
local stored = redis.call("GET", KEYS[1])
if not stored then return 0 end
local readable, current = pcall(cjson.decode, stored)
if not readable or type(current) ~= "table" or current.version ~= tonumber(ARGV[5]) then
  return 0
end
redis.call("SET", KEYS[1], ARGV[1], "PX", ARGV[2])
redis.call("PUBLISH", ARGV[3], ARGV[4])
return 1`;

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

export class RedisRelayStore implements RelayStore {
  private readonly _redis: Redis;
  /** A connection in subscriber mode can send nothing else, hence a second one. */
  private readonly _subscriber: Redis;
  private readonly _channels = new Map<string, Channel>();

  constructor(url: string) {
    this._redis = new Redis(url);
    this._subscriber = this._redis.duplicate();
    this._subscriber.on("message", (channel: string, message: string) => {
      const listeners = this._channels.get(channel)?.listeners;
      const event = listeners && decodeEvent(message);
      if (event) for (const listener of [...listeners]) listener(event);
    });
  }

  create(id: string, record: ShareRecord, ttlMs: number): Promise<boolean> {
    return this._write(CREATE, id, record, ttlMs);
  }

  replace(id: string, record: ShareRecord, ttlMs: number): Promise<boolean> {
    return this._write(REPLACE, id, record, ttlMs, String(record.version - 1));
  }

  async get(id: string): Promise<ShareRecord | undefined> {
    const text = await this._redis.get(shareKey(id));
    return text === null ? undefined : decodeRecord(text);
  }

  async remove(id: string): Promise<void> {
    const end: ShareEvent = { type: "end" };
    await this._redis
      .multi()
      .del(shareKey(id))
      .publish(shareChannel(id), JSON.stringify(end))
      .exec();
  }

  async subscribe(id: string, listener: ShareListener): Promise<() => void> {
    const name = shareChannel(id);
    let channel = this._channels.get(name);
    if (channel === undefined) {
      channel = { listeners: new Set(), subscribed: this._subscriber.subscribe(name) };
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
      leave();
      throw error;
    }
    return leave;
  }

  async close(): Promise<void> {
    this._channels.clear();
    await Promise.all([this._subscriber.quit(), this._redis.quit()]);
  }

  private async _write(
    script: string,
    id: string,
    record: ShareRecord,
    ttlMs: number,
    ...extra: string[]
  ): Promise<boolean> {
    const event: ShareEvent = { type: "state", version: record.version, view: viewOf(record) };
    const stored = await this._redis.eval(
      script,
      1,
      shareKey(id),
      encodeRecord(record),
      Math.max(1, Math.ceil(ttlMs)),
      shareChannel(id),
      JSON.stringify(event),
      ...extra,
    );
    return stored === 1;
  }
}
