/*
 * Drives `ScreenWakeLock` through a fake API that leaves each request open until the test grants
 * or rejects it. That lets a test put an acquire or a release between a request and its answer.
 */
import { describe, expect, it } from "vitest";
import { ScreenWakeLock } from "./wake_lock.ts";

/** The Screen Wake Lock API as a test plays it: requests answer when the test says. */
class FakeWakeLockApi {
  readonly requests: { resolve: (s: WakeLockSentinel) => void; reject: (e: Error) => void }[] = [];
  readonly sentinels: { released: boolean }[] = [];

  request(): Promise<WakeLockSentinel> {
    // The executor runs at once, so the request is listed by the time `acquire()` returns, with no
    // await needed.
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject }));
  }

  /** Grants the oldest open request. */
  grant(): { released: boolean } {
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    // Granting removes the request, so `requests` counts only the unanswered ones.
    this.requests.shift()?.resolve(sentinel as unknown as WakeLockSentinel);
    return sentinel;
  }
}

/**
 * An immediate runs after the pending promise callbacks, so by then `acquire()` has dealt with its
 * sentinel.
 */
const settle = () => new Promise((done) => setImmediate(done));

describe("ScreenWakeLock", () => {
  it("asks once for overlapping acquires, and again after the browser dropped the lock", async () => {
    const api = new FakeWakeLockApi();
    const lock = new ScreenWakeLock(api);
    void lock.acquire();
    void lock.acquire();
    expect(api.requests).toHaveLength(1);
    const first = api.grant();
    // Until this passes, the first request still counts as under way, and the acquire after the
    // drop would join it instead of asking again.
    await settle();
    void lock.acquire();
    expect(api.requests).toHaveLength(0);
    // Hidden, the page loses the lock; shown again, it takes a new one.
    first.released = true;
    void lock.acquire();
    expect(api.requests).toHaveLength(1);
  });

  it("lets go of a lock granted after it was released", async () => {
    const api = new FakeWakeLockApi();
    const lock = new ScreenWakeLock(api);
    void lock.acquire();
    // No sentinel is stored yet, so this only clears `wanted`; the late grant sees that and
    // releases itself.
    await lock.release();
    const late = api.grant();
    await settle();
    expect(late.released).toBe(true);
  });

  it("releases what it holds, and survives a refusal and a browser without the API", async () => {
    const api = new FakeWakeLockApi();
    const lock = new ScreenWakeLock(api);
    const held = lock.acquire();
    const sentinel = api.grant();
    await held;
    await lock.release();
    expect(sentinel.released).toBe(true);
    const refused = lock.acquire();
    api.requests.shift()?.reject(new Error("NotAllowedError"));
    // The refusal is swallowed inside `acquire()`, so callers see it resolve.
    await expect(refused).resolves.toBeUndefined();
    await expect(new ScreenWakeLock(undefined).acquire()).resolves.toBeUndefined();
  });
});
