// Broadcast streams of events for the shared code: no framework, so the page, the worker and
// Node can all use them. A subscriber listens; its subscription is cancelled with an awaitable
// `cancel()`, because some sources (a provider across a message channel) stop only later.

import { Listeners } from "./observable.ts";

export interface Subscription {
  /**
   * Stops the delivery. Resolves once the source delivers nothing more to this subscriber;
   * never rejects. Cancelling again is harmless and resolves no earlier than the first.
   */
  cancel(): Promise<void>;
}

/** Something that can be listened to; many subscribers may listen at once. */
export interface Stream<T> {
  listen(onValue: (value: T) => void): Subscription;
}

/** A broadcast stream its owner feeds. It is never closed; subscribers come and go. */
export class Emitter<T> implements Stream<T> {
  private readonly listeners = new Listeners<T>();

  /** Cancelling takes effect at once: the subscriber hears nothing after `cancel()` is called. */
  listen(onValue: (value: T) => void): Subscription {
    const remove = this.listeners.add(onValue);
    return {
      cancel: () => {
        remove();
        return Promise.resolve();
      },
    };
  }

  /** Tells every current subscriber, in the order they started listening. */
  emit(value: T): void {
    this.listeners.notify(value);
  }
}
