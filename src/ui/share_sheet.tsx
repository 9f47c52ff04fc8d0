// The live-share sheet: the duration chips and "Start sharing & send link" while no share runs;
// the live-until line, the link and "Stop sharing" / "Send link" while one does. It redraws on
// every change of the trip (a share that starts failing shows its warning by itself).

import { useEffect, useRef } from "preact/hooks";
import type { Clipboard, ShareSheet } from "../platform/share_sheet.ts";
import { BusyIcon, BusyLabel } from "./busy.tsx";
import { Button } from "./buttons.tsx";
import type { Close } from "./modal.tsx";
import { Sheet } from "./modal.tsx";
import {
  _ShareSheetState,
  SHARE_DURATIONS,
  SHARE_KEEPS_RUNNING,
  type ShareTrip,
  shareTexts,
} from "./share_sheet_state.ts";
import { useChanges } from "./use_changes.ts";
import "./sheets.css";

export interface ShareSheetProps {
  /**
   * ShareTrip covers what the state class reads and calls; the sheet also needs to hear of
   * changes, hence the added addListener, which returns the function that ends the subscription.
   */
  readonly trip: ShareTrip & { addListener(listener: () => void): () => void };
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly close: Close<void>;
}

/**
 * Draws from two sources: the trip says whether a share runs, its link and whether it is failing,
 * while the state object holds the chosen duration, the waits and the messages. trip.shareActive
 * alone picks between the chips with the start button and the link with the stop and send buttons,
 * so a successful start swaps them without any step here.
 */
export function _ShareSheet({ trip, share, clipboard, close }: ShareSheetProps) {
  // Only the first render's state object is kept, along with the trip, platform parts and close it
  // was given. Those built on later renders are dropped, which is harmless as the constructor
  // starts nothing.
  const state = useRef(new _ShareSheetState(trip, { share, clipboard }, () => close())).current;
  // The effect does nothing but return its cleanup, which runs when the sheet goes away. Without
  // it, a link arriving after the sheet was closed could still open the system share sheet,
  // because _start() goes on to _send().
  useEffect(() => () => state.dispose(), [state]);
  // Held in a ref so both functions stay the same from render to render.
  const subscriptions = useRef({
    trip: (listener: () => void) => trip.addListener(listener),
    state: (listener: () => void) => state.addListener(listener),
  }).current;
  useChanges(subscriptions.trip);
  useChanges(subscriptions.state);
  // Worked out anew on each render, so the lead and the warning follow the trip.
  const texts = shareTexts(trip);
  return (
    <Sheet title={texts.title} onDismiss={() => close()}>
      <div class="share-sheet">
        <p>{texts.lead}</p>
        {trip.shareActive && trip.shareLink && <p class="share-link">{trip.shareLink}</p>}
        {texts.failing && <p class="warning text-body-small">{texts.failing}</p>}
        {!trip.shareActive && (
          <fieldset class="plain-fieldset">
            <legend class="text-label-large">Share for</legend>
            <div class="chips">
              {SHARE_DURATIONS.map((duration, i) => (
                <button
                  key={duration.label}
                  type="button"
                  class="chip"
                  aria-pressed={state.choice === i}
                  onClick={() => state.select(i)}
                >
                  {duration.label}
                </button>
              ))}
            </div>
          </fieldset>
        )}
        <p class="text-body-small">{SHARE_KEEPS_RUNNING}</p>
        {state.error && (
          <p class="warning" role="alert">
            {state.error}
          </p>
        )}
        {state.note && (
          <p class="share-note text-body-small" role="status">
            {state.note}
          </p>
        )}
        {trip.shareActive ? (
          <div class="two-buttons tall">
            <Button variant="outlined" onClick={() => void state._stop()}>
              <BusyIcon busy={state.busy} icon="stop_circle_outlined" />
              <BusyLabel busy={state.busy} label="Stop sharing" busyLabel="Stopping…" />
            </Button>
            <Button variant="filled" onClick={() => void state._send()}>
              <BusyIcon busy={state.sending} icon="send" />
              Send link
            </Button>
          </div>
        ) : (
          <Button variant="filled" class="sheet-button taller" onClick={() => void state._start()}>
            <BusyIcon busy={state.busy} icon="share_location" />
            <BusyLabel
              busy={state.busy}
              label="Start sharing & send link"
              busyLabel="Making your link…"
            />
          </Button>
        )}
      </div>
    </Sheet>
  );
}
