/*
 * Exercises `FetchHttpClient` against a real HTTP server on the loopback interface, so replies,
 * broken connections and stalls pass through the runtime's own `fetch`. The path a test requests
 * picks the server's behaviour, and `base` holds the address once `beforeAll` has the server
 * listening. Failures are reduced to their `HttpError` kind by `failureOf`, which lets a test
 * compare one word. The "/stream" handler and its test share `releaseStream`, through which the
 * reading side decides when the reply may finish.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "./fetch_http.ts";
import { HttpError, type HttpFailure, type HttpResponse } from "./http.ts";

// A loopback server whose paths play the replies under test. Time-outs are the client's own
// real timers, kept short; nothing here waits on a fixed delay.

let base: string;
/** Lets the "/stream" reply go on after its first chunk. */
let releaseStream: () => void = () => {};

const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  "/echo": (request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      response.writeHead(201, { "content-type": "application/json", "x-reply": "Yes" });
      response.end(JSON.stringify({ method: request.method, headers: request.headers, body }));
    });
  },
  "/stream": (_, response) => {
    response.writeHead(200, { "content-type": "text/plain" });
    response.write("first ");
    releaseStream = () => response.end("and last");
  },
  "/no-reply": () => {},
  "/stalled-body": (_, response) => {
    // Headers and a first chunk go out but the reply is never ended, so `request` resolves and
    // only reading the body stalls.
    response.writeHead(200, { "content-type": "text/plain" });
    response.write("a beginning");
  },
  "/reset": (request) => request.socket.destroy(),
};

const server = createServer((request, response) => routes[request.url ?? ""]?.(request, response));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // "/no-reply" and "/stalled-body" leave replies unfinished; `close` waits for open connections,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * An error that is not an `HttpError` also gives "no failure", so a failure the client did not
 * wrap fails the comparison too.
 */
async function failureOf(pending: Promise<unknown>): Promise<HttpFailure | "no failure"> {
  try {
    await pending;
    return "no failure";
  } catch (error) {
    return error instanceof HttpError ? error.kind : "no failure";
  }
}

async function readAll(response: HttpResponse): Promise<string[]> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for await (const chunk of response.chunks()) parts.push(decoder.decode(chunk));
  return parts;
}

describe("FetchHttpClient", () => {
  it("sends method, headers and body, and gives status, lower-case headers and text", async () => {
    const client = new FetchHttpClient();
    const response = await client.request({
      method: "POST",
      url: `${base}/echo`,
      headers: { "content-type": "application/json", authorization: "Bearer abc" },
      body: '{"until":5}',
      timeoutMs: 5000,
    });
    expect(response.status).toBe(201);
    expect(response.headers.get("x-reply")).toBe("Yes");
    const seen = JSON.parse(await response.text());
    // A partial match, because `fetch` adds headers of its own, such as host.
    expect(seen).toMatchObject({
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer abc" },
      body: '{"until":5}',
    });
  });

  it("hands the body over chunk by chunk as it arrives", async () => {
    const client = new FetchHttpClient();
    const response = await client.request({
      method: "GET",
      url: `${base}/stream`,
      timeoutMs: 5000,
    });
    const decoder = new TextDecoder();
    const parts: string[] = [];
    for await (const chunk of response.chunks()) {
      parts.push(decoder.decode(chunk));
      // The rest is only sent once the first part has been read here.
      releaseStream();
    }
    // Joined before comparing, since the network may split the text at other places than the
    // server's writes.
    expect(parts.join("")).toBe("first and last");
  });

  it.each([
    ["no reply at all", "/no-reply", (r: Promise<HttpResponse>) => r],
    [
      "a body that stops half-way, read as text",
      "/stalled-body",
      async (r: Promise<HttpResponse>) => (await r).text(),
    ],
  ])("times out on %s", async (_, path, read) => {
    const client = new FetchHttpClient();
    // One 50 ms deadline serves both rows: the first rejects in `request` itself, the second gets
    // its headers and rejects in `text()`.
    const pending = client.request({ method: "GET", url: base + path, timeoutMs: 50 });
    expect(await failureOf(read(pending))).toBe("timeout");
  });

  // The addresses are functions because this table is built before `beforeAll` sets `base`.
  it.each([
    ["a connection the server breaks", () => `${base}/reset`],
    ["a port nobody listens on", () => "http://127.0.0.1:1/"],
    ["a malformed address", () => "not a url"],
  ])("reports %s as a network failure", async (_, url) => {
    const client = new FetchHttpClient();
    expect(await failureOf(client.request({ method: "GET", url: url(), timeoutMs: 5000 }))).toBe(
      "network",
    );
  });

  it("cancels a body being read", async () => {
    const client = new FetchHttpClient();
    const response = await client.request({
      method: "GET",
      url: `${base}/stalled-body`,
      timeoutMs: 5000,
    });
    // The iterator is stepped by hand so that `cancel` can be called while the second read is
    // still waiting.
    const chunks = response.chunks()[Symbol.asyncIterator]();
    expect((await chunks.next()).done).toBe(false);
    const waiting = chunks.next();
    response.cancel();
    expect(await failureOf(waiting)).toBe("cancelled");
  });

  it("cancels what is in progress when closed, and refuses later requests", async () => {
    const client = new FetchHttpClient();
    const waiting = client.request({ method: "GET", url: `${base}/no-reply`, timeoutMs: 5000 });
    const reading = client
      .request({ method: "GET", url: `${base}/stalled-body`, timeoutMs: 5000 })
      .then(readAll);
    // Both requests registered their exchanges synchronously when called, so `close` finds them
    // although neither has a reply yet; `reading` therefore fails before `readAll` starts.
    client.close();
    expect(await failureOf(waiting)).toBe("cancelled");
    expect(await failureOf(reading)).toBe("cancelled");
    expect(
      await failureOf(client.request({ method: "GET", url: `${base}/echo`, timeoutMs: 5000 })),
    ).toBe("cancelled");
  });
});
