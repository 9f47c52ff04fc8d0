import { ICONS, type IconName } from "./icons.ts";

export type { IconName };

/**
 * An icon painted in the current text colour (`color` of its surroundings) at `size` logical
 * pixels. Decorative: the button or text beside it carries the meaning.
 */
export function Icon({ name, size = 24 }: { readonly name: IconName; readonly size?: number }) {
  return (
    <span
      class="icon"
      aria-hidden="true"
      style={{ "--icon": `url("${ICONS[name]}")`, width: `${size}px`, height: `${size}px` }}
    />
  );
}
