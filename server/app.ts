import { createServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { AppConfig } from "../src/platform/app_config.ts";
import { allowCrossOriginApis } from "./cross_origin.ts";
import { relayRoutes, relayStoreFor } from "./relay/index.ts";
import { releaseRoutes } from "./release/index.ts";
import { securityHeaders, viewerSecurityPolicy } from "./security_headers.ts";
import type { Settings } from "./settings.ts";

/** Where `vite build` puts the app. */
export const DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));

export interface AppOptions {
  /** The built app; `DIST_DIR` unless given. */
  readonly distDir?: string;
  /** PEM certificate and key: the app serves HTTPS with them, plain HTTP without. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
}

/** Vite names these files by their content hash, so a cached copy never goes stale. */
const HASHED_ASSETS = `${sep}assets${sep}`;

/**
 * The whole server as one Fastify instance, ready to `inject` into or to `listen`. Each
 * service of the server is a plugin registered here under its own prefix (the live-share
 * relay under /api/s and /s, releases under /get); the built app's catch-all route answers
 * only the paths no service claims, and only with files it has.
 */
export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const { tls } = options;
  const app = Fastify({
    // Idle keep-alive sockets would otherwise hold `close` until they time out.
    forceCloseConnections: true,
    serverFactory: (handler) => (tls ? createHttpsServer(tls, handler) : createServer(handler)),
  });

  const headers = securityHeaders(settings);
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
  });

  allowCrossOriginApis(app);

  const config: AppConfig = { tileUrl: settings.tileUrl, baseUrl: settings.baseUrl ?? null };
  app.get("/config.json", async (_request, reply) => {
    reply.header("cache-control", "no-cache");
    return config;
  });

  const distDir = options.distDir ?? DIST_DIR;
  app.register(relayRoutes, {
    store: relayStoreFor(settings.redisUrl),
    viewer: { file: join(distDir, "viewer.html"), securityPolicy: viewerSecurityPolicy(settings) },
  });
  app.register(releaseRoutes, { releasesDir: settings.releasesDir });

  app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = path.startsWith(distDir + HASHED_ASSETS);
      reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  return app;
}
