// The smallest change notification the shared code needs: no framework, so the page, the
// worker and Node can all use it (the page bridges it into its own reactive state).

/** A set of callbacks told about each change. */
export class Listeners<T = void> {
  private readonly callbacks = new Set<(value: T) => void>();

  /** Adds a callback; the returned function removes it again (calling it twice is harmless). */
  add(callback: (value: T) => void): () => void {
    // A wrapper makes each registration distinct, so adding one function twice and removing
    // one registration leaves the other in place.
    const registration = (value: T): void => callback(value);
    this.callbacks.add(registration);
    return () => {
      this.callbacks.delete(registration);
    };
  }

  /**
   * Calls every callback registered when the notification starts, except those removed
   * before their turn; callbacks added meanwhile hear from the next notification on.
   */
  notify(value: T): void {
    for (const callback of [...this.callbacks]) {
      if (this.callbacks.has(callback)) callback(value);
    }
  }
}

/** A value that tells its subscribers when it changes to a different value. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Listeners<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Setting the value it already holds (`Object.is`) tells no one. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.notify(next);
  }

  /** The listener hears every later change; the returned function unsubscribes it. */
  subscribe(listener: (value: T) => void): () => void {
    return this.listeners.add(listener);
  }
}
