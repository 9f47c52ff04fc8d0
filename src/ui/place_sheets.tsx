// The place chooser and the name-and-icon sheet, each shown in a `Sheet` and closing with the
// user's answer (undefined when dismissed).

import { useRef, useState } from "preact/hooks";
import type { CustomPlace } from "../places/custom_place.ts";
import { placeIcons } from "../places/custom_place.ts";
import type { AppStore } from "../places/place_store.ts";
import { Button } from "./buttons.tsx";
import { CustomPlaceForm, NAME_HINT, NAME_MAX_LENGTH } from "./custom_place_form.ts";
import { Icon } from "./icon.tsx";
import { iconNamed } from "./icons.ts";
import { PlaceRows } from "./list_row.tsx";
import type { Close } from "./modal.tsx";
import { Sheet } from "./modal.tsx";
import { chooserRows, type NameAndIcon, type PlaceChoice } from "./place_editing.ts";
import { cssColor } from "./theme.ts";
import "./sheets.css";

/** The chooser's sheet; `settingHere` is the long-press form. */
export function _PlaceChooser(props: {
  readonly store: AppStore;
  readonly settingHere: boolean;
  readonly close: Close<PlaceChoice>;
}) {
  const title = props.settingHere ? "Set this place as…" : "Your places";
  return (
    <Sheet title={title} onDismiss={() => props.close()}>
      <div class="sheet-list">
        <PlaceRows
          rows={chooserRows(props.store, props.settingHere)}
          onChoose={(choice) => props.close(choice)}
        />
      </div>
    </Sheet>
  );
}

/** Name and icon of a custom place: `current` for a rename, undefined for a new place. */
export function _CustomPlaceSheet(props: {
  readonly current: CustomPlace | undefined;
  readonly close: Close<NameAndIcon>;
}) {
  // useRef keeps only the form made on the first render. Later renders build one too and drop it,
  // so the typed name and picked icon survive redraws, and a later change of `current` has no
  // effect on an open sheet.
  const form = useRef(new CustomPlaceForm(props.current)).current;
  // The form is a plain object that Preact does not watch. This counter's value is never read;
  // raising it is what makes the sheet draw again.
  const [, rerender] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const changed = () => rerender((n) => n + 1);
  const pick = (id: string) => {
    // True when the pick also put a suggested name into the form; only then is the text field
    // touched, so a false answer leaves the cursor and text alone.
    if (form.pick(id)) {
      // The suggested name is selected whole, so typing replaces it.
      const input = field.current;
      if (input) {
        // The redraw comes only after this handler, so the new name is written into the input by
        // hand first. Otherwise select() would mark the old text.
        input.value = form.name;
        input.select();
      }
    }
    // Redraw even when the name stayed as it was: the pressed icon and the activity line are read
    // from the form while drawing.
    changed();
  };
  // The button and the Enter key both end here, so they give the same answer.
  const done = () => props.close(form.done());
  return (
    <Sheet title={form.title} onDismiss={() => props.close()}>
      <label class="text-field">
        <span class="text-field-label">Name</span>
        <input
          ref={field}
          type="text"
          value={form.name}
          placeholder={NAME_HINT}
          maxLength={NAME_MAX_LENGTH}
          autocapitalize="sentences"
          enterKeyHint="done"
          onInput={(event) => {
            // Keeps the form in step with each edit, because done() asks the form for its answer
            // and does not look at the input.
            form.name = event.currentTarget.value;
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") done();
          }}
        />
      </label>
      <p class="text-label-large sheet-section">Icon</p>
      <div class="icon-choices">
        {placeIcons.map((entry) => {
          const chosen = entry.id === form.icon;
          return (
            <button
              key={entry.id}
              type="button"
              class="icon-choice"
              data-chosen={chosen ? "" : undefined}
              aria-label={entry.labelEn}
              aria-pressed={chosen}
              style={{ "--choice": cssColor(entry.color) }}
              onClick={() => pick(entry.id)}
            >
              <Icon name={iconNamed(entry.icon)} size={22} />
            </button>
          );
        })}
      </div>
      <p class="cat-activity text-body-small">
        <Icon name="pets" size={16} />
        <span key={form.icon} class="cat-activity-line">
          {form.activity}
        </span>
      </p>
      <Button variant="filled" class="sheet-button" onClick={done}>
        <Icon name={form.button.icon === "check" ? "check" : "add_location_alt"} size={18} />
        {form.button.label}
      </Button>
    </Sheet>
  );
}
