// The trip's controls over the map until the real screens come: a round button that starts
// a trip ("Roam") and ends it ("End"), a one-line caption of what the cat is doing, and the
// service's notification text in a status line below it.

import "./roam_controls.css";
import type { TripController } from "../../ui/trip_controller.ts";
import type { WebWorkerServiceHost } from "./worker_service_host.ts";

export class RoamControls {
  private readonly button = document.createElement("button");
  private readonly caption = document.createElement("p");
  private readonly statusLine = document.createElement("p");
  /** A start or an end is under way; a tap meanwhile does nothing. */
  private busy = false;
  /** The last trip ended with its log, and no trip has started since. */
  private ended = false;

  constructor(
    parent: HTMLElement,
    private readonly controller: TripController,
    private readonly host: WebWorkerServiceHost,
  ) {
    const bar = document.createElement("section");
    bar.className = "roam-bar";
    this.caption.className = "roam-caption";
    this.caption.setAttribute("aria-live", "polite");
    this.statusLine.className = "roam-status";
    this.button.className = "roam-button";
    this.button.type = "button";
    this.button.addEventListener("click", () => void this.toggle());
    bar.append(this.caption, this.statusLine, this.button);
    parent.append(bar);
    controller.addListener(() => this.render());
    host.onNotification = () => this.render();
    this.render();
  }

  private get underway(): boolean {
    const { state } = this.controller;
    return state === "active" || state === "ending";
  }

  private async toggle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.render();
    try {
      if (this.underway) {
        this.ended = (await this.controller.end()) !== undefined;
      } else {
        this.ended = false;
        await this.controller.start();
      }
    } finally {
      this.busy = false;
      this.render();
    }
  }

  private render(): void {
    const label = this.underway ? (this.controller.status?.label ?? "") : "";
    show(this.caption, label !== "" ? label : this.ended ? "Trip ended" : "");
    show(this.statusLine, this.host.notification?.content ?? "");
    setText(this.button, this.underway ? "End" : "Roam");
    this.button.setAttribute("aria-busy", String(this.busy));
  }
}

function setText(target: HTMLElement, text: string): void {
  if (target.textContent !== text) target.textContent = text;
}

/** Shows the text, or hides the element when there is none. */
function show(target: HTMLElement, text: string): void {
  setText(target, text);
  target.hidden = text === "";
}
