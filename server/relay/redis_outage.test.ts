// The relay on a Redis that goes away: it answers 503 at once, logs the outage once and the
// recovery once, and viewers of shares that Redis lost hear the end. Each test runs its own
// redis-server, which it kills or flushes.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Redis } from "ioredis";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { instantFromMs } from "../../src/core/time.ts";
import { VirtualTime } from "../../src/platform/node/virtual_time.ts";
import { buildApp } from "../app.ts";
import { readSettings } from "../settings.ts";
import { type LocalRedis, startLocalRedis } from "./local_redis.ts";
import { call, openEvents, until } from "./test_client.ts";
import { newId, tokenMaker, WALKING } from "./test_shares.ts";

/**
 * The folder is filled at module load, before a test builds an app, because `serve` hands it to
 * `buildApp` as the built site.
 */
const dist = mkdtempSync(join(tmpdir(), "purrlo-outage-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Purrlo</title>");
writeFileSync(join(dist, "viewer.html"), "<!doctype html><title>Purrlo live share</title>");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const STATE = WALKING;

/**
 * Teardown steps of the running test, run last first, so that an app closes before the Redis
 * started ahead of it is stopped.
 */
let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/**
 * Give `port` to put a new, empty Redis where a killed one was: a running app then finds it under
 * the URL it already has.
 */
async function ownRedis(port?: number): Promise<LocalRedis> {
  const redis = await startLocalRedis({ own: true, port });
  cleanups.push(() => redis.stop());
  return redis;
}

interface Served {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly log: () => { msg: string }[];
}

/**
 * Port 0 lets the system pick a free port, so two relays can run side by side. `log` parses the
 * lines anew at each call and so shows what has been logged up to then.
 */
async function serve(redisUrl: string, vt: VirtualTime): Promise<Served> {
  const lines: string[] = [];
  const app = buildApp(readSettings([], { REDIS_URL: redisUrl, LOG_LEVEL: "info" }), {
    distDir: dist,
    clock: vt,
    logStream: { write: (line) => void lines.push(line) },
  });
  cleanups.push(() => app.close());
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, base, log: () => lines.map((line) => JSON.parse(line)) };
}

/**
 * Binds one id and one token, so each `post` goes to the same share: a body with `until` creates
 * it, and later bodies without one update it.
 */
function shareOn(base: string) {
  const id = newId();
  const token = tokenMaker().newToken();
  const post = (body: object, signal?: AbortSignal) =>
    call(`${base}/api/s/${id}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal,
    });
  return { id, token, post };
}

describe("the relay when Redis goes away", () => {
  it("answers 503 within 2 s, logs the outage once and the recovery once", async () => {
    const redis = await ownRedis();
    const startMs = Date.now();
    const vt = new VirtualTime(instantFromMs(startMs));
    const { base, log } = await serve(redis.url, vt);
    const share = shareOn(base);
    expect((await share.post({ until: startMs + 3_600_000, ...STATE })).status).toBe(200);

    // SIGKILL gives Redis no chance to shut down in order; the relay learns of the loss only from
    // its dropped connections.
    process.kill(redis.pid!, "SIGKILL");
    await vt.advanceBy(5000);
    for (let i = 0; i < 3; i++) {
      // The abort signal runs on real time, not on `vt`. Its 2000 ms equal `COMMAND_TIMEOUT_MS`,
      // so a request that waited out a whole command timeout would have no time left to answer.
      const update = await share.post(STATE, AbortSignal.timeout(2000));
      expect(update.status).toBe(503);
      expect(update.headers.get("retry-after")).toMatch(/^\d+$/);
    }
    const page = await call(`${base}/s/${share.id}`, { signal: AbortSignal.timeout(2000) });
    expect(page.status).toBe(503);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(page.text).toContain("cannot be shown just now");
    const health = await call(`${base}/healthz`, { signal: AbortSignal.timeout(2500) });
    expect({ status: health.status, text: health.text }).toEqual({
      status: 503,
      text: "unavailable",
    });
    const outages = () => log().filter((line) => line.msg === "relay store unreachable");
    const recoveries = () => log().filter((line) => line.msg === "relay store reachable again");
    // Both connections closed and five requests failed, yet there is one line: `_health` returns
    // early when the store is already marked as lost.
    expect(outages()).toHaveLength(1);

    await ownRedis(redis.port);
    // This waits in real time. The reconnect delay may have grown to 2000 ms by now, so the first
    // try after the restart can be a while off.
    await until(async () => (await call(`${base}/healthz`)).status === 200, 10_000, "recovery");
    // `_health` reports a recovery only once both connections are ready and only after a loss, so
    // neither the first connect nor the second connection adds a line.
    expect(recoveries()).toHaveLength(1);
    expect(outages()).toHaveLength(1);
    // The restarted Redis kept nothing: the app's next update learns that the share ended.
    expect((await share.post(STATE)).status).toBe(410);
  });

  it("ends every viewer's stream within 30 s when Redis loses its data", async () => {
    const redis = await ownRedis();
    const startMs = Date.now();
    const vt = new VirtualTime(instantFromMs(startMs));
    const first = await serve(redis.url, vt);
    const second = await serve(redis.url, vt);
    const share = shareOn(first.base);
    expect((await share.post({ until: startMs + 3_600_000, ...STATE })).status).toBe(200);
    // One viewer on the first relay and two on the second, so that a channel with several
    // listeners is covered too.
    const viewers = await Promise.all(
      [first, second, second].map(({ base }) => openEvents(`${base}/api/s/${share.id}/events`)),
    );
    // Reading the first state proves that each stream is running before the data goes.
    for (const viewer of viewers) expect(await viewer.next()).toMatchObject({ event: "state" });

    const inspector = new Redis(redis.url);
    // FLUSHALL deletes the keys but publishes nothing on the share's channel, so the relays must
    // notice the loss by themselves as their clock moves on.
    await inspector.flushall();
    await inspector.quit();
    await vt.advanceBy(30_000);
    for (const viewer of viewers) {
      expect(await viewer.next()).toEqual({ event: "end", data: {} });
      expect(await viewer.next()).toBe("closed");
    }
  });

  it("ends the viewers' streams at once when an update finds their share gone", async () => {
    const redis = await ownRedis();
    const startMs = Date.now();
    const vt = new VirtualTime(instantFromMs(startMs));
    const { base } = await serve(redis.url, vt);
    const share = shareOn(base);
    expect((await share.post({ until: startMs + 3_600_000, ...STATE })).status).toBe(200);
    const viewer = await openEvents(`${base}/api/s/${share.id}/events`);
    expect(await viewer.next()).toMatchObject({ event: "state" });

    const inspector = new Redis(redis.url);
    await inspector.flushall();
    await inspector.quit();
    // This stays far below the 30 s of the test above, and the end is expected only after the
    // update has been answered.
    await vt.advanceBy(5000);
    expect((await share.post(STATE)).status).toBe(410);
    expect(await viewer.next()).toEqual({ event: "end", data: {} });
  });
});
