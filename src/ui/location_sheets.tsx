// The sheets and dialogs about location and cut-off trips that the map screen shows.

import type { TripLog } from "../tracking/trip_recorder.ts";
import { Button, TextButton } from "./buttons.tsx";
import { type Close, Dialog, Sheet } from "./modal.tsx";
import { _hm } from "./time_text.ts";

const WHY_LOCATION = [
  "• To put the cat on the street you're actually on, and walk, wait or zoom when you do.",
  "• Your location stays on this phone unless you start a live share, and then only for as long as you choose. No account, no public feed.",
  "• Tracking runs only while a trip is on. End trip stops it completely.",
  // A browser asks with its own prompt, and has no "while using the app" choice.
  '• Tap "Allow" when your browser asks, and keep precise location on.',
] as const;

/** Why the app asks for location: true for "Continue", false for "Not now". */
export function _WhyLocationSheet({ close }: { readonly close: Close<boolean> }) {
  return (
    <Sheet title="Purrlo needs your location" onDismiss={() => close(undefined)}>
      {WHY_LOCATION.map((line) => (
        <p key={line} class="sheet-line">
          {line}
        </p>
      ))}
      <div class="sheet-buttons">
        <Button variant="outlined" onClick={() => close(false)}>
          Not now
        </Button>
        <Button variant="filled" onClick={() => close(true)}>
          Continue
        </Button>
      </div>
    </Sheet>
  );
}

const HOW_TO = [
  "Location must be on for this phone and allowed for this site.",
  "In the browser: tap the icon left of the address, then Permissions › Location › Allow.",
  "In the installed app: open the app's info from its menu or icon, then Permissions › Location › Allow.",
] as const;

/**
 * Where a browser keeps the location permission. It stands in for the settings pages a page
 * cannot open.
 */
export function _LocationHowToSheet({ close }: { readonly close: Close<void> }) {
  return (
    <Sheet title="Turn on location for Purrlo" onDismiss={() => close()}>
      {HOW_TO.map((line) => (
        <p key={line} class="sheet-line">
          {line}
        </p>
      ))}
      <div class="sheet-buttons">
        <Button variant="filled" onClick={() => close()}>
          OK
        </Button>
      </div>
    </Sheet>
  );
}

/** "Not now" closes it; the action's button closes it and then runs the action. */
export function ProblemDialog(props: {
  readonly title: string;
  readonly text: string;
  readonly actionLabel: string;
  readonly action: () => void;
  readonly close: Close<void>;
}) {
  const { close } = props;
  return (
    <Dialog
      title={props.title}
      text={props.text}
      onDismiss={() => close()}
      actions={
        <>
          <TextButton onClick={() => close()}>Not now</TextButton>
          <Button
            variant="filled"
            onClick={() => {
              close();
              props.action();
            }}
          >
            {props.actionLabel}
          </Button>
        </>
      }
    />
  );
}

/** The trip a closed page cut off: its comic, or let it go. Dismissing it decides nothing. */
export function InterruptedTripDialog({
  log,
  close,
}: {
  readonly log: TripLog;
  readonly close: Close<"discard" | "comic">;
}) {
  return (
    <Dialog
      title="Your last trip was interrupted"
      text={`Purrlo stopped while roaming (started ${_hm(log.start)}). The phone may have closed the app. You can still get its comic, or let it go.`}
      onDismiss={() => close(undefined)}
      actions={
        <>
          <TextButton onClick={() => close("discard")}>Discard</TextButton>
          <Button variant="filled" onClick={() => close("comic")}>
            Make its comic
          </Button>
        </>
      }
    />
  );
}
