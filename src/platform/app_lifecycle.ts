import { Listeners } from "../core/observable.ts";

/** Whether the app is in the foreground; the screens hear every change. */
export interface AppLifecycle {
  readonly visible: boolean;
  /** `listener` hears each change of `visible`; the returned function removes it. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** A life cycle a test turns over by hand. */
export class ScriptedLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<boolean>();

  constructor(public visible = true) {}

  onChange(listener: (visible: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Shows or hides the app; setting the state it is in tells no one. */
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.listeners.notify(visible);
  }
}
