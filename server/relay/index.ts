// The live-share relay as a Fastify plugin: the app creates, updates and deletes its share
// under /api/s/:id; viewers read it, follow it by Server-Sent Events, and open /s/:id.

import { readFile } from "node:fs/promises";
import type { OutgoingHttpHeaders } from "node:http";
import type { FastifyError, FastifyPluginAsync, FastifyReply } from "fastify";
import { SystemTime } from "../../src/platform/system_time.ts";
import type { TimeSource } from "../../src/platform/time.ts";
import { MemoryRelayStore } from "./memory_store.ts";
import { RedisRelayStore } from "./redis_store.ts";
import { RelayStats } from "./relay_stats.ts";
import { type RelayStore, StoreUnavailableError } from "./relay_store.ts";
import {
  DEFAULT_RELAY_LIMITS,
  type RelayLimits,
  type RelayReply,
  ShareBook,
} from "./share_book.ts";
import { viewOf } from "./share_record.ts";
import { bearerToken, isShareId } from "./share_token.ts";
import {
  ENDED_PAGE,
  ENDED_PAGE_SECURITY_POLICY,
  UNAVAILABLE_PAGE,
  type ViewerPageOptions,
} from "./viewer_page.ts";
import {
  DEFAULT_STREAM_LIMITS,
  type Refusal,
  type ViewerSink,
  type ViewerStreamLimits,
  ViewerStreams,
} from "./viewer_streams.ts";

export interface RelayOptions {
  /** Where shares live; a fresh in-memory store by default. The relay closes it with the app. */
  readonly store?: RelayStore;
  readonly clock?: TimeSource;
  readonly limits?: Partial<RelayLimits>;
  readonly streamLimits?: Partial<ViewerStreamLimits>;
  /** The page behind viewer links, GET /s/:id; without it the relay serves the API only. */
  readonly viewer?: ViewerPageOptions;
  /** Filled in as the relay works: for the log's summary and the metrics. */
  readonly stats?: RelayStats;
}

/** Redis when a URL is given (several relay processes may share it), else this process's memory. */
export function relayStoreFor(redisUrl: string | undefined): RelayStore {
  return redisUrl === undefined ? new MemoryRelayStore() : new RedisRelayStore(redisUrl);
}

/** Every request body the relay takes is a small JSON object. */
export const BODY_LIMIT_BYTES = 4096;
/** How often the log gets a line of what the relay holds and did. */
export const SUMMARY_EVERY_MS = 60_000;
/** When to try again after a 503: the store is usually back within seconds. */
export const RETRY_AFTER_UNAVAILABLE_S = 5;

const BAD_ID: RelayReply = {
  status: 400,
  body: { error: "a share id is 22 base64url characters" },
};
const NO_TOKEN: RelayReply = {
  status: 400,
  body: { error: 'a share needs "authorization: Bearer <43 base64url characters>"' },
};
const NOT_FOUND: RelayReply = {
  status: 404,
  headers: { "cache-control": "no-store" },
  body: { error: "this share has ended" },
};
const REFUSED_STREAM: Record<Exclude<Refusal, "not live">, RelayReply> = {
  "address full": {
    status: 429,
    headers: { "retry-after": "60" },
    body: { error: "too many live streams from this address" },
  },
  "share full": {
    status: 503,
    headers: { "retry-after": "60" },
    body: { error: "this share has as many viewers as this server takes" },
  },
};

type WithId = { Params: { id: string } };

const send = (reply: FastifyReply, { status, headers = {}, body }: RelayReply): FastifyReply =>
  reply.code(status).headers(headers).send(body);

/** Takes the response over for an event stream, keeping the headers set for every reply. */
function eventSink(reply: FastifyReply): ViewerSink {
  const headers = reply.getHeaders() as OutgoingHttpHeaders;
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    ...headers,
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    "x-accel-buffering": "no", // a buffering proxy would hold every event back
  });
  response.write("retry: 3000\n\n");
  return {
    send: (event, data) => response.write(`event: ${event}\ndata: ${data}\n\n`),
    ping: () => response.write(": keep-alive\n\n"),
    close: (retryMs) => {
      if (retryMs === undefined) {
        response.end();
        return;
      }
      // The server is stopping: the hint, then the connection goes too, keep-alive or not.
      response.end(`retry: ${retryMs}\n\n`, () => response.socket?.end());
    },
  };
}

export const relayRoutes: FastifyPluginAsync<RelayOptions> = async (app, options) => {
  const store = options.store ?? new MemoryRelayStore();
  const time = options.clock ?? new SystemTime();
  const stats = options.stats ?? new RelayStats();
  const book = new ShareBook(store, time, { ...DEFAULT_RELAY_LIMITS, ...options.limits }, stats);
  const streams = new ViewerStreams(store, book, time, {
    ...DEFAULT_STREAM_LIMITS,
    ...options.streamLimits,
  });
  stats.observe({ shares: () => book.watched, viewerStreams: () => streams.openStreams });

  store.onHealth((reachable, reason) => {
    if (reachable) app.log.info({ store: "redis" }, "relay store reachable again");
    else app.log.error({ store: "redis", reason }, "relay store unreachable");
  });
  await store.open();

  const summary = time.every(SUMMARY_EVERY_MS, () => {
    app.log.info(
      {
        shares: book.watched,
        viewers: streams.openStreams,
        updates: stats.takeUpdatesSinceSummary(),
      },
      "relay summary",
    );
  });

  // Open event streams would keep the server from closing.
  app.addHook("preClose", async () => streams.closeAll());
  app.addHook("onClose", async () => {
    summary.cancel();
    book.dispose();
    await store.close();
  });

  // Errors raised before a handler runs (body too large, malformed JSON, wrong media type)
  // keep their status and get the relay's {"error": …} shape.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      stats.storeErrors++;
      return reply
        .code(503)
        .header("retry-after", String(RETRY_AFTER_UNAVAILABLE_S))
        .send({ error: "the relay cannot reach its store; try again shortly" });
    }
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply.code(status).send({ error: status === 500 ? "internal error" : error.message });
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
    const leave = await streams.open(id, request.ip, () => eventSink(reply));
    if (leave === "not live") return send(reply, NOT_FOUND);
    if (typeof leave === "string") return send(reply, REFUSED_STREAM[leave]);
    reply.raw.on("close", leave);
    if (reply.raw.destroyed) leave(); // the viewer left while the stream was being opened
  });

  const { viewer } = options;
  if (viewer === undefined) return;
  app.get<WithId>("/s/:id", async (request, reply) => {
    const { id } = request.params;
    const page = (status: number, policy: string, html: string) =>
      reply
        .code(status)
        .header("content-security-policy", policy)
        .header("cache-control", "no-store")
        .type("text/html; charset=utf-8")
        .send(html);
    let record: Awaited<ReturnType<typeof book.live>>;
    try {
      record = isShareId(id) ? await book.live(id) : undefined;
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) throw error;
      stats.storeErrors++;
      reply.header("retry-after", String(RETRY_AFTER_UNAVAILABLE_S));
      return page(503, ENDED_PAGE_SECURITY_POLICY, UNAVAILABLE_PAGE);
    }
    if (record === undefined) return page(404, ENDED_PAGE_SECURITY_POLICY, ENDED_PAGE);
    if (viewer.link !== undefined) reply.header("link", viewer.link);
    return page(200, viewer.securityPolicy, await readFile(viewer.file, "utf8"));
  });
};
