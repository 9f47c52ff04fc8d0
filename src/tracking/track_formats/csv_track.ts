import { MAX_TRACK_LINE_CHARS } from "./text_limits.ts";
import {
  type Fail,
  type Field,
  type RawTrackReader,
  type RawTrackSink,
  RECORD_FIELDS,
  valuesOfRecord,
} from "./track_point.ts";

/**
 * CSV with a header row naming the columns: comma-separated fields, double-quoted fields with
 * "" for a quote (they may hold commas and line breaks), lines ended by LF, CRLF or CR. Blank
 * lines are skipped; columns other than the track's fields are ignored.
 */
export function csvReader(sink: RawTrackSink, fail: Fail): RawTrackReader {
  let header: ColumnsOfHeader | undefined;
  const tokens = new CsvTokens(fail, (line, fields) => {
    if (header === undefined) {
      header = columnsOf(line, fields, sink);
      return;
    }
    if (header.columns === undefined) return;
    const where = `line ${line}`;
    if (fields.length !== header.width) {
      sink.structureProblem(where, `${fields.length} fields, but the header has ${header.width}`);
      return;
    }
    const columns = header.columns;
    sink.point(
      valuesOfRecord((field) => {
        const i = columns.get(field);
        return i === undefined ? undefined : fields[i];
      }),
      () => where,
    );
  });
  return { push: (text) => tokens.push(text), end: () => tokens.end() };
}

interface ColumnsOfHeader {
  readonly width: number;
  /** The column of each track field the header names; undefined when the header is unusable. */
  readonly columns: ReadonlyMap<Field, number> | undefined;
}

function columnsOf(line: number, fields: readonly string[], sink: RawTrackSink): ColumnsOfHeader {
  const names = fields.map((name) => name.trim());
  const where = `line ${line}`;
  const unusable = (problem: string): ColumnsOfHeader => {
    sink.structureProblem(where, problem);
    return { width: names.length, columns: undefined };
  };
  for (const field of RECORD_FIELDS) {
    if (names.indexOf(field) !== names.lastIndexOf(field)) {
      return unusable(`the column "${field}" appears twice`);
    }
  }
  for (const required of ["time", "lat", "lng"]) {
    if (!names.includes(required)) return unusable(`the header has no "${required}" column`);
  }
  const columns = new Map<Field, number>();
  for (const field of RECORD_FIELDS) {
    const i = names.indexOf(field);
    if (i >= 0) columns.set(field, i);
  }
  return { width: names.length, columns };
}

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

// Where the tokenizer stands between two characters:
/** At the start of a field, or of a record when no field is held yet. */
const FIELD_START = 0;
const UNQUOTED = 1;
const QUOTED = 2;
/** Just past a quote inside a quoted field: a second quote, or the field's end. */
const QUOTE_IN_QUOTED = 3;
/** Just past a CR that ended a record: an LF here belongs to it. */
const AFTER_CR = 4;

/**
 * Splits CSV text, given in pieces, into records, each with the line it starts on. Fields are
 * built from slices of each piece, so a character is looked at once.
 */
class CsvTokens {
  private at = FIELD_START;
  private line = 1;
  private recordLine = 1;
  /** The line a quoted field being read opened on. */
  private quotedFrom = 1;
  private fields: string[] = [];
  private field = "";

  constructor(
    private readonly fail: Fail,
    private readonly onRecord: (line: number, fields: readonly string[]) => void,
  ) {}

  push(text: string): void {
    let from = 0; // start of the part of the current field within `text`
    const n = text.length;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (this.at === AFTER_CR) {
        // An LF after the CR belongs to the same line end; anything else starts a record.
        this.at = FIELD_START;
        if (c === LF) {
          from = i + 1;
          continue;
        }
      }
      switch (this.at) {
        case FIELD_START:
          if (c === QUOTE) {
            this.at = QUOTED;
            this.quotedFrom = this.line;
            from = i + 1;
          } else if (c === COMMA) {
            this.fields.push("");
            from = i + 1;
          } else if (c === LF || c === CR) {
            // After a comma the record ends with an empty field; alone, the line is blank.
            if (this.fields.length > 0) this.fields.push("");
            this.endRecord(c);
            from = i + 1;
          } else {
            this.at = UNQUOTED;
            from = i;
          }
          break;
        case UNQUOTED:
          if (this.endsField(c, text, from, i)) {
            from = i + 1;
          } else if (c === QUOTE) {
            throw this.fail(`line ${this.line}`, "a quote inside an unquoted field");
          }
          break;
        case QUOTED:
          if (c === QUOTE) {
            this.field += text.slice(from, i);
            this.at = QUOTE_IN_QUOTED;
          } else if (c === LF) {
            this.line++;
          }
          break;
        case QUOTE_IN_QUOTED:
          if (c === QUOTE) {
            // "" stands for one quote; the field goes on from this second one.
            this.at = QUOTED;
            from = i;
          } else if (this.endsField(c, text, i, i)) {
            from = i + 1;
          } else {
            throw this.fail(`line ${this.line}`, "text after the closing quote of a field");
          }
          break;
      }
    }
    if (this.at === UNQUOTED || this.at === QUOTED) {
      this.field += text.slice(from);
      this.checkLength();
    }
  }

  end(): void {
    switch (this.at) {
      case QUOTED:
        throw this.fail(`line ${this.quotedFrom}`, "a quoted field is never closed");
      case UNQUOTED:
      case QUOTE_IN_QUOTED:
        this.endField("", 0, 0);
        this.endRecord(LF);
        break;
      case FIELD_START:
        // A record that ended on a comma has one more, empty, field.
        if (this.fields.length > 0) {
          this.fields.push("");
          this.endRecord(LF);
        }
        break;
      case AFTER_CR:
        break;
    }
  }

  /**
   * At a comma or a line end (`c`), ends the field held plus `text` from `from` to `to`, and at
   * a line end the record too; false for any other character.
   */
  private endsField(c: number, text: string, from: number, to: number): boolean {
    if (c !== COMMA && c !== LF && c !== CR) return false;
    this.endField(text, from, to);
    if (c === COMMA) this.at = FIELD_START;
    else this.endRecord(c);
    return true;
  }

  private endField(text: string, from: number, to: number): void {
    this.field += text.slice(from, to);
    this.checkLength();
    this.fields.push(this.field);
    this.field = "";
  }

  private checkLength(): void {
    if (this.field.length <= MAX_TRACK_LINE_CHARS) return;
    const line = this.at === QUOTED || this.at === QUOTE_IN_QUOTED ? this.quotedFrom : this.line;
    throw this.fail(`line ${line}`, `a field of more than ${MAX_TRACK_LINE_CHARS} characters`);
  }

  /** Ends the record at a line end (`c`, LF or CR); blank records are skipped. */
  private endRecord(c: number): void {
    const fields = this.fields;
    this.fields = [];
    if (!(fields.length === 0 || (fields.length === 1 && fields[0]!.trim() === ""))) {
      this.onRecord(this.recordLine, fields);
    }
    this.line++;
    this.recordLine = this.line;
    this.at = c === CR ? AFTER_CR : FIELD_START;
  }
}
