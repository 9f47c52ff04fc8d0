/*
 * Checks the three panels that `comicFor` makes of a trip log: an opening, a best bit and an
 * ending, each a clip, a time `t` in it and a caption. `trip` and `clips` build logs from clip ids
 * and minutes, and the tables state which panel each log must give. The last block goes further
 * and builds a `_Panel` from the result, so that the pose at `t` is compared with what the caption
 * says.
 */
import { describe, expect, it } from "vitest";
import { spokenWord } from "../../cat/cat_painter/marks.ts";
import { ClipId, ClipSpec } from "../../cat/clips/clip_spec.ts";
import { P, type ParamName, type PoseValues } from "../../cat/pose.ts";
import { parseIso, US_PER_SECOND } from "../../core/time.ts";
import { TripLog, TripMoment } from "../../tracking/trip_recorder.ts";
import { comicFor } from "./comic_for.ts";
import { _Panel } from "./comic_strip.ts";

const START = parseIso("2026-03-05T08:00:00")!;
/**
 * One minute in µs, the unit of both the moments' offsets and the trip's end.
 */
const MIN = 60 * US_PER_SECOND;

/** A finished trip of `[clip, minutes after the start]` moments, ending `endMin` in. */
function trip(moments: readonly (readonly [ClipId, number])[], endMin = 90): TripLog {
  // Moments are stored as offsets from the start, while `end` below is an absolute time. Rounding
  // keeps the offsets whole when the minutes are fractions such as 59.9 / 60.
  const log = new TripLog(
    START,
    0,
    moments.map(([clip, min]) => new TripMoment(clip, Math.round(min * MIN))),
  );
  log.end = START + endMin * MIN;
  return log;
}

/** Consecutive clips a minute apart. */
const clips = (...ids: ClipId[]): TripLog => trip(ids.map((id, i) => [id, i] as const));
/**
 * `now` can stay at the start because these logs have an end; it only matters for a trip that is
 * still open.
 */
const captions = (log: TripLog, now = START): string[] => comicFor(log, now).map((p) => p.caption);

describe("comicFor", () => {
  // Even an empty log, with no end either, gives three panels.
  it("tells a trip without moments as a look round, no stops and the end", () => {
    expect(comicFor(new TripLog(START), START)).toEqual([
      { clip: "idle", t: 2.6, caption: "Purrlo checks the street…" },
      { clip: "catchUp", t: 0.4, caption: "No stops this time. Straight on!" },
      { clip: "idle", t: 0.2, caption: "Journey's end." },
    ]);
  });

  describe("the opening", () => {
    // The order of the clips does not decide alone: `leaveOffice` wins over a `closeBook` before
    // it, and `wakeUp` over an earlier `walk`. With none of the special clips, `fast` after `idle`
    // still opens at top speed, while `idle` before `tea` gives the look round.
    it.each([
      [["walk", "wakeUp"], "wakeUp", 1.2, "Big stretch. Off we go!"],
      [["closeBook", "leaveOffice"], "leaveOffice", 0.6, "Glasses on the monitor. Bye, desk!"],
      [["fast", "closeBook"], "closeBook", 0.3, "Pencil down. Off we go."],
      [["walk", "headphonesOff"], "headphonesOff", 0.2, "One last song, then off."],
      [["fast", "catchUp"], "walk", 0.12, "Into the purrlo we go."],
      [["idle", "fast"], "fast", 0.1, "Straight into top speed."],
      [["idle", "tea"], "idle", 2.6, "Purrlo checks the street…"],
    ] as const)("of a trip with %j is %s at %f", (ids, clip, t, caption) => {
      expect(comicFor(clips(...ids), START)[0]).toEqual({ clip, t, caption });
    });
  });

  describe("the best bit", () => {
    // A break lasts from its tea to the next moment, and the longest one is told: 0 to 3 is 3
    // minutes, 10 to 22 is 12, so the caption says 12. Below 60 s it is a quick sip, so 59.9 s
    // must not round up to a minute. Tea comes before the other highlights, unless the break has
    // no length, as when both moments are at minute 5.
    it.each([
      [
        "3- and 12-minute breaks",
        [
          ["tea", 0],
          ["walk", 3],
          ["tea", 10],
          ["walk", 22],
        ],
        "A 12-minute cha break. Worth it.",
      ],
      [
        "a 40 s break",
        [
          ["tea", 0],
          ["walk", 40 / 60],
        ],
        "A quick sip of cha.",
      ],
      [
        "a break of 59.9 s",
        [
          ["tea", 0],
          ["walk", 59.9 / 60],
        ],
        "A quick sip of cha.",
      ],
      [
        "a break of exactly a minute",
        [
          ["tea", 0],
          ["walk", 1],
        ],
        "A 1-minute cha break. Worth it.",
      ],
      [
        "a break that won over a fish gag",
        [
          ["fishGag", 0],
          ["tea", 1],
          ["walk", 2],
        ],
        "A 1-minute cha break. Worth it.",
      ],
      [
        "a break of no length",
        [
          ["tea", 5],
          ["fishGag", 5],
        ],
        "A fish?! On the screen?!",
      ],
    ] as const)("with %s", (_, moments, caption) => {
      const panel = comicFor(trip(moments), START)[1];
      expect(panel.caption).toBe(caption);
      // The still is the same for every length of break; only the caption changes.
      if (panel.clip === "tea") expect(panel.t).toBe(2.6);
    });

    // Tea is the last moment here, so no later one closes the break. From minute 10 to the end at
    // 17.5 is 7.5 minutes, told as 7; with the end removed, `now` at minute 40 makes it 30.
    it("times a last tea break up to the trip's end, or to now while it has none", () => {
      const log = trip(
        [
          ["walk", 0],
          ["tea", 10],
        ],
        17.5,
      );
      expect(captions(log)[1]).toBe("A 7-minute cha break. Worth it.");
      log.end = undefined;
      expect(captions(log, START + 40 * MIN)[1]).toBe("A 30-minute cha break. Worth it.");
    });

    // Without tea, the first of these the trip holds, wherever it holds it.
    const highlights = [
      ["fishGag", 1.4, "A fish?! On the screen?!"],
      ["danceGag", 0.9, "This is the good bit!"],
      ["stuckGag", 1.0, "Stuck on a sum. Classic."],
      ["vibe", 1.2, "Headphones on. Dhaka fades away."],
      ["jam", 1.2, "Stuck in a jam. Put a song on."],
      ["lost", 0.8, "Lost the signal. Consulted the map."],
      ["skid", 0.9, "Skrrrt! Scarf in the face."],
      ["batPin", 0.5, "Bopped its own map pin."],
      ["potty", 7.9, "Important business. With the newspaper."],
      ["gaming", 7.4, "One more game. Just one."],
      ["bath", 2.0, "Bucket bath. Brrr!"],
      ["eat", 1.8, "Rice and fish. Nom."],
      ["lounge", 6.2, "Scrolling. Ha ha."],
      ["busWait", 9.8, "The bus didn't stop. আরে!"],
      ["park", 17.4, "A butterfly on the nose. হাঁচ্চু!"],
      ["bazar", 4.3, "Fish prices at the bazar?!"],
      ["feast", 47.3, "Biryani. Then আরেকটা!"],
      ["grumpy", 1.4, "Five more minutes…"],
    ] as const;
    // The order of the rows above is the priority, so moving a row changes what is expected.
    it.each(highlights.map((row, i) => [row[0], i] as const))(
      "without tea, picks %s over every highlight after it",
      (clip, i) => {
        // The lower-ranked clips go first and in reverse, with the expected one last, so neither
        // the earliest moment nor the order in the trip can explain the pick. For the last row the
        // list is empty and `grumpy` stands alone after `walk`.
        const later = highlights.slice(i + 1).map(([id]) => id);
        const [, t, caption] = highlights[i]!;
        expect(comicFor(clips("walk", ...later.reverse(), clip), START)[1]).toEqual({
          clip,
          t,
          caption,
        });
      },
    );

    // Spot checks with the rank spelled out: `jam` wins over `skid` and `lost` though it comes
    // last. The final row holds no highlight at all and falls back to the panel for a trip without
    // stops.
    it.each([
      [["grumpy", "danceGag", "fishGag"], "fishGag", 1.4, "A fish?! On the screen?!"],
      [["skid", "lost", "jam"], "jam", 1.2, "Stuck in a jam. Put a song on."],
      [["grumpy", "feast", "walk"], "feast", 47.3, "Biryani. Then আরেকটা!"],
      [["park", "busWait"], "busWait", 9.8, "The bus didn't stop. আরে!"],
      [["grumpy"], "grumpy", 1.4, "Five more minutes…"],
      [["walk", "fast", "sleep"], "catchUp", 0.4, "No stops this time. Straight on!"],
    ] as const)("without tea, of %j is %s at %f", (ids, clip, t, caption) => {
      expect(comicFor(clips(...ids), START)[1]).toEqual({ clip, t, caption });
    });
  });

  describe("the ending", () => {
    // A clip that leads into a scene ends in the scene itself: `sitDown` in `tea`, `hopOnChair` in
    // `typing`, `tuckInHome` in `sleep`. The still is therefore often from another clip than the
    // last one logged, and `t` counts within the clip shown.
    it.each([
      ["jamOff", "idle", 0.2, "Journey's end."],
      ["fast", "fast", 0.2, "Still zooming when the trip ended."],
      ["sitDown", "tea", 2.6, "Ended with a cha. Naturally."],
      ["unfoldMap", "lost", 2.4, "Journey's end… somewhere?"],
      ["hopOnChair", "typing", 4.74, "কাজে আছি. ENTER!"],
      ["tuckInHome", "sleep", 1.6, "Home. Under the kantha. Zzz…"],
      ["stuckGag", "study", 3.2, "পড়ছি. Homework done. Probably."],
      ["danceGag", "vibe", 0.9, "আড্ডা. Still vibing when the trip ended."],
      ["jamDance", "jam", 1.2, "জ্যাম. Still stuck when the trip ended."],
      ["homeWake", "homeStroll", 0.5, "Home sweet home."],
      ["bath", "bath", 5.0, "Bucket bath done. Fresh!"],
      ["eat", "eat", 15.55, "Bhaat and fish. Burp."],
      ["potty", "potty", 9.0, "Ahh. Back to the news."],
      ["lounge", "lounge", 6.2, "Home. Scrolling. Ha ha."],
      ["gaming", "gaming", 4.0, "Home. One more game…"],
      ["bazar", "bazar", 11.0, "Got the fish. Good deal!"],
      ["busWait", "busWait", 2.0, "Still waiting for the bus…"],
      ["park", "park", 9.5, "Sunbathing in the park. Ahh…"],
      ["feast", "feast", 42.15, "Full of biryani. Burp."],
    ] as const)("after a last clip %s is %s at %f", (last, clip, t, caption) => {
      expect(comicFor(clips("walk", last), START)[2]).toEqual({ clip, t, caption });
    });

    // Only the clip is compared, since the time and caption of each ending are fixed by the table
    // above. Together the two tables show which last clips share an ending.
    it.each([
      [["idle", "skid", "batPin", "foldMap", "closeBook", "headphonesOff"], "idle"],
      [["tea"], "tea"],
      [["lost"], "lost"],
      [["typing", "fishGag"], "typing"],
      [["tuckIn", "sleep", "grumpy"], "sleep"],
      [["sitAtDesk", "study"], "study"],
      [["headphonesOn", "vibe"], "vibe"],
      [["jamOn", "jam"], "jam"],
      [["homeStroll"], "homeStroll"],
    ] as const)("after any of %j ends in %s as well", (lasts, clip) => {
      for (const last of lasts) expect(comicFor(clips("walk", last), START)[2].clip).toBe(clip);
    });

    it.each([
      "walk",
      "stashTea",
      "catchUp",
      "leaveOffice",
      "wakeUp",
      "leaveHome",
      "leavePlace",
    ] as const)("after a last clip %s is still trotting", (last) => {
      // These trips begin with `idle` and not `walk` as above, so a walking end cannot have been
      // taken from the first moment.
      expect(comicFor(clips("idle", last), START)[2]).toEqual({
        clip: "walk",
        t: 0.3,
        caption: "Still trotting. Trip over!",
      });
    });

    // `typing` and `sleep` each have an ending of their own, but neither is last, so `fast`
    // decides.
    it("goes by the last moment only", () => {
      expect(captions(clips("typing", "sleep", "fast"))[2]).toBe(
        "Still zooming when the trip ended.",
      );
    });
  });

  // Covers every clip id as a one-moment trip and checks all three panels, not just the ending. A
  // new clip joins this test by being in `ClipId`.
  it.each(ClipId.map((id) => [id]))(
    "takes every still of a trip ending in %s inside its clip",
    (id) => {
      for (const panel of comicFor(clips(id), START)) {
        // A clip without a duration has no end to overrun, so any time from 0 on fits it.
        const duration = ClipSpec[panel.clip].duration ?? Number.POSITIVE_INFINITY;
        expect(panel.t).toBeGreaterThanOrEqual(0);
        // Strictly less: a still at exactly the duration would already be past the clip.
        expect(panel.t).toBeLessThan(duration);
      }
    },
  );
});

describe("each still shows the beat its caption names", () => {
  /** What must be in the picture: pose values, and the word in the speech box when one is. */
  interface Beat {
    /**
     * Only the parameters named here are compared; the rest of the pose may be anything.
     */
    readonly pose: PoseValues;
    /**
     * Left out where the caption promises no word in the picture.
     */
    readonly says?: string;
  }
  // Goes through `comicFor` and does not name a clip and time directly, so a change to a panel's
  // `t` is tested here too.
  const panelOf = (ids: readonly ClipId[], n: 0 | 1 | 2): _Panel =>
    new _Panel(comicFor(clips(...ids), START)[n], n);

  // The number after the clips picks the panel: 0 the opening, 1 the best bit, 2 the ending. Clips
  // such as `feast`, `eat`, `park` and `potty` appear twice because their best bit and ending are
  // different stills, each with its own beat.
  it.each<[string, readonly ClipId[], 0 | 1 | 2, Beat]>([
    ["Glasses on the monitor", ["leaveOffice"], 0, { pose: { glassesMon: 1, glassesFace: 0 } }],
    ["Then আরেকটা!", ["feast"], 1, { pose: { biryani: 1, say: 1 }, says: "আরেকটা!" }],
    ["Full of biryani. Burp.", ["feast"], 2, { pose: { biryani: 1, say: 1 }, says: "burp!" }],
    ["Bhaat and fish. Burp.", ["eat"], 2, { pose: { plate: 1, say: 1 }, says: "burp!" }],
    ["Rice and fish. Nom.", ["eat"], 1, { pose: { plate: 1, say: 0 } }],
    ["The bus didn't stop. আরে!", ["busWait"], 1, { pose: { say: 1 }, says: "আরে!" }],
    ["A butterfly … হাঁচ্চু!", ["park"], 1, { pose: { fly: 1, say: 1 }, says: "হাঁচ্চু!" }],
    ["Sunbathing … Ahh…", ["park"], 2, { pose: { say: 1 }, says: "ahh…" }],
    ["Scrolling. Ha ha.", ["lounge"], 1, { pose: { phone: 1, say: 1 }, says: "ha ha" }],
    ["With the newspaper", ["potty"], 1, { pose: { paper: 1 } }],
    ["Ahh. Back to the news.", ["potty"], 2, { pose: { paper: 1, say: 1 }, says: "ahh…" }],
    ["A quick sip of cha.", ["tea"], 1, { pose: { cha: 1 } }],
    ["কাজে আছি. ENTER!", ["typing"], 2, { pose: { impact: 1, office: 1 } }],
  ])("%s (%j, panel %i)", (_, ids, n, beat) => {
    // The leading `walk` gives the trip a plain start, and the clip under test still supplies the
    // panel, even for the `leaveOffice` opening.
    const { pose } = panelOf(["walk", ...ids], n);
    // Reads back just the names listed in the beat, so both objects have the same keys. Values
    // must match exactly: a still taken half way through a prop's fade, at 0.5 instead of 1, would
    // fail.
    const shown = Object.fromEntries(
      Object.keys(beat.pose).map((name) => [name, pose.get(P[name as ParamName])]),
    );
    expect(shown).toEqual(beat.pose);
    // `say` tells only that the speech box is shown; its word comes from `sayKind`, so a still
    // with the box open on another word fails here.
    if (beat.says !== undefined) expect(spokenWord(pose.get(P.sayKind))).toBe(beat.says);
  });
});
