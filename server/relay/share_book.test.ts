/*
 * Takes a share through a create and an update on an in-memory store, then reads the store
 * directly to see what was kept of the token.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { instantFromMs } from "../../src/core/time.ts";
import { VirtualTime } from "../../src/platform/node/virtual_time.ts";
import { MemoryRelayStore } from "./memory_store.ts";
import { ShareBook } from "./share_book.ts";
import { tokenDigest } from "./share_token.ts";

const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);

describe("ShareBook", () => {
  it("keeps only the token's digest, through a create and an update", async () => {
    const store = new MemoryRelayStore();
    const vt = new VirtualTime(instantFromMs(START_MS));
    const book = new ShareBook(store, vt);
    const id = randomBytes(16).toString("base64url");
    const token = randomBytes(32).toString("base64url");

    expect((await book.post(id, token, { until: START_MS + 60_000 }, "10.0.0.1")).status).toBe(200);
    // Past the default 1000 ms between writes; without this step the update would be answered 429.
    await vt.advanceBy(5000);
    // An empty body is still an update: it writes version 2 with the digest carried over.
    expect((await book.post(id, token, {}, "10.0.0.1")).status).toBe(200);

    const kept = await store.get(id);
    expect(kept?.tokenDigest).toBe(tokenDigest(token));
    // Searches the whole record as text, so the token would be found in any member.
    expect(JSON.stringify(kept)).not.toContain(token);
    book.dispose();
  });
});
