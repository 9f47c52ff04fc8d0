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

type ServerKind = "bare" | "memory" | `redis:${string}`;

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
  });
  process.send?.({ port });
}

interface Child {
  readonly port: number;
  memoryMb(): Promise<number>;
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
      resolve({
        port,
        memoryMb: () =>
          new Promise((answer) => {
            child.once("message", (reply) => answer((reply as { rssMb: number }).rssMb));
            child.send("memory");
          }),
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
  const start = performance.now();
  const endAt = start + THROUGHPUT_MS;
  await Promise.all(
    shares.map(async ({ id, token }, n) => {
      for (let seq = 1; performance.now() < endAt; seq++) {
        const status = await post(agent, port, id, token, { ...STATE, acc: seq, heading: n % 360 });
        if (status === 200) accepted++;
      }
    }),
  );
  agent.destroy();
  process.send?.(accepted / ((performance.now() - start) / 1000));
  process.disconnect();
}

/**
 * Accepted updates per second from `LOAD_PROCESSES` client processes posting over the same
 * window: one Node process cannot make requests as fast as a server answers them.
 */
async function updatesPerSecond(port: number): Promise<number> {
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
  const rates = loads.map(next);
  for (const load of loads) load.send("go");
  return (await Promise.all(rates)).reduce((sum: number, rate) => sum + (rate as number), 0);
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
    ["memory store", "memory"],
  ];
  if (redis) kinds.push(["redis store", `redis:${redis.url}`]);
  const servers: [string, Child][] = [];
  try {
    for (const [name, kind] of kinds) servers.push([name, await startChild(kind)]);

    // Rounds alternate between the servers and each keeps its best, so that a burst of other
    // work on the machine does not land on one server's figure alone.
    const best = new Map<string, number>();
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      for (const [name, child] of servers) {
        best.set(name, Math.max(best.get(name) ?? 0, await updatesPerSecond(child.port)));
      }
    }
    const bareRate = best.get("bare node http") ?? Number.NaN;
    for (const [name] of servers) {
      const rate = best.get(name) ?? Number.NaN;
      const connections = `${THROUGHPUT_CONNECTIONS} connections`;
      if (name === "bare node http")
        line(`relay: ${name} ${fixed(rate)} requests/s (${connections})`);
      else {
        const ratio = `${fixed((100 * rate) / bareRate)}% of bare`;
        line(`relay: ${name} ${fixed(rate)} updates/s (${connections}, ${ratio})`);
      }
    }

    // The same memory server after a round of hostile requests: it must not have slowed.
    const memory = servers.find(([name]) => name === "memory store")?.[1];
    if (memory) {
      await hostileRound(memory.port);
      const before = best.get("memory store") ?? Number.NaN;
      let after = 0;
      for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
        after = Math.max(after, await updatesPerSecond(memory.port));
      }
      line(
        `relay: memory store after hostile input ${fixed(after)} updates/s (${fixed((100 * after) / before)}% of before)`,
      );
    }

    for (const [shareCount, viewersPerShare] of LATENCY_LOADS) {
      const load = `${shareCount} shares × ${viewersPerShare} viewers`;
      for (const [name, child] of servers.slice(1)) {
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
