import type { ComponentChildren } from "preact";

/**
 * The rounded floating card that holds the status panel and the place editor: the theme's
 * surface, corners of 20 px, a deep shadow; its children take the full width.
 */
export function _Card({
  children,
  label,
}: {
  readonly children: ComponentChildren;
  readonly label?: string;
}) {
  return (
    <section class="card" aria-label={label}>
      {children}
    </section>
  );
}
