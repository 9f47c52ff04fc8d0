/*
 * Checks the readers of recorded tracks through `readTrackText` and `TrackReader`, for GPX, JSON
 * Lines and CSV text. Fixture files come first, each compared with the full list of positions it
 * should give. Tables of small broken texts follow, where `problemOf` turns the expected error
 * into its message so that file name, place and wording can be compared. The last part uses
 * fast-check: `outcome` reads one text cut at various places and compares it with the uncut read,
 * generated records are written out and read back, and damaged fixtures must end in an error of
 * the right kind or in valid positions.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseIso } from "../core/time.ts";
import type { Position } from "../platform/location.ts";
import { readTrackText, TrackFileError, TrackReader } from "./track_file.ts";

// Tests run in Asia/Dhaka (UTC+6): zone-less times are six hours ahead of UTC.

const FIXTURES = join(import.meta.dirname, "..", "..", "test", "fixtures", "tracks");
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), "utf8");

/** A default accuracy no file uses, so points that take it stand out. */
const DEFAULT_M = 7;

/**
 * Gives microseconds since the epoch, the unit of `timestamp`: 1970-01-01T00:00:01Z is 1 000 000.
 * The `!` only quiets the type checker, so the text passed must be a valid ISO time.
 */
const at = (iso: string): number => parseIso(iso)!;
/**
 * `more` is spread last, so a test names just the values its file gives. The rest keep what the
 * reader fills in for absent ones: the default accuracy, and -1 for speed, speed accuracy and
 * heading.
 */
const position = (
  iso: string,
  latitude: number,
  longitude: number,
  more: Partial<Position> = {},
): Position => ({
  latitude,
  longitude,
  timestamp: at(iso),
  accuracy: DEFAULT_M,
  speed: -1,
  speedAccuracy: -1,
  heading: -1,
  ...more,
});

/**
 * Reads the text and returns the message of the `TrackFileError` it must cause, so tests can
 * compare plain strings.
 */
function problemOf(fileName: string, text: string): string {
  try {
    readTrackText(fileName, text, DEFAULT_M);
  } catch (error) {
    // Any other error is thrown on, so a crash inside a reader fails the test instead of passing
    // for a reported problem.
    if (error instanceof TrackFileError) return error.message;
    throw error;
  }
  // Reached when nothing was thrown. Without it a bad file that reads well would return undefined
  // and give a far less telling failure.
  throw new Error(`${fileName} was read without a problem`);
}

describe("reading good track files", () => {
  it.each<[string, Position[]]>([
    [
      "walk.gpx",
      [
        // hacc from an extension, speed and course from Garmin's track point extension
        position("2026-03-01T03:00:00Z", 23.7806, 90.407, {
          accuracy: 4.2,
          speed: 1.4,
          heading: 87.5,
        }),
        position("2026-03-01T03:00:05.250Z", 23.7807, 90.4072, { accuracy: 8 }), // 5 × hdop
        position("2026-03-01T03:00:10Z", -23.5, -179.25, { accuracy: 3 }), // accuracy over hdop
        position("2026-03-01T03:00:15Z", 0, 0), // a second track in the same file
      ],
    ],
    [
      "walk_gpx10.gpx",
      [
        position("2026-03-01T03:00:00Z", 23.78, 90.41, { accuracy: 4, speed: 5.5, heading: 180 }),
        position("2026-03-01T03:00:01Z", 23.7801, 90.41),
      ],
    ],
    [
      "walk.jsonl",
      [
        position("2026-03-01T03:00:00Z", 23.7806, 90.407, {
          accuracy: 4,
          speed: 1.2,
          speedAccuracy: 0.5,
          heading: 90,
        }),
        position("2026-03-01T03:00:05Z", 23.7807, 90.4071), // epoch ms; null accuracy
        position("2026-03-01T03:00:10.000125Z", 23.7808, 90.4072), // local time, µs kept
      ],
    ],
    [
      "walk.csv",
      [
        position("2026-03-01T03:00:00Z", 23.7806, 90.407, { accuracy: 4, speed: 1.2, heading: 90 }),
        position("2026-03-01T03:00:05Z", 23.7807, 90.4071), // a note over two lines
        // 0 stays 0: turning it into "unknown" is the location service's business
        position("2026-03-01T03:00:10Z", 23.7808, 90.4072, { accuracy: 0 }),
      ],
    ],
  ])("%s", (name, expected) => {
    // Comparing whole arrays also pins the number of points and their order, not just their
    // values.
    expect(readTrackText(name, fixture(name), DEFAULT_M)).toEqual(expected);
  });

  // An extension is matched in any letter case. With .xml, .txt or none, the first character that
  // is not white space decides: "<" means GPX, "{" JSON Lines, anything else CSV.
  it.each([
    ["walk.gpx", "walk.xml"],
    ["walk.gpx", "WALK.GPX"],
    ["walk.jsonl", "walk.txt"],
    ["walk.jsonl", "walk.NDJSON"],
    ["walk.csv", "walk"],
  ])("reads the contents of %s named %s", (name, otherName) => {
    const text = fixture(name);
    expect(readTrackText(otherName, text, DEFAULT_M)).toEqual(readTrackText(name, text, DEFAULT_M));
  });

  it("skips a byte order mark, ignores other columns and keeps points out of time order", () => {
    // The times are epoch milliseconds in falling order, 1000 and then 0, so a reader that sorted
    // would fail here. The 3 under hdop must not become an accuracy, and the "x" under lon must
    // not be parsed at all.
    const text = "\uFEFFtime,lat,lng,hdop,lon\n1000,1,2,3,x\n0,3,4,,\n";
    expect(readTrackText("t.csv", text, DEFAULT_M)).toEqual([
      position("1970-01-01T00:00:01Z", 1, 2),
      position("1970-01-01T00:00:00Z", 3, 4),
    ]);
  });
});

const GPX_HEAD = '<?xml version="1.0"?>\n<gpx version="1.1" xmlns:x="urn:x">\n<trk><trkseg>\n';
/**
 * Each argument goes on its own line. One point may be split over two arguments, and its problems
 * are still placed at the line where its start tag begins.
 */
const gpx = (...points: string[]): string =>
  `${GPX_HEAD}${points.join("\n")}\n</trkseg></trk></gpx>`;
const GOOD_POINT = '<trkpt lat="1" lon="2"><time>2026-03-01T03:00:00Z</time></trkpt>';
const CSV_HEAD = "time,lat,lng,accuracy,speed\n";
const GOOD_ROW = "2026-03-01T03:00:00Z,1,2,5,1\n";
const GOOD_LINE = '{"time":"2026-03-01T03:00:00Z","lat":1,"lng":2}\n';

describe("bad track files", () => {
  // `finish` tests for text before it ends the format's reader, which is why the three formats
  // share one message.
  it.each([
    ["w.gpx", ""],
    ["w.jsonl", " \n\n"],
    ["w.csv", "\uFEFF\r\n"],
  ])("%s with no text is empty", (name, text) => {
    expect(problemOf(name, text)).toBe(`${name}: the file is empty`);
  });

  // The `wpt` element is a waypoint outside any track, so it must not count as a point.
  it.each([
    ["w.gpx", `${GPX_HEAD}</trkseg></trk>\n<wpt lat="1" lon="2"/></gpx>`],
    ["w.csv", CSV_HEAD],
  ])("%s without points has no track points", (name, text) => {
    expect(problemOf(name, text)).toBe(`${name}: no track points`);
  });

  it.each([
    ["unclosed tag", `${GPX_HEAD}${GOOD_POINT}\n</trk></gpx>`, "line 5"],
    ["text before the root", `walk\n${GPX_HEAD}`, "line 1"],
    ["JSON in a .gpx", GOOD_LINE, "line 1"],
  ])("GPX that is not XML (%s) names the line", (_, text, where) => {
    // Only the place and the kind of problem are fixed; the closing `\S` asks that some detail
    // follows, whatever its words. Backslashes are doubled because the pattern passes through a
    // template string first.
    expect(problemOf("w.gpx", text)).toMatch(new RegExp(`^w\\.gpx: ${where}: malformed XML: \\S`));
  });

  // Problems of a point give its number and the line its start tag opens on, even when the tag
  // runs over several lines. Broken XML gives a line alone, as no finished point can be named.
  it.each([
    ["no GPX root", "<kml><trkpt/></kml>", "not a GPX file (no <gpx> element)"],
    [
      "a point without time",
      gpx(GOOD_POINT, '<trkpt lat="1" lon="2"/>'),
      'point 2 (line 5): missing "time"',
    ],
    [
      "an end tag for another element",
      gpx(GOOD_POINT, "<trkpt><time>1</trkpt>"),
      "line 5: malformed XML: unexpected close tag: <time> is open",
    ],
    [
      "a point whose start tag breaks after its name",
      gpx('<trkpt\n lat="1" lon="2"/>'),
      'point 1 (line 4): missing "time"',
    ],
    [
      "a point whose start tag breaks between attributes",
      gpx(GOOD_POINT, '<trkpt lat="1"\r\n lon="2">\n</trkpt>'),
      'point 2 (line 5): missing "time"',
    ],
    [
      "an unparsable time",
      gpx('<trkpt lat="1" lon="2"><time>noon</time></trkpt>'),
      'point 1 (line 4): "time" is not an ISO-8601 time or epoch milliseconds: "noon"',
    ],
    [
      "a point without lon",
      gpx(GOOD_POINT, GOOD_POINT, '<trkpt lat="1"><time>2026-03-01T03:00:00Z</time></trkpt>'),
      'point 3 (line 6): missing "lon"',
    ],
    [
      "lon out of range",
      gpx('<trkpt lat="1" lon="180.5"><time>2026-03-01T03:00:00Z</time></trkpt>'),
      'point 1 (line 4): "lon" is outside -180 to 180: 180.5',
    ],
    [
      "lat out of range",
      gpx('<trkpt lat="-90.01" lon="1"><time>2026-03-01T03:00:00Z</time></trkpt>'),
      'point 1 (line 4): "lat" is outside -90 to 90: -90.01',
    ],
    [
      "a negative hdop",
      gpx('<trkpt lat="1" lon="2"><time>2026-03-01T03:00:00Z</time><hdop>-1</hdop></trkpt>'),
      'point 1 (line 4): "hdop" is negative: -1',
    ],
    [
      "an unparsable hacc",
      gpx(
        '<trkpt lat="1" lon="2"><time>2026-03-01T03:00:00Z</time>',
        "<extensions><x:hacc>good</x:hacc></extensions></trkpt>",
      ),
      'point 1 (line 4): "hacc" is not a number: "good"',
    ],
    [
      "a repeated speed",
      gpx(
        '<trkpt lat="1" lon="2"><time>2026-03-01T03:00:00Z</time>',
        "<speed>1</speed><speed>2</speed></trkpt>",
      ),
      'point 1 (line 4): "speed" is not a number: ["1","2"]',
    ],
  ])("GPX with %s", (_, text, problem) => {
    expect(problemOf("w.gpx", text)).toBe(`w.gpx: ${problem}`);
  });

  // Blank lines are skipped but still counted: in the array case the good line is 1, the blank one
  // 2 and the array 3. The text in brackets for broken JSON is matched loosely, since a JSON
  // parser's wording differs between engines.
  it.each([
    ["a broken line", `${GOOD_LINE}{"time": 1, "lat": 1,\n`, /^line 2: not valid JSON \(.+\)$/],
    ["an array", `${GOOD_LINE}\n[1, 2]\n`, /^line 3: not a JSON object$/],
    ["a boolean lat", '{"time":1,"lat":true,"lng":2}', /^line 1: "lat" is not a number: true$/],
    ["no lng", `${GOOD_LINE}{"time":1,"lat":2}`, /^line 2: missing "lng"$/],
    ["a null time", '{"time":null,"lat":1,"lng":2}', /^line 1: missing "time"$/],
    [
      "a time word",
      '{"time":"yesterday","lat":1,"lng":2}',
      /^line 1: "time" is not an ISO-8601 time or epoch milliseconds: "yesterday"$/,
    ],
    [
      "a time beyond µs counting",
      '{"time":1e30,"lat":1,"lng":2}',
      /^line 1: "time" is out of range: 1e\+30$/,
    ],
    [
      "a negative accuracy",
      '{"time":1,"lat":1,"lng":2,"accuracy":-3}',
      /^line 1: "accuracy" is negative: -3$/,
    ],
    [
      "an object heading",
      '{"time":1,"lat":1,"lng":2,"heading":{"deg":3}}',
      /^line 1: "heading" is not a number: \{"deg":3\}$/,
    ],
  ])("JSON Lines with %s", (_, text, problem) => {
    const message = problemOf("w.jsonl", text);
    // The file name is checked and cut off first, so the `^` and `$` in the table hold for all the
    // rest of the message.
    expect(message.startsWith("w.jsonl: ")).toBe(true);
    expect(message.slice("w.jsonl: ".length)).toMatch(problem);
  });

  it.each([
    [
      "an unclosed quote",
      `${CSV_HEAD}${GOOD_ROW}1,2,3,"4,5\n`,
      "line 3: a quoted field is never closed",
    ],
    ["a stray quote", `${CSV_HEAD}1,2,3,4"5,6\n`, "line 2: a quote inside an unquoted field"],
    [
      "text after a quote",
      `${CSV_HEAD}1,2,3,"4"5,6\n`,
      "line 2: text after the closing quote of a field",
    ],
    [
      "a short row",
      `${CSV_HEAD}${GOOD_ROW}\r\n1,2,3\r\n`,
      "line 4: 3 fields, but the header has 5",
    ],
    ["a long row", `${CSV_HEAD}${GOOD_ROW}1,2,3,4,5,6\n`, "line 3: 6 fields, but the header has 5"],
    ["no lng column", "time,lat,lon\n1,2,3\n", 'line 1: the header has no "lng" column'],
    ["no header", `${GOOD_ROW}${GOOD_ROW}`, 'line 1: the header has no "time" column'],
    [
      "a twice-named column",
      "time,lat,lng,lat\n1,2,3,4\n",
      'line 1: the column "lat" appears twice',
    ],
    [
      "a text lat",
      `${CSV_HEAD}${GOOD_ROW}${GOOD_ROW}1,abc,2,,\n`,
      'line 4: "lat" is not a number: "abc"',
    ],
    ["a decimal comma", `${CSV_HEAD}1,2,3,"4,5",6\n`, 'line 2: "accuracy" is not a number: "4,5"'],
    ["an empty time", `${CSV_HEAD}${GOOD_ROW} ,1,2,,\n`, 'line 3: missing "time"'],
    [
      "a quoted note before a bad row",
      `time,note,lat,lng\n1,"two\nlines",1,2\n2,"x",1,200\n`,
      'line 4: "lng" is outside -180 to 180: 200',
    ],
    [
      "a long unparsable speed",
      `${CSV_HEAD}1,1,2,3,${"9".repeat(30)}km/h${"!".repeat(20)}\n`,
      `line 2: "speed" is not a number: "${"9".repeat(30)}km/h${"!".repeat(6)}…"`,
    ],
  ])("CSV with %s", (_, text, problem) => {
    expect(problemOf("w.csv", text)).toBe(`w.csv: ${problem}`);
  });
});

// ---- properties ----

const signed = (limit: number) =>
  fc.double({ min: -limit, max: limit, noNaN: true }).map((n) => n + 0); // no -0
/**
 * Absent is undefined rather than null, so `JSON.stringify` leaves the key out and the CSV writer
 * makes an empty field.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/**
 * Values stay within what a track accepts, so every record must read back. -0 is avoided because
 * it is written as "0" and `toEqual` tells the two apart. The largest `ms` times 1000 is about
 * 4.1e15, below 2^53, so timestamps stay exact. The note draws on separators, quotes and line
 * breaks to strain the CSV quoting.
 */
const recordArb = fc.record({
  ms: fc.integer({ min: 0, max: 4_102_444_800_000 }), // up to 2100
  isoTime: fc.boolean(),
  lat: signed(90),
  lng: signed(180),
  accuracy: optional(fc.double({ min: 0, max: 1e4, noNaN: true }).map((n) => n + 0)),
  speed: optional(signed(1e3)),
  speedAccuracy: optional(signed(1e2)),
  heading: optional(signed(720)),
  note: fc.string({ unit: fc.constantFrom("a", " ", ",", '"', "\n", "\r\n", "é") }),
});
type TrackRecord = typeof recordArb extends fc.Arbitrary<infer R> ? R : never;

/**
 * `??` replaces undefined alone, so a generated accuracy or speed of 0 is expected back as 0.
 */
const expectedPosition = (r: TrackRecord): Position => ({
  latitude: r.lat,
  longitude: r.lng,
  timestamp: r.ms * 1000,
  accuracy: r.accuracy ?? DEFAULT_M,
  speed: r.speed ?? -1,
  speedAccuracy: r.speedAccuracy ?? -1,
  heading: r.heading ?? -1,
});
/**
 * `toISOString` keeps milliseconds, so both forms name exactly the same instant.
 */
const timeText = (r: TrackRecord): string =>
  r.isoTime ? new Date(r.ms).toISOString() : String(r.ms);

/**
 * The order must match the one in which the CSV property below lists a record's values.
 */
const csvColumns = ["note", "time", "lat", "lng", "accuracy", "speed", "speedAccuracy", "heading"];
/**
 * Quotes a value when asked to or when it holds a comma, quote or line break, doubling inner
 * quotes: a"b becomes "a""b".
 */
function csvField(value: string, quote: boolean): string {
  return quote || /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

describe("reading text that comes in pieces", () => {
  /** The positions read, or the problem met, when the text comes cut at these places. */
  function outcome(fileName: string, text: string, cuts: readonly number[]): unknown {
    const reader = new TrackReader(fileName, DEFAULT_M);
    try {
      let from = 0;
      // Sorts a copy by number, as the default sort compares text and puts 10 before 9. For
      // "abcdef" cut at 4 and 2 the pieces are "ab", "cd" and "ef"; a repeated cut pushes an empty
      // piece, which must do no harm.
      for (const cut of [...cuts].sort((a, b) => a - b)) {
        reader.push(text.slice(from, cut));
        from = cut;
      }
      reader.push(text.slice(from));
      // Stays inside the `try` because `finish` reports the problems that had to wait for the end
      // of the text.
      return [...reader.finish()];
    } catch (error) {
      if (error instanceof TrackFileError) return error.message;
      throw error;
    }
  }

  // Expects text with bare LF line ends; a CRLF already there would become CR CR LF.
  const crlf = (text: string) => text.replaceAll("\n", "\r\n");
  // Each added text has a spot where a cut could matter: between CR and LF, after a byte order
  // mark, inside doubled quotes, or in the blank lines before the character that tells the format.
  // "late.gpx" has a bad point and, further on, stray text after the root, and the same problem
  // must win however it is cut.
  const texts: [string, string][] = [
    ...["walk.gpx", "walk_gpx10.gpx", "walk.jsonl", "walk.csv"].map((name): [string, string] => [
      name,
      fixture(name),
    ]),
    ["crlf.csv", crlf(fixture("walk.csv"))],
    ["crlf.gpx", crlf(fixture("walk.gpx"))],
    ["bom.jsonl", `\uFEFF${fixture("walk.jsonl")}`],
    ["quoted.csv", `${CSV_HEAD}"2026-03-01T03:00:00Z","1","2","""5""",1\n`],
    ["unnamed", `\n  \n${fixture("walk.jsonl")}`],
    ["late.gpx", gpx(GOOD_POINT, '<trkpt lat="1" lon="2"/>').replace("</gpx>", "</gpx>x")],
  ];

  it("reads the same whatever pieces the text comes in", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...texts),
        fc.array(fc.nat(), { maxLength: 6 }),
        ([name, text], cuts) => {
          // The `+ 1` allows a cut at the very end: with 10 characters, 21 % 11 = 10 leaves an
          // empty last piece.
          const places = cuts.map((c) => c % (text.length + 1));
          expect(outcome(name, text, places)).toEqual(outcome(name, text, []));
        },
      ),
      { numRuns: 400 },
    );
  });

  it("reads a file one character at a time", () => {
    for (const [name, text] of texts) {
      // The cut at 0 adds an empty first piece; for "ab" the pieces are "", "a" and "b".
      const everyPlace = Array.from({ length: text.length }, (_, i) => i);
      expect(outcome(name, text, everyPlace)).toEqual(outcome(name, text, []));
    }
  });

  // 1 << 20 is the limit of 1048576 itself, so each case goes just over it: by the JSON around the
  // x's, by one more x, or by the "1" after them. The quoted field never closes, yet its length is
  // reported, because `push` checks it before `end` can complain of the quote.
  it.each([
    ["w.jsonl", `${GOOD_LINE}{"note":"${"x".repeat(1 << 20)}"}\n`, "line 2: a line of more"],
    [
      "w.csv",
      `${CSV_HEAD}${GOOD_ROW}1,2,3,4,"${"x".repeat((1 << 20) + 1)}`,
      "line 3: a field of more",
    ],
    ["w.csv", `${CSV_HEAD}${"x".repeat(1 << 20)}1,2,3,4,5\n`, "line 2: a field of more"],
  ])("refuses %s with a line or field of more than 1 MiB", (name, text, problem) => {
    // The cut in the middle leaves each piece under the limit, so only a length carried from piece
    // to piece can trip it.
    expect(outcome(name, text, [text.length >> 1])).toBe(
      `${name}: ${problem} than 1048576 characters`,
    );
  });
});

describe("track reading properties", () => {
  it("reads back every CSV table, whatever its quoting and line ends", () => {
    fc.assert(
      fc.property(
        fc.array(recordArb, { minLength: 1, maxLength: 8 }),
        fc.infiniteStream(fc.boolean()),
        fc.constantFrom("\n", "\r\n"),
        (records, quotes, newline) => {
          // Draws a fresh choice for each field, header names included, so quotes also appear
          // where they are not needed.
          const row = (values: string[]) =>
            values.map((v) => csvField(v, quotes.next().value)).join(",") + newline;
          const text =
            row(csvColumns) +
            records
              .map((r) =>
                row([
                  r.note,
                  timeText(r),
                  ...[r.lat, r.lng, r.accuracy, r.speed, r.speedAccuracy, r.heading].map((n) =>
                    n === undefined ? "" : String(n),
                  ),
                ]),
              )
              .join("");
          expect(readTrackText("p.csv", text, DEFAULT_M)).toEqual(records.map(expectedPosition));
        },
      ),
    );
  });

  it("reads back every JSON Lines track", () => {
    fc.assert(
      fc.property(fc.array(recordArb, { minLength: 1, maxLength: 8 }), (records) => {
        // Line breaks in the note are escaped by `JSON.stringify`, so a record stays on one line.
        // The join leaves no line end after the last record, which must be read all the same.
        const text = records
          .map((r) =>
            JSON.stringify({
              time: r.isoTime ? timeText(r) : r.ms,
              lat: r.lat,
              lng: r.lng,
              accuracy: r.accuracy,
              speed: r.speed,
              speedAccuracy: r.speedAccuracy,
              heading: r.heading,
              note: r.note,
            }),
          )
          .join("\n");
        expect(readTrackText("p.jsonl", text, DEFAULT_M)).toEqual(records.map(expectedPosition));
      }),
    );
  });

  it("meets damaged files with a one-line TrackFileError or sound positions, never a crash", () => {
    const sources = ["walk.gpx", "walk_gpx10.gpx", "walk.jsonl", "walk.csv"].map((name) => ({
      name,
      text: fixture(name),
    }));
    // One edit removes up to 12 characters and puts in a piece that means something to at least
    // one of the formats, so the damage reaches past the first syntax check.
    const edit = fc.record({
      at: fc.nat(),
      cut: fc.nat({ max: 12 }),
      insert: fc.constantFrom("", "<", ">", '"', ",", "\n", "{", "-", "9", "e", "/>", "&amp;"),
    });
    fc.assert(
      fc.property(
        fc.constantFrom(...sources),
        fc.array(edit, { maxLength: 4 }),
        (source, edits) => {
          // Edits apply in turn, each to the result of the one before, so the place is taken from
          // the current length. For "abcdef", `at` 9, `cut` 2 and "<": 9 % 7 = 2 gives "ab<ef".
          const text = edits.reduce((t, { at, cut, insert }) => {
            const i = at % (t.length + 1);
            return t.slice(0, i) + insert + t.slice(i + cut);
          }, source.text);
          // An edit may leave the file readable, so both endings are accepted: positions within
          // their ranges, or an error checked below.
          try {
            for (const p of readTrackText(source.name, text, DEFAULT_M)) {
              expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90);
              expect(Math.abs(p.longitude)).toBeLessThanOrEqual(180);
              expect(p.accuracy).toBeGreaterThanOrEqual(0);
              expect(Number.isSafeInteger(p.timestamp)).toBe(true);
              expect([p.speed, p.speedAccuracy, p.heading].every(Number.isFinite)).toBe(true);
            }
          } catch (error) {
            // A failed expectation from the loop above lands here too, and still fails the test
            // since it is not a `TrackFileError`.
            expect(error).toBeInstanceOf(TrackFileError);
            expect((error as Error).message.startsWith(`${source.name}: `)).toBe(true);
            // Messages quote values from the file, which may hold line breaks; these must not
            // reach the message raw.
            expect((error as Error).message).not.toMatch(/[\r\n]/);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
