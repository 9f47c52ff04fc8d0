/*
 * Runs the server command as a child process and judges it from outside, by its exit status,
 * output and answers. Bad settings are run to their end synchronously. The other test leaves the
 * server running, learns its address from the JSON log on stdout, and uses that address to create
 * a share and open a stream before it sends SIGTERM. Both kinds of run start from the same
 * filtered environment, with a test's own settings laid over it.
 */
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call, openEvents } from "./relay/test_client.ts";

const MAIN = join(import.meta.dirname, "main.ts");
/**
 * Anchored at both ends, so only whole names match: HOST is removed while HOSTNAME stays.
 */
const SETTINGS =
  /^(PORT|HOST|TILE_URL|PURRLO_BASE_URL|RELEASES_DIR|REDIS_URL|TLS_CERT|TLS_KEY|TRUST_PROXY|LOG_LEVEL|METRICS|MAX_\w+)$/;
// The test's own environment, without any server setting it may happen to carry.
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !SETTINGS.test(k)));

const dir = mkdtempSync(join(tmpdir(), "purrlo-main-"));
const notPem = join(dir, "not.pem");
// The file can be read, so the run gets past reading and stops at the check of the pair.
writeFileSync(notPem, "not a certificate\n");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the server command", () => {
  it.each([
    [["--port", "http"], {}, '--port: "http" is not a port number from 0 to 65535'],
    [[], { TILE_URL: "tiles" }, 'TILE_URL: "tiles" is not an http:// or https:// URL'],
    [
      ["--tls-cert", notPem, "--tls-key", notPem],
      {},
      `TLS_CERT, TLS_KEY: ${notPem} and ${notPem} are no PEM certificate and key:`,
    ],
  ])("stops on a bad setting %j %j with one line and status 2", (args, env, problem) => {
    // A server that started in spite of the bad setting would be killed after 15 seconds with a
    // null status, which fails the next check.
    const run = spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { ...cleanEnv, ...env },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^[^\n]*\n$/);
    // Only the start is compared, because the certificate message goes on with the TLS library's
    // own error text.
    expect(run.stderr.startsWith(`purrlo server: ${problem}`)).toBe(true);
    expect(run.stdout).toBe("");
  });

  // Runs the built app, as `npm test` builds it first.
  it("logs its start as JSON and, on SIGTERM, sends viewers elsewhere and exits", async () => {
    const server = spawn(process.execPath, ["--import", "tsx", MAIN, "--port", "0"], {
      env: { ...cleanEnv, LOG_LEVEL: "info" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const lines: string[] = [];
    let out = "";
    const started = new Promise<{ address: string; store: string }>((resolve) => {
      server.stdout.setEncoding("utf8");
      server.stdout.on("data", (chunk: string) => {
        out += chunk;
        // A chunk may hold several lines or end inside one. From `{"a":1}\n{"b"` the loop takes
        // one line and keeps `{"b"` in `out` for the next chunk.
        for (let end = out.indexOf("\n"); end >= 0; end = out.indexOf("\n")) {
          lines.push(out.slice(0, end));
          out = out.slice(end + 1);
          const event = JSON.parse(lines.at(-1)!);
          // Only the start-up line is awaited; once the promise is resolved, further calls change
          // nothing.
          if (event.address) resolve(event);
        }
      });
    });
    // Listening begins before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => server.once("exit", resolve));
    const { address, store } = await started;
    expect(store).toBe("memory");

    const id = randomBytes(16).toString("base64url");
    const token = randomBytes(32).toString("base64url");
    const created = await call(`${address}api/s/${id}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ until: Date.now() + 60_000 }),
    });
    expect(created.status).toBe(200);
    const stream = await openEvents(`${address}api/s/${id}/events`);
    expect(await stream.next()).toMatchObject({ event: "state" });
    server.kill("SIGTERM");
    expect(await stream.next()).toBe("closed");
    expect(stream.received()).toMatch(/retry: 1000\n\n$/);
    // Being killed by the signal itself would give a null code, so 0 shows that the handler ran to
    // its end.
    expect(await exited).toBe(0);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(JSON.parse(line)).toMatchObject({ level: expect.any(Number) });
    expect(lines.join("\n")).not.toContain(token);
  });
});
