// The app's full pages in the platform's navigation history: opening one adds an entry with
// its path and state, and the platform's back action (the browser's back button) closes it.
// The entry's state outlives a reload, so a page can come back as it was.

import { Listeners } from "../core/observable.ts";

export interface PageEntry {
  /** "/" for the map, "/avatar", "/comic". */
  readonly path: string;
  /** What the page needs to draw itself again; JSON only. */
  readonly state: unknown;
}

export interface PageHistory {
  readonly current: PageEntry;
  /** Opens a page above the current one. */
  push(entry: PageEntry): void;
  /** Closes the current page, as the back button does. */
  back(): void;
  /** Shows `entry` in place of the current page, adding no history. */
  replace(entry: PageEntry): void;
  /** Hears every change of `current`. */
  onChange(listener: () => void): () => void;
}

/** A history in memory, for tests: pages stack up and `back` pops them. */
export class MemoryPageHistory implements PageHistory {
  private readonly entries: PageEntry[];
  private readonly listeners = new Listeners();

  constructor(first: PageEntry = { path: "/", state: null }) {
    this.entries = [first];
  }

  get current(): PageEntry {
    return this.entries.at(-1)!;
  }

  push(entry: PageEntry): void {
    this.entries.push(entry);
    this.listeners.notify();
  }

  back(): void {
    if (this.entries.length < 2) return;
    this.entries.pop();
    this.listeners.notify();
  }

  replace(entry: PageEntry): void {
    this.entries[this.entries.length - 1] = entry;
    this.listeners.notify();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
