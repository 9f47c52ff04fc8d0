// HTTP as the app uses it: a request with a time-out, a reply whose status and headers come
// first and whose body is read whole as text or chunk by chunk as it arrives.

export type HttpMethod = "GET" | "POST" | "DELETE";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Text (JSON text included); the caller names its type in "content-type". */
  readonly body?: string;
  /**
   * ms: the longest wait for the reply to begin, and for `text()` to have read all of it.
   * Chunked reading has no overall limit; a caller that waits on a stalled body cancels it.
   */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  /** The whole body as UTF-8 text; rejects with an `HttpError`. */
  text(): Promise<string>;
  /** The body as it arrives; a failed read rejects with an `HttpError`. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the rest of the body and frees the connection; a read in progress then fails. */
  cancel(): void;
}

/**
 * Why an exchange failed: no reply in time; no usable exchange (no connection, a broken
 * one, a request the runtime refused); or the caller cancelled it or closed the client.
 */
export const HttpFailure = ["timeout", "network", "cancelled"] as const;
export type HttpFailure = (typeof HttpFailure)[number];

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailure,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpClient {
  /** Resolves once status and headers have arrived; rejects with an `HttpError`. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels every exchange in progress; requests made afterwards fail as "cancelled". */
  close(): void;
}
