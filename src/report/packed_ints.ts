// Integer columns packed as text: each change of a column is its distance in rows from the
// previous change and the new value as a zigzag difference from the last non-null value, both
// written as base-32 digits, least significant first, in a 64-letter alphabet where the upper
// half marks "more digits follow". The letters are safe in JSON, HTML and URLs.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const DIGIT_OF: ReadonlyMap<string, number> = new Map([...ALPHABET].map((c, i) => [c, i]));
const BASE = 32;

/** Unsigned integers up to 2^53, written without bit operations (which stop at 2^32). */
function writeUnsigned(out: string[], n: number): void {
  let rest = n;
  while (rest >= BASE) {
    out.push(ALPHABET[BASE + (rest % BASE)]!);
    rest = Math.floor(rest / BASE);
  }
  out.push(ALPHABET[rest]!);
}

/** Steps between values up to this size stay exact through zigzag (2·step + 2 ≤ 2^53). */
const MAX_STEP = 2 ** 51;

const zigzag = (n: number): number => (n >= 0 ? 2 * n : -2 * n - 1);
const unzigzag = (z: number): number => (z % 2 === 0 ? z / 2 : -(z + 1) / 2);

/**
 * Packs one column of integers (null for none) row by row, whose steps stay within ±2^51. A
 * row equal to the one before costs nothing; the column starts as null before row 0.
 */
export class ColumnPacker {
  private readonly out: string[] = [];
  private current: number | null = null;
  private base = 0;
  private lastChange = -1;
  private row = 0;

  push(value: number | null): void {
    const row = this.row++;
    if (value === this.current) return;
    if (value !== null && !(Number.isInteger(value) && Math.abs(value - this.base) <= MAX_STEP)) {
      throw new RangeError(`row ${row}: ${value} is not a whole number a column can hold`);
    }
    writeUnsigned(this.out, row - this.lastChange);
    writeUnsigned(this.out, value === null ? 0 : zigzag(value - this.base) + 1);
    this.lastChange = row;
    this.current = value;
    if (value !== null) this.base = value;
  }

  get text(): string {
    return this.out.join("");
  }
}

export function packColumn(values: readonly (number | null)[]): string {
  const packer = new ColumnPacker();
  for (const value of values) packer.push(value);
  return packer.text;
}

/** The column of `rows` rows that `packColumn` wrote; null rows are NaN. */
export function unpackColumn(text: string, rows: number): Float64Array {
  const column = new Float64Array(rows).fill(Number.NaN);
  let at = 0;
  const readUnsigned = (): number => {
    let n = 0;
    let scale = 1;
    for (;;) {
      const digit = DIGIT_OF.get(text[at++] ?? "");
      if (digit === undefined) throw new RangeError(`packed column ends or breaks at ${at - 1}`);
      n += (digit % BASE) * scale;
      if (digit < BASE) return n;
      scale *= BASE;
    }
  };
  let row = -1;
  let current = Number.NaN;
  let base = 0;
  while (at < text.length) {
    const next = row + readUnsigned();
    const code = readUnsigned();
    column.fill(current, Math.max(0, row), Math.min(next, rows));
    row = next;
    if (code === 0) {
      current = Number.NaN;
    } else {
      current = base + unzigzag(code - 1);
      base = current;
    }
  }
  column.fill(current, Math.max(0, row), rows);
  return column;
}
