/**
 * Markdown as plain text, for the places that show a message or an announcement in a line or
 * two (the inbox's previews, the announcements' list, push notifications) instead of drawing
 * it: the words a reader sees of the formatted text, without the marks. Each heading, list item
 * and paragraph becomes one line (a paragraph's lines joined by spaces, as it is drawn);
 * emphasis, code, links (their text), pictures (their description) and raw HTML tags lose their
 * marks; backslash escapes and HTML entities become the characters they stand for. A small
 * reading of CommonMark, not a parser, so that it stays out of the Markdown renderer's bundle;
 * a text without Markdown comes back as it was, but for the spaces at the ends of its lines and
 * its blank lines.
 */

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Stand-ins for what must not be read as a mark while the marks are taken away: a character
 * escaped with a backslash, a code span. Control characters no text of a person holds.
 */
const HOLD_OPEN = '\u0002';
const HOLD_CLOSE = '\u0003';
const HELD = /\u0002(\d+)\u0003/g;
const HOLDS_SOME = /\u0002\d+\u0003/;

function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z]+);/g, (whole, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
    const code = /^#[xX]/.test(name) ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Takes away emphasis written with `mark` (`*`, `**`, `_`, `__`, `~~`); the words inside stay. */
function unwrap(text: string, mark: string): string {
  const escaped = mark.replace(/[*]/g, '\\*');
  // Underscores mark emphasis at word edges only (snake_case stays); asterisks anywhere.
  const underscore = mark[0] === '_';
  const before = underscore ? '(^|[^\\p{L}\\p{N}_])' : '()';
  const after = underscore ? '(?![\\p{L}\\p{N}_])' : '';
  // The text inside neither starts nor ends with a space: "2 * 3 * 4" holds no emphasis.
  const pattern = new RegExp(`${before}${escaped}(?=\\S)([^]*?\\S)${escaped}${after}`, 'gu');
  let current = text;
  let previous: string;
  do {
    previous = current;
    current = current.replace(pattern, '$1$2');
  } while (current !== previous);
  return current;
}

/** One line's text without its inline marks. */
function inline(line: string): string {
  const held: string[] = [];
  const hold = (text: string) => {
    held.push(text);
    return `${HOLD_OPEN}${held.length - 1}${HOLD_CLOSE}`;
  };
  // Code spans keep what they hold, backslashes and marks included.
  let out = line.replace(/(`+)([^`]|[^`][^]*?[^`])\1(?!`)/g, (_whole, _ticks, code: string) =>
    hold(/^ .* $/.test(code) && code.trim() !== '' ? code.slice(1, -1) : code),
  );
  out = out.replace(/\\([!-/:-@[-`{-~])/g, (_whole, character: string) => hold(character));
  out = out.replace(/<!--[^]*?-->/g, '');
  // Autolinks show their address.
  out = out.replace(/<((?:https?|mailto):[^\s<>]+)>/gi, (_whole, address: string) => hold(address));
  out = out.replace(/<([^\s<>@]+@[^\s<>@]+\.[^\s<>@]+)>/g, (_whole, address: string) =>
    hold(address),
  );
  // Raw HTML tags (an announcement's center, big and small) go; the text between them stays.
  out = out.replace(/<\/?[A-Za-z][A-Za-z0-9-]*(?:\s[^<>]*)?\/?>/g, '');
  // Pictures show their description, links their text (a picture inside a link too).
  const target = String.raw`\(\s*(?:<[^<>\n]*>|(?:[^()\s]|\([^()]*\))*)(?:\s+(?:"[^"]*"|'[^']*'|\([^)]*\)))?\s*\)`;
  const inlineLink = new RegExp(String.raw`(!?)\[([^\][]*)\]${target}`, 'g');
  const referenceLink = /(!?)\[([^\][]+)\]\[[^\][]*\]/g;
  for (let depth = 0; depth < 3; depth += 1) {
    out = out.replace(inlineLink, '$2').replace(referenceLink, '$2');
  }
  for (const mark of ['**', '__', '~~', '*', '_']) out = unwrap(out, mark);
  out = decodeEntities(out);
  // What was held back, in the order it was (a code span may hold an escape's stand-in).
  for (let pass = 0; pass < 2 && HOLDS_SOME.test(out); pass += 1) {
    out = out.replace(HELD, (_whole, index: string) => held[Number(index)]);
  }
  return out;
}

export function markdownToPlainText(markdown: string): string {
  const blocks: string[] = [];
  /** The paragraph or list item being read: the next text line joins it. */
  let open: string[] | null = null;
  const close = () => {
    if (open && open.length > 0) blocks.push(open.join(' '));
    open = null;
  };
  let fence: string | null = null;

  for (const raw of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    const fenceMark = /^ {0,3}(`{3,}|~{3,})/.exec(raw);
    if (fence !== null) {
      // A fenced code block shows its lines as they are.
      if (fenceMark && fenceMark[1][0] === fence[0] && fenceMark[1].length >= fence.length) {
        fence = null;
      } else if (raw.trim() !== '') blocks.push(raw.replace(/\s+$/, ''));
      continue;
    }
    if (fenceMark) {
      close();
      fence = fenceMark[1];
      continue;
    }
    // Quote marks go; what they quote is read like any other line.
    let line = raw.replace(/^(?: {0,3}> ?)+/, '');
    const hardBreak = / {2,}$|\\$/.test(line);
    line = line.replace(/\\$/, '').trim();
    if (line === '') {
      close();
      continue;
    }
    // A rule, or the line under a heading written with = or -.
    if (/^(?:(?:\*\s*){3,}|(?:-\s*){3,}|(?:_\s*){3,}|=+)$/.test(line)) {
      close();
      continue;
    }
    // A link's reference definition shows nothing.
    if (/^\[[^\]]+\]:\s*\S+/.test(line)) continue;
    const heading = /^#{1,6}(?:\s+|$)/.exec(line);
    if (heading) {
      close();
      const text = inline(line.slice(heading[0].length).replace(/(?:^|\s+)#+$/, ''));
      if (text.trim() !== '') blocks.push(text.trim());
      continue;
    }
    const item = /^(?:[-+*]|\d{1,9}[.)])(?:\s+|$)(?:\[[ xX]\]\s+)?/.exec(line);
    if (item) {
      close();
      line = line.slice(item[0].length);
    }
    const text = inline(line).trim();
    if (text !== '') {
      const block: string[] = open ?? [];
      block.push(text);
      open = block;
    }
    if (hardBreak) close();
  }
  close();
  return blocks.join('\n');
}
