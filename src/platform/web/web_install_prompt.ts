// The browser's install offer: it comes as a `beforeinstallprompt` event, which can show its
// prompt once; an installed app (opened standalone, or just installed) is offered nothing.

import { Observable } from "../../core/observable.ts";
import type { InstallPrompt } from "../install_prompt.ts";

/** The event Chromium sends; the DOM library has no type for it. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: "accepted" | "dismissed" }>;
}

export class WebInstallPrompt implements InstallPrompt {
  readonly offered = new Observable(false);
  private offer: BeforeInstallPromptEvent | undefined;

  constructor() {
    if (window.matchMedia("(display-mode: standalone)").matches) return;
    window.addEventListener("beforeinstallprompt", (event) => {
      // Kept for the settings row, rather than the browser's own mini bar.
      event.preventDefault();
      this.offer = event as BeforeInstallPromptEvent;
      this.offered.value = true;
    });
    window.addEventListener("appinstalled", () => this.withdraw());
  }

  async prompt(): Promise<boolean> {
    const offer = this.offer;
    if (offer === undefined) return false;
    // An offer shows its prompt once; the browser sends a new one if it offers again.
    this.withdraw();
    await offer.prompt();
    return (await offer.userChoice).outcome === "accepted";
  }

  private withdraw(): void {
    this.offer = undefined;
    this.offered.value = false;
  }
}
