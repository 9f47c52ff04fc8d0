// A small HTTP and Server-Sent Events client for the relay's tests, over real loopback sockets.

import { get, type IncomingHttpHeaders, type IncomingMessage } from "node:http";

export interface Answer {
  readonly status: number;
  readonly json: unknown;
  readonly text: string;
  readonly headers: Headers;
}

export async function call(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
  } = {},
): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text, headers: response.headers };
}

export interface ServerEvent {
  readonly event: string;
  readonly data: unknown;
}

export interface EventReader {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The stream as received so far, comments and "retry:" lines included. */
  readonly received: () => string;
  /** The next event, or "closed" once the server has ended the stream. */
  next(): Promise<ServerEvent | "closed">;
  close(): Promise<void>;
}

export interface EventsOptions {
  /** The local address to connect from (any of 127.0.0.0/8 on loopback). */
  readonly from?: string;
  readonly headers?: Record<string, string>;
}

/** Reads an event stream block by block; comments and "retry:" lines are skipped. */
export async function openEvents(url: string, options: EventsOptions = {}): Promise<EventReader> {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const req = get(
      url,
      { localAddress: options.from, headers: options.headers, agent: false },
      resolve,
    );
    req.on("error", reject);
  });
  response.setEncoding("utf8");
  let all = "";
  let buffer = "";
  let closed = false;
  let wake: (() => void) | undefined;
  const woken = () => {
    wake?.();
    wake = undefined;
  };
  response.on("data", (chunk: string) => {
    all += chunk;
    buffer += chunk;
    woken();
  });
  response.on("close", () => {
    closed = true;
    woken();
  });

  const next = async (): Promise<ServerEvent | "closed"> => {
    for (;;) {
      const end = buffer.indexOf("\n\n");
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const fields = new Map(
          block
            .split("\n")
            .filter((line) => !line.startsWith(":") && line.includes(": "))
            .map((line) => [line.slice(0, line.indexOf(": ")), line.slice(line.indexOf(": ") + 2)]),
        );
        const event = fields.get("event");
        if (event !== undefined) return { event, data: JSON.parse(fields.get("data") ?? "null") };
        continue;
      }
      if (closed) return "closed";
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    received: () => all,
    next,
    close: async () => {
      response.destroy();
    },
  };
}

/** Resolves once `condition` holds; rejects when it still does not after `withinMs`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  withinMs = 5000,
  what = "the condition",
): Promise<void> {
  const deadline = performance.now() + withinMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`${what} did not hold within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
