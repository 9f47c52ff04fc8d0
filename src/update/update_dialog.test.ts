/*
 * Drives UpdateDialogState through sequences of user and system events against a scripted source,
 * then compares the step reached, the error and the calls made to the source. A second group
 * checks the text and buttons that updateDialogContent gives for a step, with no state object
 * involved. Nothing is downloaded or installed: the script decides every answer before the events
 * run.
 */
import { describe, expect, it } from "vitest";
import {
  type _Step,
  UPDATE_ERRORS,
  UpdateDialogState,
  type UpdateFlavour,
  type UpdateSource,
  updateDialogContent,
} from "./update_dialog.ts";
import { UpdateInfo } from "./update_info.ts";
import type { InstallStart } from "./updater.ts";

/**
 * Built directly rather than parsed, so the short checksum is never examined. The scripted source
 * ignores it too and answers from its own fields.
 */
const INFO = new UpdateInfo(
  "1.4.2",
  18,
  new Map([["arm64", { file: "purrlo-1.4.2-arm64.apk", sha256: "ab", size: 10 }]]),
);

/** A source whose answers the case sets; it records what the dialog asked of it. */
class ScriptedSource implements UpdateSource<string, string> {
  calls: string[] = [];
  file: string | undefined = "p.apk";
  downloadFails = false;
  /**
   * Answers for successive install calls, taken from the front. Once the list is empty every
   * further call answers "started".
   */
  installs: InstallStart[] = [];
  progress: number[] = [];

  async fileFor(): Promise<string | undefined> {
    this.calls.push("fileFor");
    return this.file;
  }
  async download(file: string, onProgress: (share: number) => void): Promise<string> {
    this.calls.push("download");
    // Progress is reported before the failure, so a case can have both.
    for (const share of this.progress) onProgress(share);
    if (this.downloadFails) throw new Error("download damaged");
    return `/tmp/updates/${file}`;
  }
  async install(): Promise<InstallStart> {
    this.calls.push("install");
    return this.installs.shift() ?? "started";
  }
  async openInstallSettings(): Promise<void> {
    this.calls.push("openInstallSettings");
  }
}

type Event = "update" | "install" | "allow" | "tryAgain" | "resumed" | "close";

/**
 * The script sets up the source before the state exists. Each redraw stores a copy of the step and
 * progress, since the state itself keeps changing.
 */
function dialog(flavour: UpdateFlavour = "native", script: (s: ScriptedSource) => void = () => {}) {
  const source = new ScriptedSource();
  script(source);
  const drawn: { step: _Step; progress: number }[] = [];
  let dismissed = 0;
  // The redraw callback reads the state it is passed to. That works because the constructor only
  // stores the callback.
  const state: UpdateDialogState<string, string> = new UpdateDialogState(
    source,
    INFO,
    flavour,
    () => drawn.push({ step: state.step, progress: state.progress }),
    () => dismissed++,
  );
  // Each event is awaited before the next, so a case describes steps that have finished.
  // Overlapping calls need a case of their own.
  const run = async (events: readonly Event[]) => {
    for (const event of events) {
      if (event === "update") await state._update();
      else if (event === "install") await state._install();
      else if (event === "allow") await state.allow();
      else if (event === "tryAgain") await state.tryAgain();
      else if (event === "resumed") await state.resumed();
      else state.close();
    }
  };
  // The count is given through a function, because a plain number would stay at the 0 it has here.
  return { state, source, drawn, run, dismissed: () => dismissed };
}

describe("the update dialog's steps", () => {
  // The columns are the case's name, the flavour, the source's script, the events, then the
  // expected step, error and calls. The calls are compared in full, so an extra download or
  // install fails the case.
  it.each<[string, UpdateFlavour, (s: ScriptedSource) => void, Event[], _Step, string, string[]]>([
    [
      "downloaded and the installer started",
      "native",
      () => {},
      ["update"],
      "installing",
      "",
      ["fileFor", "download", "install"],
    ],
    [
      "no package for this phone",
      "native",
      (s) => {
        // With no file the update stops before the download, hence the single call and the
        // processor message instead of the download one.
        s.file = undefined;
      },
      ["update"],
      "failed",
      UPDATE_ERRORS.wrongProcessor,
      ["fileFor"],
    ],
    [
      "a failed download",
      "native",
      (s) => {
        s.downloadFails = true;
      },
      ["update"],
      "failed",
      UPDATE_ERRORS.download,
      ["fileFor", "download"],
    ],
    [
      "permission missing",
      "native",
      (s) => {
        s.installs = ["needsPermission"];
      },
      ["update"],
      "permission",
      "",
      ["fileFor", "download", "install"],
    ],
    [
      "the installer could not start",
      "native",
      (s) => {
        s.installs = ["failed"];
      },
      ["update"],
      "failed",
      UPDATE_ERRORS.installer,
      ["fileFor", "download", "install"],
    ],
    [
      "Allow opens the settings and stays",
      "native",
      (s) => {
        // Opening the settings leaves the step alone. Only a later return to the foreground tries
        // the install again.
        s.installs = ["needsPermission"];
      },
      ["update", "allow"],
      "permission",
      "",
      ["fileFor", "download", "install", "openInstallSettings"],
    ],
    [
      "a return with permission granted",
      "native",
      (s) => {
        // The first answer goes to the install that follows the download, the second to the one
        // made by the return. The package is kept, so "download" appears once.
        s.installs = ["needsPermission", "started"];
      },
      ["update", "allow", "resumed"],
      "installing",
      "",
      ["fileFor", "download", "install", "openInstallSettings", "install"],
    ],
    [
      "a return still without permission",
      "native",
      (s) => {
        s.installs = ["needsPermission", "needsPermission"];
      },
      ["update", "resumed"],
      "permission",
      "",
      ["fileFor", "download", "install", "install"],
    ],
    [
      "a return while installing",
      "native",
      () => {},
      ["update", "resumed"],
      "installing",
      "",
      ["fileFor", "download", "install"],
    ],
    [
      "Install again from installing",
      "native",
      (s) => {
        // An install from the installing step can still fall back to the permission step, as every
        // answer sets the step anew.
        s.installs = ["started", "needsPermission"];
      },
      ["update", "install"],
      "permission",
      "",
      ["fileFor", "download", "install", "install"],
    ],
    [
      "Try again with a package installs without downloading",
      "native",
      (s) => {
        // The failed install leaves the package in place, and that is what makes tryAgain choose
        // the install over a new download.
        s.installs = ["failed", "started"];
      },
      ["update", "tryAgain"],
      "installing",
      "",
      ["fileFor", "download", "install", "install"],
    ],
    [
      "Try again without a package downloads again",
      "native",
      (s) => {
        // Nothing was downloaded, so tryAgain starts from fileFor again and meets the same missing
        // file.
        s.file = undefined;
      },
      ["update", "tryAgain"],
      "failed",
      UPDATE_ERRORS.wrongProcessor,
      ["fileFor", "fileFor"],
    ],
    ["a return before any download does nothing", "native", () => {}, ["resumed"], "ask", "", []],
    [
      "web: a ready version waits for Install",
      "web",
      () => {},
      ["update"],
      "installing",
      "",
      ["fileFor", "download"],
    ],
    [
      "web: Install hands over",
      "web",
      () => {},
      ["update", "install"],
      "installing",
      "",
      ["fileFor", "download", "install"],
    ],
    [
      "web: a failed hand-over is no installer's fault",
      "web",
      (s) => {
        // On the web the update ends in the installing step without calling install, so this
        // answer waits for the Install event. The failure then reads as a download error, since no
        // system installer is involved.
        s.installs = ["failed"];
      },
      ["update", "install"],
      "failed",
      UPDATE_ERRORS.download,
      ["fileFor", "download", "install"],
    ],
  ])("%s", async (_, flavour, script, events, step, error, calls) => {
    const d = dialog(flavour, script);
    await d.run(events);
    expect(d.state.step).toBe(step);
    // The error text is shown in the failed step only.
    if (step === "failed") expect(d.state.error).toBe(error);
    expect(d.source.calls).toEqual(calls);
  });

  // The events bring the dialog to the step under test. Downloading is missing because it refuses
  // to close, and has its own case below.
  it.each<[_Step, Event[], boolean]>([
    ["ask", [], true],
    ["permission", ["update"], true],
    ["installing", ["update"], true],
    ["failed", ["update"], true],
  ])("closes from %s", async (step, events, closes) => {
    // The other two steps need no script: "ask" is the start, and the default answer "started"
    // leads to installing.
    const d = dialog("native", (s) => {
      if (step === "permission") s.installs = ["needsPermission"];
      if (step === "failed") s.downloadFails = true;
    });
    await d.run(events);
    expect(d.state.step).toBe(step);
    d.state.close();
    expect(d.state.open).toBe(!closes);
    // One dismissal shows that the screen was told to remove the dialog, not just that the flag
    // changed.
    expect(d.dismissed()).toBe(1);
  });

  it("cannot be closed while downloading, and drops a result that comes after it closed", async () => {
    const d = dialog();
    let finish: (path: string) => void = () => {};
    // Replaces the scripted download with one that ends when the case says so. It doesn't record
    // itself in the calls.
    d.source.download = () =>
      new Promise((resolve) => {
        finish = resolve;
      });
    const update = d.state._update();
    // The step changes at once, but download is called only after fileFor's promise has resolved.
    // Without these turns finish would still be the empty function and the update would never end.
    await Promise.resolve();
    await Promise.resolve();
    expect(d.state.step).toBe("downloading");
    d.state.close();
    expect(d.state.open).toBe(true);
    // It closes some other way (the screen went away).
    d.state.open = false;
    // The package arrives after closing: the step stays as it was and no install follows.
    finish("/tmp/updates/p.apk");
    await update;
    expect(d.state.step).toBe("downloading");
    expect(d.source.calls).not.toContain("install");
  });

  it("redraws progress only for steps of at least 0.01 and always at the end", async () => {
    const d = dialog("native", (s) => {
      // 0.004 and 0.009 are less than 0.01 above 0, so 0.012 is the first one drawn. 0.015 is
      // short of 0.022 and skipped, 0.3 and 1 are drawn, and the second 1 changes nothing.
      s.progress = [0.004, 0.009, 0.012, 0.015, 0.3, 1, 1];
    });
    await d.run(["update"]);
    // The leading 0 is the redraw at the start of the download. The filter leaves out the redraw
    // after the install, which would repeat the 1.
    const shown = d.drawn.filter((x) => x.step === "downloading").map((x) => x.progress);
    expect(shown).toEqual([0, 0.012, 0.3, 1]);
  });
});

describe("what the dialog shows", () => {
  // A plain object will do, because updateDialogContent reads just these five fields.
  const shown = (
    step: _Step,
    extra: { progress?: number; error?: string; flavour?: UpdateFlavour } = {},
  ) =>
    updateDialogContent({
      step,
      info: INFO,
      progress: extra.progress ?? 0,
      error: extra.error ?? "",
      flavour: extra.flavour ?? "native",
    });

  it("offers the version with Not now and Update", () => {
    expect(shown("ask")).toEqual({
      title: "New version available",
      body: [
        "Purrlo 1.4.2 is ready. Do you want to update now?",
        "Your places, avatar and trips stay as they are.",
      ],
      buttons: [
        { label: "Not now", action: "close", filled: false },
        { label: "Update", action: "update", filled: true },
      ],
    });
  });

  // Exactly 0 gives no value, so the bar moves without one. 0.004 does give a value though its
  // text still rounds to 0%, and 0.456 becomes 45.6 and rounds to 46%.
  it.each([
    [0, undefined, "0%"],
    [0.004, 0.004, "0%"],
    [0.456, 0.456, "46%"],
    [1, 1, "100%"],
  ])("downloading at %d shows the bar at %s and %s, with no buttons", (progress, value, text) => {
    const content = shown("downloading", { progress });
    expect(content.title).toBe("Downloading 1.4.2…");
    expect(content.progress).toEqual({ value, text });
    expect(content.buttons).toEqual([]);
  });

  it.each<[_Step, UpdateFlavour, string, string, string[]]>([
    [
      "permission",
      "native",
      "One more step",
      'Tap Allow, turn on "Allow from this source", then come back here.',
      ["Not now", "Allow"],
    ],
    [
      "installing",
      "native",
      "Install the update",
      "Tap Update (or Install) on Android's screen. Purrlo closes and opens again as the new version.",
      ["Later", "Install"],
    ],
    [
      "installing",
      "web",
      "Install the update",
      "Purrlo reloads as the new version. Your trip carries on.",
      ["Later", "Install"],
    ],
    ["failed", "web", "Update didn't finish", UPDATE_ERRORS.download, ["Close", "Try again"]],
  ])("%s (%s) reads %s", (step, flavour, title, lastParagraph, labels) => {
    // The error goes into every row, but only the failed step puts it in the body.
    const content = shown(step, { flavour, error: UPDATE_ERRORS.download });
    expect(content.title).toBe(title);
    expect(content.body.at(-1)).toBe(lastParagraph);
    expect(content.buttons.map((b) => b.label)).toEqual(labels);
  });
});
