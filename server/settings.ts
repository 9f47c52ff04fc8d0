import { statSync } from "node:fs";
import { isIP } from "node:net";
import { resolve } from "node:path";

/** How one server process runs: from environment variables, each overridden by its flag. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Raster tile URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** Origin of the relay and release server the app uses; none means the app's own origin. */
  readonly baseUrl: string | undefined;
  /** Absolute path of the folder with the release manifest and packages. */
  readonly releasesDir: string | undefined;
  /** Holds a password when the Redis server wants one: never show it. */
  readonly redisUrl: string | undefined;
  /** Paths of the PEM certificate and key; HTTPS when given, else plain HTTP. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  /**
   * Which peers are reverse proxies whose X-Forwarded-For names the client: the number of
   * proxy hops in front, or their addresses and ranges; none trusts no header.
   */
  readonly trustProxy: number | readonly string[] | undefined;
  readonly logLevel: LogLevel;
  /** Whether GET /metrics answers. */
  readonly metrics: boolean;
  readonly caps: ClientCaps;
}

/** What one client address may hold at once. */
export interface ClientCaps {
  readonly connectionsPerAddress: number;
  readonly streamsPerAddress: number;
  /** Viewer streams of one share, whoever holds them. */
  readonly streamsPerShare: number;
}

export const DEFAULT_CAPS: ClientCaps = {
  connectionsPerAddress: 256,
  streamsPerAddress: 64,
  streamsPerShare: 200,
};

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

const NAMES = [
  "PORT",
  "HOST",
  "TILE_URL",
  "PURRLO_BASE_URL",
  "RELEASES_DIR",
  "REDIS_URL",
  "TLS_CERT",
  "TLS_KEY",
  "TRUST_PROXY",
  "LOG_LEVEL",
  "METRICS",
  "MAX_CONNECTIONS_PER_ADDRESS",
  "MAX_STREAMS_PER_ADDRESS",
  "MAX_STREAMS_PER_SHARE",
] as const;
type Name = (typeof NAMES)[number];

/** PORT is --port, TILE_URL is --tile-url, and so on. */
const flagOf = (name: Name): string => `--${name.toLowerCase().replaceAll("_", "-")}`;

/** A bad setting; the message is one line that names the variable or flag. */
export class SettingsError extends Error {}

/** A given value and where it came from ("PORT" or "--port"), for messages. */
interface Given {
  readonly value: string;
  readonly source: string;
}

/**
 * Reads the settings from `env` and the command-line `args` (flags win): `--port 9000` or
 * `--port=9000`. Empty variables count as unset. Throws `SettingsError` on the first bad one.
 */
export function readSettings(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Settings {
  const given = new Map<Name, Given>();
  for (const name of NAMES) {
    const value = env[name];
    if (value !== undefined && value !== "") given.set(name, { value, source: name });
  }
  for (const [name, value] of parseFlags(args)) given.set(name, { value, source: flagOf(name) });

  const certFile = optional(given.get("TLS_CERT"), existingFile);
  const keyFile = optional(given.get("TLS_KEY"), existingFile);
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError("TLS_CERT and TLS_KEY go together: give both for HTTPS, or neither");
  }
  return {
    port: optional(given.get("PORT"), port) ?? 8080,
    host: optional(given.get("HOST"), host) ?? "127.0.0.1",
    tileUrl: optional(given.get("TILE_URL"), tileTemplate) ?? DEFAULT_TILE_URL,
    baseUrl: optional(given.get("PURRLO_BASE_URL"), origin),
    releasesDir: optional(given.get("RELEASES_DIR"), existingDirectory),
    redisUrl: optional(given.get("REDIS_URL"), redisUrl),
    tls: certFile !== undefined && keyFile !== undefined ? { certFile, keyFile } : undefined,
    trustProxy: optional(given.get("TRUST_PROXY"), trustedProxies),
    logLevel: optional(given.get("LOG_LEVEL"), logLevel) ?? "info",
    metrics: optional(given.get("METRICS"), onOff) ?? false,
    caps: {
      connectionsPerAddress:
        optional(given.get("MAX_CONNECTIONS_PER_ADDRESS"), count) ??
        DEFAULT_CAPS.connectionsPerAddress,
      streamsPerAddress:
        optional(given.get("MAX_STREAMS_PER_ADDRESS"), count) ?? DEFAULT_CAPS.streamsPerAddress,
      streamsPerShare:
        optional(given.get("MAX_STREAMS_PER_SHARE"), count) ?? DEFAULT_CAPS.streamsPerShare,
    },
  };
}

function parseFlags(args: readonly string[]): Map<Name, string> {
  const byFlag = new Map(NAMES.map((name) => [flagOf(name), name]));
  const found = new Map<Name, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const eq = arg.indexOf("=");
    const flag = eq < 0 ? arg : arg.slice(0, eq);
    const name = byFlag.get(flag);
    if (name === undefined) {
      const known = [...byFlag.keys()].join(", ");
      throw new SettingsError(`unknown argument "${arg}"; the flags are ${known}`);
    }
    const value = eq < 0 ? args[++i] : arg.slice(eq + 1);
    if (value === undefined || value === "") throw new SettingsError(`${flag} needs a value`);
    found.set(name, value);
  }
  return found;
}

/** Checks a given value; a check returns the value to use or throws the problem's text. */
type Check<T> = (value: string) => T;

function optional<T>(given: Given | undefined, check: Check<T>): T | undefined {
  if (given === undefined) return undefined;
  try {
    return check(given.value);
  } catch (problem) {
    throw new SettingsError(`${given.source}: ${(problem as Error).message}`);
  }
}

function port(value: string): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`"${value}" is not a port number from 0 to 65535`);
  }
  return Number(value);
}

function host(value: string): string {
  // Host names and IPv4 or IPv6 addresses; nothing that could smuggle a path or a port.
  if (!/^[A-Za-z0-9.:-]+$/.test(value)) throw new Error(`"${value}" is not a host name or address`);
  return value;
}

function webUrl(value: string): URL {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (url === undefined || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new Error(`"${value}" is not an http:// or https:// URL`);
  }
  return url;
}

function tileTemplate(value: string): string {
  const url = webUrl(value);
  const missing = ["{z}", "{x}", "{y}"].filter((p) => !value.includes(p));
  if (missing.length > 0) throw new Error(`"${value}" lacks ${missing.join(", ")}`);
  // The tile server's origin enters the page's Content-Security-Policy, so it must be plain.
  if (/[{}%]/.test(url.host) || url.username !== "" || url.password !== "") {
    throw new Error(`"${value}" must name its server plainly: no placeholder or login in the host`);
  }
  return value;
}

function origin(value: string): string {
  const url = webUrl(value);
  if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
    throw new Error(`"${value}" must be an origin only, like https://purrlo.example`);
  }
  return url.origin;
}

function redisUrl(value: string): string {
  // The URL may carry a password, so the message does not repeat it.
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (url === undefined || (url.protocol !== "redis:" && url.protocol !== "rediss:")) {
    throw new Error("not a redis:// or rediss:// URL");
  }
  return value;
}

function count(value: string): number {
  if (!/^[1-9]\d{0,8}$/.test(value)) throw new Error(`"${value}" is not a whole number from 1`);
  return Number(value);
}

function onOff(value: string): boolean {
  if (value !== "0" && value !== "1") throw new Error(`"${value}" is neither 1 (on) nor 0 (off)`);
  return value === "1";
}

function logLevel(value: string): LogLevel {
  const level = LOG_LEVELS.find((known) => known === value);
  if (level === undefined) throw new Error(`"${value}" is not one of ${LOG_LEVELS.join(", ")}`);
  return level;
}

/** An address, or a range in CIDR form (10.0.0.0/8, fd00::/8). */
function isAddressOrRange(text: string): boolean {
  const [address = "", bits, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustedProxies(value: string): number | string[] {
  if (/^\d+$/.test(value)) return count(value);
  const proxies = value.split(",").map((part) => part.trim());
  const bad = proxies.find((part) => !isAddressOrRange(part));
  if (bad !== undefined) {
    throw new Error(
      `"${bad}" is neither a number of proxy hops nor a proxy's address or CIDR range`,
    );
  }
  return proxies;
}

function existingFile(value: string): string {
  const path = resolve(value);
  if (!statSync(path, { throwIfNoEntry: false })?.isFile()) throw new Error(`no file ${path}`);
  return path;
}

function existingDirectory(value: string): string {
  const path = resolve(value);
  if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`no folder ${path}`);
  }
  return path;
}
