// An HTTP client for tests that answers from a script. Time-outs run on the given scheduler,
// so on virtual time a reply that never comes fails exactly when the request's time-out ends.

import type { Instant } from "../core/time.ts";
import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from "./http.ts";
import type { TimeSource } from "./time.ts";

export type ScriptedReply =
  | {
      readonly status: number;
      readonly body?: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  /** The exchange fails at once, as a broken connection or a refused request does. */
  | { readonly fail: "network" }
  /** No reply ever comes: the request times out. */
  | "silence";

/** Answers one request; a promise holds the reply back until the test settles it. */
export type Responder = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A request as the double saw it, with the time it was made. */
export type SentRequest = HttpRequest & { readonly at: Instant };

type ScriptedAnswer = Extract<ScriptedReply, { readonly status: number }>;

const encoder = new TextEncoder();

function responseOf(reply: ScriptedAnswer): HttpResponse {
  const body = reply.body ?? "";
  return {
    status: reply.status,
    headers: new Map(Object.entries(reply.headers ?? {})),
    text: async () => body,
    chunks: async function* () {
      if (body !== "") yield encoder.encode(body);
    },
    cancel: () => {},
  };
}

export class ScriptedHttp implements HttpClient {
  /** Every request made, in order, closed client or not. */
  readonly requests: SentRequest[] = [];
  closed = false;
  private readonly queued: (ScriptedReply | Promise<ScriptedReply>)[] = [];
  private readonly pending = new Set<() => void>();

  /** `respond` answers whatever the queue does not. */
  constructor(
    private readonly time: TimeSource,
    public respond: Responder = () => ({ status: 404 }),
  ) {}

  /** Answers the next requests with these replies, in turn. */
  queue(...replies: (ScriptedReply | Promise<ScriptedReply>)[]): void {
    this.queued.push(...replies);
  }

  /** Requests still waiting for their reply. */
  get waiting(): number {
    return this.pending.size;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, at: this.time.now() });
    if (this.closed) return Promise.reject(new HttpError("cancelled", "the HTTP client is closed"));
    const reply = this.queued.length > 0 ? this.queued.shift()! : this.respond(request);
    return new Promise((resolve, reject) => {
      const finish = (outcome: () => void): void => {
        if (!this.pending.delete(cancel)) return; // already timed out or cancelled
        timer.cancel();
        outcome();
      };
      const cancel = (): void =>
        finish(() => reject(new HttpError("cancelled", "the HTTP client was closed")));
      const timer = this.time.after(request.timeoutMs, () =>
        finish(() => reject(new HttpError("timeout", `no reply within ${request.timeoutMs} ms`))),
      );
      this.pending.add(cancel);
      Promise.resolve(reply).then((answer) => {
        if (answer === "silence") return;
        if ("fail" in answer) finish(() => reject(new HttpError("network", "connection reset")));
        else finish(() => resolve(responseOf(answer)));
      });
    });
  }

  close(): void {
    this.closed = true;
    for (const cancel of [...this.pending]) cancel();
  }
}
