// The share controller over the real fetch client against a loopback server that plays
// scripted replies: what reaches the wire, and how each reply is taken. The controller's
// cadence runs on a virtual clock and each request is awaited, so the network's own timing
// never matters.

import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addSeconds, msOf, parseIso } from "../core/time.ts";
import { AppStore } from "../places/place_store.ts";
import { FetchHttpClient } from "../platform/fetch_http.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { ShareController } from "./share_controller.ts";
import { walking } from "./test_roams.ts";

const T0 = parseIso("2026-06-01T10:00:00")!;
/**
 * The end granted is one hour after T0, the same as the 3600 seconds that sharing() asks for.
 */
const GRANTED = JSON.stringify({ until: msOf(T0) + 3_600_000 });

interface Seen {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

interface Scripted {
  readonly status: number;
  readonly body?: string;
}

/**
 * Requests in the order they arrived. The array is shared by all tests and emptied in place by
 * sharing(), so tests here must not run concurrently.
 */
const seen: Seen[] = [];
let script: Scripted[] = [];
const server = createServer((request, response) => {
  let body = "";
  request.on("data", (chunk: Buffer) => {
    body += chunk.toString("utf8");
  });
  request.on("end", () => {
    // Recorded once the whole body is in and before the reply goes out, so a test that has awaited
    // its request finds the entry here.
    seen.push({ method: request.method, url: request.url, headers: request.headers, body });
    // Each request takes one scripted reply. When none is left the answer is an empty 204, which
    // is what the DELETE of the first test gets.
    const { status, body: reply = "" } = script.shift() ?? { status: 204 };
    response.writeHead(status, { "content-type": "application/json" }).end(reply);
  });
});
let base = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The fetch client may hold connections open for reuse, and close() calls back only when none is
  // left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A controller that has created a share, with these replies queued for what follows. */
async function sharing(...replies: Scripted[]) {
  seen.length = 0;
  // The create made below uses up the first reply, so the caller's replies answer the requests
  // after it.
  script = [{ status: 200, body: GRANTED }, ...replies];
  const vt = new VirtualTime(T0);
  const store = await AppStore.load(
    MemoryPreferences.holding({ catSkin: "mint" }),
    new MemoryProtectedStorage(),
  );
  const share = new ShareController(store, {
    clock: vt,
    baseUrl: base,
    client: new FetchHttpClient(),
  });
  expect(await share.start(3600, ShareController.stateOf(walking()))).toBe(true);
  return { vt, share };
}

describe("the share controller over HTTP", () => {
  it("puts exactly the agreed requests on the wire", async () => {
    const { vt, share } = await sharing({ status: 200, body: GRANTED });
    // Read while the share is live, because the expectations run after stop() and dispose().
    const id = share.id!;
    const authorization = `Bearer ${share.token}`;
    await vt.advanceTo(addSeconds(T0, 5));
    await share.tick(walking());
    await share.stop();
    share.dispose();

    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `POST /api/s/${id}`,
      `POST /api/s/${id}`,
      `DELETE /api/s/${id}`,
    ]);
    const [create, update, removal] = seen;
    for (const request of [create!, update!]) {
      expect(request.headers).toMatchObject({ "content-type": "application/json", authorization });
    }
    expect(JSON.parse(create!.body)).toMatchObject({ until: msOf(T0) + 3_600_000, skin: "mint" });
    // Compares names and order exactly, so a field added to an update, such as until, fails here.
    // The create above is matched loosely and may carry more.
    expect(Object.keys(JSON.parse(update!.body))).toEqual([
      "lat",
      "lng",
      "acc",
      "heading",
      "speed",
      "moving",
      "mode",
      "skin",
    ]);
    expect(removal!.headers.authorization).toBe(authorization);
    expect(removal!.headers["content-type"]).toBeUndefined();
    expect(removal!.body).toBe("");
  });

  // 403 and 410 end the share, 429 keeps it without counting as a failure, and 500 keeps it but
  // marks it failing. A 200 counts as success even when its body is not JSON.
  it.each<[string, Scripted, { active: boolean; failing: boolean }]>([
    ["200 with a usable body", { status: 200, body: GRANTED }, { active: true, failing: false }],
    ["200 without one", { status: 200, body: "ok" }, { active: true, failing: false }],
    ["403", { status: 403, body: '{"error":"x"}' }, { active: false, failing: false }],
    ["410", { status: 410, body: '{"error":"x"}' }, { active: false, failing: false }],
    ["429", { status: 429, body: '{"error":"x"}' }, { active: true, failing: false }],
    ["500", { status: 500, body: '{"error":"x"}' }, { active: true, failing: true }],
  ])("takes an update answered %s", async (_, reply, outcome) => {
    const { vt, share } = await sharing(reply);
    await vt.advanceTo(addSeconds(T0, 5));
    await share.tick(walking());
    expect(share.statusJson()).toMatchObject(outcome);
    // Two POSTs are the create and one update: a 500 is not retried within the same tick, and a
    // 403 or 410 is not followed by a DELETE.
    expect(seen.map((request) => request.method)).toEqual(["POST", "POST"]);
    share.dispose();
  });
});
