/*
 * Tests the share sheet's texts and its start, send and stop rules without drawing anything. A
 * hand-made trip and recording platform parts stand around a real _ShareSheetState, and the tests
 * compare what was started, shared, copied and closed. Where a rule concerns something happening
 * during a wait, a gate holds the trip's or share sheet's promise open, so the test can act or
 * look in between and then let it finish.
 */
import { describe, expect, it } from "vitest";
import { type Instant, parseIso } from "../core/time.ts";
import type { ShareOutcome } from "../platform/share_sheet.ts";
import {
  _ShareSheetState,
  COPY_FAILED,
  LINK_COPIED,
  type ShareTrip,
  START_FAILED,
  sharePeriod,
  shareTexts,
} from "./share_sheet_state.ts";

const LINK = "https://purrlo.example/s/abcdefghijklmnopqrstuv";
/**
 * The fixed end for every timed share in the double, shown as "3:05 PM" in the texts.
 */
const AT_1505 = parseIso("2026-03-05T15:05:00")!;

/** A promise with its resolver, to hold a wait open. */
function gate<T>() {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // gate() returns.
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Redeclares the share's fields without readonly so that a test can set them, and adds a record of
 * the calls.
 */
interface TripDouble extends ShareTrip {
  shareActive: boolean;
  shareFailing: boolean;
  shareUntilTripEnds: boolean;
  shareLink: string | undefined;
  shareUntil: Instant | undefined;
  /**
   * One entry for each startShare call, in seconds; undefined stands for a share until the trip
   * ends.
   */
  readonly starts: (number | undefined)[];
  stops: number;
}

/**
 * `answer` supplies the link or undefined for a failed start, and `stopped` decides when stopping
 * ends. The methods write to this very object, so a spread copy would not see a start; the tests
 * that spread it only read texts or send.
 */
function tripDouble(
  answer: () => Promise<string | undefined> = async () => LINK,
  stopped: () => Promise<void> = async () => {},
): TripDouble {
  const trip: TripDouble = {
    shareActive: false,
    shareFailing: false,
    shareUntilTripEnds: false,
    shareLink: undefined,
    shareUntil: undefined,
    starts: [],
    stops: 0,
    // The call is recorded before the wait, so it counts even while the answer is held back. The
    // share turns active only when a link came.
    async startShare(durationS) {
      trip.starts.push(durationS);
      const link = await answer();
      if (link !== undefined) {
        Object.assign(trip, {
          shareActive: true,
          shareLink: link,
          shareUntilTripEnds: durationS === undefined,
          shareUntil: durationS === undefined ? undefined : AT_1505,
        });
      }
      return link;
    },
    // Counts the call and waits, but leaves shareActive as it is; the stop test looks at the count
    // and the closing.
    async stopShare() {
      trip.stops++;
      await stopped();
    },
  };
  return trip;
}

function sheetFor(
  trip: ShareTrip,
  options: {
    outcome?: () => Promise<ShareOutcome>;
    canOpenNow?: boolean;
    clipboardFails?: boolean;
  } = {},
) {
  const shared: [string, string][] = [];
  const copied: string[] = [];
  let closed = 0;
  const state = new _ShareSheetState(
    trip,
    {
      share: {
        // True unless a test says otherwise, so a successful _start() goes straight on to _send().
        canOpenNow: () => options.canOpenNow ?? true,
        shareText: (subject, text) => {
          shared.push([subject, text]);
          return options.outcome?.() ?? Promise.resolve("shared");
        },
        // The state only shares text; the two file members are here to complete the ShareSheet
        // type.
        canShareFile: () => false,
        shareFile: async () => "unavailable",
      },
      clipboard: {
        writeText: async (text) => {
          // Thrown inside an async function, so the caller gets a rejected promise, and nothing is
          // added to `copied`.
          if (options.clipboardFails) throw new Error("denied");
          copied.push(text);
        },
      },
    },
    () => closed++,
  );
  // `closed` is a function because the number itself would be fixed at 0 when returned.
  return { state, shared, copied, closed: () => closed };
}

describe("the share sheet's texts", () => {
  it.each([
    [
      "no share",
      {},
      "Share your live location",
      "Anyone with the link sees Purrlo moving on a map in real time, in their browser. No app needed. Every share gets a new link, and only your latest position is kept. It is deleted when sharing stops.",
    ],
    [
      "a share until the trip ends",
      { shareActive: true, shareUntilTripEnds: true },
      "Sharing your live location",
      "Live until you end this trip (at most 12 hours).",
    ],
    [
      "a share until 3:05 PM",
      { shareActive: true, shareUntil: AT_1505 },
      "Sharing your live location",
      "Live until 3:05 PM. Ending the trip also stops sharing.",
    ],
  ])("with %s", (_, fields, title, lead) => {
    const texts = shareTexts({ ...tripDouble(), ...fields });
    expect([texts.title, texts.lead, texts.failing]).toEqual([title, lead, undefined]);
  });

  it("warns of a failing share only while one is active", () => {
    expect(shareTexts({ ...tripDouble(), shareActive: true, shareFailing: true }).failing).toBe(
      "No internet right now: viewers see your last position until it reconnects.",
    );
    // Without an active share the failing flag is not looked at, so a leftover one shows no
    // warning.
    expect(shareTexts({ ...tripDouble(), shareFailing: true }).failing).toBeUndefined();
  });

  // The first row has an end time too, which must lose to "until my trip ends". Five past midnight
  // checks that hour 0 reads as 12 AM.
  it.each([
    [true, AT_1505, "until my trip ends"],
    [false, AT_1505, "until 3:05 PM"],
    [false, parseIso("2026-03-05T00:05:00")!, "until 12:05 AM"],
  ])("names the period (until trip ends %s, %i) %s", (untilTripEnds, until, period) => {
    expect(sharePeriod(untilTripEnds, until)).toBe(period);
  });
});

describe("starting, sending and stopping", () => {
  it("starts with 1 hour chosen and sends the link for the chosen period", async () => {
    const trip = tripDouble();
    const { state, shared } = sheetFor(trip);
    expect(state.choice).toBe(1);
    // Index 0 is "15 min", hence the 900 below. The message's 3:05 PM comes from the double's
    // fixed end, not from adding 900 seconds to a clock.
    state.select(0);
    await state._start();
    expect(trip.starts).toEqual([900]);
    expect(shared).toEqual([
      ["My live location on Purrlo", `Watch me roam live with Purrlo 🐈 (until 3:05 PM):\n${LINK}`],
    ]);
    expect([state.busy, state.sending, state.error]).toEqual([false, false, undefined]);
  });

  it("shares until the trip ends without a length", async () => {
    const trip = tripDouble();
    const { state, shared } = sheetFor(trip);
    state.select(3);
    await state._start();
    expect(trip.starts).toEqual([undefined]);
    expect(shared[0]![1]).toBe(`Watch me roam live with Purrlo 🐈 (until my trip ends):\n${LINK}`);
  });

  it("starts one share however often the button is tapped", async () => {
    const held = gate<string | undefined>();
    const trip = tripDouble(() => held.promise);
    const { state } = sheetFor(trip);
    const first = state._start();
    // _start() sets busy before its first wait, so this second call returns at once and never
    // reaches the trip.
    void state._start();
    held.open(LINK);
    await first;
    expect(trip.starts).toHaveLength(1);
  });

  it("shows the error and ends busy when no link comes", async () => {
    const { state, shared } = sheetFor(tripDouble(async () => undefined));
    await state._start();
    expect([state.busy, state.error, shared]).toEqual([false, START_FAILED, []]);
    // Trying again clears the error while it waits.
    const again = state._start();
    // Checked before awaiting: the old error must go as soon as the retry begins, not when it
    // ends.
    expect(state.error).toBeUndefined();
    await again;
  });

  it("leaves a link that came too late after the tap for Send link", async () => {
    const trip = tripDouble();
    const { state, shared } = sheetFor(trip, { canOpenNow: false });
    await state._start();
    // The share runs although nothing was sent; only the automatic send was skipped.
    expect([trip.shareActive, shared]).toEqual([true, []]);
    await state._send();
    expect(shared).toHaveLength(1);
  });

  it("opens one share sheet at a time", async () => {
    const held = gate<ShareOutcome>();
    const trip = { ...tripDouble(), shareActive: true, shareLink: LINK };
    const { state, shared } = sheetFor(trip, { outcome: () => held.promise });
    const first = state._send();
    expect(state.sending).toBe(true);
    // Can be awaited while the gate is shut, because a send under way makes this call return
    // immediately.
    await state._send();
    held.open("cancelled");
    await first;
    // "cancelled" leaves no note: only "unavailable" falls back to the clipboard.
    expect([shared.length, state.sending, state.note, state.error]).toEqual([
      1,
      false,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ["copies the text when no share sheet can open", false, [LINK_COPIED, 1]],
    ["says so when the clipboard refuses too", true, [COPY_FAILED, 0]],
  ])("%s", async (_, clipboardFails, [note, copies]) => {
    const trip = { ...tripDouble(), shareActive: true, shareLink: LINK };
    const { state, copied } = sheetFor(trip, {
      outcome: async () => "unavailable",
      clipboardFails,
    });
    await state._send();
    expect([state.note, copied.length]).toEqual([note, copies]);
  });

  it("clears sending when the share sheet fails, and passes the failure on", async () => {
    const trip = { ...tripDouble(), shareActive: true, shareLink: LINK };
    const { state } = sheetFor(trip, { outcome: () => Promise.reject(new Error("boom")) });
    // The state clears `sending` in a finally block and catches nothing, so the rejection reaches
    // the caller and the clipboard is not tried.
    await expect(state._send()).rejects.toThrow("boom");
    expect(state.sending).toBe(false);
  });

  it("stops once, then closes the sheet", async () => {
    const held = gate<void>();
    const trip = tripDouble(undefined, () => held.promise);
    const { state, closed } = sheetFor(trip);
    const stopping = state._stop();
    await state._stop();
    // The sheet must stay open, and busy, until the trip has finished stopping.
    expect([state.busy, closed()]).toEqual([true, 0]);
    held.open();
    await stopping;
    expect([trip.stops, state.busy, closed()]).toEqual([1, false, 1]);
  });

  it("changes nothing after the sheet has closed", async () => {
    const held = gate<string | undefined>();
    const { state, shared } = sheetFor(tripDouble(() => held.promise));
    let heard = 0;
    const starting = state._start();
    // Added after _start() has announced its busy state, so the count covers only what happens
    // after closing.
    state.addListener(() => heard++);
    state.dispose();
    held.open(undefined);
    await starting;
    // busy stays true on purpose: once disposed, _start() returns right after its wait, before
    // clearing busy or setting the error that a missing link would bring.
    expect([state.busy, state.error, shared, heard]).toEqual([true, undefined, [], 0]);
  });
});
