// The system share sheet, the clipboard and file downloads, narrowed to what the sheets and the
// comic screen call. Where the device has no share sheet (most desktop browsers) the callers
// fall back to the clipboard or a download; that choice is theirs, not the platform's.

/** How a share sheet closed: something was sent, the user backed out, or none could open. */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

/** A file handed to the share sheet or saved as a download. */
export interface SharedFile {
  readonly name: string;
  /** A media type, "image/png". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheet {
  /**
   * Whether a share sheet may open now. Browsers open one only shortly after a tap; a text
   * that arrives later waits for the user's next tap.
   */
  canOpenNow(): boolean;
  /** Opens the sheet with a text and its subject; settles when the sheet has closed. */
  shareText(subject: string, text: string): Promise<ShareOutcome>;
  /** Whether the sheet takes this file. */
  canShareFile(file: SharedFile): boolean;
  shareFile(file: SharedFile, text: string): Promise<ShareOutcome>;
}

export interface Clipboard {
  /** Rejects when the text could not be copied. */
  writeText(text: string): Promise<void>;
}

export interface Downloads {
  /** Saves the file into the user's downloads; rejects when it could not. */
  save(file: SharedFile): Promise<void>;
}
