import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const MAIN = join(import.meta.dirname, "main.ts");
const SETTINGS = /^(PORT|HOST|TILE_URL|PURRLO_BASE_URL|RELEASES_DIR|REDIS_URL|TLS_CERT|TLS_KEY)$/;
// The test's own environment, without any server setting it may happen to carry.
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !SETTINGS.test(k)));

describe("the server command", () => {
  it.each([
    [["--port", "http"], {}, 'purrlo server: --port: "http" is not a port number from 0 to 65535'],
    [[], { TILE_URL: "tiles" }, 'purrlo server: TILE_URL: "tiles" is not an http:// or https:// URL'],
  ])("stops on a bad setting %j %j with one line and status 2", (args, env, line) => {
    const run = spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { ...cleanEnv, ...env },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(`${line}\n`);
    expect(run.stdout).toBe("");
  });
});
