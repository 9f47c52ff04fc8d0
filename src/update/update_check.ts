// When the map screen looks for a newer build: once after it has picked up the trip, then on
// a return to the foreground at least 6 hours after the previous check began; never while an
// update dialog is open.

import { type Instant, secondsBetween } from "../core/time.ts";
import type { Clock } from "../platform/time.ts";
import type { UpdateFlavour, UpdateSource } from "./update_dialog.ts";
import type { UpdateInfo } from "./update_info.ts";

/** Seconds between the start of one check and a check on a return to the foreground. */
export const RECHECK_AFTER_S = 21_600;

/** One check's updater: asks, removes old downloads, and frees its network client. */
export interface UpdateChecker {
  check(): Promise<UpdateInfo | undefined>;
  cleanup(): Promise<void>;
  close(): void;
}

export interface UpdateCheckHost<C extends UpdateChecker> {
  readonly clock: Clock;
  /** A fresh updater for one check. */
  makeChecker(): C;
  /** Whether the screen that checks is still shown. */
  isShown(): boolean;
  /** Shows the dialog for this update (a tap outside does not close it) until it closes. */
  showDialog(checker: C, info: UpdateInfo): Promise<void>;
}

export class UpdateCheck<C extends UpdateChecker> {
  lastUpdateCheck: Instant | undefined = undefined;
  updateDialogOpen = false;

  constructor(private readonly host: UpdateCheckHost<C>) {}

  /** The check after start-up (when the trip has been picked up). */
  async _checkForUpdate(): Promise<void> {
    if (this.updateDialogOpen) return;
    this.lastUpdateCheck = this.host.clock.now();
    const checker = this.host.makeChecker();
    try {
      const info = await checker.check();
      if (info !== undefined) {
        if (this.host.isShown() && !this.updateDialogOpen) {
          this.updateDialogOpen = true;
          try {
            await this.host.showDialog(checker, info);
          } finally {
            this.updateDialogOpen = false;
          }
        }
      } else {
        await checker.cleanup();
      }
    } finally {
      checker.close();
    }
  }

  /** A return to the foreground: checks again when the last check began over 6 h ago. */
  async resumed(): Promise<void> {
    const last = this.lastUpdateCheck;
    if (last === undefined) return;
    if (secondsBetween(this.host.clock.now(), last) > RECHECK_AFTER_S) await this._checkForUpdate();
  }
}

/** How a platform updates the app: a fresh updater for each check, which the dialog then uses. */
export interface AppUpdates {
  readonly flavour: UpdateFlavour;
  create(): UpdateChecker & UpdateSource<unknown, unknown>;
}
