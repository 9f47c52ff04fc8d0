/*
 * Holds every store kind in `STORE_KINDS` to one set of expectations about create, replace, remove
 * and subscribe. Tests mostly write through one of two store handles and read or write through the
 * other, so for a shared kind they show that separate stores see each other's writes. The stores
 * are opened once per kind and serve all its tests, which stay apart by using a new id each.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RelayStore, ShareEvent } from "./relay_store.ts";
import type { ShareRecord } from "./share_record.ts";
import { tokenDigest } from "./share_token.ts";
import { STORE_KINDS, type StoreKit } from "./test_stores.ts";

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
const TTL_MS = 60_000;

const newId = (): string => randomBytes(16).toString("base64url");
/**
 * The version also sets the write times: version 2 is written at `START_MS` + 2000. `mode` tells
 * apart two records of the same version, so a test can see whose write was kept.
 */
const record = (version: number, mode: "idle" | "walking" = "idle"): ShareRecord => ({
  tokenDigest: tokenDigest("t".repeat(43)),
  createdAtMs: START_MS,
  untilMs: START_MS + 3_600_000,
  open: false,
  version,
  writtenAtMs: START_MS + version * 1000,
  stateAtMs: START_MS + version * 1000,
  state: { lat: 23.8, lng: 90.4, acc: 5, heading: 0, speed: 0, moving: false, mode, skin: "grey" },
});

describe.each(STORE_KINDS)("the $name relay store", ({ shared, start }) => {
  let kit: StoreKit;
  let stores: RelayStore[];
  /** A second store: another relay process's for a shared kind, else the same one. */
  let first: RelayStore;
  let second: RelayStore;

  beforeAll(async () => {
    kit = await start();
    first = kit.make();
    second = shared ? kit.make() : first;
    // For a kind that is not shared both names hold one store; the set drops the duplicate, so it
    // is opened and closed once.
    stores = [...new Set([first, second])];
    await Promise.all(stores.map((store) => store.open()));
  });
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await kit.stop();
  });

  it("creates a share once and reads it back", async () => {
    const id = newId();
    expect(await first.create(id, record(1), TTL_MS)).toBe("created");
    // Differs from the stored record in `mode` alone, so the read below would show an overwrite.
    expect(await second.create(id, record(1, "walking"), TTL_MS)).toBe("taken");
    expect(await second.get(id)).toEqual(record(1));
  });

  it("replaces a record only with the version after the stored one", async () => {
    const id = newId();
    await first.create(id, record(1), TTL_MS);
    // Version 1 is stored, so expecting 2 fails; expecting 1 then succeeds, and a repeat of that
    // expectation fails because 2 is now stored.
    expect(await second.replace(id, record(2), record(3), TTL_MS)).toBe(false);
    expect(await second.replace(id, record(1), record(2), TTL_MS)).toBe(true);
    expect(await first.replace(id, record(1), record(2, "walking"), TTL_MS)).toBe(false);
    expect(await first.get(id)).toEqual(record(2));
    expect(await first.replace(newId(), record(1), record(2), TTL_MS)).toBe(false);
  });

  it("replaces by version when the stored record reads otherwise than expected", async () => {
    const id = newId();
    // Same version as the record expected below but another `mode`: the version alone decides the
    // match.
    await first.create(id, record(1, "walking"), TTL_MS);
    expect(await second.replace(id, record(1), record(2), TTL_MS)).toBe(true);
    expect(await first.get(id)).toEqual(record(2));
  });

  it("lets one of two racing replaces win", async () => {
    const id = newId();
    await first.create(id, record(1), TTL_MS);
    // Both calls start before either is awaited, and both expect version 1.
    const won = await Promise.all([
      first.replace(id, record(1), record(2), TTL_MS),
      second.replace(id, record(1), record(2, "walking"), TTL_MS),
    ]);
    expect(won.filter(Boolean)).toHaveLength(1);
    expect(await first.get(id)).toEqual(won[0] ? record(2) : record(2, "walking"));
  });

  it("announces each write and the end to every subscriber, then keeps nothing", async () => {
    const id = newId();
    const heard: ShareEvent["type"][] = [];
    const versions: number[] = [];
    // Awaited before the create, since a listener is only promised events that come after this
    // resolves.
    const unsubscribe = await second.subscribe(id, (event) => {
      heard.push(event.type);
      if (event.type === "state") versions.push(event.version);
    });
    await first.create(id, record(1), TTL_MS);
    await first.replace(id, record(1), record(2), TTL_MS);
    await first.remove(id);
    // Polled, because an event may reach the other store's listener after the write itself has
    // resolved.
    await expect.poll(() => heard).toEqual(["state", "state", "end"]);
    expect(versions).toEqual([1, 2]);
    unsubscribe();
    await expect.poll(() => kit.traces(id)).toBe(0);
    expect(await first.get(id)).toBeUndefined();
  });
});
