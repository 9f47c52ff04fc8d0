// The theme's buttons. Filled: the primary colour, 16 px bold labels, corners of 14 px, no
// outline. Outlined: dark brown on the surface, the same shape. Text: no surface of its own.
// Icon buttons take their accessible name from a tooltip.

import type { ComponentChildren } from "preact";
import { Icon, type IconName } from "./icon.tsx";

export type ButtonVariant = "filled" | "outlined" | "text";

export interface ButtonProps {
  readonly variant: ButtonVariant;
  readonly onClick: () => void;
  readonly children: ComponentChildren;
  readonly disabled?: boolean;
  /** Extra class names for the layout around the button (width, height). */
  readonly class?: string;
}

export function Button({ variant, onClick, children, disabled, class: extra }: ButtonProps) {
  return (
    <button
      type="button"
      class={`button button-${variant}${extra ? ` ${extra}` : ""}`}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export interface IconButtonProps {
  readonly icon: IconName;
  /** Shown on hover and long press, and the button's accessible name. */
  readonly tooltip: string;
  readonly onClick: () => void;
  /** Plain has no outline; filled takes the primary colour. */
  readonly variant?: "plain" | "outlined" | "filled";
  readonly disabled?: boolean;
}

export function IconButton({
  icon,
  tooltip,
  onClick,
  variant = "plain",
  disabled,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={`icon-button icon-button-${variant}`}
      title={tooltip}
      aria-label={tooltip}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} />
    </button>
  );
}

/** A text button: the action of a banner or a dialog's quiet choice. */
export function TextButton({
  onClick,
  children,
}: {
  readonly onClick: () => void;
  readonly children: ComponentChildren;
}) {
  return (
    <Button variant="text" onClick={onClick}>
      {children}
    </Button>
  );
}
