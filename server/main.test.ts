import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const MAIN = join(import.meta.dirname, "main.ts");
const SETTINGS =
  /^(PORT|HOST|TILE_URL|PURRLO_BASE_URL|RELEASES_DIR|REDIS_URL|TLS_CERT|TLS_KEY|TRUST_PROXY|LOG_LEVEL|METRICS|MAX_\w+)$/;
// The test's own environment, without any server setting it may happen to carry.
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !SETTINGS.test(k)));

const dir = mkdtempSync(join(tmpdir(), "purrlo-main-"));
const notPem = join(dir, "not.pem");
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
    const run = spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { ...cleanEnv, ...env },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^[^\n]*\n$/);
    expect(run.stderr.startsWith(`purrlo server: ${problem}`)).toBe(true);
    expect(run.stdout).toBe("");
  });
});
