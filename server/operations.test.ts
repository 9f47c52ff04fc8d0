// The server as an operator runs it: time-outs, caps per client, proxies, health, metrics,
// headers on every answer, the log and a gentle stop. Over real loopback sockets.

import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { instantFromMs, msOf } from "../src/core/time.ts";
import { VirtualTime } from "../src/platform/node/virtual_time.ts";
import { type AppOptions, buildApp } from "./app.ts";
import { call, openEvents, until } from "./relay/test_client.ts";
import { newId, tokenMaker, WALKING } from "./relay/test_shares.ts";
import { readSettings } from "./settings.ts";

const dir = mkdtempSync(join(tmpdir(), "purrlo-ops-"));
const dist = join(dir, "dist");
mkdirSync(dist);
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Purrlo</title>");
writeFileSync(join(dist, "viewer.html"), "<!doctype html><title>Purrlo live share</title>");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every line the servers of this file logged. */
const logLines: string[] = [];
/**
 * `void` drops the new length that push returns, so write returns nothing.
 */
const logStream = { write: (line: string) => void logLines.push(line) };
/** Every token this file sent: none of them may reach the log. */
const { made: tokens, newToken } = tokenMaker();
const STATE = WALKING;

let running: FastifyInstance[] = [];
// Closes the servers after a failed test as well, so that no test leaves one listening for the
// next.
afterEach(async () => {
  await Promise.all(running.map((app) => app.close()));
  running = [];
});

/**
 * Builds a server with the given settings and options and listens on a free port. The log level is
 * debug unless `env` says otherwise, so the token check at the end covers the detailed log too.
 * `options` is spread last and can replace the folder or the log stream. The returned `create`
 * posts a share that runs for an hour; its defaults are evaluated at each call, so each plain call
 * gets a new id and token.
 */
async function serve(env: Record<string, string> = {}, options: AppOptions = {}) {
  const app = buildApp(readSettings([], { LOG_LEVEL: "debug", ...env }), {
    distDir: dist,
    logStream,
    ...options,
  });
  running.push(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `${options.tls ? "https" : "http"}://127.0.0.1:${port}`;
  const create = async (id = newId(), token = newToken(), headers: Record<string, string> = {}) => {
    const answer = await call(`${base}/api/s/${id}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}`, ...headers },
      body: JSON.stringify({ until: Date.now() + 3_600_000, ...STATE }),
    });
    return { id, token, status: answer.status, answer };
  };
  return { app, port, base, create };
}

/** A raw connection from `from` that has sent `text` and not more. */
function rawSocket(port: number, text: string, from = "127.0.0.1") {
  // Binding to another 127.0.0.x address lets one machine play several clients, which the server
  // tells apart by remote address.
  const socket: Socket = connect({ host: "127.0.0.1", port, localAddress: from });
  let received = "";
  let closed = false;
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  socket.on("close", () => {
    closed = true;
  });
  // A reset by the server raises an error event, which would be thrown if nobody listened. The
  // close event that follows is what the tests wait for.
  socket.on("error", () => {});
  // Node queues the text until the connection is made.
  socket.write(text);
  // Functions rather than values, because both variables change after the return; copies would
  // stay at an empty string and false.
  return { socket, received: () => received, closed: () => closed };
}

describe("the server for operators", () => {
  it("closes a request whose headers or body do not arrive in time, and keeps event streams", async () => {
    const { port, base, create } = await serve(
      {},
      { timeouts: { headersMs: 300, requestMs: 600 } },
    );
    const { id } = await create();
    const stream = await openEvents(`${base}/api/s/${id}/events`);
    expect(await stream.next()).toMatchObject({ event: "state" });

    // Three ways to stall: sending nothing, leaving out the blank line that ends the headers, and
    // sending 1 byte of a body announced as 200.
    const silent = rawSocket(port, "");
    const slowHeaders = rawSocket(port, "GET /config.json HTTP/1.1\r\nhost: x\r\n");
    const slowBody = rawSocket(
      port,
      `POST /api/s/${id} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n{`,
    );
    for (const socket of [silent, slowHeaders, slowBody]) {
      await until(socket.closed, 5000, "the server closing a slow client");
    }
    // This request's headers were complete, so the server has a request to answer and says 408
    // before closing.
    expect(slowBody.received()).toMatch(/^HTTP\/1\.1 408/);
    // The stream's request ended long ago: it is not cut.
    expect(stream.received()).not.toContain("408");
    await stream.close();
  });

  it("answers a client past its connection cap with 503 and serves other addresses", async () => {
    const { port } = await serve({ MAX_CONNECTIONS_PER_ADDRESS: "3" });
    const request = "GET /config.json HTTP/1.1\r\nhost: x\r\n\r\n";
    // HTTP/1.1 keeps these connections open after their answers, so all three go on counting.
    const held = [1, 2, 3].map(() => rawSocket(port, request, "127.0.0.5"));
    // Waiting for the three answers makes sure they are counted before the fourth connection is
    // opened.
    for (const socket of held) await until(() => socket.received().includes("200 OK"));
    const refused = rawSocket(port, request, "127.0.0.5");
    await until(refused.closed);
    // The fourth connection makes the count 4, over the cap of 3, and gets the whole prepared
    // answer before it is closed.
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503[\s\S]*retry-after: \d+/i);
    const other = rawSocket(port, request, "127.0.0.6");
    await until(() => other.received().includes("200 OK"));

    // Closing one takes the address from 3 back to 2, so the next connection fits again.
    held[0]!.socket.destroy();
    await until(held[0]!.closed);
    const again = rawSocket(port, request, "127.0.0.5");
    await until(() => again.received().includes("200 OK"));
    for (const socket of [...held, other, again]) socket.socket.destroy();
  });

  it("caps viewer streams per address with 429 and per share with 503, each with retry-after", async () => {
    const { base, create } = await serve({
      MAX_STREAMS_PER_ADDRESS: "2",
      MAX_STREAMS_PER_SHARE: "3",
    });
    const [first, second] = [await create(), await create()];
    const events = (id: string, from: string) => openEvents(`${base}/api/s/${id}/events`, { from });
    // This address now has its two streams, one on each share, so the first share holds only 1 of
    // its 3.
    const open = [await events(first.id, "127.0.0.7"), await events(second.id, "127.0.0.7")];
    const overAddress = await events(first.id, "127.0.0.7");
    // The first share still has room, so it can only be the cap per address that refuses.
    expect(overAddress.status).toBe(429);
    expect(overAddress.headers["retry-after"]).toMatch(/^\d+$/);
    // A second address brings the first share from 1 stream to its limit of 3.
    open.push(await events(first.id, "127.0.0.8"), await events(first.id, "127.0.0.8"));
    expect(open.map((stream) => stream.status)).toEqual([200, 200, 200, 200]);
    // This address has no stream yet, so the refusal can only come from the share's cap.
    const overShare = await events(first.id, "127.0.0.9");
    expect(overShare.status).toBe(503);
    expect(overShare.headers["retry-after"]).toMatch(/^\d+$/);
    // The same address is served on the second share, which has a single stream.
    expect((await events(second.id, "127.0.0.9")).status).toBe(200);

    await open[0]!.close();
    // The server may notice the closed stream a little later, so the request is repeated until one
    // is accepted.
    await until(async () => (await events(first.id, "127.0.0.9")).status === 200);
    await Promise.all(open.map((stream) => stream.close()));
  });

  it.each([
    ["not set", {}, [200, 429]],
    ["set to the proxy's address", { TRUST_PROXY: "127.0.0.1" }, [200, 200]],
    ["set to one hop", { TRUST_PROXY: "1" }, [200, 200]],
  ])("reads X-Forwarded-For only with TRUST_PROXY %s", async (_, env, statuses) => {
    const { create } = await serve(env, {
      relayLimits: { createBurst: 1, createRefillMs: 60_000 },
    });
    const phones = ["203.0.113.7", "198.51.100.23"];
    const answers = [];
    // The creates run one after the other, so the statuses line up with the expected order.
    for (const phone of phones)
      answers.push((await create(newId(), newToken(), { "x-forwarded-for": phone })).status);
    expect(answers).toEqual(statuses);
  });

  it("sends the security and cross-origin headers with an event stream, uncompressed", async () => {
    const { base, create } = await serve();
    const { id } = await create();
    // The client offers compression, so the missing content-encoding below is the server's choice.
    // A compressor could hold small events back in its buffer.
    const stream = await openEvents(`${base}/api/s/${id}/events`, {
      headers: { "accept-encoding": "br, gzip", origin: "https://elsewhere.example" },
    });
    expect(stream.headers).toMatchObject({
      "content-type": "text/event-stream; charset=utf-8",
      "x-content-type-options": "nosniff",
      "referrer-policy": "strict-origin-when-cross-origin",
      "access-control-allow-origin": "*",
    });
    expect(stream.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(stream.headers["content-encoding"]).toBeUndefined();
    expect(await stream.next()).toMatchObject({ event: "state" });
    await stream.close();
  });

  it("logs a summary once a minute: shares, viewers and updates of the last minute", async () => {
    // The virtual clock starts at the real time and then moves only when the test advances it.
    const vt = new VirtualTime(instantFromMs(Date.now()));
    const { base } = await serve({}, { clock: vt });
    const share = async () => {
      const id = newId();
      const token = newToken();
      const post = (body: object) =>
        call(`${base}/api/s/${id}`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
      // The first post carries only the end time and creates the share; the later ones carry a
      // state and count as updates.
      expect((await post({ until: msOf(vt.now()) + 3_600_000 })).status).toBe(200);
      return { id, post };
    };
    const [first, second] = [await share(), await share()];
    const stream = await openEvents(`${base}/api/s/${first.id}/events`);
    // Reading the first event makes sure the stream is open before viewers are counted.
    await stream.next();
    // Three updates 5 seconds apart use up 15 seconds of the minute.
    for (let i = 0; i < 3; i++) {
      await vt.advanceBy(5000);
      expect((await first.post(STATE)).status).toBe(200);
    }
    expect((await second.post(STATE)).status).toBe(200);
    const summaries = () =>
      logLines.map((line) => JSON.parse(line)).filter((line) => line.msg === "relay summary");
    // The log is shared by all servers of these tests, so the test waits for one summary more than
    // before and reads the last.
    const before = summaries().length;
    // The remaining 45 seconds complete the minute.
    await vt.advanceBy(60_000 - 15_000);
    await until(() => summaries().length > before);
    // The 4 updates are three on the first share and one on the second; the two creates are not
    // among them. Level 30 is the logger's info.
    expect(summaries().at(-1)).toMatchObject({ level: 30, shares: 2, viewers: 1, updates: 4 });
    await stream.close();
  });

  it("gives the 404 of an unknown share no-store", async () => {
    const { base } = await serve();
    const answer = await call(`${base}/api/s/${newId()}`);
    expect(answer.status).toBe(404);
    // An id unknown now may be created later, and a stored 404 would hide that share.
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("sends Strict-Transport-Security over HTTPS only", async () => {
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    // Makes a self-signed certificate for one day, with a key that needs no passphrase. The test
    // needs the openssl command on the path.
    const made = spawnSync("openssl", [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "1",
      "-subj",
      "/CN=localhost",
    ]);
    expect(made.status).toBe(0);
    const https = buildApp(readSettings([], { LOG_LEVEL: "silent" }), {
      distDir: dist,
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    // Built without `serve`, so it is added by hand for afterEach to close. It never listens, as
    // inject needs no socket.
    running.push(https);
    expect((await https.inject("/config.json")).headers["strict-transport-security"]).toBe(
      "max-age=31536000",
    );
    const { app } = await serve();
    expect((await app.inject("/config.json")).headers["strict-transport-security"]).toBeUndefined();
  });

  it("answers /healthz with a status word and /metrics only when asked for", async () => {
    const { base, create } = await serve({ METRICS: "1" });
    const health = await call(`${base}/healthz`);
    expect({ status: health.status, text: health.text }).toEqual({ status: 200, text: "ok" });
    // One share is created before the scrape, which gives the counts of 1 below. No stream is
    // opened and no update sent, so the streams stay at 0 and only the TYPE line is looked for
    // among the updates.
    await create();
    const metrics = await call(`${base}/metrics`);
    expect(metrics.headers.get("content-type")).toContain("text/plain; version=0.0.4");
    for (const line of [
      "purrlo_shares 1",
      "purrlo_viewer_streams 0",
      'purrlo_creates_total{status="200"} 1',
      "purrlo_store_errors_total 0",
      "# TYPE purrlo_updates_total counter",
      'purrlo_event_loop_lag_seconds{quantile="0.99"}',
    ]) {
      expect(metrics.text).toContain(line);
    }
    // A second server with METRICS left out shows that the route is absent by default.
    const plain = await serve();
    expect((await call(`${plain.base}/metrics`)).status).toBe(404);
  });

  it("stops gently: streams end with a hint to reconnect soon, a request in flight finishes", async () => {
    const { app, base, create, port } = await serve();
    const { id, token } = await create();
    const stream = await openEvents(`${base}/api/s/${id}/events`);
    expect(await stream.next()).toMatchObject({ event: "state" });
    // A request whose body is still on its way when the stop begins.
    const body = JSON.stringify({ ...STATE, mode: "idle" });
    // Registered before the request is sent, or the event could be missed. Node emits it once the
    // headers are parsed, while the body is still to come.
    const headersArrived = new Promise((resolve) => app.server.once("request", resolve));
    // content-length counts bytes and body.length counts UTF-16 units, so the two agree only while
    // the body is plain ASCII.
    const late = rawSocket(
      port,
      `DELETE /api/s/${id} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    await headersArrived;
    // Not awaited here: closing waits for the request in flight, whose body is sent only further
    // down, so an await would hold up both.
    const closing = app.close();
    expect(await stream.next()).toBe("closed");
    // The last thing the stream says is the reconnection delay, in milliseconds: one second.
    expect(stream.received()).toMatch(/retry: 1000\n\n$/);
    late.socket.write(body);
    await closing;
    await until(late.closed);
    expect(late.received()).toMatch(/^HTTP\/1\.1 204/);
    // Its connection closes with it rather than idling on while the server waits.
    expect(late.received()).toMatch(/\r\nconnection: close\r\n/i);
    // This app is already closed, so it is taken off the list that afterEach closes.
    running = running.filter((each) => each !== app);
  });

  afterAll(() => {
    // An empty log would pass the token check without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    const log = logLines.join("");
    // Runs after the last test, when the tokens and log lines of all of them have been gathered.
    for (const token of tokens) expect(log).not.toContain(token);
  });
});
