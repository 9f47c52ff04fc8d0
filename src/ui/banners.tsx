/*
 * Renders the banners that `bannersFor` computes from the trip, in the order it returns them, and
 * swaps each spec's action name for the callback the caller gave for it. No state is kept between
 * renders, so the result follows from `trip`, `now` and `actions` alone.
 */
import type { Instant } from "../core/time.ts";
import { type BannerAction, bannersFor } from "./banner_specs.ts";
import { TextButton } from "./buttons.tsx";
import { Icon, type IconName } from "./icon.tsx";
import type { TripController } from "./trip_controller.ts";

export interface BannerProps {
  readonly icon: IconName;
  readonly text: string;
  readonly actionLabel?: string | undefined;
  readonly action?: (() => void) | undefined;
  /** The softer look of a reminder. */
  readonly quiet: boolean;
}

/**
 * The button needs both a label and a callback; with either one missing the banner is text only.
 */
export function _Banner({ icon, text, actionLabel, action, quiet }: BannerProps) {
  return (
    <div class={`banner${quiet ? " banner-quiet" : ""}`} role="status">
      <Icon name={icon} size={18} />
      <span class="banner-text text-body-small">{text}</span>
      {actionLabel && action && <TextButton onClick={action}>{actionLabel}</TextButton>}
    </div>
  );
}

/** The banners over the map, top to bottom with 6 px between them. */
export function _Banners({
  trip,
  now,
  actions,
}: {
  readonly trip: TripController;
  readonly now: Instant;
  /**
   * Partial on purpose of the type: a banner whose action has no entry here still shows its text,
   * but loses its label and button.
   */
  readonly actions: Readonly<Partial<Record<BannerAction, () => void>>>;
}) {
  const banners = bannersFor(trip, now);
  if (banners.length === 0) return null;
  return (
    <div class="banners">
      {banners.map((banner) => (
        <_Banner
          key={banner.key}
          icon={banner.icon}
          text={banner.text}
          actionLabel={banner.action && actions[banner.action] ? banner.actionLabel : undefined}
          action={banner.action && actions[banner.action]}
          quiet={banner.quiet}
        />
      ))}
    </div>
  );
}
