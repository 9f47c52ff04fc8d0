// The store factories the relay's shared test suite runs over (`describe.each`).

import { Redis } from "ioredis";
import { type LocalRedis, startLocalRedis } from "./local_redis.ts";
import { MemoryRelayStore } from "./memory_store.ts";
import { RedisRelayStore, shareChannel, shareKey } from "./redis_store.ts";
import type { RelayStore } from "./relay_store.ts";

export interface StoreKit {
  /** A store over the kit's data; for a shared kit, another relay process's view of it. */
  make(): RelayStore;
  /** Entries, keys and subscriptions anywhere in the kit that still belong to the share. */
  traces(id: string): Promise<number>;
  /** Writes raw text where the share's record lives (a damaged entry). */
  corrupt(id: string, text: string): Promise<void>;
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
    ttlMs: async () => undefined,
    stop: async () => {},
  };
}

async function redisKit(): Promise<StoreKit> {
  const redis: LocalRedis = await startLocalRedis();
  const inspector = new Redis(redis.url);
  return {
    make: () => new RedisRelayStore(redis.url),
    traces: async (id) => {
      const [, subscribers] = await inspector.pubsub("NUMSUB", shareChannel(id));
      return (await inspector.exists(shareKey(id))) + Number(subscribers);
    },
    corrupt: async (id, text) => {
      await inspector.set(shareKey(id), text, "PX", 60_000);
    },
    ttlMs: async (id) => inspector.pttl(shareKey(id)),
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
