// Breaking a text into at most a few lines of a width, the last one cut with an ellipsis when
// the text does not fit, as the comic's captions are set.

/** The width of a text as it will be drawn, in the caller's units. */
export type Measure = (text: string) => number;

const ELLIPSIS = "…";
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Grapheme clusters, so a cut never splits a Bengali conjunct or an emoji. */
const clustersOf = (text: string): string[] =>
  Array.from(graphemes.segment(text), (s) => s.segment);

/** The longest start of `text` that fits, at least one cluster; and what is left. */
function cut(text: string, maxWidth: number, measure: Measure): [string, string] {
  const clusters = clustersOf(text);
  let n = 1;
  while (n < clusters.length && measure(clusters.slice(0, n + 1).join("")) <= maxWidth) n += 1;
  return [clusters.slice(0, n).join(""), clusters.slice(n).join("")];
}

/** Breaks at spaces where it can; a word wider than a line is broken between clusters. */
function wrap(text: string, maxWidth: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ").filter((w) => w !== "")) {
    const joined = line === "" ? word : `${line} ${word}`;
    if (measure(joined) <= maxWidth) {
      line = joined;
      continue;
    }
    if (line !== "") lines.push(line);
    let rest = word;
    while (measure(rest) > maxWidth) {
      const [head, tail] = cut(rest, maxWidth, measure);
      if (tail === "") break;
      lines.push(head);
      rest = tail;
    }
    line = rest;
  }
  if (line !== "") lines.push(line);
  return lines;
}

/** Drops clusters from the end until the line and an ellipsis fit. */
function ellipsised(line: string, maxWidth: number, measure: Measure): string {
  const clusters = clustersOf(line);
  while (clusters.length > 0 && measure(`${clusters.join("").trimEnd()}${ELLIPSIS}`) > maxWidth) {
    clusters.pop();
  }
  return `${clusters.join("").trimEnd()}${ELLIPSIS}`;
}

/** At most `maxLines` lines no wider than `maxWidth`; the last one ends in "…" if text was left out. */
export function fitLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: Measure,
): string[] {
  const lines = wrap(text, maxWidth, measure);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = ellipsised(kept[maxLines - 1]!, maxWidth, measure);
  return kept;
}
