// The live-share sheet's state and rules: the chosen duration, the texts for an active, absent
// or failing share, and starting, sending and stopping with their guards. The share itself
// runs in the background trip and is reached through the trip controller.

import { Listeners } from "../core/observable.ts";
import { type Instant, twelveHourClock } from "../core/time.ts";
import type { Clipboard, ShareSheet } from "../platform/share_sheet.ts";

export interface ShareDuration {
  readonly label: string;
  /** Undefined: until the trip ends. */
  readonly seconds: number | undefined;
}

export const SHARE_DURATIONS: readonly ShareDuration[] = [
  { label: "15 min", seconds: 900 },
  { label: "1 hour", seconds: 3600 },
  { label: "4 hours", seconds: 14400 },
  { label: "Until trip ends", seconds: undefined },
];

export const SHARE_SUBJECT = "My live location on Purrlo";
export const START_FAILED = "Couldn't reach the Purrlo server. Check your internet and try again.";
export const LINK_COPIED = "Link copied. Paste it to a friend.";
export const COPY_FAILED = "Couldn't copy the link. Select it above and copy it.";

/** What the sheet reads of the trip controller. */
export interface ShareTrip {
  readonly shareActive: boolean;
  readonly shareFailing: boolean;
  readonly shareUntilTripEnds: boolean;
  readonly shareLink: string | undefined;
  readonly shareUntil: Instant | undefined;
  startShare(durationS?: number): Promise<string | undefined>;
  stopShare(): Promise<void>;
}

/** "until my trip ends", or "until " and the end's clock time. */
export function sharePeriod(untilTripEnds: boolean, until: Instant | undefined): string {
  return untilTripEnds || until === undefined
    ? "until my trip ends"
    : `until ${twelveHourClock(until)}`;
}

export function shareMessage(period: string, link: string): string {
  return `Watch me roam live with Purrlo 🐈 (${period}):\n${link}`;
}

/** The sheet's texts for the trip's share as it stands. */
export function shareTexts(trip: ShareTrip): {
  readonly title: string;
  /** The paragraph under the title. */
  readonly lead: string;
  readonly failing: string | undefined;
} {
  if (!trip.shareActive) {
    return {
      title: "Share your live location",
      lead: "Anyone with the link sees Purrlo moving on a map in real time, in their browser. No app needed. Every share gets a new link, and only your latest position is kept. It is deleted when sharing stops.",
      failing: undefined,
    };
  }
  return {
    title: "Sharing your live location",
    lead:
      trip.shareUntilTripEnds || trip.shareUntil === undefined
        ? "Live until you end this trip (at most 12 hours)."
        : `Live until ${twelveHourClock(trip.shareUntil)}. Ending the trip also stops sharing.`,
    failing: trip.shareFailing
      ? "No internet right now: viewers see your last position until it reconnects."
      : undefined,
  };
}

/** On the web the share survives only while the page is shown. */
export const SHARE_KEEPS_RUNNING =
  "While Purrlo is hidden, viewers see your last position. Sharing ends when it expires or you end the trip.";

export class _ShareSheetState {
  /** Index into `SHARE_DURATIONS`; "1 hour" to begin with. */
  choice = 1;
  /** A start or stop is under way. */
  busy = false;
  /** The system share sheet is open. */
  sending = false;
  error: string | undefined;
  /** How the last send ended when it did not go through the share sheet. */
  note: string | undefined;
  private shown = true;
  private readonly listeners = new Listeners();

  constructor(
    readonly trip: ShareTrip,
    private readonly platform: { readonly share: ShareSheet; readonly clipboard: Clipboard },
    /** Closes the sheet. */
    private readonly close: () => void,
  ) {}

  /** Called after every change of the state. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The sheet has closed: waits that end later change nothing. */
  dispose(): void {
    this.shown = false;
  }

  private changed(): void {
    if (this.shown) this.listeners.notify();
  }

  select(choice: number): void {
    if (!(choice in SHARE_DURATIONS)) return;
    this.choice = choice;
    this.changed();
  }

  async _start(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.note = undefined;
    this.changed();
    const link = await this.trip.startShare(SHARE_DURATIONS[this.choice]!.seconds);
    if (!this.shown) return;
    this.busy = false;
    if (link === undefined) this.error = START_FAILED;
    this.changed();
    // A share sheet opens only soon after a tap; a slower link waits for "Send link".
    if (link !== undefined && this.platform.share.canOpenNow()) await this._send();
  }

  async _send(): Promise<void> {
    const link = this.trip.shareLink;
    if (link === undefined || this.sending) return;
    this.sending = true;
    this.note = undefined;
    this.changed();
    const text = shareMessage(
      sharePeriod(this.trip.shareUntilTripEnds, this.trip.shareUntil),
      link,
    );
    let outcome: Awaited<ReturnType<ShareSheet["shareText"]>>;
    try {
      outcome = await this.platform.share.shareText(SHARE_SUBJECT, text);
    } finally {
      if (this.shown) {
        this.sending = false;
        this.changed();
      }
    }
    if (outcome !== "unavailable" || !this.shown) return;
    // No share sheet here (desktop browsers): the link goes to the clipboard instead.
    try {
      await this.platform.clipboard.writeText(text);
      this.note = LINK_COPIED;
    } catch {
      this.note = COPY_FAILED;
    }
    this.changed();
  }

  async _stop(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    await this.trip.stopShare();
    if (!this.shown) return;
    this.busy = false;
    this.changed();
    this.close();
  }
}
