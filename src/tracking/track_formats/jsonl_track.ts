/*
 * Turns text pieces cut at arbitrary places into lines and sends each non-blank line's JSON object
 * to the sink as a point. The unfinished tail waits in `pending` until a later piece or the end
 * completes it. The caller must finish with `end`, or a last line without LF is lost.
 */
import { MAX_TRACK_LINE_CHARS } from "./text_limits.ts";
import {
  type Fail,
  type RawTrackReader,
  type RawTrackSink,
  valuesOfRecord,
} from "./track_point.ts";

/**
 * JSON Lines: one JSON object a line, lines ended by LF (a CR before it is white space to
 * JSON); blank lines are skipped.
 */
export function jsonLinesReader(sink: RawTrackSink, fail: Fail): RawTrackReader {
  const tooLong = (where: string) =>
    fail(where, `a line of more than ${MAX_TRACK_LINE_CHARS} characters`);
  let pending = "";
  let line = 0;
  const readLine = (text: string): void => {
    line++;
    const where = `line ${line}`;
    if (text.length > MAX_TRACK_LINE_CHARS) throw tooLong(where);
    if (text.trim() === "") return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (error) {
      throw fail(where, `not valid JSON (${(error as Error).message})`);
    }
    if (typeof record !== "object" || record === null || Array.isArray(record)) {
      throw fail(where, "not a JSON object");
    }
    const fields = record as Readonly<Record<string, unknown>>;
    sink.point(
      valuesOfRecord((field) => (Object.hasOwn(fields, field) ? fields[field] : undefined)),
      () => where,
    );
  };
  return {
    push(text) {
      let start = 0;
      for (let end = text.indexOf("\n"); end >= 0; end = text.indexOf("\n", start)) {
        readLine(pending + text.slice(start, end));
        pending = "";
        start = end + 1;
      }
      pending += text.slice(start);
      // Checked between pieces too, so a line that never ends cannot grow without bound.
      // `readLine` has not counted this line yet, hence the plus one.
      if (pending.length > MAX_TRACK_LINE_CHARS) throw tooLong(`line ${line + 1}`);
    },
    end() {
      readLine(pending);
      pending = "";
    },
  };
}
