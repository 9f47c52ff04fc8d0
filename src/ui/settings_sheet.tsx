// The settings sheet: the web's note on keeping Purrlo open, the cat, reduced motion, the cat's
// size, the user's places and the closing line. Each change is stored at once; the sheet
// redraws after every change of the store. `extraRows` is where rows other parts of the app
// offer (installing the app) go, after the note.

import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import type { CustomPlace, PlaceKind } from "../places/custom_place.ts";
import type { AppStore } from "../places/place_store.ts";
import { Icon } from "./icon.tsx";
import { iconNamed } from "./icons.ts";
import { ListRow, PlaceRows } from "./list_row.tsx";
import type { Close } from "./modal.tsx";
import { Sheet } from "./modal.tsx";
import { MORE_PLACES_COLOR, MORE_PLACES_ICON } from "./place_editing.ts";
import {
  CAT_SIZES,
  CLOSING_LINE,
  catSizeChoice,
  chosenCatText,
  KEEP_OPEN_TEXT,
  KEEP_OPEN_TITLE,
  MORE_PLACES_TEXT,
  myPlacesRows,
  REDUCED_MOTION_TEXT,
  REDUCED_MOTION_TITLE,
} from "./settings_rows.ts";
import { useChanges } from "./use_changes.ts";
import "./sheets.css";

/**
 * The sheet writes the motion and size settings to the store itself; whatever leads to another
 * screen or sheet is handed out through these callbacks.
 */
export interface SettingsSheetProps {
  readonly store: AppStore;
  /** Each action closes the sheet before it runs (the map screen's part). */
  readonly onPlace: (kind: PlaceKind) => void;
  readonly onCustom: (place: CustomPlace) => void;
  /**
   * Reached from two places: the "More places" row, and a "more" choice among the place rows.
   */
  readonly onAddPlace: () => void;
  readonly onAvatar: () => void;
  /**
   * The sheet itself calls this only when it is dismissed, and with no value, since its changes
   * are already in the store.
   */
  readonly close: Close<void>;
  readonly extraRows?: ComponentChildren;
}

/**
 * Keeps no copy of any setting. The switch and the size buttons only write to the store, and the
 * store's change brings the redraw that shows the new value. In the place rows' onChoose the test
 * for "more" has to come first: it is a string like the place kinds, and would otherwise go to
 * onPlace as if it were one. What is not a string is a custom place.
 */
export function _SettingsSheet(props: SettingsSheetProps) {
  const { store } = props;
  // The ref hands useChanges the same function on every render instead of a fresh one. It holds
  // the store of the first render, so the sheet expects to be given the same store for as long as
  // it is open.
  const subscribe = useRef((listener: () => void) => store.addListener(listener)).current;
  useChanges(subscribe);
  // Used as an index into CAT_SIZES, and already held to 0..2, so one segment is pressed even for
  // an odd stored value: 9 gives 2, which presses "L". Showing it does not rewrite the stored
  // number; only a tap does.
  const size = catSizeChoice(store);
  return (
    <Sheet title="Settings" onDismiss={() => props.close()}>
      <div class="sheet-list">
        <ListRow icon="lock_clock_outlined" title={KEEP_OPEN_TITLE} subtitle={KEEP_OPEN_TEXT} />
        {props.extraRows}
        <ListRow
          icon="face_outlined"
          title="Choose your cat"
          subtitle={chosenCatText(store)}
          onClick={props.onAvatar}
          trailing={<Icon name="chevron_right" />}
        />
        <label class="list-row switch-row">
          <span class="list-row-texts">
            <span class="list-row-title">{REDUCED_MOTION_TITLE}</span>
            <span class="list-row-subtitle">{REDUCED_MOTION_TEXT}</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            class="switch"
            aria-checked={store.reducedMotion}
            checked={store.reducedMotion}
            onChange={(event) => void store.setReducedMotion(event.currentTarget.checked)}
          />
        </label>
        <fieldset class="list-row size-row plain-fieldset">
          <legend class="list-row-title">Cat size</legend>
          <div class="segments">
            {CAT_SIZES.map((label, value) => (
              <button
                key={label}
                type="button"
                class="segment"
                aria-pressed={size === value}
                onClick={() => void store.setCatSize(value)}
              >
                {label}
              </button>
            ))}
          </div>
        </fieldset>
        <h3 class="settings-heading">My places</h3>
        <PlaceRows
          rows={myPlacesRows(store)}
          onChoose={(choice) =>
            choice === "more"
              ? props.onAddPlace()
              : typeof choice === "string"
                ? props.onPlace(choice)
                : props.onCustom(choice)
          }
        />
        <ListRow
          icon={iconNamed(MORE_PLACES_ICON)}
          color={MORE_PLACES_COLOR}
          title="More places"
          subtitle={MORE_PLACES_TEXT}
          onClick={props.onAddPlace}
        />
        <p class="text-body-small closing-line">{CLOSING_LINE}</p>
      </div>
    </Sheet>
  );
}
