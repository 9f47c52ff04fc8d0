// The store factories the relay's shared test suite runs over (`describe.each`).

import { randomBytes } from "node:crypto";
import { Redis } from "ioredis";
import { type LocalRedis, startLocalRedis } from "./local_redis.ts";
import { MemoryRelayStore } from "./memory_store.ts";
import { RedisKeys, RedisRelayStore } from "./redis_store.ts";
import type { RelayStore } from "./relay_store.ts";

export interface StoreKit {
  /** A store over the kit's data; for a shared kit, another relay process's view of it. */
  make(): RelayStore;
  /** Entries, keys and subscriptions anywhere in the kit that still belong to the share. */
  traces(id: string): Promise<number>;
  /** Writes raw text where the share's record lives (a damaged entry). */
  corrupt(id: string, text: string): Promise<void>;
  /** Everything the kit keeps of ids that were used (and may not be used again for a while). */
  usedIds(): Promise<string[]>;
  /** How long the store itself keeps the share's entry; undefined for a store without TTLs. */
  ttlMs(id: string): Promise<number | undefined>;
  stop(): Promise<void>;
}

async function memoryKit(): Promise<StoreKit> {
  const stores: MemoryRelayStore[] = [];
  return {
    make: () => {
      const store = new MemoryRelayStore();
      stores.push(store);
      return store;
    },
    traces: async (id) => stores.reduce((sum, store) => sum + store.traces(id), 0),
    corrupt: async () => {
      throw new Error("a memory store holds records, not text");
    },
    usedIds: async () => stores.flatMap((store) => store.usedIdDigests()),
    ttlMs: async () => undefined,
    stop: async () => {},
  };
}

async function redisKit(): Promise<StoreKit> {
  const redis: LocalRedis = await startLocalRedis();
  const inspector = new Redis(redis.url);
  // A namespace of its own: the Redis may be shared with other test files and earlier runs.
  const keys = new RedisKeys(`purrlo-test-${randomBytes(6).toString("hex")}`);
  return {
    make: () => new RedisRelayStore(redis.url, keys),
    traces: async (id) => {
      const [, subscribers] = await inspector.pubsub("NUMSUB", keys.channel(id));
      return (await inspector.exists(keys.share(id))) + Number(subscribers);
    },
    corrupt: async (id, text) => {
      await inspector.set(keys.share(id), text, "PX", 60_000);
    },
    usedIds: async () => {
      const names = await inspector.keys(`${keys.namespace}:used:*`);
      const values = names.length === 0 ? [] : await inspector.mget(names);
      const prefix = `${keys.namespace}:used:`;
      return [...names.map((name) => name.slice(prefix.length)), ...values.map(String)];
    },
    ttlMs: async (id) => inspector.pttl(keys.share(id)),
    stop: async () => {
      await inspector.quit();
      await redis.stop();
    },
  };
}

export interface StoreKind {
  readonly name: string;
  /** Whether two stores of one kit see the same shares (two relay processes, one Redis). */
  readonly shared: boolean;
  readonly start: () => Promise<StoreKit>;
}

export const STORE_KINDS: readonly StoreKind[] = [
  { name: "memory", shared: false, start: memoryKit },
  { name: "redis", shared: true, start: redisKit },
];
