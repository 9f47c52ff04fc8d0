// One row of a sheet's list: an icon in its colour, a title and a subtitle, and at the end a
// chevron, a switch or nothing. A row with an action is one button; one without is plain text.

import type { ComponentChildren } from "preact";
import { Icon, type IconName } from "./icon.tsx";
import { iconNamed } from "./icons.ts";
import type { ChooserRow, PlaceChoice } from "./place_editing.ts";
import { cssColor } from "./theme.ts";

export interface ListRowProps {
  readonly icon: IconName;
  /** 32-bit ARGB of the icon; the text colour when absent. */
  readonly color?: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClick?: () => void;
  /** After the texts: a chevron, a switch. */
  readonly trailing?: ComponentChildren;
}

export function ListRow({ icon, color, title, subtitle, onClick, trailing }: ListRowProps) {
  const body = (
    <>
      <span
        class="list-row-icon"
        style={color === undefined ? undefined : { color: cssColor(color) }}
      >
        <Icon name={icon} />
      </span>
      <span class="list-row-texts">
        <span class="list-row-title">{title}</span>
        {subtitle && <span class="list-row-subtitle">{subtitle}</span>}
      </span>
      {trailing}
    </>
  );
  if (!onClick) return <div class="list-row">{body}</div>;
  return (
    <button type="button" class="list-row list-row-action" onClick={onClick}>
      {body}
    </button>
  );
}

/** Rows of places (kinds, custom places, "More places"), each a button giving its choice. */
export function PlaceRows(props: {
  readonly rows: readonly ChooserRow[];
  readonly onChoose: (choice: PlaceChoice) => void;
}) {
  return (
    <>
      {props.rows.map((row) => (
        <ListRow
          key={typeof row.choice === "string" ? row.choice : row.choice.id}
          icon={iconNamed(row.icon)}
          color={row.color}
          title={row.title}
          subtitle={row.subtitle}
          onClick={() => props.onChoose(row.choice)}
        />
      ))}
    </>
  );
}
