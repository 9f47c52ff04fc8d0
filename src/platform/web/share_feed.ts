// A viewer's live line to the relay: the share's Server-Sent Events from this page's own origin,
// reconnected for as long as the share lives.

import { endsShare } from "../../share/viewer_model.ts";
import type { Scheduler, Timer } from "../time.ts";

export interface ShareFeedListener {
  /** A view of the share as the relay sent it (parsed JSON, not yet checked). */
  view(json: unknown): void;
  /** The share is over: deleted, expired, or unknown to the relay. Heard once, last. */
  end(): void;
  /** The stream opened (true) or broke and is being reopened (false). */
  online(open: boolean): void;
}

/** Wait before reopening a stream the browser gave up on. */
const REOPEN_AFTER_MS = 5000;
const CHECK_TIMEOUT_MS = 10_000;

function parsed(data: unknown): unknown {
  try {
    return typeof data === "string" ? JSON.parse(data) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser reconnects a stream that breaks by itself; a stream it refuses outright (any
 * status but 200) it closes, and then the public read of the share says whether the share
 * is gone or the relay only stumbled, in which case the feed opens a new stream a little later.
 */
export class ShareFeed {
  private _source: EventSource | undefined;
  private _reopen: Timer | undefined;
  private _closed = false;

  constructor(
    private readonly id: string,
    private readonly listener: ShareFeedListener,
    private readonly scheduler: Scheduler,
  ) {}

  private get _api(): string {
    return `/api/s/${encodeURIComponent(this.id)}`;
  }

  open(): void {
    if (this._closed) return;
    const source = new EventSource(`${this._api}/events`);
    this._source = source;
    source.addEventListener("open", () => this.listener.online(true));
    source.addEventListener("state", (event) => this.listener.view(parsed(event.data)));
    source.addEventListener("end", () => this._end());
    source.addEventListener("error", () => {
      if (this._closed) return;
      this.listener.online(false);
      if (source.readyState === EventSource.CLOSED) void this._check();
    });
  }

  /** Stops listening for good. */
  close(): void {
    this._closed = true;
    this._source?.close();
    this._reopen?.cancel();
  }

  private _end(): void {
    if (this._closed) return;
    this.close();
    this.listener.end();
  }

  private async _check(): Promise<void> {
    try {
      const response = await fetch(this._api, {
        cache: "no-store",
        signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
      });
      if (endsShare(response.status)) {
        this._end();
        return;
      }
    } catch {
      // Offline or timed out: as good as a stumble.
    }
    this._reopen = this.scheduler.after(REOPEN_AFTER_MS, () => this.open());
  }
}
