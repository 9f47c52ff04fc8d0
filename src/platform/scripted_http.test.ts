/*
 * Checks how the scripted client picks its replies and how a request ends: by a reply, a network
 * failure, a time-out or closing. Each test builds its own client on virtual time starting at 0,
 * so the 4000 ms time-out passes without real waiting. Except in the first test, requests go
 * through `watch`, which turns a promise into a value that can be read at any moment. Time must be
 * advanced or settled before that value is read, because promise callbacks run later than the call
 * that triggers them.
 */
import { describe, expect, it } from "vitest";
import { HttpError, type HttpFailure } from "./http.ts";
import { VirtualTime } from "./node/virtual_time.ts";
import { ScriptedHttp, type ScriptedReply } from "./scripted_http.ts";

const GET = { method: "GET", url: "https://relay.example/x", timeoutMs: 4000 } as const;

/** What became of a request: its status, its failure, or "waiting". */
function watch(pending: Promise<{ status: number }>): () => number | HttpFailure | "waiting" {
  let outcome: number | HttpFailure | "waiting" = "waiting";
  pending.then(
    (response) => {
      outcome = response.status;
    },
    (error: unknown) => {
      // An error that is not an `HttpError` leaves the outcome at "waiting", so a test expecting a
      // status or a failure kind fails on it.
      outcome = error instanceof HttpError ? error.kind : "waiting";
    },
  );
  return () => outcome;
}

describe("ScriptedHttp", () => {
  it("answers from its queue in turn, then from its responder, and records every request", async () => {
    const vt = new VirtualTime(0);
    const http = new ScriptedHttp(vt, () => ({ status: 204 }));
    http.queue({ status: 200, body: "one", headers: { "x-a": "b" } }, { status: 500 });
    const first = await http.request(GET);
    expect([first.status, await first.text(), first.headers.get("x-a")]).toEqual([200, "one", "b"]);
    expect((await http.request(GET)).status).toBe(500);
    expect((await http.request(GET)).status).toBe(204);
    expect(http.requests).toHaveLength(3);
  });

  it.each<[string, ScriptedReply, number, HttpFailure]>([
    ["silence times out when the request's time-out ends", "silence", 4000, "timeout"],
    ["a network failure comes at once", { fail: "network" }, 0, "network"],
  ])("%s", async (_, reply, failsAtMs, kind) => {
    const vt = new VirtualTime(0);
    const http = new ScriptedHttp(vt, () => reply);
    const outcome = watch(http.request(GET));
    // For the 4000 ms case this stops at 3999 and expects no outcome yet; the last millisecond
    // below then brings the time-out. The immediate failure has no earlier moment to check.
    if (failsAtMs > 0) {
      await vt.advanceBy(failsAtMs - 1);
      expect(outcome()).toBe("waiting");
    }
    await vt.advanceBy(1);
    expect(outcome()).toBe(kind);
  });

  it("holds a reply back until the test gives it, unless the time-out ends first", async () => {
    const vt = new VirtualTime(0);
    let give: (reply: ScriptedReply) => void = () => {};
    // The responder runs inside `request`, so `give` is already set when `request` returns. Each
    // request replaces it, and it then answers the newest one.
    const http = new ScriptedHttp(vt, () => new Promise((resolve) => (give = resolve)));
    const late = watch(http.request(GET));
    await vt.advanceBy(4000);
    // The request has already failed at 4000 ms, so this reply must not change its outcome.
    give({ status: 200 });
    await vt.settle();
    expect(late()).toBe("timeout");

    const inTime = watch(http.request(GET));
    await vt.advanceBy(3999);
    give({ status: 200 });
    await vt.settle();
    expect(inTime()).toBe(200);
  });

  it("cancels waiting requests when closed and refuses later ones", async () => {
    const vt = new VirtualTime(0);
    const http = new ScriptedHttp(vt, () => "silence");
    const waiting = watch(http.request(GET));
    http.close();
    const later = watch(http.request(GET));
    await vt.settle();
    // The first request was cancelled by `close`, the second refused because the client was
    // already closed. The two zeros show that no request stays registered and no time-out timer is
    // left running.
    expect([waiting(), later(), http.waiting, vt.pendingTimers]).toEqual([
      "cancelled",
      "cancelled",
      0,
      0,
    ]);
  });
});
