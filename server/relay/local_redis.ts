// A Redis for tests and benchmarks: the one named by PURRLO_TEST_REDIS_URL, or Debian's
// redis-server started on a free loopback port with persistence off and stopped by its
// process id.

import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { Redis } from "ioredis";

export interface LocalRedis {
  readonly url: string;
  readonly port: number;
  /** The server's process id, when this process started it. */
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

export interface LocalRedisOptions {
  /** Start a server of its own even when PURRLO_TEST_REDIS_URL names a shared one. */
  readonly own?: boolean;
  /** The port to listen on (a restart on the same address); a free one unless given. */
  readonly port?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

async function answers(url: string, attempts: number): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    const probe = new Redis(url, {
      lazyConnect: true,
      maxRetriesPerRequest: 0,
      retryStrategy: () => null,
    });
    probe.on("error", () => {});
    try {
      await probe.connect();
      if ((await probe.ping()) === "PONG") return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      probe.disconnect();
    }
  }
  return false;
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    if (child.pid !== undefined) process.kill(child.pid, "SIGTERM");
  });
}

/** Rejects when no Redis can be had (no URL given and no redis-server on this machine). */
export async function startLocalRedis(options: LocalRedisOptions = {}): Promise<LocalRedis> {
  const given = process.env.PURRLO_TEST_REDIS_URL;
  if (given && !options.own) {
    return { url: given, port: Number(new URL(given).port), pid: undefined, stop: async () => {} };
  }

  const port = options.port ?? (await freePort());
  const child = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: "ignore" },
  );
  const failed = new Promise<never>((_, reject) => {
    child.once("error", (error) =>
      reject(new Error(`cannot start redis-server: ${error.message}`)),
    );
  });
  // Should this process end without stopping it, the server must not outlive it.
  const orphanGuard = (): void => {
    child.kill();
  };
  process.once("exit", orphanGuard);
  const url = `redis://127.0.0.1:${port}`;
  // Up to about 5 s for the server to accept connections.
  const ready = await Promise.race([answers(url, 100), failed]);
  const stop = async (): Promise<void> => {
    process.removeListener("exit", orphanGuard);
    await stopped(child);
  };
  if (!ready) {
    await stop();
    throw new Error(`redis-server on port ${port} did not answer`);
  }
  return { url, port, pid: child.pid, stop };
}
