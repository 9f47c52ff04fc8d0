/*
 * Checks the trip journal from recording to stored text and back. Clips go in through `addClip`,
 * `durationOf` turns the gaps between them into lengths, and `toJson` and `fromJson` carry the log
 * across storage. Times are built from one fixed start; offsets are microseconds in memory but
 * whole seconds in the text, so expected values differ between the two. The examples pin exact
 * text and exact refusals, and a property test at the end ties writing and reading together.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ClipId } from "../cat/clips/clip_spec.ts";
import { addSeconds, parseIso, US_PER_SECOND } from "../core/time.ts";
import { TripLog, TripMoment } from "./trip_recorder.ts";

const START = parseIso("2026-03-02T09:00:00")!;
const at = (seconds: number) => addSeconds(START, seconds);

describe("TripLog.addClip", () => {
  it("records a clip once while it keeps playing, and again after another clip", () => {
    const log = new TripLog(START);
    // The second "idle" at 1 s repeats the clip of the last moment and is dropped. The one at 5 s
    // follows "walk" and is kept, so four calls leave three moments.
    for (const [clip, s] of [
      ["idle", 0],
      ["idle", 1],
      ["walk", 2],
      ["idle", 5],
    ] as const) {
      log.addClip(clip, at(s));
    }
    expect(log.moments).toEqual([
      new TripMoment("idle", 0),
      new TripMoment("walk", 2 * US_PER_SECOND),
      new TripMoment("idle", 5 * US_PER_SECOND),
    ]);
  });
});

describe("TripLog.durationOf", () => {
  const log = new TripLog(START);
  log.addClip("idle", at(0));
  log.addClip("walk", at(10));

  it("runs to the next moment", () => {
    expect(log.durationOf(0, at(100))).toBe(10 * US_PER_SECOND);
  });

  it("grows the last moment with the clock until the log has an end", () => {
    expect(log.durationOf(1, at(40))).toBe(30 * US_PER_SECOND);
    expect(log.durationOf(1, at(70))).toBe(60 * US_PER_SECOND);
    // The copy read back gets the end, so the log shared by this group stays open. With the end at
    // 25 s and "walk" begun at 10 s the length is 15 s, and the later clock of 70 s no longer
    // counts.
    const ended = TripLog.fromJson(log.toJson())!;
    ended.end = at(25);
    expect(ended.durationOf(1, at(70))).toBe(15 * US_PER_SECOND);
  });
});

describe("TripLog.toJson", () => {
  it("writes local ISO start, distance and whole-second offsets in member order", () => {
    const log = new TripLog(START, 12.5);
    log.addClip("idle", at(0));
    // Offsets are cut, not rounded: 2.9 s is written as 2 and 61.999 s as 61.
    log.addClip("walk", at(2.9));
    log.addClip("skid", at(61.999));
    expect(log.toJson()).toBe(
      '{"s":"2026-03-02T09:00:00.000","d":12.5,"m":[["idle",0],["walk",2],["skid",61]]}',
    );
  });

  it("keeps the text in step as the trip goes on: new moments and the distance so far", () => {
    const log = new TripLog(START);
    expect(log.toJson()).toBe('{"s":"2026-03-02T09:00:00.000","d":0,"m":[]}');
    log.addClip("idle", at(0));
    // The result is dropped on purpose: this call stores the text of the first moment, so the next
    // one has to append "walk" after a comma and still pick up the new distance.
    log.toJson();
    log.addClip("walk", at(4));
    log.distanceM = 7.25;
    expect(log.toJson()).toBe(
      '{"s":"2026-03-02T09:00:00.000","d":7.25,"m":[["idle",0],["walk",4]]}',
    );
  });

  it("keeps microseconds in the start when there are any", () => {
    // 250,125 µs does not fit in three decimals, so the start is written with six.
    const log = new TripLog(START + 250_125);
    expect(JSON.parse(log.toJson()).s).toBe("2026-03-02T09:00:00.250125");
  });

  it("never stores the end", () => {
    const log = new TripLog(START);
    log.end = at(60);
    expect(Object.keys(JSON.parse(log.toJson()))).toEqual(["s", "d", "m"]);
  });
});

describe("TripLog.fromJson", () => {
  it("reads a stored log, offsets as whole seconds and no end", () => {
    const log = TripLog.fromJson(
      '{"s":"2026-03-02T09:00:00.250","d":3,"m":[["idle",0],["walk",7]]}',
    )!;
    expect(log.start).toBe(START + 250_000);
    expect(log.distanceM).toBe(3);
    expect(log.moments).toEqual([
      new TripMoment("idle", 0),
      new TripMoment("walk", 7 * US_PER_SECOND),
    ]);
    expect(log.end).toBeUndefined();
  });

  it("reads a start with a zone as that absolute time", () => {
    // 03:00 UTC equals the local 09:00 of `START` only where local time is six hours ahead of UTC,
    // so the tests must run in such a zone.
    expect(TripLog.fromJson('{"s":"2026-03-02T03:00:00Z","d":0,"m":[]}')?.start).toBe(START);
  });

  // Each row spoils one thing and leaves the rest readable. The rows with a good first moment and
  // a bad second one show that a damaged entry discards the whole log instead of being skipped.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["null", "null"],
    ["start missing", '{"d":0,"m":[]}'],
    ["start not text", '{"s":5,"d":0,"m":[]}'],
    ["start not a date", '{"s":"yesterday","d":0,"m":[]}'],
    ["start not a calendar date", '{"s":"2026-02-30T09:00:00","d":0,"m":[]}'],
    ["distance as text", '{"s":"2026-03-02T09:00:00","d":"3","m":[]}'],
    ["a distance beyond any number", '{"s":"2026-03-02T09:00:00","d":1e999,"m":[]}'],
    ["moments not a list", '{"s":"2026-03-02T09:00:00","d":0,"m":{}}'],
    ["a moment not a pair", '{"s":"2026-03-02T09:00:00","d":0,"m":[["idle",0],"walk"]}'],
    ["an unknown clip", '{"s":"2026-03-02T09:00:00","d":0,"m":[["idle",0],["moonwalk",5]]}'],
    ["a fractional offset", '{"s":"2026-03-02T09:00:00","d":0,"m":[["idle",0.5]]}'],
    ["an offset as text", '{"s":"2026-03-02T09:00:00","d":0,"m":[["idle","0"]]}'],
  ])("gives no log at all for %s", (_, text) => {
    expect(TripLog.fromJson(text)).toBeUndefined();
  });

  it("gives back the log it wrote, offsets in whole seconds", () => {
    const clip = fc.constantFrom(...ClipId);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4_102_444_800_000_000 }),
        fc.double({ min: 0, max: 1e7, noNaN: true }),
        fc.array(fc.tuple(clip, fc.integer({ min: 0, max: 86_400 })), { maxLength: 30 }),
        (start, distanceM, pairs) => {
          // Offsets are made from whole seconds, so cutting them loses nothing. Neighbours may
          // repeat a clip or run backwards in time here, because neither the constructor nor the
          // reader checks order.
          const log = new TripLog(
            start,
            distanceM,
            pairs.map(([c, s]) => new TripMoment(c, s * US_PER_SECOND)),
          );
          // `toJson` has filled the private text cache of `log` but not that of the copy;
          // `toEqual` cannot see `#` fields, so that difference does not count.
          expect(TripLog.fromJson(log.toJson())).toEqual(log);
        },
      ),
    );
  });
});
