/*
 * Runs UpdateCheck on a virtual clock with a fake host whose checker and dialog write to one
 * shared log. Comparing the whole log proves the order of the calls as well as their presence. The
 * fake dialog stays open until a case closes it, which lets a case look at the state in between.
 */
import { describe, expect, it } from "vitest";
import { parseIso } from "../core/time.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { UpdateCheck, type UpdateChecker } from "./update_check.ts";
import { UpdateInfo } from "./update_info.ts";

const T0 = parseIso("2026-06-01T10:00:00")!;
const HOUR_MS = 3_600_000;
const NEWER = new UpdateInfo("1.4.2", 18, new Map());

/**
 * Without an answer the check finds nothing, which leads to the cleanup path.
 */
function screen(answer: UpdateInfo | undefined = undefined) {
  const vt = new VirtualTime(T0);
  const log: string[] = [];
  let closeDialog: () => void = () => {};
  let shown = true;
  const checks = new UpdateCheck<UpdateChecker>({
    clock: vt,
    isShown: () => shown,
    makeChecker: () => ({
      check: async () => {
        log.push("check");
        return answer;
      },
      cleanup: async () => {
        log.push("cleanup");
      },
      close: () => log.push("close"),
    }),
    showDialog: (_checker, info) => {
      log.push(`dialog ${info.version}`);
      // Stays pending like an open dialog, and the check with it, until closeDialog resolves it.
      return new Promise((resolve) => {
        closeDialog = resolve;
      });
    },
  });
  return {
    vt,
    log,
    checks,
    // Looks the variable up at the call: handing out closeDialog itself would fix the empty
    // function it holds before a dialog opens.
    closeDialog: () => closeDialog(),
    hide: () => {
      shown = false;
    },
  };
}

describe("when the map screen checks for an update", () => {
  it("removes old downloads after a check that finds nothing, and always frees the client", async () => {
    const s = screen();
    await s.checks._checkForUpdate();
    expect(s.log).toEqual(["check", "cleanup", "close"]);
  });

  it("shows one dialog for an update, and checks no more while it is open", async () => {
    const s = screen(NEWER);
    const first = s.checks._checkForUpdate();
    // The first check can't be awaited yet, as it ends only when its dialog closes. Settling lets
    // it get that far.
    await s.vt.settle();
    await s.checks._checkForUpdate();
    expect(s.log).toEqual(["check", "dialog 1.4.2"]);
    expect(s.checks.updateDialogOpen).toBe(true);
    s.closeDialog();
    await first;
    expect(s.checks.updateDialogOpen).toBe(false);
    // The checker is closed after the dialog, which still uses it, and finding an update skips the
    // cleanup.
    expect(s.log).toEqual(["check", "dialog 1.4.2", "close"]);
  });

  it("shows no dialog when the screen went away during the check", async () => {
    const s = screen(NEWER);
    // Hiding before the start is enough, because isShown is asked only once the check has
    // answered.
    s.hide();
    await s.checks._checkForUpdate();
    expect(s.log).toEqual(["check", "close"]);
  });

  // The limit itself is not enough: 6 hours are 21,600 seconds, which is not more than
  // RECHECK_AFTER_S, while 7 hours are 25,200.
  it.each([
    [5, false],
    [6, false],
    [7, true],
  ])("checks again on a return %d hours after the last check: %s", async (hours, again) => {
    const s = screen();
    await s.checks._checkForUpdate();
    await s.vt.advanceBy(hours * HOUR_MS);
    await s.checks.resumed();
    expect(s.log.filter((l) => l === "check").length).toBe(again ? 2 : 1);
  });

  it("does not check on a return before the first check", async () => {
    const s = screen();
    await s.checks.resumed();
    expect(s.log).toEqual([]);
  });
});
