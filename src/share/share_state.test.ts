/*
 * Checks both forms a live share's data takes: the JSON a state is sent as, and the stored text of
 * the share's record. The state tests build a state from a few numbers and mostly send its JSON
 * through text and back, so they compare what a reader of that text would get. The record tests
 * pin the exact text written, then give the parser sound and damaged text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { ShareRecord, ShareState } from "./share_state.ts";

/**
 * Twelve decimals each, so any rounding of the coordinates on the way out would fail the exact
 * comparison.
 */
const DHAKA = new GeoPoint(23.810331234567, 90.412518765432);

const state = (accuracy: number, heading: number, speed: number, point = DHAKA): ShareState =>
  new ShareState(point, "walking", accuracy, heading, speed, true);

describe("ShareState.toJson", () => {
  it("writes the members in wire order, the point at full precision", () => {
    const json = state(12.34, 87.36, 1.416).toJson();
    // The order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(["lat", "lng", "acc", "heading", "speed", "moving", "mode"]);
    expect(json).toEqual({
      lat: 23.810331234567,
      lng: 90.412518765432,
      acc: 12.3,
      heading: 87.4,
      speed: 1.42,
      moving: true,
      mode: "walking",
    });
  });

  it.each([
    ["0.15 m is just below its text and prints as 0.1", 0.15, 0, 0, { acc: 0.1 }],
    ["0.25 m is exact in binary and prints as 0.3", 0.25, 0, 0, { acc: 0.3 }],
    ["1.005 m/s is just below its text and prints as 1.00", 0, 0, 1.005, { speed: 1 }],
    ["359.96° prints as 360.0", 0, 359.96, 0, { heading: 360 }],
    ["a tiny negative heading goes out as 0", 0, -0.04, 0, { heading: 0 }],
  ])("rounds by printing: %s", (_, accuracy, heading, speed, expected) => {
    // The trip through text matters for the negative heading: -0.04 prints as "-0.0", which reads
    // back as -0, and only JSON.stringify turns that into a plain 0.
    const wire = JSON.parse(JSON.stringify(state(accuracy, heading, speed).toJson()));
    expect(wire).toMatchObject(expected);
  });

  it.each([NaN, Infinity, -Infinity])("sends %s as 0 in every numeric member", (bad) => {
    const json = state(bad, bad, bad, new GeoPoint(bad, bad)).toJson();
    // JSON.stringify writes NaN and the infinities as null, so a member that skipped the
    // replacement would come back as null and fail here.
    expect(JSON.parse(JSON.stringify(json))).toMatchObject({
      lat: 0,
      lng: 0,
      acc: 0,
      heading: 0,
      speed: 0,
    });
  });

  it("always gives JSON numbers within half a unit of the last kept decimal", () => {
    const anyDouble = fc.double({ min: -1e6, max: 1e6, noNaN: true });
    fc.assert(
      fc.property(anyDouble, anyDouble, anyDouble, (accuracy, heading, speed) => {
        const json = JSON.parse(JSON.stringify(state(accuracy, heading, speed).toJson()));
        // Half of the last kept decimal, 0.1, plus a little slack for binary error: 0.25 goes out
        // as 0.3, a full half unit away.
        expect(Math.abs(json.acc - accuracy)).toBeLessThanOrEqual(0.05 + 1e-9);
        expect(Math.abs(json.heading - heading)).toBeLessThanOrEqual(0.05 + 1e-9);
        expect(Math.abs(json.speed - speed)).toBeLessThanOrEqual(0.005 + 1e-9);
      }),
    );
  });
});

describe("ShareRecord", () => {
  const TOKEN = "t".repeat(43);

  it("writes its members in order and reads them back", () => {
    const record = new ShareRecord("i".repeat(22), TOKEN, 1_780_300_800_000, true);
    const text = JSON.stringify(record.toJson());
    expect(text).toBe(
      `{"id":"${"i".repeat(22)}","token":"${TOKEN}","until":1780300800000,"untilTripEnds":true}`,
    );
    expect(ShareRecord.parse(text)).toEqual(record);
  });

  it.each([
    ['"untilTripEnds" absent', { id: "a", token: "b", until: 5 }],
    ['"untilTripEnds" as text', { id: "a", token: "b", until: 5, untilTripEnds: "true" }],
  ])("reads %s as a share of fixed length", (_, json) => {
    // A discarded record would give undefined here, not false, so this also shows that the record
    // is accepted.
    expect(ShareRecord.parse(JSON.stringify(json))?.untilTripEnds).toBe(false);
  });

  it.each([
    ["text that is not JSON", "{"],
    ["null", "null"],
    ["an array", '["a", "b", 5, true]'],
    ['"until" as a real number', '{"id":"a","token":"b","until":1780300800000.5}'],
    ['"until" as text', '{"id":"a","token":"b","until":"1780300800000"}'],
    ['no "until"', '{"id":"a","token":"b"}'],
    ['"id" as a number', '{"id":7,"token":"b","until":5}'],
    ['no "token"', '{"id":"a","until":5}'],
  ])("discards %s", (_, text) => {
    // The array passes the object check in parse, but has no "id" member and is turned away there.
    expect(ShareRecord.parse(text)).toBeUndefined();
  });
});
