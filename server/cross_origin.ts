import type { FastifyInstance } from "fastify";

/**
 * The app may be served from one origin and use a relay and release server on another
 * (`PURRLO_BASE_URL`). Those APIs authenticate by bearer token or not at all, never by
 * cookie, so any origin may call them; browsers ask first with a preflight, answered here.
 */
const CROSS_ORIGIN_PREFIXES = ["/api/s/", "/get/"];

export function allowCrossOriginApis(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    if (!CROSS_ORIGIN_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return done();
    reply.header("access-control-allow-origin", "*");
    if (request.method !== "OPTIONS") return done();
    reply.header("access-control-allow-methods", "GET, POST, DELETE");
    reply.header("access-control-allow-headers", "authorization, content-type, cache-control");
    reply.header("access-control-max-age", "600");
    // Answered here: the request goes no further, so `done` is not called.
    reply.code(204).send();
  });
}
