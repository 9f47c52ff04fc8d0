// Server-Sent Events for viewers: each viewer hears the share's state on connecting, then every
// newer state, then the end, after which its stream closes.

import { msOf } from "../../src/core/time.ts";
import type { Timer, TimeSource } from "../../src/platform/time.ts";
import type { RelayStore, ShareEvent } from "./relay_store.ts";
import type { ShareBook } from "./share_book.ts";
import { MAX_GRANT_MS, viewOf } from "./share_record.ts";

/** One viewer's open response. */
export interface ViewerSink {
  send(event: "state" | "end", data: string): void;
  /** A comment line that keeps proxies from closing an idle stream. */
  ping(): void;
  /** Ends the response; with a delay, the viewer is told to come back after it. */
  close(retryMs?: number): void;
}

export interface ViewerStreamLimits {
  /** Streams one client address may hold open in this process. */
  readonly perAddress: number;
  /** Streams of one share in this process. */
  readonly perShare: number;
  /** A stream is closed after this long (no share lives longer); the viewer may reconnect. */
  readonly maxAgeMs: number;
  /** How often each open stream's share is read again, to end those that vanished. */
  readonly checkEveryMs: number;
  readonly keepAliveMs: number;
}

export const DEFAULT_STREAM_LIMITS: ViewerStreamLimits = {
  perAddress: 64,
  perShare: 200,
  maxAgeMs: MAX_GRANT_MS,
  checkEveryMs: 30_000,
  keepAliveMs: 25_000,
};

/** How soon a viewer cut off by a stopping server should try again (elsewhere). */
export const RECONNECT_AFTER_STOP_MS = 1000;

class Viewer {
  private _lastVersion = 0;
  private _ended = false;
  leave: () => void = () => {};

  constructor(
    private readonly sink: ViewerSink,
    readonly address: string,
    readonly openedAtMs: number,
  ) {}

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
  drop(retryMs?: number): void {
    if (this._ended) return;
    this._ended = true;
    this.sink.close(retryMs);
    this.leave();
  }
}

/** Why no stream was opened. */
export type Refusal = "not live" | "address full" | "share full";

export class ViewerStreams {
  private readonly _byShare = new Map<string, Set<Viewer>>();
  private readonly _byAddress = new Map<string, number>();
  private _open = 0;
  private _timers: Timer[] = [];

  constructor(
    private readonly store: RelayStore,
    private readonly book: ShareBook,
    private readonly time: TimeSource,
    private readonly limits: ViewerStreamLimits = DEFAULT_STREAM_LIMITS,
  ) {}

  /**
   * Opens a viewer's stream for a live share: `openSink` is called only then. Resolves to the
   * function that ends the stream's subscription when the viewer goes away, or to the reason
   * nothing was opened (and nothing left behind).
   */
  async open(
    id: string,
    address: string,
    openSink: () => ViewerSink,
  ): Promise<(() => void) | Refusal> {
    if ((this._byAddress.get(address) ?? 0) >= this.limits.perAddress) return "address full";
    if ((this._byShare.get(id)?.size ?? 0) >= this.limits.perShare) return "share full";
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
      return "not live";
    }
    // The caps again: other viewers may have come in while this one subscribed.
    const viewers = this._byShare.get(id) ?? new Set<Viewer>();
    const fromAddress = this._byAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.perAddress || viewers.size >= this.limits.perShare) {
      unsubscribe();
      return fromAddress >= this.limits.perAddress ? "address full" : "share full";
    }
    const started = new Viewer(openSink(), address, msOf(this.time.now()));
    viewer = started;
    started.leave = () => {
      unsubscribe();
      viewers.delete(started);
      if (viewers.size === 0 && this._byShare.get(id) === viewers) this._byShare.delete(id);
      const left = (this._byAddress.get(address) ?? 1) - 1;
      if (left > 0) this._byAddress.set(address, left);
      else this._byAddress.delete(address);
      if (--this._open === 0) this._stopTimers();
    };
    viewers.add(started);
    this._byShare.set(id, viewers);
    this._byAddress.set(address, fromAddress + 1);
    if (this._open++ === 0) this._startTimers();
    started.show({ type: "state", version: record.version, view: viewOf(record) });
    for (const event of heard) started.show(event);
    return started.leave;
  }

  /** Closes every stream (the server is stopping), asking viewers to reconnect soon. */
  closeAll(): void {
    for (const viewers of [...this._byShare.values()]) {
      for (const viewer of [...viewers]) viewer.drop(RECONNECT_AFTER_STOP_MS);
    }
  }

  get openStreams(): number {
    return this._open;
  }

  /**
   * Reads every watched share again: a share that vanished without an end reaching this
   * process (its store lost its data, or news was lost while the store was unreachable) is
   * ended now, a state missed meanwhile is shown, and streams past their age are closed.
   */
  async check(): Promise<void> {
    const nowMs = msOf(this.time.now());
    await Promise.all(
      [...this._byShare].map(async ([id, viewers]) => {
        for (const viewer of [...viewers]) {
          if (nowMs - viewer.openedAtMs >= this.limits.maxAgeMs) viewer.drop();
        }
        if (viewers.size === 0) return;
        const record = await this.book.live(id, nowMs);
        if (!record) {
          // `live` has ended a share this process watched; this ends one it never saw.
          if (viewers.size > 0) await this.store.remove(id);
          return;
        }
        const event: ShareEvent = { type: "state", version: record.version, view: viewOf(record) };
        for (const viewer of [...viewers]) viewer.show(event);
      }),
    );
  }

  private _startTimers(): void {
    this._timers = [
      this.time.every(this.limits.keepAliveMs, () => {
        for (const viewers of this._byShare.values()) for (const viewer of viewers) viewer.ping();
      }),
      // A store that cannot be reached now is read again at the next check.
      this.time.every(this.limits.checkEveryMs, () => void this.check().catch(() => {})),
    ];
  }

  private _stopTimers(): void {
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
  }
}
