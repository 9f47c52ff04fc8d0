import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

/** Registers a change callback and gives back the function that removes it. */
export type ChangeNotifier = (listener: () => void) => () => void;

/**
 * Re-renders the calling component on every change `subscribe` reports (the trip controller's
 * `addListener`, a store's). Nothing polls: the count is a signal bumped by the notifier, and
 * reading it subscribes the component. Gives the number of changes seen, for use as a key.
 */
export function useChanges(subscribe: ChangeNotifier): number {
  const changes = useSignal(0);
  useEffect(
    () =>
      subscribe(() => {
        changes.value += 1;
      }),
    [subscribe],
  );
  return changes.value;
}
