/*
 * Runs the relay's routes end to end, over real sockets on the local host, once for each kind of
 * store. Each test gets a fresh virtual clock at `START_MS` and a relay on the kind's kit, talks
 * to it through `clientOf`, and moves time on by advancing the clock, so limits can be checked to
 * the millisecond. The kit lasts for all tests of its kind, which keep apart by using new ids.
 * Tokens and log lines are gathered over the whole suite and compared once at the end.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { instantFromMs } from "../../src/core/time.ts";
import { VirtualTime } from "../../src/platform/node/virtual_time.ts";
import { relayRoutes } from "./index.ts";
import type { RelayStore } from "./relay_store.ts";
import type { RelayLimits } from "./share_book.ts";
import { call, openEvents } from "./test_client.ts";
import { newId, tokenMaker, WALKING } from "./test_shares.ts";
import { STORE_KINDS, type StoreKit } from "./test_stores.ts";

/**
 * `Date.UTC` counts months from zero, so 5 is June. With a fixed start the tests can compare
 * granted ends and update times exactly.
 */
const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Every token the suite sends: none may appear in the relays' log. */
const { made: tokens, newToken } = tokenMaker();
/** The whole log of every relay in this suite, at its most talkative. */
const logLines: string[] = [];
afterAll(() => {
  // An empty log would pass the token check below without proving anything, so first make sure
  // that lines were really captured.
  expect(logLines.length).toBeGreaterThan(100);
  const log = logLines.join("");
  for (const token of tokens) expect(log).not.toContain(token);
});

const STATE = WALKING;
/**
 * Keeps the position of `STATE` but differs in the other fields named here, so a comparison shows
 * which of the two states the relay holds.
 */
const RESTING = { ...STATE, speed: 0, moving: false, mode: "atPark", skin: "duskcat" };

// A stand-in for the built viewer page.
const VIEWER_DIR = mkdtempSync(join(tmpdir(), "purrlo-viewer-"));
const VIEWER = {
  file: join(VIEWER_DIR, "viewer.html"),
  securityPolicy: "default-src 'self'; connect-src 'self'",
};
const VIEWER_HTML = "<!doctype html><title>Purrlo live share</title><div id=map></div>";
// The file must exist before a relay is given its path, hence the write at module load.
writeFileSync(VIEWER.file, VIEWER_HTML);
afterAll(() => rmSync(VIEWER_DIR, { recursive: true, force: true }));

interface Relay {
  readonly app: FastifyInstance;
  readonly base: string;
}

/**
 * Starts one relay on a port the system picks, so several can run at once. All of them log to
 * `logLines`, and those given the same `clock` see the same time.
 */
async function startRelay(
  store: RelayStore,
  clock: VirtualTime,
  limits?: Partial<RelayLimits>,
): Promise<Relay> {
  // fetch may open a spare connection that never carries a request; close drops it too.
  const app = Fastify({
    forceCloseConnections: true,
    logger: { level: "trace", stream: { write: (line: string) => void logLines.push(line) } },
  });
  // Creates are not paced unless a test says so: every test creates from the same address.
  const paced = { createRefillMs: 0, ...limits };
  // With a refill time of 0 the Redis script sets the bucket back to its full burst at each
  // create, so none is refused. A test's own `limits` are spread later and win.
  await app.register(relayRoutes, { store, clock, limits: paced, viewer: VIEWER });
  await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

function clientOf({ base }: Relay) {
  const url = (id: string) => `${base}/api/s/${id}`;
  return {
    // A string body goes out as it stands, so that malformed JSON can be sent. The extra `headers`
    // come last and replace the defaults, which is how a case sends an empty `authorization`.
    post: (id: string, token: string, body: unknown, headers: Record<string, string> = {}) =>
      call(url(id), {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${token}`,
          ...headers,
        },
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    remove: (id: string, token: string) =>
      call(url(id), { method: "DELETE", headers: { authorization: `Bearer ${token}` } }),
    // Reading needs no token: whoever has the id can view the state, follow the events and open
    // the page.
    view: (id: string) => call(url(id)),
    events: (id: string) => openEvents(`${url(id)}/events`),
    page: (id: string) => call(`${base}/s/${id}`),
  };
}

// `shared` says whether relays on one kit see each other's shares. It switches on the group with
// two processes and sends half of the racing updates through a second relay.
describe.each(STORE_KINDS)("the relay on the $name store", ({ shared, start }) => {
  // The kit is started once per kind, while the clock, the relays and the client are replaced
  // before each test.
  let kit: StoreKit;
  let vt: VirtualTime;
  let relays: Relay[];
  let api: ReturnType<typeof clientOf>;

  // Relays started here are closed by `afterEach`. They read the current `vt`, so a second relay
  // in a test runs on the same clock as the first.
  const relayOnKit = async (limits?: Partial<RelayLimits>): Promise<Relay> => {
    const relay = await startRelay(kit.make(), vt, limits);
    relays.push(relay);
    return relay;
  };
  // Takes the relay off the list first, so that `afterEach` does not close it again. It must have
  // come from `relayOnKit`: for an unlisted one `indexOf` gives -1, and `splice` would drop the
  // last relay instead.
  const stopRelay = async (relay: Relay): Promise<void> => {
    relays.splice(relays.indexOf(relay), 1);
    await relay.app.close();
  };
  const advanceTo = (ms: number) => vt.advanceTo(instantFromMs(ms));

  /** A share created at START_MS; its first write paces the next, so updates come 1 s later. */
  async function created(body: object = { until: START_MS + HOUR_MS, ...STATE }) {
    const id = newId();
    const token = newToken();
    const answer = await api.post(id, token, body);
    // Checked here so that a failed create shows up as such and not as a puzzling answer later in
    // the test.
    expect(answer.status).toBe(200);
    return { id, token };
  }

  beforeAll(async () => {
    kit = await start();
  });
  afterAll(async () => {
    await kit.stop();
  });
  beforeEach(async () => {
    // The clock has to be set before `relayOnKit` runs, because that passes the current `vt` to
    // the relay.
    vt = new VirtualTime(instantFromMs(START_MS));
    relays = [];
    api = clientOf(await relayOnKit());
  });
  afterEach(async () => {
    await Promise.all(relays.map((relay) => relay.app.close()));
  });

  describe("creating", () => {
    it("grants the requested end and shows the state, never the token", async () => {
      const id = newId();
      const token = newToken();
      const answer = await api.post(id, token, { until: START_MS + HOUR_MS, ...STATE });
      expect(answer).toMatchObject({ status: 200, json: { until: START_MS + HOUR_MS } });

      const view = await api.view(id);
      expect(view.status).toBe(200);
      expect(view.json).toEqual({
        until: START_MS + HOUR_MS,
        open: false,
        updatedAt: START_MS,
        state: STATE,
      });
      expect(view.text).not.toContain(token);
      // `toEqual` ignores the order of keys, so this line adds that the state comes back with its
      // fields in the order of `STATE`.
      expect(Object.keys((view.json as { state: object }).state)).toEqual(Object.keys(STATE));
    });

    it.each([
      ["a closed share asking for a day", { until: START_MS + 24 * HOUR_MS }, false],
      ["an open share", { until: START_MS + 12 * HOUR_MS + 1, open: true }, true],
    ])("caps %s at twelve hours", async (_, body, open) => {
      const id = newId();
      const answer = await api.post(id, newToken(), body);
      // One body asks for twice the limit, the other for a single millisecond too much; both are
      // granted exactly twelve hours instead of being refused.
      expect(answer).toMatchObject({ status: 200, json: { until: START_MS + 12 * HOUR_MS } });
      // Neither body carries a state, so the share exists without a position, and the view says so
      // with nulls.
      expect((await api.view(id)).json).toEqual({
        until: START_MS + 12 * HOUR_MS,
        open,
        updatedAt: null,
        state: null,
      });
    });

    it.each([
      ["now", START_MS],
      ["the past", START_MS - MINUTE_MS],
    ])("refuses an end of %s and keeps nothing", async (_, until) => {
      const id = newId();
      // An end equal to the current time is refused like a past one: the end must lie after the
      // clock.
      expect((await api.post(id, newToken(), { until, ...STATE })).status).toBe(400);
      expect((await api.view(id)).status).toBe(404);
      expect(await kit.traces(id)).toBe(0);
    });

    it("answers a burst of creates from one address with 429 until the allowance refills", async () => {
      // This needs a relay of its own, since the one behind `api` does not pace creates.
      const limited = clientOf(await relayOnKit({ createBurst: 3, createRefillMs: MINUTE_MS }));
      const create = async () => {
        const id = newId();
        return {
          id,
          status: (await limited.post(id, newToken(), { until: START_MS + HOUR_MS })).status,
        };
      };
      for (let i = 0; i < 3; i++) expect((await create()).status).toBe(200);
      const refused = await create();
      expect(refused.status).toBe(429);
      expect((await limited.view(refused.id)).status).toBe(404);

      // Three creates emptied the bucket and the refused one took nothing. One minute at one
      // create per minute brings it from 0 to 1, so the next create passes and the one after it is
      // refused.
      await vt.advanceBy(MINUTE_MS);
      expect((await create()).status).toBe(200);
      expect((await create()).status).toBe(429);
    });
  });

  describe("an ended id", () => {
    // Two ways to end the same one-hour share: the owner's delete, or the clock reaching its end.
    it.each([
      ["deleted", async (id: string, token: string) => void (await api.remove(id, token))],
      ["expired", async () => advanceTo(START_MS + HOUR_MS)],
    ])("stays dead when %s until twelve hours after its creation", async (_, end) => {
      const { id, token } = await created();
      await advanceTo(START_MS + 5000);
      await end(id, token);
      // The requested end lies at thirteen hours so that it is still ahead when the id becomes
      // free at twelve; an earlier end would be refused for being past.
      const stranger = { until: START_MS + 13 * HOUR_MS, ...RESTING };
      await advanceTo(START_MS + 12 * HOUR_MS - 1);
      expect((await api.post(id, newToken(), stranger)).status).toBe(410);
      // The first owner's token does not bring the id back either.
      expect((await api.post(id, token, stranger)).status).toBe(410);
      expect((await api.view(id)).status).toBe(404);
      // In Redis the mark stores the creation time plus `MAX_GRANT_MS`, and a create is refused
      // only while that is later than the new creation time. At exactly twelve hours they are
      // equal, so the id is free. The mark's TTL runs on real time and plays no part here.
      await advanceTo(START_MS + 12 * HOUR_MS);
      expect((await api.post(id, newToken(), stranger)).status).toBe(200);
    });

    it("keeps nothing of the share but the id's digest", async () => {
      const { id, token } = await created();
      await advanceTo(START_MS + 5000);
      await api.remove(id, token);
      // `traces` leaves out the used id's mark, which `usedIds` reads separately; hence 0 here
      // although the digest is still kept.
      expect(await kit.traces(id)).toBe(0);
      const kept = await kit.usedIds();
      expect(kept).toContain(createHash("sha256").update(id).digest("hex"));
      // `23\.81` is the start of the latitude in `STATE`, so the pattern catches a kept position
      // as well as the plain id or token.
      expect(kept.join(" ")).not.toMatch(new RegExp(`${id}|${token}|23\\.81`));
    });
  });

  describe("updating", () => {
    it("keeps only the latest state", async () => {
      const { id, token } = await created();
      await advanceTo(START_MS + 5000);
      const answer = await api.post(id, token, RESTING);
      // The body has no `until`, and the answer repeats the end granted at creation: an update
      // does not move it.
      expect(answer).toMatchObject({ status: 200, json: { until: START_MS + HOUR_MS } });
      expect((await api.view(id)).json).toMatchObject({
        updatedAt: START_MS + 5000,
        state: RESTING,
      });
    });

    it("takes an empty update (no position yet) and keeps the last state", async () => {
      const { id, token } = await created();
      await advanceTo(START_MS + 15_000);
      expect((await api.post(id, token, {})).status).toBe(200);
      // `updatedAt` stays at the creation although the update was accepted: it gives the age of
      // the state shown, not of the last contact.
      expect((await api.view(id)).json).toMatchObject({ updatedAt: START_MS, state: STATE });
    });

    it("refuses another token with 403 and changes nothing", async () => {
      const { id, token } = await created();
      await advanceTo(START_MS + 5000);
      expect((await api.post(id, newToken(), RESTING)).status).toBe(403);
      expect((await api.remove(id, newToken())).status).toBe(403);
      expect((await api.view(id)).json).toMatchObject({ state: STATE });
      // The owner's update passes at the same instant, so the refused requests did not use up the
      // one update allowed per second.
      expect((await api.post(id, token, RESTING)).status).toBe(200);
    });

    it("answers an update of an unknown share with 410 and creates nothing", async () => {
      const id = newId();
      // Without an `until` the body cannot create a share. The sender hears 410, while a viewer of
      // the same id gets 404.
      expect((await api.post(id, newToken(), STATE)).status).toBe(410);
      expect((await api.view(id)).status).toBe(404);
    });

    it("accepts one of several updates sent at once", async () => {
      const { id, token } = await created();
      // Over a shared store, through two relay processes, so that they truly race.
      const other = shared ? clientOf(await relayOnKit()) : api;
      await advanceTo(START_MS + 5000);
      // Each update has a mode of its own, so the view can show whether the accepted one is also
      // the one that was stored.
      const modes = ["idle", "waiting", "atHome", "atWork", "studying", "jammed"];
      const answers = await Promise.all(
        modes.map((mode, i) => (i % 2 ? other : api).post(id, token, { ...RESTING, mode })),
      );
      const accepted = modes.filter((_, i) => answers[i]!.status === 200);
      expect(accepted).toHaveLength(1);
      // The other five get the same answer however they lost, whether to the pace or to a write
      // that landed first.
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(modes.length - 1);
      expect((await api.view(id)).json).toMatchObject({ state: { mode: accepted[0] } });
    });

    it("answers more than one update a second with 429 and changes nothing", async () => {
      const { id, token } = await created();
      // One millisecond short of the limit is refused, and exactly one second passes. The refused
      // try does not start the second anew, or the update at 1000 ms would fail.
      await advanceTo(START_MS + 999);
      const refused = await api.post(id, token, RESTING);
      expect(refused.status).toBe(429);
      // `Retry-After` counts whole seconds, so the one millisecond still to wait is given as 1.
      expect(refused.headers.get("retry-after")).toBe("1");
      expect((await api.view(id)).json).toMatchObject({ updatedAt: START_MS, state: STATE });
      await advanceTo(START_MS + 1000);
      expect((await api.post(id, token, RESTING)).status).toBe(200);
    });
  });

  describe("expiry", () => {
    it("ends a share at its granted end and leaves nothing behind", async () => {
      const { id, token } = await created();
      // The granted end itself no longer belongs to the share: it can be seen one millisecond
      // before and is gone at that instant.
      await advanceTo(START_MS + HOUR_MS - 1);
      expect((await api.view(id)).status).toBe(200);
      await advanceTo(START_MS + HOUR_MS);
      expect((await api.view(id)).status).toBe(404);
      expect((await api.post(id, token, STATE)).status).toBe(410);
      expect(await kit.traces(id)).toBe(0);
    });

    it("ends an open share ten minutes after its last update", async () => {
      const { id, token } = await created({ until: START_MS + 12 * HOUR_MS, open: true, ...STATE });
      await advanceTo(START_MS + 9 * MINUTE_MS);
      // An empty update is enough to keep an open share alive. Sent at minute 9, it moves the end
      // from minute 10 to minute 19, long before the twelve hours granted.
      expect((await api.post(id, token, {})).status).toBe(200);
      await advanceTo(START_MS + 19 * MINUTE_MS - 1);
      expect((await api.view(id)).status).toBe(200);
      await advanceTo(START_MS + 19 * MINUTE_MS);
      expect((await api.view(id)).status).toBe(404);
      expect(await kit.traces(id)).toBe(0);
    });

    it("ends an open share twelve hours after creation however often it is updated", async () => {
      const { id, token } = await created({ until: START_MS + 12 * HOUR_MS, open: true, ...STATE });
      // Steps of nine minutes stay inside the ten-minute limit. Twelve hours are 720 minutes, so
      // the last update falls at minute 711 and would carry the share to 721; what ends it at 720
      // is the cap on its age.
      for (let at = START_MS + 9 * MINUTE_MS; at < START_MS + 12 * HOUR_MS; at += 9 * MINUTE_MS) {
        await advanceTo(at);
        expect((await api.post(id, token, STATE)).status).toBe(200);
      }
      await advanceTo(START_MS + 12 * HOUR_MS);
      expect((await api.view(id)).status).toBe(404);
      expect(await kit.traces(id)).toBe(0);
    });

    it("closes the viewers' streams with an end when the share expires", async () => {
      const { id } = await created();
      const events = await api.events(id);
      // Wait for the first state, so that the stream is known to be open before the clock reaches
      // the end.
      expect(await events.next()).toMatchObject({ event: "state" });
      await advanceTo(START_MS + HOUR_MS);
      expect(await events.next()).toEqual({ event: "end", data: {} });
      expect(await events.next()).toBe("closed");
      expect(await kit.traces(id)).toBe(0);
    });
  });

  describe("deleting", () => {
    it("removes every trace: no state, no stream, no entry, no subscription", async () => {
      const { id, token } = await created();
      const events = await api.events(id);
      expect(await events.next()).toMatchObject({ event: "state" });

      // The delete comes at the same instant as the create and still succeeds: the pace of one
      // write per second does not hold for deletes.
      expect(await api.remove(id, token)).toMatchObject({ status: 204, text: "" });
      expect(await events.next()).toEqual({ event: "end", data: {} });
      expect(await events.next()).toBe("closed");
      expect((await api.view(id)).status).toBe(404);
      expect(await kit.traces(id)).toBe(0);

      await advanceTo(START_MS + 5000);
      expect((await api.post(id, token, STATE)).status).toBe(410);
      // A second delete is told that the share is gone, not 204 again.
      expect((await api.remove(id, token)).status).toBe(410);
    });
  });

  describe("viewers", () => {
    it("stream the current state, each newer state and then the end", async () => {
      const { id, token } = await created();
      const events = await api.events(id);
      expect(events.status).toBe(200);
      // A new stream opens with the state already stored, in the same shape as the plain view, so
      // a viewer need not wait for the next update.
      expect(await events.next()).toEqual({
        event: "state",
        data: { until: START_MS + HOUR_MS, open: false, updatedAt: START_MS, state: STATE },
      });
      await advanceTo(START_MS + 5000);
      await api.post(id, token, RESTING);
      expect(await events.next()).toMatchObject({ event: "state", data: { state: RESTING } });
      await api.remove(id, token);
      expect(await events.next()).toMatchObject({ event: "end" });
    });

    it("stop counting once a viewer goes away", async () => {
      const { id } = await created();
      const events = await api.events(id);
      // Reading one event first makes sure that the viewer was really being served before it
      // leaves.
      await events.next();
      await events.close();
      // The relay notices a closed connection a little later, so the count is polled instead of
      // read once.
      await expect.poll(() => kit.traces(id)).toBe(1); // the entry alone
    });

    it("find an unknown share ended", async () => {
      const id = newId();
      expect((await api.view(id)).status).toBe(404);
      const events = await api.events(id);
      expect(events.status).toBe(404);
      await events.close();
      const page = await api.page(id);
      expect(page.status).toBe(404);
      expect(page.text).toContain("This live share has ended.");
      expect(await kit.traces(id)).toBe(0);
    });

    it.each([
      ["a closed share", { until: START_MS + HOUR_MS }],
      ["an open share", { until: START_MS + HOUR_MS, open: true }],
    ])("get the viewer page for %s, until it ends", async (_, body) => {
      // Neither body has a state, so the page is served even before the first position arrives.
      const { id, token } = await created(body);
      const page = await api.page(id);
      // The built page comes back unchanged, with nothing about the share written into it.
      expect(page).toMatchObject({ status: 200, text: VIEWER_HTML });
      expect(page.headers.get("content-security-policy")).toBe(VIEWER.securityPolicy);
      await advanceTo(START_MS + 5000);
      await api.remove(id, token);
      expect((await api.page(id)).status).toBe(404);
    });
  });

  describe("bad input", () => {
    // A usable state but for its size: the padding alone fills 4096 bytes, so the other fields
    // push the body over 4 KiB.
    const tooLarge = JSON.stringify({ ...STATE, padding: "x".repeat(4096) });
    // Each row breaks one thing; an `id`, `token` or header it leaves out falls back to a valid
    // one. The infinite latitude is patched into the text because `JSON.stringify` would write
    // Infinity as null, whereas `1e999` overflows to Infinity when parsed.
    it.each<
      [
        string,
        { id?: string; token?: string; headers?: Record<string, string>; body: string },
        number,
      ]
    >([
      ["malformed JSON", { body: '{"lat": 1' }, 400],
      ["an empty body", { body: "" }, 400],
      ["an array", { body: "[]" }, 400],
      ["null", { body: "null" }, 400],
      ["a latitude past the pole", { body: JSON.stringify({ ...STATE, lat: 90.5 }) }, 400],
      ["a longitude past the date line", { body: JSON.stringify({ ...STATE, lng: -180.1 }) }, 400],
      ["an infinite latitude", { body: JSON.stringify(STATE).replace("23.8103", "1e999") }, 400],
      ["a negative accuracy", { body: JSON.stringify({ ...STATE, acc: -1 }) }, 400],
      ["a heading past a full turn", { body: JSON.stringify({ ...STATE, heading: 361 }) }, 400],
      ["a speed as text", { body: JSON.stringify({ ...STATE, speed: "fast" }) }, 400],
      ["a negative speed", { body: JSON.stringify({ ...STATE, speed: -0.5 }) }, 400],
      ["moving as text", { body: JSON.stringify({ ...STATE, moving: "yes" }) }, 400],
      ["an unknown mode", { body: JSON.stringify({ ...STATE, mode: "flying" }) }, 400],
      ["a mode in the wrong case", { body: JSON.stringify({ ...STATE, mode: "Walking" }) }, 400],
      ["an empty skin", { body: JSON.stringify({ ...STATE, skin: "" }) }, 400],
      [
        "a skin id of 33 characters",
        { body: JSON.stringify({ ...STATE, skin: "s".repeat(33) }) },
        400,
      ],
      [
        "a skin with a lone surrogate",
        { body: JSON.stringify({ ...STATE, skin: "a\ud800b" }) },
        400,
      ],
      ["a position without its mode", { body: JSON.stringify({ lat: 1, lng: 2 }) }, 400],
      ["an end as text", { body: JSON.stringify({ until: "soon" }) }, 400],
      ["open as text", { body: JSON.stringify({ until: START_MS + HOUR_MS, open: "yes" }) }, 400],
      ["an id of 21 characters", { id: "A".repeat(21), body: "{}" }, 400],
      ["an id with a dot", { id: `${"A".repeat(21)}.`, body: "{}" }, 400],
      ["no authorization", { headers: { authorization: "" }, body: "{}" }, 400],
      ["another scheme", { headers: { authorization: `Basic ${newToken()}` }, body: "{}" }, 400],
      ["a token of 42 characters", { token: "t".repeat(42), body: "{}" }, 400],
      ["a token with a plus", { token: `${"t".repeat(42)}+`, body: "{}" }, 400],
      ["plain text", { headers: { "content-type": "text/plain" }, body: "hello" }, 400],
      ["a body over 4 KiB", { body: tooLarge }, 413],
    ])("answers %s with its status and changes nothing", async (_, request, status) => {
      const { id, token } = await created();
      const before = await api.view(id);
      // Moves past the one-second pace, so that a refusal can only be due to the input and not a
      // 429.
      await advanceTo(START_MS + 5000);

      const update = await api.post(
        request.id ?? id,
        request.token ?? token,
        request.body,
        request.headers,
      );
      expect(update.status).toBe(status);
      expect(update.json).toMatchObject({ error: expect.any(String) });
      // Comparing with the view taken before covers `updatedAt` too, so a refused request may not
      // even touch the time.
      expect(await api.view(id)).toMatchObject({ status: 200, json: before.json });

      // The same request aimed at an unknown share creates nothing.
      const fresh = newId();
      // A valid state without `until` gets 410 for an unknown id. Getting the row's own status
      // here shows that the input is judged before the share is looked up.
      const create = await api.post(
        request.id ?? fresh,
        request.token ?? token,
        request.body,
        request.headers,
      );
      expect(create.status).toBe(status);
      expect((await api.view(fresh)).status).toBe(404);
    });

    // Valid ids have 22 characters, so one more is too long. The encoded slashes keep the id
    // within one path segment, so the request still reaches the route and is refused there.
    it.each([
      ["an id of 23 characters", `${newId()}A`],
      ["an id with a slash", "%2F".repeat(8)],
    ])("refuses %s in every route", async (_, id) => {
      expect((await api.view(id)).status).toBe(400);
      expect((await api.remove(id, newToken())).status).toBe(400);
      const events = await api.events(id);
      expect(events.status).toBe(400);
      await events.close();
      // A browser gets the readable page even for a malformed id, where the API routes answer 400.
      expect((await api.page(id)).text).toContain("This live share has ended.");
    });
  });

  // Runs only for stores that several relays can share; otherwise a second relay would not know
  // the first one's shares.
  describe.runIf(shared)("with two relay processes on one store", () => {
    it("a viewer of one relay hears updates and the end posted to the other", async () => {
      const other = clientOf(await relayOnKit());
      const { id, token } = await created();
      // The viewer sits on the relay that receives no writes, so each event it hears must have
      // travelled through the store.
      const events = await other.events(id);
      expect(await events.next()).toMatchObject({ event: "state", data: { state: STATE } });
      await advanceTo(START_MS + 5000);
      expect((await api.post(id, token, RESTING)).status).toBe(200);
      expect(await events.next()).toMatchObject({ event: "state", data: { state: RESTING } });
      expect((await api.remove(id, token)).status).toBe(204);
      expect(await events.next()).toMatchObject({ event: "end" });
      expect(await events.next()).toBe("closed");
      expect(await kit.traces(id)).toBe(0);
    });

    it("accepts updates sent to the processes in turn, as a load balancer would", async () => {
      const other = clientOf(await relayOnKit());
      const { id, token } = await created();
      const modes = ["idle", "waiting", "atHome", "atWork", "studying", "jammed"];
      for (const [i, mode] of modes.entries()) {
        // Updates come exactly one second apart, the first one second after the create, so each
        // just meets the pace although the processes take turns.
        await advanceTo(START_MS + (i + 1) * 1000);
        const answer = await (i % 2 ? other : api).post(id, token, { ...RESTING, mode });
        expect(answer.status).toBe(200);
        // The view is read from the process that did not take the update; a relay answering from a
        // copy of its own would show the previous mode.
        expect((await (i % 2 ? api : other).view(id)).json).toMatchObject({ state: { mode } });
      }
    });

    it("shares one create allowance per address between the processes", async () => {
      const pace = { createBurst: 3, createRefillMs: MINUTE_MS };
      const first = clientOf(await relayOnKit(pace));
      const second = clientOf(await relayOnKit(pace));
      const statuses: number[] = [];
      // Each relay gets only two creates, fewer than the burst of three, so the 429 on the fourth
      // can come only from a count they share.
      for (const client of [first, second, first, second]) {
        statuses.push(
          (await client.post(newId(), newToken(), { until: START_MS + HOUR_MS })).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    });

    it("keeps active shares across a relay restart", async () => {
      const first = await relayOnKit();
      const id = newId();
      const token = newToken();
      expect(
        (await clientOf(first).post(id, token, { until: START_MS + HOUR_MS, ...STATE })).status,
      ).toBe(200);
      // Nothing the first relay held in memory is left now; the next one has only the store to go
      // by.
      await stopRelay(first);

      const restarted = clientOf(await relayOnKit());
      expect((await restarted.view(id)).json).toMatchObject({ state: STATE });
      await advanceTo(START_MS + 5000);
      expect((await restarted.post(id, token, RESTING)).status).toBe(200);
      // The stored entry still tells the owner's token from another one after the restart.
      expect((await restarted.post(id, newToken(), RESTING)).status).toBe(403);
    });

    it("gives the stored entry a TTL at the share's expiry", async () => {
      const closed = await created();
      const open = await created({ until: START_MS + 12 * HOUR_MS, open: true });
      // The TTL runs on the store's own clock: allow for the time this test takes.
      expect(await kit.ttlMs(closed.id)).toBeGreaterThan(HOUR_MS - 10_000);
      expect(await kit.ttlMs(closed.id)).toBeLessThanOrEqual(HOUR_MS);
      // The open share was granted twelve hours, but its entry lives only until it would end for
      // want of updates, ten minutes after the last one.
      expect(await kit.ttlMs(open.id)).toBeGreaterThan(10 * MINUTE_MS - 10_000);
      expect(await kit.ttlMs(open.id)).toBeLessThanOrEqual(10 * MINUTE_MS);
    });

    it("reads a damaged entry as an ended share", async () => {
      const id = newId();
      // The JSON lacks its closing brace, so it cannot be parsed. Viewer and sender get the same
      // answers as for an ended share, not a server error.
      await kit.corrupt(id, '{"tokenDigest": 1');
      expect((await api.view(id)).status).toBe(404);
      expect((await api.post(id, newToken(), STATE)).status).toBe(410);
    });
  });
});
