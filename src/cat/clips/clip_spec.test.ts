/*
 * Guards the clip table as fixed data: the order of names, which clips loop, which are gags, and
 * the exact captions. Order and names matter because the names are stored in the trip log. A clip
 * counts as a loop when its entry has no duration, so adding or removing one shifts the counts and
 * positions expected here.
 */
import { describe, expect, it } from "vitest";
import { ClipId, ClipSpec, SceneClipId } from "./clip_spec.ts";

describe("clip table", () => {
  it("lists 46 clips in their fixed order, each with an entry", () => {
    expect(ClipId).toHaveLength(46);
    expect([ClipId[0], ClipId[13], ClipId[29], ClipId[45]]).toEqual([
      "idle",
      "typing",
      "jam",
      "leavePlace",
    ]);
    // String keys keep insertion order, so this checks the entries' order as well as their
    // presence.
    expect(Object.keys(ClipSpec)).toEqual([...ClipId]);
    // The scenes sit side by side, just ahead of the final clip at index 45.
    expect(SceneClipId.map((id) => ClipId.indexOf(id))).toEqual([
      36, 37, 38, 39, 40, 41, 42, 43, 44,
    ]);
  });

  it("has exactly 19 loops and the six gags", () => {
    const loops = ClipId.filter((id) => ClipSpec[id].duration === undefined);
    expect(loops).toHaveLength(19);
    // Order and extra members are ignored here; the length check above fixes the total.
    expect(loops).toEqual(expect.arrayContaining(["idle", "tea", "sleep", ...SceneClipId]));
    expect(ClipId.filter((id) => ClipSpec[id].gag)).toEqual([
      "batPin",
      "fishGag",
      "grumpy",
      "stuckGag",
      "danceGag",
      "jamDance",
    ]);
    // A gag without a duration fails too, since undefined > 0 is false: a gag must be a one-shot.
    expect(ClipId.every((id) => !ClipSpec[id].gag || ClipSpec[id].duration! > 0)).toBe(true);
  });

  it.each([
    ["skid", 1.5],
    ["stashTea", 1.0],
    ["foldMap", 0.8],
    ["fishGag", 4.0],
    ["leaveOffice", 2.4],
    ["leavePlace", 1.3],
  ] as const)("%s lasts %d s", (id, duration) => {
    expect(ClipSpec[id].duration).toBe(duration);
  });

  // The captions are compared byte for byte: em dashes, one-character ellipses, the middle
  // dot and the Bengali letter DDA followed by NUKTA.
  it.each([
    ["skid", "Skrrrt \u2014 slowing down"],
    ["lost", "Hmm\u2026 where are we?"],
    ["typing", "\u0995\u09be\u099c\u09c7 \u0986\u099b\u09bf \u00b7 At work"],
    ["study", "\u09aa\u09a1\u09bc\u099b\u09bf \u00b7 Doing homework"],
    ["headphonesOff", "Headphones off \u2014 let's go"],
    [
      "busWait",
      "\u09ac\u09be\u09b8\u09c7\u09b0 \u0985\u09aa\u09c7\u0995\u09cd\u09b7\u09be\u09af\u09bc \u00b7 Waiting for the bus",
    ],
  ] as const)("%s reads exactly %j", (id, label) => {
    // No Unicode normalisation happens in this comparison, so text that merely looks the same
    // fails.
    expect(ClipSpec[id].label).toBe(label);
  });

  it("writes ellipses and dashes as single characters", () => {
    const labels = ClipId.map((id) => ClipSpec[id].label);
    expect(labels.filter((l) => l.includes("..") || l.includes(" - "))).toEqual([]);
    expect(labels.filter((l) => l.includes("\u2026"))).toHaveLength(7);
    expect(labels.filter((l) => l.includes("\u2014"))).toHaveLength(6);
    // A label with any character from the Bengali block must also carry the spaced middle dot.
    expect(
      labels.filter((l) => /[\u0980-\u09ff]/.test(l)).every((l) => l.includes(" \u00b7 ")),
    ).toBe(true);
  });
});
