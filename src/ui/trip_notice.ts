// What a running trip tells the user outside the map: the document title carries the service's
// notification text while the page is shown; a browser gives no location to a hidden page, so
// when the page is hidden during a trip one notification says the trip is paused, and it goes
// as soon as the page is shown again or the trip ends.

import type { TripNotifier } from "../platform/trip_notifier.ts";

export const PAUSED_TITLE = "Purrlo is roaming with you";
export const PAUSED_BODY = "Paused while Purrlo is hidden. Open it to keep roaming.";
const APP_TITLE = "Purrlo";

export interface TripNoticeOptions {
  /** The running trip's notification text, or undefined while no trip runs. */
  readonly text: () => string | undefined;
  readonly isVisible: () => boolean;
  readonly setTitle: (title: string) => void;
  readonly notifier: TripNotifier;
}

export class TripNotice {
  private shown = false;

  constructor(private readonly options: TripNoticeOptions) {}

  /** Call after every change of the trip's text and of the page's visibility. */
  update(): void {
    const { text, isVisible, setTitle, notifier } = this.options;
    const current = text();
    const visible = isVisible();
    // A hidden page keeps its last title while the trip is paused; an ended trip leaves it.
    if (visible || current === undefined) {
      setTitle(current === undefined ? APP_TITLE : `${APP_TITLE} · ${current}`);
    }
    const wanted = current !== undefined && !visible;
    if (wanted === this.shown) return;
    this.shown = wanted;
    // A refused or failing notification changes nothing else; a show that failed is tried
    // again at the next change.
    if (wanted) {
      notifier.show(PAUSED_TITLE, PAUSED_BODY).catch(() => {
        this.shown = false;
      });
    } else {
      notifier.close().catch(() => {});
    }
  }
}
