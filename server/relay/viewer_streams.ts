// Server-Sent Events for viewers: each viewer hears the share's state on connecting, then every
// newer state, then the end, after which its stream closes.

import type { Scheduler, Timer } from "../../src/platform/time.ts";
import type { RelayStore, ShareEvent } from "./relay_store.ts";
import type { ShareBook } from "./share_book.ts";
import { viewOf } from "./share_record.ts";

/** One viewer's open response. */
export interface ViewerSink {
  send(event: "state" | "end", data: string): void;
  /** A comment line that keeps proxies from closing an idle stream. */
  ping(): void;
  close(): void;
}

export const KEEP_ALIVE_MS = 25_000;

class Viewer {
  private _lastVersion = 0;
  private _ended = false;
  leave: () => void = () => {};

  constructor(private readonly sink: ViewerSink) {}

  show(event: ShareEvent): void {
    if (this._ended) return;
    if (event.type === "end") {
      this.sink.send("end", "{}");
      this.drop();
    } else if (event.version > this._lastVersion) {
      // Relays may announce out of order; a viewer never steps back to an older state.
      this._lastVersion = event.version;
      this.sink.send("state", JSON.stringify(event.view));
    }
  }

  ping(): void {
    if (!this._ended) this.sink.ping();
  }

  /** Closes the stream without an end: the viewer reconnects, perhaps to another relay. */
  drop(): void {
    this._ended = true;
    this.sink.close();
    this.leave();
  }
}

export class ViewerStreams {
  private readonly _viewers = new Set<Viewer>();
  private _keepAlive: Timer | undefined;

  constructor(
    private readonly store: RelayStore,
    private readonly book: ShareBook,
    private readonly scheduler: Scheduler,
    private readonly keepAliveMs = KEEP_ALIVE_MS,
  ) {}

  /**
   * Opens a viewer's stream for a live share: `openSink` is called only then. Resolves to the
   * function that ends the stream's subscription when the viewer goes away, or undefined
   * (nothing opened, nothing left behind) when the share is not live.
   */
  async open(id: string, openSink: () => ViewerSink): Promise<(() => void) | undefined> {
    let viewer: Viewer | undefined;
    const heard: ShareEvent[] = [];
    // Subscribe before reading, so nothing said between the read and the first event is lost.
    const unsubscribe = await this.store.subscribe(id, (event) =>
      viewer ? viewer.show(event) : heard.push(event),
    );
    const record = await this.book.live(id).catch((error: unknown) => {
      unsubscribe();
      throw error;
    });
    if (!record || heard.some((event) => event.type === "end")) {
      unsubscribe();
      return undefined;
    }
    const started = new Viewer(openSink());
    viewer = started;
    started.leave = () => {
      unsubscribe();
      this._viewers.delete(started);
      if (this._viewers.size === 0) this._stopKeepAlive();
    };
    this._viewers.add(started);
    this._keepAlive ??= this.scheduler.every(this.keepAliveMs, () => {
      for (const each of this._viewers) each.ping();
    });
    started.show({ type: "state", version: record.version, view: viewOf(record) });
    for (const event of heard) started.show(event);
    return started.leave;
  }

  /** Closes every stream (the server is stopping); viewers reconnect on their own. */
  closeAll(): void {
    for (const viewer of [...this._viewers]) viewer.drop();
  }

  get openStreams(): number {
    return this._viewers.size;
  }

  private _stopKeepAlive(): void {
    this._keepAlive?.cancel();
    this._keepAlive = undefined;
  }
}
