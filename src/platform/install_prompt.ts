import type { Observable } from "../core/observable.ts";

/** The browser's offer to install the app on the home screen. */
export interface InstallPrompt {
  /** True while the browser offers installing (never once the app is installed). */
  readonly offered: Observable<boolean>;
  /** Shows the browser's own prompt; resolves with whether the user installed. */
  prompt(): Promise<boolean>;
}
