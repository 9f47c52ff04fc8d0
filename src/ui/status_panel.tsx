// The bottom panel: a welcome face while no trip runs, and while one does, what the cat is
// doing with the trip's buttons. Stateless: drawn from the trip controller at each rebuild.

import { BusyIcon, BusyLabel } from "./busy.tsx";
import { Button, IconButton } from "./buttons.tsx";
import { _Card } from "./card.tsx";
import { Icon } from "./icon.tsx";
import { _detail, statusTitle } from "./status_detail.ts";
import type { TripController } from "./trip_controller.ts";

/**
 * Takes the place of the welcome sentence when storage is unavailable. It wins over the other-tab
 * note: when both conditions hold, this text alone is shown.
 */
export const NO_STORAGE =
  "Purrlo can't save anything in this browser, so it can't roam here. Try a window that isn't private.";
/**
 * Appears under the welcome sentence in a paragraph with the status role, so that assistive
 * technology can announce it when a trip turns up in another tab.
 */
export const OTHER_TAB = "Purrlo is already roaming in another tab.";

/**
 * A button whose optional handler is left out is not drawn at all. The handlers are passed on as
 * bare functions, detached from this object, so an implementation must not rely on `this`.
 */
export interface StatusPanelActions {
  startRoaming(): void;
  endTrip(): void;
  /**
   * Drawn in the running panel alone, as is openShare; openAvatar belongs to the welcome panel,
   * and openSettings appears in both under different icons.
   */
  pickPlaceToEdit?: () => void;
  openSettings?: () => void;
  openAvatar?: () => void;
  openShare?: () => void;
}

/**
 * Hidden from assistive technology because it is decoration; the heading beside it carries the
 * meaning.
 */
export function _LiveDot() {
  return <span class="live-dot" aria-hidden="true" />;
}

export function _StatusPanel({
  trip,
  actions,
  storageUnavailable,
}: {
  /**
   * Read afresh at each render and not subscribed to here, so whoever renders the panel must do so
   * again when the controller tells its listeners.
   */
  readonly trip: TripController;
  readonly actions: StatusPanelActions;
  readonly storageUnavailable: boolean;
}) {
  const { state } = trip;
  // Ending keeps the running panel so that its button can show "Ending…". Starting falls through
  // to the welcome panel for the same reason: the start button shows the progress.
  if (state === "active" || state === "ending") {
    // Can be undefined while the state is already active, before the first record; both text
    // functions then give their waiting texts.
    const status = trip.status;
    return (
      <_Card label="Trip">
        <div class="panel-title-row">
          <_LiveDot />
          <h1 class="panel-title text-title-medium">{statusTitle(status)}</h1>
        </div>
        <p class="panel-detail text-body-small">{_detail(status)}</p>
        <div class="panel-buttons">
          <Button variant="filled" class="panel-main" onClick={actions.endTrip}>
            <BusyIcon busy={state === "ending"} icon="stop_rounded" />
            <BusyLabel busy={state === "ending"} label="End trip" busyLabel="Ending…" />
          </Button>
          {actions.pickPlaceToEdit && (
            <Button variant="outlined" class="panel-places" onClick={actions.pickPlaceToEdit}>
              <Icon name="place_outlined" size={18} />
              Places
            </Button>
          )}
          {actions.openShare &&
            (trip.shareActive ? (
              <IconButton
                icon="share_location"
                variant="filled"
                tooltip="Sharing live"
                onClick={actions.openShare}
              />
            ) : (
              <IconButton
                icon="share_location_outlined"
                variant="outlined"
                tooltip="Share live location"
                onClick={actions.openShare}
              />
            ))}
          {actions.openSettings && (
            <IconButton icon="more_vert" tooltip="More" onClick={actions.openSettings} />
          )}
        </div>
      </_Card>
    );
  }
  const starting = state === "starting";
  // Either condition disables the start button, while the text above tells which one applies.
  const blocked = storageUnavailable || trip.runsElsewhere;
  return (
    <_Card label="Welcome">
      <h1 class="panel-title text-title-medium">Purrlo · পার্লো</h1>
      <p class="panel-detail text-body-small">
        {storageUnavailable ? NO_STORAGE : "A Dhaka street cat that walks your streets with you."}
      </p>
      {!storageUnavailable && trip.runsElsewhere && (
        <p class="panel-note text-body-small" role="status">
          {OTHER_TAB}
        </p>
      )}
      <div class="panel-buttons">
        <Button
          variant="filled"
          class="panel-main panel-start"
          onClick={actions.startRoaming}
          disabled={blocked}
        >
          <BusyIcon busy={starting} icon="pets" />
          <BusyLabel busy={starting} label="Start roaming" busyLabel="Finding you…" />
        </Button>
        {actions.openAvatar && (
          <IconButton
            icon="face_outlined"
            variant="outlined"
            tooltip="Choose your cat"
            onClick={actions.openAvatar}
          />
        )}
        {actions.openSettings && (
          <IconButton
            icon="tune"
            variant="outlined"
            tooltip="Places & settings"
            onClick={actions.openSettings}
          />
        )}
      </div>
    </_Card>
  );
}
