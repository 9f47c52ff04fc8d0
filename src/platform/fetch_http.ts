// The HTTP client over `fetch`, which the page, the worker and Node 20 offer alike. Each
// exchange has its own abort controller: the request's time-out, `cancel()` and `close()`
// all end an exchange through it, each with its own reason.

import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from "./http.ts";

type Chunk = IteratorResult<Uint8Array, undefined>;
const END: Chunk = { done: true, value: undefined };

/** The failure an exchange ended with: the reason it was aborted for, else a network one. */
function failureOf(error: unknown, exchange: AbortController): HttpError {
  const reason: unknown = exchange.signal.reason;
  if (exchange.signal.aborted && reason instanceof HttpError) return reason;
  if (!(error instanceof Error)) return new HttpError("network", String(error));
  // fetch says only "fetch failed"; its cause names what failed ("ECONNREFUSED", "bad port").
  const cause: unknown = error.cause;
  if (!(cause instanceof Error)) return new HttpError("network", error.message);
  const code: unknown = (cause as NodeJS.ErrnoException).code;
  return new HttpError(
    "network",
    `${error.message} (${typeof code === "string" ? code : cause.message})`,
  );
}

export class FetchHttpClient implements HttpClient {
  private readonly exchanges = new Set<AbortController>();
  private closed = false;

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpError("cancelled", "the HTTP client is closed");
    const exchange = new AbortController();
    this.exchanges.add(exchange);
    const deadline = AbortSignal.timeout(request.timeoutMs);
    const onDeadline = (): void =>
      exchange.abort(new HttpError("timeout", `no reply within ${request.timeoutMs} ms`));
    deadline.addEventListener("abort", onDeadline, { once: true });
    const release = (): void => {
      deadline.removeEventListener("abort", onDeadline);
      this.exchanges.delete(exchange);
    };

    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: exchange.signal,
      });
    } catch (error) {
      release();
      throw failureOf(error, exchange);
    }

    const cancel = (): void => {
      exchange.abort(new HttpError("cancelled", "the reply was cancelled"));
      release();
    };
    return {
      status: response.status,
      headers: new Map(response.headers),
      text: async () => {
        try {
          return await response.text();
        } catch (error) {
          throw failureOf(error, exchange);
        } finally {
          release();
        }
      },
      chunks: () => {
        // A download may take longer than the wait for its first byte.
        deadline.removeEventListener("abort", onDeadline);
        const reader = response.body?.getReader();
        return {
          [Symbol.asyncIterator]: () => ({
            next: async (): Promise<Chunk> => {
              if (reader === undefined) return END;
              try {
                const chunk = await reader.read();
                if (!chunk.done) return { done: false, value: chunk.value };
                release();
                return END;
              } catch (error) {
                release();
                throw failureOf(error, exchange);
              }
            },
            // Leaving a loop early frees the connection.
            return: async (): Promise<Chunk> => {
              cancel();
              return END;
            },
          }),
        };
      },
      cancel,
    };
  }

  close(): void {
    this.closed = true;
    for (const exchange of this.exchanges) {
      exchange.abort(new HttpError("cancelled", "the HTTP client was closed"));
    }
    this.exchanges.clear();
  }
}
