// The browser's share sheet (the Web Share API), clipboard and downloads, behind the platform's
// share interfaces. A browser without a share sheet, or one that refuses to open it, reports
// "unavailable"; a user backing out of it ("AbortError") is "cancelled", not a failure.

import type { Clipboard, Downloads, SharedFile, ShareOutcome, ShareSheet } from "../share_sheet.ts";

async function shareWith(data: ShareData): Promise<ShareOutcome> {
  if (typeof navigator.share !== "function") return "unavailable";
  try {
    await navigator.share(data);
    return "shared";
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    // NotAllowedError (no recent tap, a policy) and the rest: no sheet could open.
    return "unavailable";
  }
}

const asFile = (file: SharedFile): File =>
  new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });

export const webShareSheet: ShareSheet = {
  canOpenNow: () => navigator.userActivation?.isActive ?? true,
  shareText: (subject, text) => shareWith({ title: subject, text }),
  canShareFile: (file) =>
    typeof navigator.canShare === "function" && navigator.canShare({ files: [asFile(file)] }),
  shareFile: (file, text) => shareWith({ files: [asFile(file)], text }),
};

export const webClipboard: Clipboard = {
  async writeText(text) {
    if (!navigator.clipboard) throw new Error("no clipboard here");
    await navigator.clipboard.writeText(text);
  },
};

export const webDownloads: Downloads = {
  async save(file) {
    const url = URL.createObjectURL(asFile(file));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = file.name;
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once started; a later revoke keeps slow browsers safe.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
