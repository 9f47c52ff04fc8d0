// The icon and label of a button that starts a slow action. Both take the same `busy` flag;
// the button stays enabled while busy, and the action it calls ignores a second start.

import { Icon, type IconName } from "./icon.tsx";

/** Always 18 logical pixels. */
export const BUSY_ICON_SIZE = 18;

/**
 * The icon, or while busy a spinner in the same colour; a change cross-fades over 220 ms
 * (the incoming child eases out and grows from 0.7, the outgoing one eases in).
 */
export function BusyIcon({ busy, icon }: { readonly busy: boolean; readonly icon: IconName }) {
  return (
    <span class="busy-icon" data-busy={busy ? "" : undefined}>
      <span class="busy-icon-idle">
        <Icon name={icon} size={BUSY_ICON_SIZE} />
      </span>
      <span class="busy-icon-spinner" aria-hidden="true">
        <svg viewBox="0 0 18 18" width="18" height="18" role="presentation">
          <circle cx="9" cy="9" r="7.8" />
        </svg>
      </span>
    </span>
  );
}

/** Reads `busyLabel` while busy and `label` otherwise, at once. */
export function BusyLabel(props: {
  readonly busy: boolean;
  readonly label: string;
  readonly busyLabel: string;
}) {
  return <span class="busy-label">{props.busy ? props.busyLabel : props.label}</span>;
}
