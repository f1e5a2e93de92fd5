// Light markup typed in the composer: *bold*, _italic_, ~strike~, `mono`,
// "> " quote lines and @mentions. Own texts become the HTML sent beside the
// plain body; received texts are always styled from their plain body, never
// from the HTML another client sent.

type InlineFlag = 'bold' | 'italic' | 'strike' | 'mono';

/** One piece of a displayed line: plain text, or text with exactly one style. */
export interface StyledRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  mono?: boolean;
  mention?: boolean;
}

/** One displayed line: its runs, and whether it was a "> " quote line. */
export interface RichTextLine {
  quote: boolean;
  runs: StyledRun[];
}

interface InlineForm {
  delimiter: string;
  flag: InlineFlag;
  tag: string;
}

// The order is the order in which forms are tried, both in the scan and in
// the HTML passes.
const INLINE_FORMS: readonly InlineForm[] = [
  { delimiter: '*', flag: 'bold', tag: 'strong' },
  { delimiter: '_', flag: 'italic', tag: 'em' },
  { delimiter: '~', flag: 'strike', tag: 'del' },
  { delimiter: '`', flag: 'mono', tag: 'code' },
];

const WHITE_SPACE = /\s/;
const QUOTE_LINE = /^>\s?[^\n]/m;

interface Token {
  start: number;
  /** Index just past the token. */
  end: number;
  run: StyledRun;
}

/** Index of the closing delimiter of a form opened at `start`, or -1. */
function closingDelimiter(text: string, start: number, delimiter: string): number {
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') {
      return -1;
    }
    if (ch === delimiter) {
      // A form needs at least one character between its delimiters.
      return i > start + 1 ? i : -1;
    }
  }
  return -1;
}

function mentionEnd(text: string, start: number): number {
  if (text[start] !== '@') {
    return -1;
  }
  let i = start + 1;
  while (i < text.length && !WHITE_SPACE.test(text[i])) {
    i++;
  }
  return i > start + 1 ? i : -1;
}

function tokenAt(text: string, pos: number): Token | null {
  const ch = text[pos];
  for (const form of INLINE_FORMS) {
    if (ch === form.delimiter) {
      const close = closingDelimiter(text, pos, form.delimiter);
      if (close !== -1) {
        return {
          start: pos,
          end: close + 1,
          run: { text: text.slice(pos + 1, close), [form.flag]: true },
        };
      }
    }
  }
  const end = mentionEnd(text, pos);
  if (end !== -1) {
    return { start: pos, end, run: { text: text.slice(pos, end), mention: true } };
  }
  return null;
}

/** One left-to-right scan; tokens never overlap or nest. */
function scanTokens(text: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  while (pos < text.length) {
    const token = tokenAt(text, pos);
    if (token) {
      tokens.push(token);
      pos = token.end;
    } else {
      pos++;
    }
  }
  return tokens;
}

/** Whether a text needs an HTML body; mentions alone do not. */
export function hasMarkup(text: string): boolean {
  if (QUOTE_LINE.test(text)) {
    return true;
  }
  return scanTokens(text).some(token => !token.run.mention);
}

/** A line that begins with ">" loses it and the one white-space character after it. */
function splitQuote(line: string): { quote: boolean; rest: string } {
  if (!line.startsWith('>')) {
    return { quote: false, rest: line };
  }
  const rest = line.slice(1);
  return { quote: true, rest: rest.length > 0 && WHITE_SPACE.test(rest[0]) ? rest.slice(1) : rest };
}

/** "&", "<" and ">" as HTML entities; quotes stay, so this is for element text only. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * One HTML pass: wraps every delimited form in `tag`, left to right without
 * overlap. It runs on the output of the earlier passes and does not look at
 * their elements, so forms typed across each other come out crossed; other
 * clients' HTML sanitisers cope with that, and user text is escaped first, so
 * no element but ours can appear.
 */
function wrapForms(html: string, delimiter: string, tag: string): string {
  let out = '';
  let from = 0;
  let open = html.indexOf(delimiter);
  while (open !== -1) {
    const close = html.indexOf(delimiter, open + 1);
    if (close === -1) {
      break;
    }
    if (close > open + 1) {
      out += `${html.slice(from, open)}<${tag}>${html.slice(open + 1, close)}</${tag}>`;
      from = close + 1;
      open = html.indexOf(delimiter, from);
    } else {
      // An empty pair is text; its second delimiter may open the next form.
      open = close;
    }
  }
  return out + html.slice(from);
}

/** The "formatted_body" for a text: escaped, with the forms as HTML elements. */
export function markdownToHtml(text: string): string {
  return text
    .split('\n')
    .map(line => {
      const { quote, rest } = splitQuote(line);
      let html = escapeHtml(rest);
      for (const form of INLINE_FORMS) {
        html = wrapForms(html, form.delimiter, form.tag);
      }
      return quote ? `<blockquote>${html}</blockquote>` : html;
    })
    .join('<br>');
}

function lineRuns(line: string): StyledRun[] {
  const runs: StyledRun[] = [];
  let pos = 0;
  for (const token of scanTokens(line)) {
    if (token.start > pos) {
      runs.push({ text: line.slice(pos, token.start) });
    }
    runs.push(token.run);
    pos = token.end;
  }
  if (pos < line.length) {
    runs.push({ text: line.slice(pos) });
  }
  return runs;
}

/** The styled runs of a received text, one entry per line. */
export function richTextLines(text: string): RichTextLine[] {
  return text.split('\n').map(line => {
    const { quote, rest } = splitQuote(line);
    return { quote, runs: lineRuns(rest) };
  });
}
