import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createSecureContext } from "node:tls";
import { buildApp, DIST_DIR } from "./app.ts";
import { readSettings, type Settings, SettingsError } from "./settings.ts";

/** Ends the process with one line on stderr. */
function fail(message: string, status: number): never {
  process.stderr.write(`purrlo server: ${message}\n`);
  process.exit(status);
}

function settingsOrExit(): Settings {
  try {
    return readSettings(process.argv.slice(2), process.env);
  } catch (error) {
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
if (!existsSync(join(DIST_DIR, "index.html"))) {
  fail(`no built app in ${DIST_DIR}: run "npm run build" first (npm start does)`, 2);
}
const tls = settings.tls && loadTls(settings.tls);

let app: ReturnType<typeof buildApp>;
try {
  app = buildApp(settings, { tls });
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  fail(`cannot serve on ${settings.host}:${settings.port}: ${(error as Error).message}`, 1);
}

const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
process.stdout.write(`Purrlo is serving ${tls ? "https" : "http"}://${host}:${port}/\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void app.close());
}
