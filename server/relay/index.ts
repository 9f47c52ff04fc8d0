// The live-share relay as a Fastify plugin: the app creates, updates and deletes its share
// under /api/s/:id; viewers read it, follow it by Server-Sent Events, and open /s/:id.

import { readFile } from "node:fs/promises";
import type { FastifyError, FastifyPluginAsync, FastifyReply } from "fastify";
import { SystemTime } from "../../src/platform/system_time.ts";
import type { TimeSource } from "../../src/platform/time.ts";
import { MemoryRelayStore } from "./memory_store.ts";
import { RedisRelayStore } from "./redis_store.ts";
import type { RelayStore } from "./relay_store.ts";
import {
  DEFAULT_RELAY_LIMITS,
  type RelayLimits,
  type RelayReply,
  ShareBook,
} from "./share_book.ts";
import { viewOf } from "./share_record.ts";
import { bearerToken, isShareId } from "./share_token.ts";
import { ENDED_PAGE, ENDED_PAGE_SECURITY_POLICY, type ViewerPageOptions } from "./viewer_page.ts";
import { type ViewerSink, ViewerStreams } from "./viewer_streams.ts";

export interface RelayOptions {
  /** Where shares live; a fresh in-memory store by default. The relay closes it with the app. */
  readonly store?: RelayStore;
  readonly clock?: TimeSource;
  readonly limits?: Partial<RelayLimits>;
  /** The page behind viewer links, GET /s/:id; without it the relay serves the API only. */
  readonly viewer?: ViewerPageOptions;
}

/** Redis when a URL is given (several relay processes may share it), else this process's memory. */
export function relayStoreFor(redisUrl: string | undefined): RelayStore {
  return redisUrl === undefined ? new MemoryRelayStore() : new RedisRelayStore(redisUrl);
}

/** Every request body the relay takes is a small JSON object. */
export const BODY_LIMIT_BYTES = 4096;

const BAD_ID: RelayReply = {
  status: 400,
  body: { error: "a share id is 22 base64url characters" },
};
const NO_TOKEN: RelayReply = {
  status: 400,
  body: { error: 'a share needs "authorization: Bearer <43 base64url characters>"' },
};
const NOT_FOUND: RelayReply = { status: 404, body: { error: "this share has ended" } };

type WithId = { Params: { id: string } };

const send = (reply: FastifyReply, { status, headers = {}, body }: RelayReply): FastifyReply =>
  reply.code(status).headers(headers).send(body);

/** Takes the response over for an event stream. */
function eventSink(reply: FastifyReply): ViewerSink {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    "x-accel-buffering": "no", // a buffering proxy would hold every event back
  });
  response.write("retry: 3000\n\n");
  return {
    send: (event, data) => response.write(`event: ${event}\ndata: ${data}\n\n`),
    ping: () => response.write(": keep-alive\n\n"),
    close: () => response.end(),
  };
}

export const relayRoutes: FastifyPluginAsync<RelayOptions> = async (app, options) => {
  const store = options.store ?? new MemoryRelayStore();
  const time = options.clock ?? new SystemTime();
  const book = new ShareBook(store, time, { ...DEFAULT_RELAY_LIMITS, ...options.limits });
  const streams = new ViewerStreams(store, book, time);

  // Open event streams would keep the server from closing.
  app.addHook("preClose", async () => streams.closeAll());
  app.addHook("onClose", async () => {
    book.dispose();
    await store.close();
  });

  // Errors raised before a handler runs (body too large, malformed JSON, wrong media type)
  // keep their status and get the relay's {"error": …} shape.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    reply.code(status).send({ error: status === 500 ? "internal error" : error.message });
  });

  app.post<WithId>("/api/s/:id", { bodyLimit: BODY_LIMIT_BYTES }, async (request, reply) => {
    const { id } = request.params;
    const token = bearerToken(request.headers.authorization);
    if (!isShareId(id)) return send(reply, BAD_ID);
    if (token === undefined) return send(reply, NO_TOKEN);
    return send(reply, await book.post(id, token, request.body, request.ip));
  });

  app.delete<WithId>("/api/s/:id", { bodyLimit: BODY_LIMIT_BYTES }, async (request, reply) => {
    const { id } = request.params;
    const token = bearerToken(request.headers.authorization);
    if (!isShareId(id)) return send(reply, BAD_ID);
    if (token === undefined) return send(reply, NO_TOKEN);
    return send(reply, await book.remove(id, token));
  });

  app.get<WithId>("/api/s/:id", async (request, reply) => {
    const { id } = request.params;
    if (!isShareId(id)) return send(reply, BAD_ID);
    const record = await book.live(id);
    if (!record) return send(reply, NOT_FOUND);
    return reply.header("cache-control", "no-store").send(viewOf(record));
  });

  app.get<WithId>("/api/s/:id/events", async (request, reply) => {
    const { id } = request.params;
    if (!isShareId(id)) return send(reply, BAD_ID);
    const leave = await streams.open(id, () => eventSink(reply));
    if (!leave) return send(reply, NOT_FOUND);
    reply.raw.on("close", leave);
    if (reply.raw.destroyed) leave(); // the viewer left while the stream was being opened
  });

  const { viewer } = options;
  if (viewer === undefined) return;
  app.get<WithId>("/s/:id", async (request, reply) => {
    const { id } = request.params;
    const record = isShareId(id) ? await book.live(id) : undefined;
    const [status, policy, page] = record
      ? [200, viewer.securityPolicy, await readFile(viewer.file, "utf8")]
      : [404, ENDED_PAGE_SECURITY_POLICY, ENDED_PAGE];
    return reply
      .code(status)
      .header("content-security-policy", policy)
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(page);
  });
};
