// The place editor in the floating card while a draft is open: the place's icon and name, how
// presence works, the radius slider of a kind place, "Use my current location", "Remove", and
// Cancel / Save.

import { useRef } from "preact/hooks";
import { BusyIcon, BusyLabel } from "./busy.tsx";
import { Button, TextButton } from "./buttons.tsx";
import { Icon } from "./icon.tsx";
import { iconNamed } from "./icons.ts";
import {
  editorHeading,
  editorHelp,
  type PlaceEditing,
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  RADIUS_STEP_M,
  radiusText,
  sliderValue,
} from "./place_editing.ts";
import { cssColor } from "./theme.ts";
import { useChanges } from "./use_changes.ts";
import "./sheets.css";

/**
 * Holds no copy of the draft: every control calls a method of `editing`, which replaces `state`,
 * and the next render reads the result back from there. That is why the click handlers drop their
 * promises with `void`.
 */
export function _PlaceEditor(props: {
  readonly editing: PlaceEditing;
  /** The trip has a position: "Use my current location" is offered. */
  readonly hasPosition: boolean;
}) {
  const { editing } = props;
  // `useRef` keeps the function made on the first render, so `useChanges` gets the same
  // `subscribe` each time instead of a new one per render. It stays bound to that first `editing`,
  // so the caller must pass the same instance for as long as this is mounted.
  const subscribe = useRef((listener: () => void) => editing.state.subscribe(listener)).current;
  useChanges(subscribe);
  const { draft, saving } = editing.state.value;
  // Must stay below the two hook calls: hooks have to run in the same order on every render, with
  // or without a draft.
  if (!draft) return null;
  const heading = editorHeading(draft);
  // The slider row needs a kind, since a custom draft carries radius 0. Text and slider can
  // differ: a stored radius of 500 reads "500 m" while the thumb stands at 400, and Save still
  // writes 500 unless the slider is moved.
  return (
    <section class="place-editor" aria-label="Edit place">
      <div class="place-editor-heading">
        <span style={{ color: cssColor(heading.color) }}>
          <Icon name={iconNamed(heading.icon)} size={20} />
        </span>
        <h2 class="text-title-medium place-editor-title">{heading.title}</h2>
        {draft.custom && (
          <TextButton onClick={() => void editing._renameDraft()}>Name &amp; icon</TextButton>
        )}
      </div>
      <p class="text-body-small">{editorHelp(draft)}</p>
      {draft.kind && (
        <div class="radius-row">
          <span class="text-label-large radius-text">{radiusText(draft.radiusM)}</span>
          <input
            type="range"
            class="radius-slider"
            aria-label="Radius"
            aria-valuetext={radiusText(draft.radiusM)}
            min={RADIUS_MIN_M}
            max={RADIUS_MAX_M}
            step={RADIUS_STEP_M}
            value={sliderValue(draft.radiusM)}
            onInput={(event) => editing.setRadius(Number(event.currentTarget.value))}
          />
        </div>
      )}
      <div class="place-editor-tools">
        <Button
          variant="outlined"
          disabled={!props.hasPosition}
          onClick={() => editing.useCurrentLocation()}
        >
          <Icon name="my_location" size={18} />
          Use my current location
        </Button>
        {draft.existing && (
          <TextButton onClick={() => void editing._removeDraft()}>Remove</TextButton>
        )}
      </div>
      <div class="two-buttons">
        <Button variant="outlined" onClick={() => editing.cancel()}>
          Cancel
        </Button>
        <Button variant="filled" onClick={() => void editing._saveDraft()}>
          <BusyIcon busy={saving} icon="check" />
          <BusyLabel busy={saving} label="Save" busyLabel="Saving…" />
        </Button>
      </div>
    </section>
  );
}
