/*
 * Drives a ShareController against a scripted relay and a virtual clock, and checks what it sends,
 * when it sends it and what it keeps. Most tests build a fresh rig, start or restore a share, let
 * ticks run once a second of virtual time, then read the recorded requests, the controller's
 * fields and the stored record. Replies can be queued one by one, given by a responder function,
 * or held back so that a stop or a new start can overtake them. Times are counted in seconds from
 * one fixed start, so a whole trip of updates can be compared with a short list of numbers.
 */
import { Buffer } from "node:buffer";
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { activeCatSkin, CatSkin } from "../cat/cat_skin.ts";
import { distanceM } from "../core/geo.ts";
import { addSeconds, instantFromMs, msOf, parseIso, secondsBetween } from "../core/time.ts";
import { AppStore } from "../places/place_store.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import {
  type Responder,
  ScriptedHttp,
  type ScriptedReply,
  type SentRequest,
} from "../platform/scripted_http.ts";
import type { RandomBytes } from "../platform/secure_random.ts";
import type { Timer } from "../platform/time.ts";
import type { MotionKind } from "../tracking/motion_engine.ts";
import { base64url, ShareController, type SharedRoam } from "./share_controller.ts";
import { ShareState } from "./share_state.ts";
import { east, PARK, resting, roamAt, walking } from "./test_roams.ts";

const T0 = parseIso("2026-06-01T10:00:00")!;
/**
 * The same start in milliseconds, the unit of "until" in request bodies, replies and the stored
 * record.
 */
const T0_MS = msOf(T0);
const HOUR_MS = 3_600_000;
const BASE = "https://purrlo.example";
/**
 * 16 bytes are five groups of three (20 characters) and one byte over, which takes 2 more: 22. For
 * the token, 32 bytes are ten groups (40 characters) and two bytes over, which take 3 more: 43.
 */
const ID = /^[A-Za-z0-9_-]{22}$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Meant for roams that have a position. For any other the "!" only quiets the type checker:
 * undefined would go on to `start`, which takes it as "no position yet".
 */
const stateOf = (roam: SharedRoam): ShareState => ShareController.stateOf(roam)!;

/** Bytes 0, 1, 2, … counting on across calls, so ids and tokens differ and can be foretold. */
function countingBytes(): RandomBytes {
  // Each start draws 16 bytes for the id and then 32 for the token, so the first share uses 0 to
  // 15 and 16 to 47, and the next id begins at 48. The mask wraps the count after 255.
  let next = 0;
  return (length) => Uint8Array.from({ length }, () => next++ & 0xff);
}

/** A relay that grants what is asked: creates get their "until", updates 12 h from start. */
const grantAsAsked: Responder = (request) => {
  if (request.method === "DELETE") return { status: 204 };
  // Updates carry no "until", so `asked` is undefined for them and the reply falls back to 12
  // hours after T0.
  const asked = JSON.parse(request.body ?? "{}").until;
  return { status: 200, body: JSON.stringify({ until: asked ?? T0_MS + 12 * HOUR_MS }) };
};

/** A reply the test gives when it likes. */
function held(): { reply: Promise<ScriptedReply>; give: (reply: ScriptedReply) => void } {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so `give` is the real resolver by the time it is returned.
  let give: (reply: ScriptedReply) => void = () => {};
  const reply = new Promise<ScriptedReply>((resolve) => (give = resolve));
  return { reply, give };
}

/** What became of a promise so far. */
function track<T>(pending: Promise<T>): () => { value: T } | "waiting" {
  // Changes only when the promise's callback runs, so a test must settle or advance the virtual
  // time before it reads the outcome. Only fulfilment is recorded: a promise that rejects would
  // stay "waiting" here.
  let outcome: { value: T } | "waiting" = "waiting";
  pending.then((value) => (outcome = { value }));
  return () => outcome;
}

/**
 * The store has to be loaded before the controller is built, because the constructor reads the
 * stored share from it straight away. A `record` given here therefore acts as one left by an
 * earlier run.
 */
async function rig(record?: string) {
  const vt = new VirtualTime(T0);
  const secrets = new MemoryProtectedStorage(
    new Map(record === undefined ? [] : [["share", record]]),
  );
  // The source of the "ginger" that the request bodies and `lastSkin` are expected to show.
  const prefs = MemoryPreferences.holding({ catSkin: "ginger" });
  const store = await AppStore.load(prefs, secrets);
  const http = new ScriptedHttp(vt, grantAsAsked);
  const share = new ShareController(store, {
    clock: vt,
    baseUrl: BASE,
    client: http,
    randomBytes: countingBytes(),
  });
  let ticker: Timer | undefined;
  return {
    vt,
    prefs,
    secrets,
    store,
    http,
    share,
    /** Ticks once a second from now on, not waiting for the last tick, as the trip runner does. */
    tickEverySecond(roam: (secondsIn: number) => SharedRoam): void {
      // The first tick comes at second 1, not 0, and `roam` gets the seconds since T0, so a test
      // can change the cat's state at a chosen second. Since ticks are not awaited, one can arrive
      // while an update is still in flight.
      ticker = vt.every(1000, () => void share.tick(roam(secondsBetween(vt.now(), T0))));
    },
    stopTicking: () => ticker?.cancel(),
    // Takes a point in time counted from T0, not a span: going to 5 and then to 6 lets one more
    // second pass.
    advanceTo: (secondsIn: number) => vt.advanceTo(addSeconds(T0, secondsIn)),
    /** Seconds after T0 at which updates (posts after the create) went out. */
    updateTimes: () => http.requests.slice(1).filter(isPost).map(secondsIn),
    stored: () => secrets.entries.get("share"),
  };
}

const isPost = (request: SentRequest): boolean => request.method === "POST";
const secondsIn = (request: SentRequest): number => secondsBetween(request.at, T0);
const bodyOf = (request: SentRequest | undefined): Record<string, unknown> =>
  JSON.parse(request?.body ?? "null");
const tokenIn = (request: SentRequest | undefined): string | undefined =>
  request?.headers?.authorization?.replace(/^Bearer /, "");

beforeEach(() => {
  // This value belongs to the module and outlives a test, so a skin set in one test could
  // otherwise carry over into the next.
  activeCatSkin.value = CatSkin.original;
});

describe("ids and tokens", () => {
  it("are RFC 4648 base64url without padding", () => {
    // Lengths from 0 to 40 cover the empty array and all three remainders of a division by 3,
    // which is where the number of characters in the last group differs. Node's own encoder serves
    // as the independent reference.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(base64url(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
      }),
    );
  });

  it("are 22 and 43 characters from the system's secure source unless one is given", async () => {
    const { store } = await rig();
    // Neither `client` nor `randomBytes` is passed, so the controller falls back to its defaults.
    // Real random bytes cannot be foretold, hence the checks of shape and difference only.
    const share = new ShareController(store, { clock: new VirtualTime(T0), baseUrl: BASE });
    const ids = [share._random(16), share._random(16)];
    expect(ids[0]).toMatch(ID);
    expect(ids[1]).not.toBe(ids[0]);
    expect(share._random(32)).toMatch(TOKEN);
    share.dispose();
  });
});

describe("start", () => {
  it("creates a share of fixed length with the first position, for the end the relay grants", async () => {
    const r = await rig();
    // Five seconds less than the hour asked for, so that the checks below can tell the granted end
    // from the requested one.
    const granted = T0_MS + HOUR_MS - 5000;
    r.http.queue({ status: 200, body: JSON.stringify({ until: granted }) });
    expect(await r.share.start(3600, stateOf(walking()))).toBe(true);

    const [create] = r.http.requests;
    const { id, token } = r.share;
    expect(id).toMatch(ID);
    expect(token).toMatch(TOKEN);
    expect(create).toMatchObject({ method: "POST", url: `${BASE}/api/s/${id}`, timeoutMs: 12_000 });
    // Comparing entries rather than the object also pins the order of the headers.
    expect(Object.entries(create!.headers!)).toEqual([
      ["content-type", "application/json"],
      ["authorization", `Bearer ${token}`],
    ]);
    // Compared as text, not as parsed JSON, so the order of the keys and the way the numbers are
    // written are part of the check.
    expect(create!.body).toBe(
      `{"until":${T0_MS + HOUR_MS},"lat":23.7465,"lng":90.376,"acc":12.3,"heading":87.3,` +
        `"speed":1.42,"moving":true,"mode":"walking","skin":"ginger"}`,
    );
    expect(r.share).toMatchObject({
      until: instantFromMs(granted),
      untilTripEnds: false,
      failing: false,
      lastPostAt: T0,
      lastMode: "walking",
      lastPoint: PARK,
      lastSkin: "ginger",
    });
    expect(r.stored()).toBe(
      `{"id":"${id}","token":"${token}","until":${granted},"untilTripEnds":false}`,
    );
  });

  it("asks 12 hours for an open share and sends no state before a position", async () => {
    const r = await rig();
    expect(await r.share.start(undefined, undefined)).toBe(true);
    // Without a state neither position nor skin is sent, since the skin is added only together
    // with a state. The 12 hours are the controller's 43,200 seconds.
    expect(r.http.requests[0]!.body).toBe(`{"until":${T0_MS + 12 * HOUR_MS},"open":true}`);
    expect(r.share.untilTripEnds).toBe(true);
    expect(r.share.lastMode).toBeUndefined();
  });

  it("keeps the token out of the link, the status and the plain preferences", async () => {
    const r = await rig();
    await r.share.start(undefined, stateOf(walking()));
    const { id, token } = r.share;
    expect(r.share.link).toBe(`${BASE}/s/${id}`);
    expect(r.share.statusJson()).toEqual({
      active: true,
      link: `${BASE}/s/${id}`,
      until: T0_MS + 12 * HOUR_MS,
      untilTripEnds: true,
      failing: false,
    });
    const plain = JSON.stringify([...r.prefs.stored.values()]);
    const request = r.http.requests[0]!;
    // Fails if even one of the three strings contains the token. The authorization header is left
    // out on purpose, as the token has to travel there.
    expect([plain, request.url, request.body]).not.toContainEqual(expect.stringContaining(token!));
  });

  it.each<[string, ScriptedReply]>([
    ["a server error", { status: 500 }],
    ["a refusal", { status: 403 }],
    ["too many creates", { status: 429 }],
    ["200 without a body", { status: 200 }],
    ["200 with text that is not JSON", { status: 200, body: "created" }],
    ["200 with a JSON array", { status: 200, body: "[1]" }],
    ['200 with a textual "until"', { status: 200, body: '{"until":"soon"}' }],
    ["a network failure", { fail: "network" }],
  ])("creates nothing on %s", async (_, reply) => {
    const r = await rig();
    r.http.queue(reply);
    expect(await r.share.start(3600, stateOf(walking()))).toBe(false);
    // `start` sets the id only after the grant was read and the record written, so a failed create
    // has nothing to take back here. The array "[1]" gets past the object check but has no
    // "until", and so counts as no grant.
    expect(r.share.id).toBeUndefined();
    expect(r.share.statusJson()).toMatchObject({ active: false, link: null, until: null });
    expect(r.stored()).toBeUndefined();
  });

  it("gives up on a create that gets no reply after 12 seconds", async () => {
    const r = await rig();
    r.http.queue("silence");
    const started = track(r.share.start(3600, undefined));
    // One millisecond short of the limit the start must still be pending; this shows that the
    // time-out ends it and nothing earlier does.
    await r.advanceTo(11.999);
    expect(started()).toBe("waiting");
    await r.advanceTo(12);
    expect(started()).toEqual({ value: false });
  });

  it("ends an active share before it creates the next", async () => {
    const r = await rig();
    await r.share.start(3600, undefined);
    const first = r.http.requests[0]!;
    await r.share.start(600, undefined);
    // `start` awaits the whole stop, including the reply to the delete, before it draws a new id,
    // which fixes this order of requests.
    const [, removal, create] = r.http.requests;
    expect(removal).toMatchObject({ method: "DELETE", url: first.url });
    expect(tokenIn(removal)).toBe(tokenIn(first));
    expect(create!.url).toBe(`${BASE}/api/s/${r.share.id}`);
    expect(create!.url).not.toBe(first.url);
  });

  it("keeps the share's record before any status tells of it", async () => {
    const r = await rig();
    let keep: () => void = () => {};
    // Bound before the spy takes the method's place, so the delayed version can still call the
    // real write.
    const write = r.secrets.write.bind(r.secrets);
    vi.spyOn(r.secrets, "write").mockImplementation(async (name, text) => {
      await new Promise<void>((resolve) => (keep = resolve));
      await write(name, text);
    });
    const started = track(r.share.start(3600, undefined));
    // Lets the create be answered and the write begin. `keep` is replaced only inside the write,
    // so calling it earlier would release nothing.
    await r.vt.settle();
    // A page reloaded now finds no share to continue, and none was told of.
    expect([r.share.statusJson().active, started()]).toEqual([false, "waiting"]);
    keep();
    await r.vt.settle();
    expect(started()).toEqual({ value: true });
    expect(r.share.statusJson().active).toBe(true);
    expect(JSON.parse(r.stored()!)).toMatchObject({ id: r.share.id });
  });

  it("deletes a share it cannot keep at the relay, and fails the start", async () => {
    const r = await rig();
    r.secrets.fails = "puts";
    // Unlike a relay that refuses, a store that fails makes `start` reject instead of giving
    // false, and it does so only after the delete was sent.
    await expect(r.share.start(3600, undefined)).rejects.toThrow();
    const [create, removal] = r.http.requests;
    expect(removal).toMatchObject({ method: "DELETE", url: create!.url });
    expect(r.share.statusJson().active).toBe(false);
  });

  it("undoes a create that a stop overtook", async () => {
    const r = await rig();
    const create = held();
    r.http.queue(create.reply);
    const started = r.share.start(3600, undefined);
    await r.vt.settle();
    // No id is set yet, so this stop sends no delete of its own; it only moves the generation on.
    // The waiting start sees the difference once its reply comes and deletes the share itself,
    // which is why the delete is the second request.
    await r.share.stop();
    create.give({ status: 200, body: JSON.stringify({ until: T0_MS + HOUR_MS }) });
    expect(await started).toBe(false);
    const [posted, removal] = r.http.requests;
    expect(removal).toMatchObject({ method: "DELETE", url: posted!.url });
    expect(tokenIn(removal)).toBe(tokenIn(posted));
    expect([r.share.id, r.stored()]).toEqual([undefined, undefined]);
  });
});

describe("tick cadence", () => {
  const moved30 = east(PARK, 30);
  const moved20 = east(PARK, 20);

  it("measures the test moves as meant", () => {
    // With 0 digits the result may be off by less than half a metre, so the two moves stay clearly
    // on either side of the 25 m limit.
    expect(distanceM(PARK, moved30)).toBeCloseTo(30, 0);
    expect(distanceM(PARK, moved20)).toBeCloseTo(20, 0);
  });

  it.each<[string, SharedRoam, (s: number) => SharedRoam, number[]]>([
    ["a moving cat every 5 s", walking(), () => walking(), [5, 10, 15, 20, 25, 30]],
    ["a resting cat every 15 s", resting(), () => resting(), [15, 30]],
    ["a move over 25 m once 2 s have passed", resting(), () => resting(moved30), [2, 17]],
    ["a move of 20 m as no change", resting(), () => resting(moved20), [15, 30]],
    ["a new mode once 2 s have passed", resting(), () => resting(PARK, "idle"), [2, 17]],
    [
      "a change 1 s after an update at 2 s",
      resting(),
      (s) => resting(PARK, s < 3 ? "idle" : "atHome"),
      [2, 4, 19],
    ],
  ])("posts %s", async (_, first, later, expected) => {
    const r = await rig();
    await r.share.start(3600, stateOf(first));
    // The create at second 0 counts as the last request. A move of 30 m is too early at second 1
    // and goes out at 2; its point is then the accepted one, so the next update is due at 2 + 15 =
    // 17. In the last case the change at 3 follows the update at 2 too closely, waits until 4, and
    // the next comes at 19.
    r.tickEverySecond(later);
    await r.advanceTo(31);
    expect(r.updateTimes()).toEqual(expected);
    expect(r.share.failing).toBe(false);
  });

  it("posts a new skin once 2 s have passed, and sends the skin with every state", async () => {
    const r = await rig();
    await r.share.start(3600, stateOf(resting()));
    await r.store.setCatSkinId("grey");
    r.tickEverySecond(() => resting());
    await r.advanceTo(20);
    // The update at 2 makes "grey" the accepted skin, so it no longer counts as a change and the
    // resting cadence leads to 17.
    expect(r.updateTimes()).toEqual([2, 17]);
    expect(r.http.requests.slice(1).map((request) => bodyOf(request).skin)).toEqual([
      "grey",
      "grey",
    ]);
    expect(r.share.lastSkin).toBe("grey");
  });

  it.each([
    ["no evaluation yet", { last: undefined }],
    ["an evaluation without a position", roamAt(undefined, "unknown", "starting")],
  ])("sends {} with %s and leaves the last accepted values alone", async (_, roam) => {
    const r = await rig();
    await r.share.start(undefined, undefined);
    r.tickEverySecond(() => roam);
    await r.advanceTo(31);
    // No state means the resting cadence, and it can never count as a change, so nothing goes out
    // early.
    expect(r.updateTimes()).toEqual([15, 30]);
    expect(r.http.requests.slice(1).map((request) => request.body)).toEqual(["{}", "{}"]);
    expect(r.share).toMatchObject({
      lastMode: undefined,
      lastPoint: undefined,
      lastSkin: "ginger",
    });
  });

  it("keeps the normal cadence on 429 and does not count it as a failure", async () => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    // Replaced only after the start, so that the create itself is still granted.
    r.http.respond = () => ({ status: 429 });
    r.tickEverySecond(() => walking());
    await r.advanceTo(16);
    expect(r.updateTimes()).toEqual([5, 10, 15]);
    expect(r.share.failing).toBe(false);
  });

  it("retries a failing share every 10 s, unhurried by changes, until an update succeeds", async () => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    r.http.respond = (request) =>
      secondsBetween(r.vt.now(), T0) < 20 ? { status: 500 } : grantAsAsked(request);
    // Fast from 6 s on: a change that would go out at once if the share were not failing.
    r.tickEverySecond((s) => (s < 6 ? walking() : roamAt(PARK, "fast", "fast")));
    await r.advanceTo(24);
    expect(r.share.statusJson().failing).toBe(true);
    await r.advanceTo(31);
    // The updates at 5 and 15 fail and the retry at 25 succeeds, after which the moving cadence of
    // 5 s applies again and gives 30. The change of mode at 6 would otherwise have gone out on
    // that very tick.
    expect(r.updateTimes()).toEqual([5, 15, 25, 30]);
    expect(r.share).toMatchObject({ failing: false, lastMode: "fast" });
  });

  it("waits 10 s for an update's reply, ignoring the ticks meanwhile, then counts a failure", async () => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    r.http.respond = () => "silence";
    r.tickEverySecond(() => walking());
    await r.advanceTo(14.9);
    // By the cadence of a moving cat an update would be due at 10, but the one sent at 5 is still
    // in flight and `busy` holds it back.
    expect(r.updateTimes()).toEqual([5]);
    expect(r.share).toMatchObject({ busy: true, failing: false });
    await r.advanceTo(15);
    expect(r.share).toMatchObject({ busy: false, failing: true });
    expect(r.http.requests[1]!.timeoutMs).toBe(10_000);
  });

  it("posts at once when the clock was set back before the last request", async () => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    // The gap since the last request becomes -3600 s. Without the rule for negative gaps the share
    // would stay silent for over an hour.
    r.share.lastPostAt = addSeconds(T0, 3600);
    await r.share.tick(walking());
    expect(r.updateTimes()).toEqual([0]);
  });

  it.each([403, 410])("ends the share on %i without a delete", async (status) => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    r.http.respond = () => ({ status });
    r.tickEverySecond(() => walking());
    await r.advanceTo(60);
    // The first update, at second 5, brings the refusal. It clears the id, so the ticks up to
    // second 60 return without sending anything.
    expect(r.http.requests.map((request) => request.method)).toEqual(["POST", "POST"]);
    expect([r.share.id, r.share.token, r.stored()]).toEqual([undefined, undefined, undefined]);
    expect(r.share.statusJson().active).toBe(false);
  });

  it("lets a late reply about a stopped share leave its successor alone", async () => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    const update = held();
    r.http.queue(update.reply);
    r.tickEverySecond(() => walking());
    // Sends the update whose reply is held. It stays in flight through the stop and the new start
    // below.
    await r.advanceTo(5);
    await r.share.stop();
    await r.share.start(3600, stateOf(walking()));
    const successor = r.share.id;
    // Taken for the successor's, this 410 would end a live share. `tick` compares the id it sent
    // with the current one and drops the reply.
    update.give({ status: 410 });
    await r.advanceTo(6);
    expect(r.share.id).toBe(successor);
    expect(r.stored()).toContain(successor);
    expect(r.share.busy).toBe(false);
  });
});

describe("expiry", () => {
  it.each([
    ["the asked hour", T0_MS + HOUR_MS, 3600],
    ["a shorter grant", T0_MS + HOUR_MS / 2, 1800],
  ])(
    "stops and deletes a one-hour share at 10:00 on the first tick at the end of %s",
    async (_, granted, endS) => {
      const r = await rig();
      r.http.queue({ status: 200, body: JSON.stringify({ until: granted }) });
      await r.share.start(3600, stateOf(resting()));
      // Read now because the stop clears it, while the delete must still carry it.
      const token = r.share.token;
      r.tickEverySecond(() => resting());
      await r.advanceTo(endS - 1);
      expect(r.share.id).toBeDefined();
      // The end itself counts as expired: the tick at exactly `until` stops the share, the one a
      // second earlier does not.
      await r.advanceTo(endS);
      const removal = r.http.requests.at(-1)!;
      expect(removal).toMatchObject({ method: "DELETE", timeoutMs: 4000, body: undefined });
      expect(removal.headers).toEqual({ authorization: `Bearer ${token}` });
      expect([secondsIn(removal), r.share.id, r.stored()]).toEqual([endS, undefined, undefined]);
    },
  );

  it("never ends an open share by time; a 200 reply with a readable until moves it", async () => {
    const r = await rig();
    r.http.queue({ status: 200, body: JSON.stringify({ until: T0_MS + 10_000 }) });
    await r.share.start(undefined, stateOf(walking()));
    // These answer the updates at 5, 10 and 15. The first moves the end to 20 s after T0; the
    // other two have no usable "until" and leave it there, though they still count as successes.
    r.http.queue(
      { status: 200, body: JSON.stringify({ until: T0_MS + 20_000 }) },
      { status: 200, body: "not json" },
      { status: 200, body: '{"until":"later"}' },
    );
    r.tickEverySecond(() => walking());
    await r.advanceTo(16);
    expect(r.share.until).toBe(instantFromMs(T0_MS + 20_000));
    await r.advanceTo(40);
    // The ticks pass the reported ends at 10 and 20 s without stopping. From the update at 20 on,
    // the default responder answers and reports 12 hours.
    expect(r.updateTimes()).toEqual([5, 10, 15, 20, 25, 30, 35, 40]);
    expect(r.share.id).toBeDefined();
    expect(r.share.until).toBe(instantFromMs(T0_MS + 12 * HOUR_MS));
  });
});

describe("stop", () => {
  it("ends the share and removes its record before the delete is answered", async () => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    const url = r.http.requests[0]!.url;
    const removal = held();
    r.http.queue(removal.reply);
    const stopped = track(r.share.stop());
    await r.vt.settle();
    expect(r.http.requests[1]).toMatchObject({ method: "DELETE", url });
    expect(r.share).toMatchObject({ id: undefined, token: undefined, until: undefined });
    // The record is already gone while `stop` itself still waits for the relay, so a slow delete
    // delays only the caller.
    expect([r.share.lastPostAt, r.stored(), stopped()]).toEqual([undefined, undefined, "waiting"]);
    removal.give({ status: 500 });
    await r.vt.settle();
    expect(stopped()).toEqual({ value: undefined });
  });

  it.each<[string, ScriptedReply, number]>([
    ["a delete that gets no reply", "silence", 4],
    ["a delete that fails", { fail: "network" }, 0],
  ])("ignores %s", async (_, reply, seconds) => {
    const r = await rig();
    await r.share.start(3600, stateOf(walking()));
    r.http.queue(reply);
    const stopped = track(r.share.stop());
    // The silent delete ends at its time-out of 4 s. The failed one needs no time to pass, only a
    // chance for its callbacks to run.
    await r.advanceTo(seconds);
    expect(stopped()).toEqual({ value: undefined });
    expect(r.share.statusJson().active).toBe(false);
  });

  it("sends nothing without a share", async () => {
    const r = await rig();
    await r.share.stop();
    expect(r.http.requests).toEqual([]);
  });
});

describe("restore", () => {
  const token = "k".repeat(43);
  // A fixed length is the default, so a record made without the second argument can expire on a
  // tick.
  const record = (until: number, untilTripEnds = false) =>
    JSON.stringify({ id: "i".repeat(22), token, until, untilTripEnds });

  it("continues a stored share: the first tick posts with the stored token", async () => {
    const r = await rig(record(T0_MS + HOUR_MS, true));
    expect(r.share).toMatchObject({ id: "i".repeat(22), until: instantFromMs(T0_MS + HOUR_MS) });
    expect(r.share.statusJson()).toMatchObject({
      link: `${BASE}/s/${"i".repeat(22)}`,
      untilTripEnds: true,
    });
    r.tickEverySecond(() => walking());
    // One tick is enough: a restored share has no `lastPostAt`, and without one an update is due
    // at once.
    await r.advanceTo(1);
    const [update] = r.http.requests;
    expect(update).toMatchObject({ method: "POST", url: `${BASE}/api/s/${"i".repeat(22)}` });
    expect(tokenIn(update)).toBe(token);
  });

  it("stops and deletes a stored share whose time has passed on the first tick", async () => {
    // One millisecond before the start of the clock. `tick` checks for expiry before it considers
    // posting, so the delete is the only request.
    const r = await rig(record(T0_MS - 1));
    r.tickEverySecond(() => walking());
    await r.advanceTo(1);
    expect(r.http.requests.map((request) => request.method)).toEqual(["DELETE"]);
    expect(r.stored()).toBeUndefined();
  });

  it.each([
    ['"until" as a real number', record(T0_MS + 0.5)],
    ["text that is not JSON", "{not json"],
    ['no "token"', JSON.stringify({ id: "i".repeat(22), until: T0_MS })],
  ])("discards a record with %s", async (_, text) => {
    const r = await rig(text);
    // The constructor cannot wait for the removal of the bad record, so it has to finish here
    // before the storage is read.
    await r.vt.settle();
    expect([r.share.id, r.stored(), r.store.shareJson]).toEqual([undefined, undefined, undefined]);
  });
});

describe("stateOf", () => {
  it.each<[MotionKind, boolean]>([
    ["walking", true],
    ["fast", true],
    ["stationary", false],
    ["unknown", false],
  ])(
    "takes the mode and the motion's point, accuracy, heading and speed; %s moving: %s",
    (kind, moving) => {
      // The mode stays "lost" in every row while the kind varies, which shows that `moving`
      // follows the motion's kind alone and not the mode.
      expect(ShareController.stateOf(roamAt(PARK, kind, "lost"))).toEqual(
        new ShareState(PARK, "lost", 12.34, 87.34, kind === "stationary" ? 0 : 1.416, moving),
      );
    },
  );

  it.each([
    ["no evaluation", { last: undefined }],
    ["a motion without a point", roamAt(undefined, "unknown", "starting")],
  ])("gives none for %s", (_, roam) => {
    expect(ShareController.stateOf(roam)).toBeUndefined();
  });
});

describe("dispose", () => {
  it("closes the client: nothing more goes out", async () => {
    const r = await rig();
    r.share.dispose();
    expect(r.http.closed).toBe(true);
    // The failure of a request on the closed client is caught inside `start`, so the caller gets
    // false rather than an error.
    expect(await r.share.start(3600, undefined)).toBe(false);
  });
});
