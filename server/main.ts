/*
 * Starts the server as soon as the module runs, and stops it on a signal. Settings, the TLS pair
 * and the built page are checked in that order before the app is built and listens, so a bad setup
 * ends before a port is opened. Bad settings and a missing build exit with status 2, while a
 * failure to listen or to stop exits with 1.
 */
import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createSecureContext } from "node:tls";
import { buildApp, DIST_DIR } from "./app.ts";
import { readSettings, type Settings, SettingsError } from "./settings.ts";
import { shutDown } from "./shutdown.ts";

/** Ends the process with one line on stderr. */
function fail(message: string, status: number): never {
  process.stderr.write(`purrlo server: ${message}\n`);
  process.exit(status);
}

function settingsOrExit(): Settings {
  try {
    return readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    // Only a SettingsError becomes the one-line message; anything else is thrown on with its
    // stack.
    if (error instanceof SettingsError) fail(error.message, 2);
    throw error;
  }
}

function readPem(path: string, name: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    fail(`${name}: cannot read ${path} (${(error as NodeJS.ErrnoException).code})`, 2);
  }
}

/** The certificate and key, checked to be a usable pair before anything listens. */
function loadTls({ certFile, keyFile }: NonNullable<Settings["tls"]>): {
  cert: Buffer;
  key: Buffer;
} {
  const tls = { cert: readPem(certFile, "TLS_CERT"), key: readPem(keyFile, "TLS_KEY") };
  try {
    // The context is thrown away. The call is made because it throws when the PEM cannot be parsed
    // or the key does not belong to the certificate.
    createSecureContext(tls);
  } catch (error) {
    fail(
      `TLS_CERT, TLS_KEY: ${certFile} and ${keyFile} are no PEM certificate and key: ${(error as Error).message}`,
      2,
    );
  }
  return tls;
}

const settings = settingsOrExit();
const tls = settings.tls && loadTls(settings.tls);
if (!existsSync(join(DIST_DIR, "index.html"))) {
  fail(`no built app in ${DIST_DIR}: run "npm run build" first (npm start does)`, 2);
}

/**
 * Declared outside the try because the code below uses it. The compiler accepts it as assigned
 * since `fail` returns never.
 */
let app: ReturnType<typeof buildApp>;
try {
  app = buildApp(settings, { tls });
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  fail(`cannot serve on ${settings.host}:${settings.port}: ${(error as Error).message}`, 1);
}

/**
 * Read from the socket, because with port 0 the system picks the number.
 */
const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
const address = `${tls ? "https" : "http"}://${host}:${port}/`;
// The store's kind only: a Redis URL may hold a password.
const store = settings.redisUrl === undefined ? "memory" : "redis";
app.log.info({ address, store }, `Purrlo is serving ${address}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Each listener runs once, so a second signal of the same kind meets Node's default and ends the
  // process at once.
  process.once(signal, () => {
    app.log.info({ signal }, "stopping: finishing requests, sending viewers elsewhere");
    shutDown(app).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error, "stopping failed");
        process.exit(1);
      },
    );
  });
}
