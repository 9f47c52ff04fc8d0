// The comic screen's two actions: save the strip as a PNG download, and share it as a file
// through the share sheet where the device takes files (else the same download). Each renders
// the strip first; they exclude each other, so a second tap while one runs does nothing.

import { Listeners } from "../../core/observable.ts";
import { msOf } from "../../core/time.ts";
import type { Downloads, SharedFile, ShareSheet } from "../../platform/share_sheet.ts";
import type { Clock } from "../../platform/time.ts";

export const SHARE_TEXT = "Purrlo's outing";
export const SAVE_FAILED = "Couldn't save the image. Try again.";

/** "purrlo_" and the current time in ms since the epoch. */
export const comicFileName = (nowMs: number): string => `purrlo_${nowMs}.png`;

export interface ComicActionsHost {
  /** The strip as PNG bytes, or undefined when it cannot be rendered. */
  render(): Promise<Uint8Array | undefined>;
  readonly downloads: Downloads;
  readonly share: ShareSheet;
  readonly clock: Clock;
  snack(text: string): void;
  /** False once the comic screen has gone. */
  shown(): boolean;
}

export class ComicActions {
  /** A save or share is under way. */
  busy = false;
  saving = false;
  sharing = false;
  private readonly listeners = new Listeners();

  constructor(private readonly host: ComicActionsHost) {}

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private set(flags: { busy: boolean; saving: boolean; sharing: boolean }): void {
    if (!this.host.shown()) return;
    Object.assign(this, flags);
    this.listeners.notify();
  }

  private async image(): Promise<SharedFile | undefined> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.host.render();
    } catch {
      bytes = undefined;
    }
    if (bytes === undefined) return undefined;
    return { name: comicFileName(msOf(this.host.clock.now())), type: "image/png", bytes };
  }

  private async download(file: SharedFile): Promise<void> {
    try {
      await this.host.downloads.save(file);
      this.host.snack(`Saved ${file.name} to your downloads.`);
    } catch {
      this.host.snack(SAVE_FAILED);
    }
  }

  async _save(): Promise<void> {
    if (this.busy) return;
    this.set({ busy: true, saving: true, sharing: false });
    try {
      const file = await this.image();
      if (file) await this.download(file);
    } finally {
      this.set({ busy: false, saving: false, sharing: false });
    }
  }

  async _share(): Promise<void> {
    if (this.busy) return;
    this.set({ busy: true, saving: false, sharing: true });
    try {
      const file = await this.image();
      if (!file) return;
      const { share } = this.host;
      const outcome = share.canShareFile(file)
        ? await share.shareFile(file, SHARE_TEXT)
        : "unavailable";
      // No share sheet that takes files (desktop browsers): the same download as Save.
      if (outcome === "unavailable") await this.download(file);
    } finally {
      this.set({ busy: false, saving: false, sharing: false });
    }
  }
}
