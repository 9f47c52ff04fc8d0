// The share controller against the real relay on a loopback port, over the real fetch client:
// what the app sends must be what the relay takes, and the relay's replies must end, keep or
// pace the share as the app expects. Both sides read the same virtual clock; each request is
// awaited, so the network's own timing never matters.

import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { relayRoutes } from "../../server/relay/index.ts";
import type { RelayLimits } from "../../server/relay/share_book.ts";
import { addSeconds, instantFromMs, msOf, parseIso } from "../core/time.ts";
import { AppStore } from "../places/place_store.ts";
import { FetchHttpClient } from "../platform/fetch_http.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { ShareController } from "./share_controller.ts";
import { ShareRecord } from "./share_state.ts";
import { east, PARK, resting, walking } from "./test_roams.ts";

const T0 = parseIso("2026-06-01T10:00:00")!;
const T0_MS = msOf(T0);
const HOUR_MS = 3_600_000;

let relay: FastifyInstance | undefined;
const controllers: ShareController[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the controllers, so none is disposed again after
  // the next test. They go before the relay they talk to is closed.
  for (const share of controllers.splice(0)) share.dispose();
  await relay?.close();
});

async function setup(limits?: Partial<RelayLimits>) {
  const vt = new VirtualTime(T0);
  const app = Fastify();
  // Stored before anything is awaited, so afterEach closes the relay even when the rest of the
  // setup fails.
  relay = app;
  const seen: string[] = [];
  // Added before the routes are registered so that they inherit it. It notes every request, the
  // viewer's GETs included.
  app.addHook("onRequest", async (request) => {
    seen.push(request.method);
  });
  // The relay reads the same virtual clock as the controllers, so advancing it moves both sides
  // together and exact times can be compared.
  await app.register(relayRoutes, { clock: vt, limits });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // A record given here is put in protected storage under "share" before the store loads, so the
  // controller starts out holding that share instead of creating one.
  const controller = async (record?: string) => {
    const secrets = new MemoryProtectedStorage(
      new Map(record === undefined ? [] : [["share", record]]),
    );
    const store = await AppStore.load(MemoryPreferences.holding({ catSkin: "mint" }), secrets);
    const share = new ShareController(store, {
      clock: vt,
      baseUrl: base,
      client: new FetchHttpClient(),
    });
    controllers.push(share);
    return share;
  };
  /** What a viewer reads of the share now. */
  const view = async (id: string) => {
    const response = await fetch(`${base}/api/s/${id}`);
    return { status: response.status, json: await response.json() };
  };
  // Seconds count from T0, not from the last call: at(15) followed by at(30) moves the clock by 15
  // each time.
  const at = (seconds: number) => vt.advanceTo(addSeconds(T0, seconds));
  return { vt, base, seen, controller, view, at };
}

describe("the share controller on the relay", () => {
  it("creates, updates and deletes a share the relay takes as sent", async () => {
    const r = await setup();
    const share = await r.controller();
    expect(await share.start(3600, ShareController.stateOf(walking()))).toBe(true);
    const id = share.id!;
    expect(share.until).toBe(instantFromMs(T0_MS + HOUR_MS));
    // An exact match, so any further field in what viewers read, such as the share's token, would
    // fail the test.
    expect((await r.view(id)).json).toEqual({
      until: T0_MS + HOUR_MS,
      open: false,
      updatedAt: T0_MS,
      state: {
        lat: PARK.lat,
        lng: PARK.lng,
        acc: 12.3,
        heading: 87.3,
        speed: 1.42,
        moving: true,
        mode: "walking",
        skin: "mint",
      },
    });

    const moved = east(PARK, 40);
    await r.at(2);
    await share.tick(resting(moved, "atPark"));
    expect(share.failing).toBe(false);
    expect((await r.view(id)).json).toMatchObject({
      updatedAt: T0_MS + 2000,
      state: { lat: moved.lat, lng: moved.lng, speed: 0, moving: false, mode: "atPark" },
    });

    await share.stop();
    // Both GETs come from view(). The one that finds the share gone is sent after this check and
    // so is not in the list.
    expect(r.seen).toEqual(["POST", "GET", "POST", "GET", "DELETE"]);
    expect((await r.view(id)).status).toBe(404);
  });

  it("keeps an open share without a position yet alive with empty updates", async () => {
    const r = await setup();
    const share = await r.controller();
    // Leaving out the duration makes the share open, and its end is then 12 hours after the start.
    expect(await share.start(undefined, undefined)).toBe(true);
    expect(share.until).toBe(instantFromMs(T0_MS + 12 * HOUR_MS));
    for (const seconds of [15, 30]) {
      await r.at(seconds);
      await share.tick({ last: undefined });
    }
    expect(share.failing).toBe(false);
    expect((await r.view(share.id!)).json).toMatchObject({ open: true, state: null });
  });

  it("ends the share here, without a delete, when the relay knows another token for it", async () => {
    const r = await setup();
    const owner = await r.controller();
    await owner.start(3600, ShareController.stateOf(walking()));
    const id = owner.id!;
    // The stored record has the owner's id and end time but a different token, so the relay can
    // only object to the token.
    const impostor = await r.controller(
      JSON.stringify(new ShareRecord(id, "x".repeat(43), T0_MS + HOUR_MS, false).toJson()),
    );
    await r.at(5);
    await impostor.tick(walking());
    // The share is gone from the controller and from its store, so a later load would not take it
    // up again.
    expect([impostor.id, impostor.store.shareJson]).toEqual([undefined, undefined]);
    expect(r.seen).toEqual(["POST", "POST"]);
    // The owner's share is still served: the refused update did not end it on the relay.
    expect((await r.view(id)).status).toBe(200);
  });

  it("ends an open share here, without a delete, once the relay let it lapse", async () => {
    const r = await setup();
    const share = await r.controller();
    await share.start(undefined, ShareController.stateOf(walking()));
    // Silence for longer than the relay keeps an open share it hears nothing from.
    await r.at(11 * 60);
    // Only 11 minutes of the 12 hours have passed, so it is the silence and not the end time that
    // closed the share.
    await share.tick(walking());
    expect(share.id).toBeUndefined();
    expect(r.seen).toEqual(["POST", "POST"]);
  });

  it("keeps sharing through the relay's 429 without counting a failure", async () => {
    // With a minute required between updates, the tick at 5 s comes too early after the create at
    // 0 s and is refused.
    const r = await setup({ minUpdateIntervalMs: 60_000 });
    const share = await r.controller();
    await share.start(3600, ShareController.stateOf(walking()));
    await r.at(5);
    await share.tick(walking());
    expect([share.failing, share.id]).toEqual([false, expect.any(String)]);
    // A full minute after the create the update is taken, although only 55 s have passed since the
    // refused one: a refusal does not restart the wait.
    await r.at(60);
    await share.tick(walking());
    expect((await r.view(share.id!)).json).toMatchObject({ updatedAt: T0_MS + 60_000 });
  });
});
