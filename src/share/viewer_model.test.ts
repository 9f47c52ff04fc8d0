/*
 * Checks what a viewer of a live share sees, by feeding a model the views a relay would send and
 * reading back its texts, cat and map state. Each test starts from a fresh model on virtual time,
 * so no real waiting is involved. Views are built from one standard state whose members a test can
 * override. Order matters within a test: texts and position depend on the views shown before, and
 * once the share has ended, later views are ignored.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { instantFromMs, parseIso } from "../core/time.ts";
import { VirtualTime } from "../platform/node/virtual_time.ts";
import { ENDED_TEXT, endsShare, shareIdOfPath, ViewerModel } from "./viewer_model.ts";

// Tests run in Asia/Dhaka (UTC+6).
const START = parseIso("2026-12-19T16:00:00")!;
/**
 * Instants count microseconds while the relay's times are in milliseconds, hence the division by
 * 1000.
 */
const START_MS = START / 1000;
/**
 * Exactly 22 characters, with both "_" and "-", so the cases below can go one under, one over, or
 * swap in a character outside the alphabet.
 */
const ID = "AbCdEfGhIjKlMnOpQrSt_-";

const STATE = {
  lat: 23.7465,
  lng: 90.376,
  acc: 8.5,
  heading: 87.3,
  speed: 1.42,
  moving: true,
  mode: "waiting",
  skin: "ginger",
};

/** A view as the relay sends it, posted at `updatedAt`. */
const view = (state: object | null = STATE, more: object = {}) => ({
  until: START_MS + 3_600_000,
  open: false,
  updatedAt: state === null ? null : START_MS,
  state,
  ...more,
});

function viewer() {
  const time = new VirtualTime(START);
  const model = new ViewerModel(time);
  // A new model starts offline, and then every age text would end in "· Reconnecting…".
  model.online = true;
  return { time, model };
}

describe("shareIdOfPath", () => {
  it.each([
    [`/s/${ID}`, ID],
    [`/s/${ID}/`, ID],
    [`/s/${ID.slice(1)}`, undefined],
    [`/s/${ID}A`, undefined],
    [`/s/${ID.slice(1)}.`, undefined],
    [`/s/${ID}/events`, undefined],
    [`/api/s/${ID}`, undefined],
    ["/viewer.html", undefined],
    ["/s/", undefined],
  ])("reads %s as %s", (path, id) => {
    expect(shareIdOfPath(path)).toBe(id);
  });
});

describe("endsShare", () => {
  it.each([
    [404, true],
    [400, true],
    [410, true],
    [200, false],
    [429, false],
    [500, false],
    [502, false],
    [503, false],
  ])("status %d ends the share: %s", (status, ends) => {
    expect(endsShare(status)).toBe(ends);
  });
});

describe("the viewer's cat", () => {
  it("snaps into the first shared mode, then plays the way to each later one", () => {
    const { model } = viewer();
    const { director } = model.mirror;
    // A view without a state sets the end of the share but never reaches the mirror, so the cat
    // stays in its starting mode.
    model.show(view(null));
    expect(director.mode).toBe("starting");

    model.show(view());
    // An empty queue and a finished blend show that no transition plays into the first mode.
    expect(director).toMatchObject({ mode: "waiting", clip: "tea", queue: [], blendT: 1 });

    model.show(view({ ...STATE, mode: "walking" }));
    expect(director.mode).toBe("walking");
    // The running clip and the queue together give the whole way: the tea is put away before the
    // cat walks.
    expect([director.clip, ...director.queue]).toEqual(["stashTea", "catchUp", "walk"]);
  });

  it("glides from the drawn position to each new one", async () => {
    const { time, model } = viewer();
    model.show(view());
    const first = new GeoPoint(STATE.lat, STATE.lng);
    expect(model.point).toEqual(first);

    await time.advanceBy(5000);
    const next = { ...STATE, lat: 23.747 };
    model.show(view(next, { updatedAt: START_MS + 5000 }));
    const { glide } = model.mirror;
    expect(glide.to).toEqual(new GeoPoint(next.lat, next.lng));
    // Showing a view only sets the glide's target. The drawn point stays put, even though the
    // clock moved 5 s, until the glide itself is advanced.
    expect(model.point).toEqual(first);
    glide.advance(0.8);
    expect(model.point!.lat).toBeGreaterThan(first.lat);
    expect(model.point!.lat).toBeLessThan(next.lat);
  });

  it("wears the shared skin, and the standard one for an id it does not know", () => {
    const { model } = viewer();
    model.show(view());
    expect(model.skin.id).toBe("ginger");
    // The fallback replaces the ginger skin already worn; an unknown id does not keep the last
    // known one.
    model.show(view({ ...STATE, skin: "from-a-newer-app" }));
    expect(model.skin.id).toBe("purrlo");
  });

  it("keeps the accuracy of the last position for its circle", () => {
    const { model } = viewer();
    model.show(view());
    expect(model.accuracyM).toBe(8.5);
    model.show(view({ ...STATE, acc: 120 }));
    expect(model.accuracyM).toBe(120);
  });

  it.each([
    ["nothing", null],
    ["a list", []],
    ["text", "hello"],
    ["a view without an end", { open: false, updatedAt: START_MS, state: STATE }],
    ["a view whose end is text", view(STATE, { until: "soon" })],
  ])("drops %s, changing nothing", (_, json) => {
    const { model } = viewer();
    model.show(json);
    // The headline would change as soon as a view was accepted, so "Connecting…" proves the whole
    // view was dropped, not just its state.
    expect(model.headline).toBe("Connecting…");
    expect(model.point).toBeUndefined();
    expect(model.untilText).toBeUndefined();
  });

  it("reads a state that is not an object as no position yet", () => {
    const { model } = viewer();
    // The extra members are spread last, so this text replaces the null state. The post time
    // beside it is ignored, because an age without a position would mean nothing.
    model.show(view(null, { state: "here", updatedAt: START_MS }));
    expect(model.headline).toBe("Waiting for the first position…");
    expect(model.updatedText()).toBeUndefined();
    expect(model.untilText).toBe("Live until 5:00 PM");
  });
});

describe("the viewer's texts", () => {
  it("say what the page waits for, then what the cat does", () => {
    const { model } = viewer();
    expect(model.headline).toBe("Connecting…");
    model.show(view(null));
    expect(model.headline).toBe("Waiting for the first position…");
    model.show(view());
    expect(model.headline).toBe("Cha break");
  });

  it.each([
    [0, "Updated just now"],
    [2_999, "Updated just now"],
    [3_000, "Updated 3s ago"],
    [59_999, "Updated 59s ago"],
    [60_000, "Updated 1 min ago"],
    [(3 * 60 + 5) * 60_000, "Updated 3 h 5 min ago"],
    // A viewer whose clock runs behind the relay's.
    [-4_000, "Updated just now"],
  ])("give the age of a position %d ms old as %s", (ageMs, text) => {
    const { model } = viewer();
    model.show(view());
    // Passing the time directly leaves the clock alone. "Just now" covers ages below 3 s, so 2,999
    // ms still counts and 3,000 ms does not; a negative age falls under the same limit.
    expect(model.updatedText(instantFromMs(START_MS + ageMs))).toBe(text);
  });

  it("tell while the stream reconnects", () => {
    const { model } = viewer();
    model.show(view());
    model.online = false;
    // Here the offset is in microseconds: 12,000,000 is 12 s.
    expect(model.updatedText(START + 12_000_000)).toBe("Updated 12s ago · Reconnecting…");
  });

  it.each([
    ["a timed share", { until: parseIso("2026-12-19T17:07:00")! / 1000 }, "Live until 5:07 PM"],
    [
      "a share ending after midnight",
      { until: parseIso("2026-12-20T00:30:00")! / 1000 },
      "Live until 12:30 AM",
    ],
    ["an open share", { open: true, until: START_MS + 43_200_000 }, "Live until the trip ends"],
  ])("give the end of %s", (_, more, text) => {
    // The open share also carries an end, 12 hours on, but the open flag wins and no clock time is
    // shown.
    const { model } = viewer();
    model.show(view(STATE, more));
    expect(model.untilText).toBe(text);
  });
});

describe("following the cat", () => {
  it("keeps the cat in the centre until the viewer pans, and again after follow", () => {
    const { model } = viewer();
    model.show(view());
    const cat = new GeoPoint(STATE.lat, STATE.lng);
    expect(model.cameraTarget).toEqual(cat);
    expect(model.offersFollow).toBe(false);

    model.pan();
    expect(model.cameraTarget).toBeUndefined();
    expect(model.offersFollow).toBe(true);

    model.follow();
    expect(model.cameraTarget).toEqual(cat);
    expect(model.offersFollow).toBe(false);
  });

  it("offers nothing to follow before the first position", () => {
    const { model } = viewer();
    model.show(view(null));
    // Panning stops the following, yet there is no point to return to, so nothing is offered.
    model.pan();
    expect(model.offersFollow).toBe(false);
  });
});

describe("the end of the share", () => {
  it("leaves nothing of the share to show, and nothing later brings it back", () => {
    const { model } = viewer();
    model.show(view());
    // Panning first makes the check on offersFollow count: after the end it must be false because
    // the point is gone, not because the map still follows.
    model.pan();
    model.end();
    expect(model.headline).toBe(ENDED_TEXT);
    expect(model.headline).toBe("This live share has ended.");
    expect(model).toMatchObject({ point: undefined, cameraTarget: undefined, offersFollow: false });
    expect(model.updatedText()).toBeUndefined();
    expect(model.untilText).toBeUndefined();
    expect(model.online).toBe(false);

    // A complete, valid view, so only the ended flag can be what stops it.
    model.show(view({ ...STATE, mode: "walking" }));
    expect(model.headline).toBe(ENDED_TEXT);
    expect(model.point).toBeUndefined();
  });
});
