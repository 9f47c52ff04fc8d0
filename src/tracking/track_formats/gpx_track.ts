import { SaxesParser, type SaxesTagPlain } from "saxes";
import type { Fail, RawTrackReader, RawTrackSink, RawValue, RawValues } from "./track_point.ts";

/** The elements from the root down to a track point; only points on this path are read. */
const POINT_PATH = ["gpx", "trk", "trkseg", "trkpt"] as const;
/** Children of a point whose text is a value (GPX 1.0 has speed and course here too). */
const OWN_VALUES = new Set(["time", "hdop", "speed", "course", "accuracy", "hacc"]);
/** Elements at any depth under a point's <extensions> whose text is a value. */
const EXTENSION_VALUES = new Set(["speed", "course", "accuracy", "hacc"]);

/** The name without its namespace prefix: writers use any prefix (gpxtpx:hacc, ns3:speed). */
const localName = (name: string): string => {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
};

/**
 * The text of each value element of one kind met in a point. An element repeated under the
 * same parent makes a list, which reads as no number; under a later parent it is ignored.
 */
class ValueTexts {
  /** Few kinds are met in a point, so a list searched from the start beats a map. */
  private readonly found: { readonly name: string; readonly parent: number; texts: string[] }[] =
    [];

  add(name: string, parent: number, text: string): void {
    const seen = this.entry(name);
    if (seen === undefined) this.found.push({ name, parent, texts: [text] });
    else if (seen.parent === parent) seen.texts.push(text);
  }

  has(name: string): boolean {
    return this.entry(name) !== undefined;
  }

  /** A single element's text; a repeated element's texts as a list. */
  value(name: string): unknown {
    const texts = this.entry(name)?.texts;
    return texts === undefined || texts.length > 1 ? texts : texts[0];
  }

  private entry(name: string) {
    for (const entry of this.found) if (entry.name === name) return entry;
    return undefined;
  }
}

/** The point being read: where it starts, its attributes and its value elements. */
interface OpenPoint {
  readonly line: number;
  readonly attributes: Readonly<Record<string, string>>;
  readonly own: ValueTexts;
  readonly extensions: ValueTexts;
}

/** A value element being read, collecting its own text (not its children's). */
interface Capture {
  readonly depth: number;
  readonly name: string;
  readonly parent: number;
  readonly into: ValueTexts;
  text: string;
}

/**
 * GPX 1.0 and 1.1 read with a streaming XML parser: track points (gpx/trk/trkseg/trkpt) with
 * their lat and lon, time, hdop, and speed, course and accuracy (or hacc) as children of the
 * point or anywhere inside its <extensions>, the point's own child first. Only the points are
 * kept, never the document.
 */
export function gpxReader(sink: RawTrackSink, fail: Fail): RawTrackReader {
  const parser = new SaxesParser();
  /** Local names of the open elements, the root first. */
  const path: string[] = [];
  /** A serial number for each open element, to tell siblings from cousins. */
  const ids: number[] = [];
  let nextId = 0;
  let rootOpen = false;
  let startLine = 1;
  let points = 0;
  let point: OpenPoint | undefined;
  let extensionsDepth = -1;
  const captures: Capture[] = [];

  /** The element the parser closed last: on a mismatched end tag, the one still open. */
  let closing = "";
  parser.on("error", (error) => {
    let problem = error.message.replace(/^\d+:\d+: /, "");
    if (problem === "unexpected close tag.") problem = `unexpected close tag: <${closing}> is open`;
    throw fail(`line ${parser.line}`, `malformed XML: ${problem}`);
  });
  parser.on("opentagstart", () => {
    // The parser has read the character after the name; a line break there is already counted.
    startLine = parser.column === 0 ? parser.line - 1 : parser.line;
  });
  parser.on("opentag", (tag: SaxesTagPlain) => {
    const name = localName(tag.name);
    const depth = path.length;
    const parent = ids.at(-1) ?? -1;
    path.push(name);
    ids.push(nextId++);
    if (depth === 0) {
      rootOpen = true;
      if (name !== "gpx") sink.structureProblem(undefined, "not a GPX file (no <gpx> element)");
    }
    if (point === undefined) {
      if (depth === POINT_PATH.length - 1 && path.every((n, i) => n === POINT_PATH[i])) {
        point = {
          line: startLine,
          attributes: tag.attributes,
          own: new ValueTexts(),
          extensions: new ValueTexts(),
        };
      }
      return;
    }
    if (depth === POINT_PATH.length) {
      if (name === "extensions" && extensionsDepth < 0) extensionsDepth = depth;
      if (OWN_VALUES.has(name)) captures.push({ depth, name, parent, into: point.own, text: "" });
    } else if (extensionsDepth >= 0 && EXTENSION_VALUES.has(name)) {
      captures.push({ depth, name, parent, into: point.extensions, text: "" });
    }
  });
  const onText = (text: string): void => {
    if (captures.length === 0) return; // most text is the white space between elements
    const capture = captures[captures.length - 1]!;
    if (capture.depth === path.length - 1) capture.text += text;
  };
  parser.on("text", onText);
  parser.on("cdata", onText);
  parser.on("closetag", (tag) => {
    closing = tag.name;
    const depth = path.length - 1;
    const capture = captures.at(-1);
    if (capture?.depth === depth) {
      captures.pop();
      capture.into.add(capture.name, capture.parent, capture.text.trim());
    }
    if (depth === extensionsDepth) extensionsDepth = -1;
    if (point !== undefined && depth === POINT_PATH.length - 1) {
      const done = point;
      const number = ++points;
      point = undefined;
      sink.point(valuesOf(done), () => `point ${number} (line ${done.line})`);
    }
    path.pop();
    ids.pop();
  });

  return {
    push(text) {
      // Until the root opens, text goes in line by line, so that text out of place before it
      // is reported on its own line rather than where the next markup begins.
      let start = 0;
      while (!rootOpen && start < text.length) {
        const lineEnd = text.indexOf("\n", start + 1);
        const end = lineEnd < 0 ? text.length : lineEnd;
        parser.write(text.slice(start, end));
        start = end;
      }
      if (start < text.length) parser.write(start === 0 ? text : text.slice(start));
    },
    end() {
      parser.close();
    },
  };
}

function valuesOf(point: OpenPoint): RawValues {
  return {
    time: own(point, "time"),
    lat: { name: "lat", value: attribute(point.attributes, "lat") },
    lng: { name: "lon", value: attribute(point.attributes, "lon") },
    accuracy: ownOrExtension(point, "accuracy", "hacc"),
    hdop: own(point, "hdop"),
    speed: ownOrExtension(point, "speed"),
    speedAccuracy: { name: "speedAccuracy", value: undefined },
    heading: ownOrExtension(point, "course"),
  };
}

function own(point: OpenPoint, name: string): RawValue {
  return { name, value: point.own.value(name) };
}

/** The first of `names` that is a child of the point, else the first inside its extensions. */
function ownOrExtension(point: OpenPoint, ...names: string[]): RawValue {
  for (const name of names) if (point.own.has(name)) return own(point, name);
  for (const name of names) {
    if (point.extensions.has(name)) return { name, value: point.extensions.value(name) };
  }
  return { name: names[0]!, value: undefined };
}

function attribute(attributes: Readonly<Record<string, string>>, name: string): string | undefined {
  const plain = attributes[name];
  if (plain !== undefined) return plain;
  const key = Object.keys(attributes).find((k) => localName(k) === name);
  return key === undefined ? undefined : attributes[key];
}
