/*
 * Runs `ComicActions` against a host made of fakes that record saved files, shared files and snack
 * messages. `actionsWith` builds that host, and its options make one step fail or answer
 * differently. Most cases await an action and compare the records and the three flags; the ones
 * about flags in progress read them before awaiting, and `gate` holds a render open to test
 * overlapping taps.
 */
import { describe, expect, it } from "vitest";
import type { SharedFile, ShareOutcome } from "../../platform/share_sheet.ts";
import { ComicActions, type ComicActionsHost, comicFileName } from "./comic_actions.ts";

/**
 * Microseconds, as the clock counts them; the file name uses whole milliseconds, so the last 456
 * µs do not appear in `NAME`.
 */
const NOW_US = 1_767_000_000_123_456;
const PNG = new Uint8Array([137, 80, 78, 71]);
const NAME = "purrlo_1767000000123.png";

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `open` is already
 * the real resolver when it is returned.
 */
function gate<T>() {
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

function actionsWith(options: {
  render?: () => Promise<Uint8Array | undefined>;
  saveFails?: boolean;
  canShareFile?: boolean;
  outcome?: () => Promise<ShareOutcome>;
}) {
  const saved: SharedFile[] = [];
  const shared: [SharedFile, string][] = [];
  const snacks: string[] = [];
  const host: ComicActionsHost = {
    render: options.render ?? (async () => PNG),
    downloads: {
      save: async (file) => {
        // Throws before the push, so a failed download leaves `saved` empty.
        if (options.saveFails) throw new Error("blocked");
        saved.push(file);
      },
    },
    share: {
      canOpenNow: () => true,
      shareText: async () => "shared",
      canShareFile: () => options.canShareFile ?? true,
      shareFile: (file, text) => {
        // Recorded before the outcome is known, so `shared` counts attempts, including those that
        // end as unavailable or cancelled.
        shared.push([file, text]);
        return options.outcome?.() ?? Promise.resolve("shared");
      },
    },
    clock: { now: () => NOW_US },
    snack: (text) => snacks.push(text),
    // With false here `ComicActions` would skip every flag change, and the flags could not be
    // observed.
    shown: () => true,
  };
  const actions = new ComicActions(host);
  const flags = () => [actions.busy, actions.saving, actions.sharing];
  return { actions, saved, shared, snacks, flags };
}

describe("the comic's Save image and Share", () => {
  it("names the file by the current ms", () => {
    expect(comicFileName(1767000000123)).toBe(NAME);
  });

  it("saves the PNG as a download and says where", async () => {
    const { actions, saved, snacks, flags } = actionsWith({});
    const saving = actions._save();
    // `_save` runs synchronously up to its first await, so the flags are already set when the call
    // returns its promise.
    expect(flags()).toEqual([true, true, false]);
    await saving;
    expect(saved).toEqual([{ name: NAME, type: "image/png", bytes: PNG }]);
    expect(snacks).toEqual([`Saved ${NAME} to your downloads.`]);
    expect(flags()).toEqual([false, false, false]);
  });

  // A snack appears only when the download itself fails. A render that throws is treated like one
  // that gives undefined: there is no file, so neither a download nor a message follows.
  it.each([
    ["a failing download", { saveFails: true }, ["Couldn't save the image. Try again."]],
    ["a strip that cannot be rendered", { render: async () => undefined }, []],
    ["a renderer that throws", { render: () => Promise.reject(new Error("no canvas")) }, []],
  ])("after %s clears the flags with %j", async (_, options, messages) => {
    const { actions, saved, snacks, flags } = actionsWith(options);
    await actions._save();
    expect([saved, snacks, flags()]).toEqual([[], messages, [false, false, false]]);
  });

  it("shares the PNG as a file with its text", async () => {
    const { actions, shared, saved, flags } = actionsWith({});
    const sharing = actions._share();
    expect(flags()).toEqual([true, false, true]);
    await sharing;
    expect(shared).toEqual([[{ name: NAME, type: "image/png", bytes: PNG }, "Purrlo's outing"]]);
    expect([saved, flags()]).toEqual([[], [false, false, false]]);
  });

  // The last column is the number of `shareFile` calls: 0 when the sheet refuses files beforehand,
  // 1 when it is tried and answers "unavailable". Both paths end in one download.
  it.each([
    ["takes no files", { canShareFile: false }, 0],
    ["cannot open", { outcome: async () => "unavailable" as const }, 1],
  ])("downloads instead when the share sheet %s", async (_, options, shares) => {
    const { actions, shared, saved, snacks } = actionsWith(options);
    await actions._share();
    expect([shared.length, saved.length, snacks]).toEqual([
      shares,
      1,
      [`Saved ${NAME} to your downloads.`],
    ]);
  });

  // Only "unavailable" falls back to the download; a user who cancels must not get a file they did
  // not ask for.
  it("lets a cancelled share end quietly", async () => {
    const { actions, saved, snacks } = actionsWith({ outcome: async () => "cancelled" });
    await actions._share();
    expect([saved, snacks]).toEqual([[], []]);
  });

  it("passes a share sheet's failure on after clearing the flags", async () => {
    const { actions, flags } = actionsWith({ outcome: () => Promise.reject(new Error("boom")) });
    // `_share` has a `finally` but no `catch`, so the flags are cleared before the rejection
    // reaches the caller.
    await expect(actions._share()).rejects.toThrow("boom");
    expect(flags()).toEqual([false, false, false]);
  });

  it("does nothing on Share while a save runs, nor on Save while a share runs", async () => {
    const held = gate<Uint8Array | undefined>();
    const { actions, saved, shared } = actionsWith({ render: () => held.promise });
    const saving = actions._save();
    // The first save is still waiting for its render, so this share and the next save return at
    // the `busy` check. Opening the gate then lets the one save finish.
    await actions._share();
    await actions._save();
    held.open(PNG);
    await saving;
    expect([saved.length, shared.length]).toEqual([1, 0]);
  });
});
