// Relay load on loopback: update throughput of the relay (memory and Redis stores) beside a
// bare Node HTTP server answering the same requests, the relay's throughput again after it has
// answered a round of hostile requests, then update-to-viewer latency with many shares posting
// at the app's moving cadence and viewers on each, and the relay's memory while they watch.
// The relay runs as served: the whole app with its hooks, compression and log, with the caps
// per client raised by setting (every load comes from one address). Each server and each load
// generator runs in its own process, so no two share an event loop.
// Run: node --import tsx bench/relay.bench.ts

import { type ChildProcess, fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { Agent, type ClientRequest, createServer, get, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { buildApp } from "../server/app.ts";
import { startLocalRedis } from "../server/relay/local_redis.ts";
import { readSettings } from "../server/settings.ts";

const HOST = "127.0.0.1";
const THROUGHPUT_CONNECTIONS = 64;
const LOAD_PROCESSES = 4;
const THROUGHPUT_MS = 2000;
const THROUGHPUT_ROUNDS = 3;
/** Shares and viewers on each, for the latency figures. */
const LATENCY_LOADS = [
  [1000, 3],
  [100, 100],
] as const;
const MOVING_CADENCE_MS = 5000; // a moving cat's update interval in the app
const DRAIN_MS = 3000; // the longest wait for the last deliveries

const STATE = {
  lat: 23.8103,
  lng: 90.4125,
  acc: 0,
  heading: 87.3,
  speed: 1.42,
  moving: true,
  mode: "walking",
  skin: "ginger",
};

// ---- the servers (child processes) ----

type ServerKind = "bare" | "fastify" | "memory" | `redis:${string}`;

async function serve(kind: ServerKind): Promise<void> {
  let port: number;
  if (kind === "bare") {
    // What any Node service does per update: read the body, parse it, answer in JSON.
    const server = createServer((req, res) => {
      let body = "";
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => {
        body += chunk;
      });
      req.on("end", () => {
        JSON.parse(body || "{}");
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ until: Date.now() + 3_600_000 }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
    port = (server.address() as { port: number }).port;
  } else if (kind === "fastify") {
    // The framework's own share: one plain route doing what the bare server does.
    const app = Fastify();
    app.post("/api/s/:id", async () => ({ until: Date.now() + 3_600_000 }));
    await app.listen({ host: HOST, port: 0 });
    port = (app.server.address() as { port: number }).port;
  } else {
    const dist = mkdtempSync(join(tmpdir(), "purrlo-bench-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html>");
    const env = {
      LOG_LEVEL: "info",
      MAX_CONNECTIONS_PER_ADDRESS: "100000",
      MAX_STREAMS_PER_ADDRESS: "100000",
      MAX_STREAMS_PER_SHARE: "100000",
      ...(kind === "memory" ? {} : { REDIS_URL: kind.slice(6) }),
    };
    const app = buildApp(readSettings([], env), {
      distDir: dist,
      // The log is written as served, then dropped: the bench prints figures only.
      logStream: { write: () => {} },
      // Pacing off: one share may be posted to back to back, so the figure is the server's.
      relayLimits: { minUpdateIntervalMs: 0, createBurst: 1e9, createRefillMs: 0 },
    });
    await app.listen({ host: HOST, port: 0 });
    port = (app.server.address() as { port: number }).port;
  }
  process.on("disconnect", () => process.exit(0)); // the bench has ended, however it ended
  process.on("message", (message) => {
    if (message === "memory") process.send?.({ rssMb: process.memoryUsage().rss / 2 ** 20 });
    if (message === "cpu") {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuUs: user + system });
    }
  });
  process.send?.({ port });
}

interface Child {
  readonly port: number;
  memoryMb(): Promise<number>;
  /** The server's CPU time so far, user and system, in microseconds. */
  cpuUs(): Promise<number>;
  stop(): void;
}

function startChild(kind: ServerKind): Promise<Child> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--serve", kind], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${kind} server exited with ${code}`)));
    child.once("message", (message) => {
      const { port } = message as { port: number };
      const ask = <T>(question: string, field: string) =>
        new Promise<T>((answer) => {
          child.once("message", (reply) => answer((reply as Record<string, T>)[field] as T));
          child.send(question);
        });
      resolve({
        port,
        memoryMb: () => ask("memory", "rssMb"),
        cpuUs: () => ask("cpu", "cpuUs"),
        stop: () => {
          child.removeAllListeners("exit");
          if (child.pid !== undefined) process.kill(child.pid);
        },
      });
    });
  });
}

// ---- the load ----

const newId = (): string => randomBytes(16).toString("base64url");
const newToken = (): string => randomBytes(32).toString("base64url");

function post(
  agent: Agent,
  port: number,
  id: string,
  token: string,
  body: object,
): Promise<number> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: HOST,
        port,
        agent,
        path: `/api/s/${id}`,
        method: "POST",
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

interface Share {
  readonly id: string;
  readonly token: string;
}

async function createShares(agent: Agent, port: number, count: number): Promise<Share[]> {
  const shares = Array.from({ length: count }, () => ({ id: newId(), token: newToken() }));
  const until = Date.now() + 3_600_000;
  for (let i = 0; i < shares.length; i += THROUGHPUT_CONNECTIONS) {
    await Promise.all(
      shares.slice(i, i + THROUGHPUT_CONNECTIONS).map(async ({ id, token }) => {
        const status = await post(agent, port, id, token, { until, ...STATE });
        if (status !== 200) throw new Error(`create answered ${status}`);
      }),
    );
  }
  return shares;
}

/**
 * One load process: creates `connections` shares, says it is ready, waits for the word, then
 * posts back to back for `THROUGHPUT_MS` and answers with its accepted updates per second.
 */
async function loadProcess(port: number, connections: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const shares = await createShares(agent, port, connections);
  await new Promise((resolve) => {
    process.once("message", resolve);
    process.send?.("ready");
  });
  let accepted = 0;
  let sent = 0;
  const start = performance.now();
  const endAt = start + THROUGHPUT_MS;
  await Promise.all(
    shares.map(async ({ id, token }, n) => {
      for (let seq = 1; performance.now() < endAt; seq++) {
        const status = await post(agent, port, id, token, { ...STATE, acc: seq, heading: n % 360 });
        sent++;
        if (status === 200) accepted++;
      }
    }),
  );
  agent.destroy();
  process.send?.({ perSecond: accepted / ((performance.now() - start) / 1000), sent });
  process.disconnect();
}

interface Throughput {
  /** Accepted updates per second. */
  readonly perSecond: number;
  /** The server's CPU time per request: what the machine's other load barely moves. */
  readonly cpuUsPerRequest: number;
}

/**
 * Accepted updates per second from `LOAD_PROCESSES` client processes posting over the same
 * window: one Node process cannot make requests as fast as a server answers them.
 */
async function updatesPerSecond(server: Child): Promise<Throughput> {
  const { port } = server;
  const perProcess = String(THROUGHPUT_CONNECTIONS / LOAD_PROCESSES);
  const loads = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(fileURLToPath(import.meta.url), ["--load", String(port), perProcess], {
      execArgv: ["--import", "tsx"],
    }),
  );
  const next = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once("message", resolve);
      child.once("exit", (code) => reject(new Error(`a load process exited with ${code}`)));
    });
  await Promise.all(loads.map(next));
  const results = loads.map(next);
  const cpuBefore = await server.cpuUs();
  for (const load of loads) load.send("go");
  const done = (await Promise.all(results)) as { perSecond: number; sent: number }[];
  const cpuUs = (await server.cpuUs()) - cpuBefore;
  const sent = done.reduce((sum, { sent }) => sum + sent, 0);
  return {
    perSecond: done.reduce((sum, { perSecond }) => sum + perSecond, 0),
    cpuUsPerRequest: cpuUs / sent,
  };
}

/** Opens an event stream and calls `onState` with each state's view. */
function watch(
  port: number,
  id: string,
  onState: (view: { state: { acc: number } }) => void,
): ClientRequest {
  return get({ host: HOST, port, path: `/api/s/${id}/events`, agent: false }, (res) => {
    let buffer = "";
    res.setEncoding("utf8");
    res.on("data", (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block.startsWith("event: state\n") && block.split("\ndata: ")[1];
        if (data) onState(JSON.parse(data));
      }
    });
  });
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

interface Latency {
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly delivered: number;
  readonly expected: number;
  readonly memoryMb: number;
}

/** Every share posts once per cadence, staggered evenly; each post is timed to each viewer. */
async function viewerLatency(
  child: Child,
  shareCount: number,
  viewersPerShare: number,
): Promise<Latency> {
  const agent = new Agent({ keepAlive: true, maxSockets: THROUGHPUT_CONNECTIONS });
  const shares = await createShares(agent, child.port, shareCount);
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const streams = shares.flatMap(({ id }) =>
    Array.from({ length: viewersPerShare }, () =>
      watch(child.port, id, ({ state }) => {
        const at = sentAt.get(`${id}:${state.acc}`);
        if (at !== undefined) latencies.push(performance.now() - at);
      }),
    ),
  );
  // Let every stream connect and take its first state before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 1500 + streams.length / 4));

  await Promise.all(
    shares.map(async ({ id, token }, i) => {
      await new Promise((resolve) => setTimeout(resolve, (i / shares.length) * MOVING_CADENCE_MS));
      sentAt.set(`${id}:1`, performance.now());
      await post(agent, child.port, id, token, { ...STATE, acc: 1 });
    }),
  );
  const expected = shares.length * viewersPerShare;
  const drainEnd = performance.now() + DRAIN_MS;
  while (latencies.length < expected && performance.now() < drainEnd) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const memoryMb = await child.memoryMb();
  for (const stream of streams) stream.destroy();
  agent.destroy();
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    delivered: latencies.length,
    expected,
    memoryMb,
  };
}

/** Raw request bodies a hostile client sends: each is refused, none changes anything. */
const HOSTILE_BODIES = [
  '{"lat": 1',
  "",
  "[]",
  "null",
  JSON.stringify({ ...STATE, lat: 90.5 }),
  JSON.stringify(STATE).replace("23.8103", "1e999"),
  JSON.stringify({ ...STATE, speed: "fast" }),
  JSON.stringify({ ...STATE, mode: "flying" }),
  JSON.stringify({ ...STATE, skin: "a\ud800b" }),
  JSON.stringify({ ...STATE, skin: "s".repeat(33) }),
  JSON.stringify({ lat: 1, lng: 2 }),
  JSON.stringify({ until: "soon" }),
  JSON.stringify({ ...STATE, padding: "x".repeat(5000) }),
  JSON.stringify({ ["__proto__"]: { polluted: true }, ...STATE }),
  JSON.stringify(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i]))),
];

/** Sends each hostile body many times, to fresh ids and to live ones, with bad and good tokens. */
async function hostileRound(port: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: THROUGHPUT_CONNECTIONS });
  const [live] = await createShares(agent, port, 1);
  const send = (path: string, body: string, token: string, type = "application/json") =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          host: HOST,
          port,
          agent,
          path,
          method: "POST",
          headers: {
            "content-type": type,
            "content-length": Buffer.byteLength(body),
            authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          res.resume();
          res.on("end", resolve);
        },
      );
      req.on("error", () => resolve());
      req.end(body);
    });
  const requests: (() => Promise<void>)[] = [];
  for (let i = 0; i < 200; i++) {
    for (const body of HOSTILE_BODIES) {
      requests.push(() => send(`/api/s/${newId()}`, body, newToken()));
      requests.push(() => send(`/api/s/${live!.id}`, body, live!.token));
    }
    requests.push(() => send(`/api/s/${"A".repeat(21)}.`, "{}", newToken()));
    requests.push(() => send(`/api/s/${newId()}`, "hello", newToken(), "text/plain"));
  }
  for (let i = 0; i < requests.length; i += THROUGHPUT_CONNECTIONS) {
    await Promise.all(requests.slice(i, i + THROUGHPUT_CONNECTIONS).map((run) => run()));
  }
  agent.destroy();
}

async function main(): Promise<void> {
  const line = (text: string) => console.log(text);
  const fixed = (n: number, digits = 0) => n.toFixed(digits);

  const redis = await startLocalRedis().catch((error: Error) => {
    line(`relay: redis store skipped (${error.message})`);
    return undefined;
  });
  const kinds: [string, ServerKind][] = [
    ["bare node http", "bare"],
    ["plain fastify route", "fastify"],
    ["memory store", "memory"],
  ];
  if (redis) kinds.push(["redis store", `redis:${redis.url}`]);
  const servers: [string, Child][] = [];
  try {
    for (const [name, kind] of kinds) servers.push([name, await startChild(kind)]);

    // Rounds alternate between the servers and each keeps its best, so that a burst of other
    // work on the machine does not land on one server's figure alone.
    // Each keeps its best rate and its least CPU per request over the rounds.
    const best = new Map<string, Throughput>();
    const bestOf = (a: Throughput | undefined, b: Throughput): Throughput => ({
      perSecond: Math.max(a?.perSecond ?? 0, b.perSecond),
      cpuUsPerRequest: Math.min(a?.cpuUsPerRequest ?? Number.POSITIVE_INFINITY, b.cpuUsPerRequest),
    });
    // A first round, not counted, lets every server's code get compiled.
    for (const [, child] of servers) await updatesPerSecond(child);
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      for (const [name, child] of servers) {
        best.set(name, bestOf(best.get(name), await updatesPerSecond(child)));
      }
    }
    const bare = best.get("bare node http");
    const connections = `${THROUGHPUT_CONNECTIONS} connections`;
    for (const [name] of servers) {
      const { perSecond, cpuUsPerRequest } = best.get(name)!;
      const unit =
        name === "bare node http" || name === "plain fastify route" ? "requests" : "updates";
      const ratio =
        name === "bare node http"
          ? ""
          : `, ${fixed((100 * perSecond) / (bare?.perSecond ?? Number.NaN))}% of bare`;
      line(`relay: ${name} ${fixed(perSecond)} ${unit}/s (${connections}${ratio})`);
      const cpuRatio =
        name === "bare node http"
          ? ""
          : ` (${fixed(cpuUsPerRequest / (bare?.cpuUsPerRequest ?? Number.NaN), 2)}× bare)`;
      line(`relay: ${name} ${fixed(cpuUsPerRequest, 1)} µs server CPU per request${cpuRatio}`);
    }

    // The same memory server after a round of hostile requests: it must not have slowed.
    const memory = servers.find(([name]) => name === "memory store")?.[1];
    const before = best.get("memory store");
    if (memory && before) {
      await hostileRound(memory.port);
      let after: Throughput | undefined;
      for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
        after = bestOf(after, await updatesPerSecond(memory));
      }
      const rate = `${fixed(after!.perSecond)} updates/s (${fixed((100 * after!.perSecond) / before.perSecond)}% of before)`;
      const cpu = `${fixed(after!.cpuUsPerRequest, 1)} µs CPU per request (${fixed((100 * after!.cpuUsPerRequest) / before.cpuUsPerRequest)}% of before)`;
      line(`relay: memory store after hostile input ${rate}, ${cpu}`);
    }

    for (const [shareCount, viewersPerShare] of LATENCY_LOADS) {
      const load = `${shareCount} shares × ${viewersPerShare} viewers`;
      for (const [name, child] of servers.slice(2)) {
        const latency = await viewerLatency(child, shareCount, viewersPerShare);
        line(`relay: ${name} viewer latency p50 ${fixed(latency.p50Ms, 1)} ms (${load})`);
        line(`relay: ${name} viewer latency p99 ${fixed(latency.p99Ms, 1)} ms (${load})`);
        line(`relay: ${name} deliveries ${latency.delivered} of ${latency.expected} (${load})`);
        line(`relay: ${name} server memory ${fixed(latency.memoryMb)} MB rss (${load})`);
      }
    }
  } finally {
    for (const [, child] of servers) child.stop();
    await redis?.stop();
  }
}

const [role, ...args] = process.argv.slice(2);
if (role === "--serve") {
  await serve(args[0] as ServerKind);
} else if (role === "--load") {
  await loadProcess(Number(args[0]), Number(args[1]));
} else {
  await main();
}
