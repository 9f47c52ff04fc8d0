// The update dialog's steps: offer a newer build, download it with progress, get the one-time
// permission to install, hand the package over, and every failure with a way to try again.
// Pure state over an update source; the screen draws `updateDialogContent` of it.

import type { UpdateInfo } from "./update_info.ts";
import type { InstallStart } from "./updater.ts";

export const _Step = ["ask", "downloading", "permission", "installing", "failed"] as const;
export type _Step = (typeof _Step)[number];

/**
 * What the dialog needs of an updater: the native `Updater`, or the web's update over the
 * service worker. `F` is the package to fetch, `D` the fetched package.
 */
export interface UpdateSource<F, D> {
  fileFor(info: UpdateInfo): Promise<F | undefined>;
  download(file: F, onProgress: (share: number) => void): Promise<D>;
  install(downloaded: D): Promise<InstallStart>;
  openInstallSettings(): Promise<void>;
}

/**
 * "native": a system installer takes the package as soon as it is there. "web": the new
 * version waits, ready, until the user taps Install; then the page reloads as it.
 */
export type UpdateFlavour = "native" | "web";

const NOT_FOR_THIS_PHONE = "no download for this phone";

export const UPDATE_ERRORS = {
  wrongProcessor: "This version isn't made for this phone's processor.",
  download: "The download didn't finish. Check your internet and try again.",
  installer: "Android couldn't open the installer. Try again.",
} as const;

/** A progress report is drawn only when it moved at least this far, or reached the end. */
const PROGRESS_STEP = 0.01;

export class UpdateDialogState<F, D> {
  step: _Step = "ask";
  progress = 0;
  downloaded: D | undefined = undefined;
  error = "";
  /** False once the dialog has closed; results that arrive later are dropped. */
  open = true;
  private installing = false;

  constructor(
    readonly source: UpdateSource<F, D>,
    readonly info: UpdateInfo,
    readonly flavour: UpdateFlavour,
    /** Redraws the dialog. */
    private readonly changed: () => void,
    /** Closes the dialog on the screen. */
    private readonly dismiss: () => void,
  ) {}

  /** The system back action, or a close button: allowed in every step but downloading. */
  get canClose(): boolean {
    return this.step !== "downloading";
  }

  close(): void {
    if (!this.canClose || !this.open) return;
    this.open = false;
    this.dismiss();
  }

  /** "Update", and "Try again" without a package. */
  async _update(): Promise<void> {
    if (this.step === "downloading") return;
    this.step = "downloading";
    this.progress = 0;
    this.changed();
    let downloaded: D;
    try {
      const file = await this.source.fileFor(this.info);
      if (file === undefined) throw new Error(NOT_FOR_THIS_PHONE);
      downloaded = await this.source.download(file, (share) => this.onProgress(share));
    } catch (error) {
      if (!this.open) return;
      const noFile = error instanceof Error && error.message === NOT_FOR_THIS_PHONE;
      this.fail(noFile ? UPDATE_ERRORS.wrongProcessor : UPDATE_ERRORS.download);
      return;
    }
    this.downloaded = downloaded;
    if (!this.open) return;
    if (this.flavour === "native") {
      await this._install();
    } else {
      this.step = "installing";
      this.changed();
    }
  }

  /** "Install", and "Try again" with a package. */
  async _install(): Promise<void> {
    if (this.installing || this.downloaded === undefined) return;
    this.installing = true;
    let started: InstallStart;
    try {
      started = await this.source.install(this.downloaded);
    } finally {
      this.installing = false;
    }
    if (!this.open) return;
    if (started === "started") this.step = "installing";
    else if (started === "needsPermission") this.step = "permission";
    else {
      this.fail(this.flavour === "native" ? UPDATE_ERRORS.installer : UPDATE_ERRORS.download);
      return;
    }
    this.changed();
  }

  /** "Allow": the system page where the user lets the app install packages. */
  async allow(): Promise<void> {
    await this.source.openInstallSettings();
  }

  /** "Try again" resumes where the failure happened. */
  async tryAgain(): Promise<void> {
    if (this.downloaded === undefined) await this._update();
    else await this._install();
  }

  /** The app came back to the foreground while the dialog is shown. */
  async resumed(): Promise<void> {
    if (!this.open || this.downloaded === undefined) return;
    if (this.step === "permission") await this._install();
    else if (this.step === "installing") this.changed();
  }

  private onProgress(share: number): void {
    if (!this.open) return;
    if (share >= this.progress + PROGRESS_STEP || (share === 1 && this.progress !== 1)) {
      this.progress = share;
      this.changed();
    }
  }

  private fail(error: string): void {
    this.step = "failed";
    this.error = error;
    this.changed();
  }
}

/** One button; `filled` is the step's main action. */
export interface UpdateDialogButton {
  readonly label: string;
  readonly action: "close" | "update" | "install" | "allow" | "tryAgain";
  readonly filled: boolean;
}

export interface UpdateDialogContent {
  readonly title: string;
  /** Paragraphs of text; none while downloading. */
  readonly body: readonly string[];
  /** While downloading: the bar's value (undefined: moving without a value) and its text. */
  readonly progress?: { readonly value: number | undefined; readonly text: string };
  readonly buttons: readonly UpdateDialogButton[];
}

const button = (label: string, action: UpdateDialogButton["action"], filled = false) => ({
  label,
  action,
  filled,
});

/** What the dialog shows in its current step. */
export function updateDialogContent(
  state: Pick<
    UpdateDialogState<unknown, unknown>,
    "step" | "progress" | "error" | "info" | "flavour"
  >,
): UpdateDialogContent {
  const { version } = state.info;
  switch (state.step) {
    case "ask":
      return {
        title: "New version available",
        body: [
          `Purrlo ${version} is ready. Do you want to update now?`,
          "Your places, avatar and trips stay as they are.",
        ],
        buttons: [button("Not now", "close"), button("Update", "update", true)],
      };
    case "downloading":
      return {
        title: `Downloading ${version}…`,
        body: [],
        progress: {
          value: state.progress === 0 ? undefined : state.progress,
          text: `${Math.round(state.progress * 100)}%`,
        },
        buttons: [],
      };
    case "permission":
      return {
        title: "One more step",
        body: [
          "Android asks once before Purrlo can install its own updates.",
          'Tap Allow, turn on "Allow from this source", then come back here.',
        ],
        buttons: [button("Not now", "close"), button("Allow", "allow", true)],
      };
    case "installing":
      return {
        title: "Install the update",
        body: [
          state.flavour === "web"
            ? "Purrlo reloads as the new version. Your trip carries on."
            : "Tap Update (or Install) on Android's screen. Purrlo closes and opens again as the new version.",
        ],
        buttons: [button("Later", "close"), button("Install", "install", true)],
      };
    case "failed":
      return {
        title: "Update didn't finish",
        body: [state.error],
        buttons: [button("Close", "close"), button("Try again", "tryAgain", true)],
      };
  }
}
