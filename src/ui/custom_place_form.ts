// The state of the name-and-icon sheet: the name field, the chosen icon, and the rule that fills
// in an icon's suggested name only while the field is empty or still holds the last suggestion,
// so a name the user typed is never replaced.

import { type CustomPlace, catActivityFor, placeIconOf } from "../places/custom_place.ts";
import type { NameAndIcon } from "./place_editing.ts";

export const NAME_MAX_LENGTH = 30;
export const NAME_HINT = "যেমন: আম্মুর বাসা / Gym";
/** The icon a new place starts with. */
const FIRST_ICON = "home";

export class CustomPlaceForm {
  /** The text field's content. */
  name: string;
  /** The chosen icon's id in the place icon table. */
  icon: string;
  /** The last name the sheet filled in by itself. */
  lastSuggestion: string | undefined;

  /** `current` is the place being renamed, or undefined for a new one. */
  constructor(readonly current?: CustomPlace) {
    this.name = current?.name ?? "";
    this.icon = current?.icon ?? FIRST_ICON;
  }

  get title(): string {
    return this.current ? "Name & icon" : "Add a place";
  }

  get button(): { readonly icon: string; readonly label: string } {
    return this.current
      ? { icon: "check", label: "Done" }
      : { icon: "add_location_alt", label: "Put it on the map" };
  }

  /** The cat-activity line of the chosen icon. */
  get activity(): string {
    return catActivityFor(this.icon);
  }

  /**
   * Chooses an icon. Gives true when the name field was filled with the icon's suggested
   * name, which the sheet then selects whole.
   */
  pick(iconId: string): boolean {
    this.icon = iconId;
    const typed = this.name.trim();
    if (typed !== "" && typed !== this.lastSuggestion) return false;
    this.name = placeIconOf(iconId).suggestedName;
    this.lastSuggestion = this.name;
    return true;
  }

  /** What the sheet returns: the trimmed name, or the chosen icon's suggested name. */
  done(): NameAndIcon {
    const name = this.name.trim();
    return { icon: this.icon, name: name === "" ? placeIconOf(this.icon).suggestedName : name };
  }
}
