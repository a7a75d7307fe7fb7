// A licence text laid out as a document. Licence files come hard-wrapped at 70 to 80 columns,
// which a phone's column breaks again at its own width, leaving ragged half lines; here the lines
// a wrap made are joined into paragraphs, and what the author meant stays: paragraph breaks,
// list items (clauses under "*", "-", "1.", "1)" or "(a)"), short lines kept apart (titles,
// copyright lines, addresses), rules, and the indentation of indented blocks. Pure: no words are
// changed, added or dropped.

export type LicenseNode =
  /** Lines of one paragraph, each a line of its own on the page. */
  | { readonly kind: 'paragraph'; readonly lines: readonly string[]; readonly indent: number }
  /** A list item: its marker as written, and its lines. */
  | { readonly kind: 'item'; readonly marker: string; readonly lines: readonly string[]; readonly indent: number };

/** `indent`: columns beyond the text's own left margin. */

/** Lines longer than this were not wrapped by anyone: they say nothing of the wrap width. */
const LONGEST_WRAPPED_LINE = 100;

const LIST_MARKER = /^([*\-+•]|\d{1,2}[.)]|\([a-z\d]{1,4}\)|[a-z][.)])\s+(?=\S)/i;
const RULE = /^[-=_*~#]{3,}$/;

const indentOf = (line: string) => line.length - line.trimStart().length;

/**
 * The text's paragraphs and list items. A line break is taken for a wrap, and the lines joined,
 * where the next line's first word would not have fitted on the line within the text's wrap width
 * (its longest wrapped line): a writer, or a tool, breaks there and nowhere else.
 */
export function licenseDocument(text: string): LicenseNode[] {
  const lines = text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n').map((l) => l.trimEnd());
  const written = lines.filter((l) => l !== '');
  if (written.length === 0) return [];
  const margin = Math.min(...written.map(indentOf));
  const width = wrapWidth(written);

  const nodes: LicenseNode[] = [];
  // `last`: the latest line as written; `opening`: it is a list item's first line.
  let current: { kind: 'paragraph' | 'item'; marker: string; lines: string[]; indent: number; last: string; opening: boolean } | null = null;
  const close = () => {
    if (!current) return;
    const { kind, marker, lines: kept, indent } = current;
    nodes.push(kind === 'item' ? { kind, marker, lines: kept, indent } : { kind, lines: kept, indent });
    current = null;
  };
  for (const line of lines) {
    if (line === '') {
      close();
      continue;
    }
    const body = line.trim();
    const indent = indentOf(line) - margin;
    const marker = LIST_MARKER.exec(body);
    if (marker && !RULE.test(body)) {
      close();
      current = { kind: 'item', marker: marker[1]!, lines: [body.slice(marker[0].length)], indent, last: line, opening: true };
    } else if (current && wrapped(current.last, line, width, current.opening)) {
      current.lines[current.lines.length - 1] += ` ${body}`;
      current.last = line;
      current.opening = false;
    } else if (current) {
      current.lines.push(body);
      if (current.kind === 'paragraph') current.indent = Math.min(current.indent, indent);
      current.last = line;
      current.opening = false;
    } else {
      current = { kind: 'paragraph', marker: '', lines: [body], indent, last: line, opening: false };
    }
  }
  close();
  return nodes;
}

/**
 * The column a text was wrapped at: nine in ten of its wrapped lines end before it. Hand-wrapped
 * texts are ragged, and a long title or copyright line may stand out beyond the rest.
 */
function wrapWidth(lines: readonly string[]): number {
  const lengths = lines.map((l) => l.length).filter((n) => n <= LONGEST_WRAPPED_LINE).sort((a, b) => a - b);
  return lengths[Math.floor(0.9 * (lengths.length - 1))] ?? 0;
}

/** A line this much shorter than the wrap width, with room for the next word, was ended on purpose. */
const RAGGEDNESS = 0.15;
/** A copyright statement is a line of its own. */
const STATEMENT = /copyright\s+(\(c\)|©|\d)/i;
const STATEMENT_START = /^(copyright\s+(\(c\)|©|\d)|\(c\)\s|©)/i;

/**
 * Whether the break between `line` and `next` is a wrap. A wrap keeps the indentation, but for
 * the hanging indent under a list item's first line (`opensItem`): lines of other indentation
 * (centred titles, say) were set so on purpose.
 */
function wrapped(line: string, next: string, width: number, opensItem: boolean): boolean {
  const body = line.trim();
  const following = next.trim();
  if (RULE.test(body) || RULE.test(following) || line.length > LONGEST_WRAPPED_LINE) return false;
  if (STATEMENT_START.test(following) || (STATEMENT.test(body) && STATEMENT.test(following))) return false;
  const [from, to] = [indentOf(line), indentOf(next)];
  if (to !== from && !(opensItem && to > from)) return false;
  const word = following.split(/\s/, 1)[0]!;
  return line.length + 1 + word.length > width * (1 - RAGGEDNESS);
}
