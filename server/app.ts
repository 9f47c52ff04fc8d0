import { createServer, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import type { AppConfig } from "../src/platform/app_config.ts";
import type { TimeSource } from "../src/platform/time.ts";
import { capConnections, uncappedPeers } from "./connection_cap.ts";
import { allowCrossOriginApis } from "./cross_origin.ts";
import { metricsRoute } from "./metrics.ts";
import { relayRoutes, relayStoreFor } from "./relay/index.ts";
import { RelayStats } from "./relay/relay_stats.ts";
import type { RelayStore } from "./relay/relay_store.ts";
import type { RelayLimits } from "./relay/share_book.ts";
import { releaseRoutes } from "./release/index.ts";
import { securityHeaders, viewerSecurityPolicy } from "./security_headers.ts";
import type { Settings } from "./settings.ts";

/** Where `vite build` puts the app. */
export const DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));

/** How long a client may take to send a request's headers, and the whole request. */
export interface RequestTimeouts {
  readonly headersMs: number;
  readonly requestMs: number;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 10_000 };

export interface AppOptions {
  /** The built app; `DIST_DIR` unless given. */
  readonly distDir?: string;
  /** PEM certificate and key: the app serves HTTPS with them, plain HTTP without. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  /** Where the log's JSON lines go; standard output unless given. */
  readonly logStream?: { write(line: string): void };
  readonly timeouts?: Partial<RequestTimeouts>;
  /** The relay's store; the one the settings name unless given. */
  readonly store?: RelayStore;
  readonly clock?: TimeSource;
  readonly relayLimits?: Partial<RelayLimits>;
}

/** Vite names these files by their content hash, so a cached copy never goes stale. */
const HASHED_ASSETS = `${sep}assets${sep}`;

/**
 * The Link header of the pages that show the map: the browser opens its connection to the tile
 * server while the page's scripts load, so the map's first tiles do not wait for its handshakes.
 * Anonymous (`crossorigin`), as the map asks for its tiles.
 */
export function tilePreconnect(tileUrl: string): string {
  return `<${new URL(tileUrl).origin}>; rel=preconnect; crossorigin`;
}

/** Screens of the app that a link or a reload may open directly: the page loads them itself. */
export const APP_SCREENS = ["/avatar", "/comic"] as const;

/** Never written to the log, wherever they turn up in a logged object. */
const REDACTED = [
  "req.headers.authorization",
  "headers.authorization",
  "authorization",
  "token",
  "*.token",
];

function serverFactory(settings: Settings, tls: AppOptions["tls"], timeouts: RequestTimeouts) {
  return (handler: Parameters<typeof createServer>[1]): Server => {
    const options = {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node checks the two time-outs this often; its default (30 s) would triple them.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    };
    const server = tls
      ? createHttpsServer({ ...tls, ...options }, handler)
      : createServer(options, handler);
    const { connectionsPerAddress } = settings.caps;
    capConnections(server, connectionsPerAddress, uncappedPeers(settings.trustProxy), !!tls);
    return server;
  };
}

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts that many peers nearest the
 * server, whoever they are (Fastify itself takes a bare number as trusting none), so the
 * server must be reachable only through its proxies.
 */
function proxyTrust(trust: Settings["trustProxy"]) {
  if (trust === undefined) return false;
  if (typeof trust === "number") return (_address: string, hop: number) => hop < trust;
  return [...trust];
}

/** Whether the server is stopping: answers then close their connections, keep-alive or not. */
function closeConnectionsWhenStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook("preClose", async () => {
    stopping = true;
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (stopping) reply.header("connection", "close");
    done(null, payload);
  });
}

/**
 * The whole server as one Fastify instance, ready to `inject` into or to `listen`. Each
 * service of the server is a plugin registered here under its own prefix (the live-share
 * relay under /api/s and /s, releases under /get); the built app's catch-all route answers
 * only the paths no service claims, and only with files it has.
 */
export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const { tls } = options;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // Idle keep-alive sockets would otherwise hold `close` until they time out; requests in
    // flight may finish.
    forceCloseConnections: "idle",
    serverFactory: serverFactory(settings, tls, timeouts),
    trustProxy: proxyTrust(settings.trustProxy),
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: "[redacted]" },
      ...(options.logStream && { stream: options.logStream }),
    },
    // One line per request at debug; at info the log holds events and a summary a minute.
    logController: new LogController({ disableRequestLogging: true }),
  });
  // A path that climbs out of the built app is a file it does not have: 404, not 403. Other
  // errors keep their status; server faults are logged with their request id.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === "FST_STATIC_FORBIDDEN_PATH") return reply.callNotFound();
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(status >= 500 ? { error: "internal error" } : error);
  });
  if (settings.logLevel === "debug" || settings.logLevel === "trace") {
    app.addHook("onResponse", (request, reply, done) => {
      request.log.debug(
        { method: request.method, url: request.url, status: reply.statusCode },
        "request",
      );
      done();
    });
  }

  closeConnectionsWhenStopping(app);

  const headers = securityHeaders(settings, !!tls);
  // Hooks in callback form: no promise per request.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  allowCrossOriginApis(app);

  // Request bodies are small JSON and never compressed: no route inflates one (which would
  // cost a hook per request and take work from a client for free).
  app.addHook("onRoute", (route) => {
    route.decompress ??= false;
  });
  // Responses that are not files, over 1 KiB. Event streams take the response over and are
  // never touched; built files come compressed already.
  app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    // Quick settings: these are made per request; the build's copies are the small ones.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  const store = options.store ?? relayStoreFor(settings.redisUrl);
  const stats = new RelayStats();
  // Registered as plugins, so that compression, loaded first, sees their routes.
  app.register(async (scope) => {
    const config: AppConfig = { tileUrl: settings.tileUrl, baseUrl: settings.baseUrl ?? null };
    scope.get("/config.json", async (_request, reply) => {
      reply.header("cache-control", "no-cache");
      return config;
    });
    scope.get("/healthz", async (_request, reply) => {
      const reachable = await store.ping().then(
        () => true,
        () => false,
      );
      return reply
        .code(reachable ? 200 : 503)
        .header("cache-control", "no-store")
        .type("text/plain; charset=utf-8")
        .send(reachable ? "ok" : "unavailable");
    });
    if (settings.metrics) metricsRoute(scope, stats);
  });

  const distDir = options.distDir ?? DIST_DIR;
  app.register(relayRoutes, {
    store,
    stats,
    clock: options.clock,
    limits: options.relayLimits,
    streamLimits: {
      perAddress: settings.caps.streamsPerAddress,
      perShare: settings.caps.streamsPerShare,
    },
    viewer: {
      file: join(distDir, "viewer.html"),
      securityPolicy: viewerSecurityPolicy(settings),
      link: tilePreconnect(settings.tileUrl),
    },
  });
  app.register(releaseRoutes, { releasesDir: settings.releasesDir });

  const preconnect = tilePreconnect(settings.tileUrl);
  app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    // The build writes .br and .gz copies beside each text file; the best one accepted goes.
    preCompressed: true,
    setHeaders: (reply, path) => {
      const hashed = path.startsWith(distDir + HASHED_ASSETS);
      reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      if (path.endsWith(".webmanifest")) reply.header("content-type", "application/manifest+json");
      // `path` is the file sent: a page's compressed copy is a page too.
      if (/\.html(\.br|\.gz)?$/.test(path)) reply.header("link", preconnect);
    },
  });
  for (const screen of APP_SCREENS) {
    app.get(screen, (_request, reply) => reply.sendFile("index.html"));
  }
  return app;
}
