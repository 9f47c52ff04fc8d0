/*
 * Drives the viewer streams over a memory store and a virtual clock, so hours of pings and checks
 * pass without waiting. Each case opens viewers whose sinks write every call into a list, changes
 * the store or advances the clock, and compares the list. Records go straight into the store,
 * which lets a case choose versions and end times freely. The store's traces and the count of
 * pending timers show what a closed stream leaves behind.
 */
import { describe, expect, it } from "vitest";
import { instantFromMs } from "../../src/core/time.ts";
import { VirtualTime } from "../../src/platform/node/virtual_time.ts";
import { MemoryRelayStore } from "./memory_store.ts";
import { ShareBook } from "./share_book.ts";
import type { ShareRecord } from "./share_record.ts";
import { tokenDigest } from "./share_token.ts";
import { DEFAULT_STREAM_LIMITS, type ViewerSink, ViewerStreams } from "./viewer_streams.ts";

const { keepAliveMs: KEEP_ALIVE_MS } = DEFAULT_STREAM_LIMITS;
const ADDRESS = "10.0.0.1";

const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
const ID = "A".repeat(22);

/**
 * The latitude marks the version in the recorded lines: version 2 with latitude 20 shows up as
 * "state 20".
 */
const record = (version: number, lat: number): ShareRecord => ({
  tokenDigest: tokenDigest("t".repeat(43)),
  createdAtMs: START_MS,
  untilMs: START_MS + 3_600_000,
  open: false,
  version,
  writtenAtMs: START_MS,
  stateAtMs: START_MS,
  state: {
    lat,
    lng: 90,
    acc: 5,
    heading: 0,
    speed: 0,
    moving: false,
    mode: "idle",
    skin: "purrlo",
  },
});

/** A sink that writes down what a viewer would receive. */
function recordingSink() {
  const seen: string[] = [];
  const sink: ViewerSink = {
    // An end event carries "{}", which has no state to read; it is recorded as the bare word
    // "end".
    send: (event, data) =>
      seen.push(`${event} ${data === "{}" ? "" : JSON.parse(data).state.lat}`.trim()),
    ping: () => seen.push("ping"),
    close: () => seen.push("closed"),
  };
  return { seen, sink };
}

async function setUp() {
  const vt = new VirtualTime(instantFromMs(START_MS));
  const store = new MemoryRelayStore();
  const streams = new ViewerStreams(store, new ShareBook(store, vt), vt);
  await store.create(ID, record(1, 10));
  return { vt, store, streams };
}

describe("ViewerStreams", () => {
  it("starts with the state it reads and never steps a viewer back to an older one", async () => {
    const { store, streams } = await setUp();
    // Two updates land while the new viewer's first read is on its way.
    const get = store.get.bind(store);
    // The stub puts the real `get` back first, so it acts on one read only. Versions 2 and 3 are
    // announced after the subscription and held back, then the read returns version 3. The viewer
    // gets 30 from the read, and both held events are dropped because neither is newer than 3.
    store.get = async (id) => {
      store.get = get;
      await store.replace(ID, record(1, 10), record(2, 20));
      await store.replace(ID, record(2, 20), record(3, 30));
      return get(id);
    };
    const { seen, sink } = recordingSink();
    await streams.open(ID, ADDRESS, () => sink);
    await store.replace(ID, record(3, 30), record(4, 40));
    await store.remove(ID);
    expect(seen).toEqual(["state 30", "state 40", "end", "closed"]);
    expect(store.traces(ID)).toBe(0);
  });

  it("opens nothing for a share that is not live", async () => {
    const { store, streams } = await setUp();
    let opened = false;
    const leave = await streams.open("B".repeat(22), ADDRESS, () => {
      opened = true;
      return recordingSink().sink;
    });
    expect({ leave, opened }).toEqual({ leave: "not live", opened: false });
    // The stream subscribes before it reads the share, so a refusal must also undo that
    // subscription.
    expect(store.traces("B".repeat(22))).toBe(0);
  });

  it("pings open streams while any is open, and stops its timers with the last", async () => {
    const { vt, streams } = await setUp();
    const first = recordingSink();
    const second = recordingSink();
    // `open` may resolve to a refusal string instead; the cast takes it that the stream was
    // opened.
    const leaveFirst = (await streams.open(ID, ADDRESS, () => first.sink)) as () => void;
    const leaveSecond = (await streams.open(ID, ADDRESS, () => second.sink)) as () => void;
    await vt.advanceBy(KEEP_ALIVE_MS);
    expect(first.seen).toEqual(["state 10", "ping"]);
    leaveFirst();
    await vt.advanceBy(KEEP_ALIVE_MS);
    expect(first.seen).toEqual(["state 10", "ping"]);
    // By now, 50 seconds in, the check at 30 seconds has read the share again. Version 1 is not
    // newer than what was shown, so no second "state 10" appears.
    expect(second.seen).toEqual(["state 10", "ping", "ping"]);
    const timers = vt.pendingTimers;
    leaveSecond();
    expect(vt.pendingTimers).toBe(timers - 2); // the pings and the checks
  });

  it("closes every stream without an end when the server stops, so viewers reconnect", async () => {
    const { store, streams } = await setUp();
    const { seen, sink } = recordingSink();
    await streams.open(ID, ADDRESS, () => sink);
    streams.closeAll();
    expect(seen).toEqual(["state 10", "closed"]);
    expect(streams.openStreams).toBe(0);
    expect(store.traces(ID)).toBe(1); // the share itself lives on
  });

  it("closes a stream after twelve hours without an end; the viewer may come back", async () => {
    const { vt, store, streams } = await setUp();
    // The end moves to 48 hours, or the share itself would run out after one hour and the viewer
    // would hear an end before its stream grew too old.
    await store.replace(ID, record(1, 10), {
      ...record(2, 20),
      untilMs: START_MS + 48 * 3_600_000,
    });
    const { seen, sink } = recordingSink();
    await streams.open(ID, ADDRESS, () => sink);
    // Stops one check short of the limit: the stream's age is 12 hours less 30 seconds, so it is
    // still open. The next check finds exactly 12 hours, which already counts as too old.
    await vt.advanceBy(12 * 3_600_000 - DEFAULT_STREAM_LIMITS.checkEveryMs);
    expect(seen.at(-1)).toBe("ping");
    await vt.advanceBy(DEFAULT_STREAM_LIMITS.checkEveryMs);
    await vt.settle();
    expect(seen.filter((line) => line !== "ping")).toEqual(["state 20", "closed"]);
    expect(streams.openStreams).toBe(0);
  });

  it("shows a state the viewer missed at the next check", async () => {
    const { vt, store, streams } = await setUp();
    const { seen, sink } = recordingSink();
    await streams.open(ID, ADDRESS, () => sink);
    // A write whose announcement never came (the subscriber's connection was down).
    store.get = async () => record(2, 20);
    await vt.advanceBy(DEFAULT_STREAM_LIMITS.checkEveryMs);
    // The timer starts the check without awaiting it, and the check has to read the share before
    // it can show anything.
    await vt.settle();
    // A ping falls due at 25 seconds, before the check at 30, so pings are filtered out.
    expect(seen.filter((line) => line !== "ping")).toEqual(["state 10", "state 20"]);
  });
});
