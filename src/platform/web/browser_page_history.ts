// The app's pages in the browser's session history: pushState for a page, popstate when the
// user goes back. The state (a comic's trip log) survives a reload of the page.

import { Listeners } from "../../core/observable.ts";
import type { PageEntry, PageHistory } from "../page_history.ts";

export class BrowserPageHistory implements PageHistory {
  private readonly listeners = new Listeners();

  constructor() {
    addEventListener("popstate", () => this.listeners.notify());
  }

  get current(): PageEntry {
    return { path: location.pathname, state: history.state ?? null };
  }

  push(entry: PageEntry): void {
    history.pushState(entry.state, "", entry.path);
    this.listeners.notify();
  }

  back(): void {
    history.back();
  }

  replace(entry: PageEntry): void {
    history.replaceState(entry.state, "", entry.path);
    this.listeners.notify();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
