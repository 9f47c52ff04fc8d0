import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_TILE_URL, readSettings, SettingsError } from "./settings.ts";

const dir = mkdtempSync(join(tmpdir(), "purrlo-settings-"));
const cert = join(dir, "cert.pem");
const key = join(dir, "key.pem");
writeFileSync(cert, "");
writeFileSync(key, "");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function problem(args: string[], env: Record<string, string> = {}): string {
  try {
    readSettings(args, env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  throw new Error("the settings were accepted");
}

describe("readSettings", () => {
  it("defaults to plain HTTP on 127.0.0.1:8080 with OpenStreetMap's tiles", () => {
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      tileUrl: DEFAULT_TILE_URL,
      baseUrl: undefined,
      releasesDir: undefined,
      redisUrl: undefined,
      tls: undefined,
      trustProxy: undefined,
      logLevel: "info",
      metrics: false,
      caps: { connectionsPerAddress: 256, streamsPerAddress: 64, streamsPerShare: 200 },
    });
  });

  it("reads every variable, and the same under its flag", () => {
    const values = {
      PORT: "9443",
      HOST: "0.0.0.0",
      TILE_URL: "https://tiles.example/osm/{z}/{x}/{y}.png",
      PURRLO_BASE_URL: "https://purrlo.example/",
      RELEASES_DIR: dir,
      REDIS_URL: "redis://127.0.0.1:6379/0",
      TLS_CERT: cert,
      TLS_KEY: key,
      TRUST_PROXY: "10.0.0.7, 192.168.0.0/16,fd00::/8",
      LOG_LEVEL: "warn",
      METRICS: "1",
      MAX_CONNECTIONS_PER_ADDRESS: "1000",
      MAX_STREAMS_PER_ADDRESS: "500",
      MAX_STREAMS_PER_SHARE: "20000",
    };
    const expected = {
      port: 9443,
      host: "0.0.0.0",
      tileUrl: values.TILE_URL,
      baseUrl: "https://purrlo.example",
      releasesDir: dir,
      redisUrl: values.REDIS_URL,
      tls: { certFile: cert, keyFile: key },
      trustProxy: ["10.0.0.7", "192.168.0.0/16", "fd00::/8"],
      logLevel: "warn",
      metrics: true,
      caps: { connectionsPerAddress: 1000, streamsPerAddress: 500, streamsPerShare: 20000 },
    };
    expect(readSettings([], values)).toEqual(expected);
    const flags = Object.entries(values).flatMap(([name, value]) => [
      `--${name.toLowerCase().replaceAll("_", "-")}`,
      value,
    ]);
    expect(readSettings(flags, {})).toEqual(expected);
  });

  it("takes a number of proxy hops", () => {
    expect(readSettings(["--trust-proxy", "2"], {}).trustProxy).toBe(2);
  });

  it("lets a flag win over its variable, in either flag form", () => {
    expect(readSettings(["--port", "9001"], { PORT: "9000" }).port).toBe(9001);
    expect(readSettings(["--port=9002"], { PORT: "9000" }).port).toBe(9002);
  });

  it("takes an empty variable as unset", () => {
    expect(readSettings([], { PORT: "", TILE_URL: "" })).toMatchObject({
      port: 8080,
      tileUrl: DEFAULT_TILE_URL,
    });
  });

  it.each([
    [["--port", "80a"], {}, '--port: "80a" is not a port number from 0 to 65535'],
    [[], { PORT: "65536" }, 'PORT: "65536" is not a port number from 0 to 65535'],
    [[], { PORT: "-1" }, 'PORT: "-1" is not a port number from 0 to 65535'],
    [[], { HOST: "a.example/x" }, 'HOST: "a.example/x" is not a host name or address'],
    [
      [],
      { TILE_URL: "tiles/{z}/{x}/{y}.png" },
      'TILE_URL: "tiles/{z}/{x}/{y}.png" is not an http:// or https:// URL',
    ],
    [
      [],
      { TILE_URL: "https://t.example/{z}/{x}.png" },
      'TILE_URL: "https://t.example/{z}/{x}.png" lacks {y}',
    ],
    [
      [],
      { TILE_URL: "https://{s}.t.example/{z}/{x}/{y}.png" },
      "no placeholder or login in the host",
    ],
    [[], { TILE_URL: "javascript:{z}{x}{y}" }, "is not an http:// or https:// URL"],
    [[], { PURRLO_BASE_URL: "https://purrlo.example/api" }, "must be an origin only"],
    [[], { PURRLO_BASE_URL: "ftp://purrlo.example" }, "is not an http:// or https:// URL"],
    [[], { RELEASES_DIR: join(dir, "missing") }, `RELEASES_DIR: no folder ${join(dir, "missing")}`],
    [[], { RELEASES_DIR: cert }, `RELEASES_DIR: no folder ${cert}`],
    [[], { TLS_CERT: cert }, "TLS_CERT and TLS_KEY go together"],
    [[], { TLS_CERT: cert, TLS_KEY: dir }, `TLS_KEY: no file ${dir}`],
    [
      ["--colour", "red"],
      {},
      'unknown argument "--colour"; the flags are --port, --host, --tile-url',
    ],
    [["8080"], {}, 'unknown argument "8080"'],
    [[], { TRUST_PROXY: "0" }, 'TRUST_PROXY: "0" is not a whole number from 1'],
    [[], { TRUST_PROXY: "10.0.0.1,proxy.example" }, '"proxy.example" is neither a number'],
    [[], { TRUST_PROXY: "10.0.0.0/33" }, '"10.0.0.0/33" is neither a number'],
    [[], { LOG_LEVEL: "loud" }, 'LOG_LEVEL: "loud" is not one of fatal, error, warn, info'],
    [[], { METRICS: "yes" }, 'METRICS: "yes" is neither 1 (on) nor 0 (off)'],
    [[], { MAX_STREAMS_PER_SHARE: "0" }, 'MAX_STREAMS_PER_SHARE: "0" is not a whole number'],
    [[], { MAX_CONNECTIONS_PER_ADDRESS: "1e3" }, '"1e3" is not a whole number from 1'],
    [["--port"], {}, "--port needs a value"],
    [["--host="], {}, "--host needs a value"],
  ])("refuses %j %j in one line: %s", (args, env, message) => {
    const text = problem(args, env);
    expect(text).toContain(message);
    expect(text).not.toContain("\n");
  });

  it("never repeats a Redis URL, which may hold a password", () => {
    const text = problem([], { REDIS_URL: "http://user:s3cret@redis.example" });
    expect(text).toBe("REDIS_URL: not a redis:// or rediss:// URL");
  });
});
