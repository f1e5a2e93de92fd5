/*
 * Feeds tables of typed texts to the markup functions and pins their exact results. The HTML for
 * sending and the runs for display come from different methods: the HTML is built by one pass per
 * form over the previous output, so forms can nest or cross, whereas the runs come from a single
 * scan whose tokens never nest. The same text can therefore give different results in the two
 * tables, and both are intended. A seeded random test then checks the HTML for properties that no
 * table could cover fully.
 */
import { hasMarkup, markdownToHtml, richTextLines, type StyledRun } from './markup';

describe('hasMarkup', () => {
  it.each<[string, string, boolean]>([
    ['plain text', 'привет, как дела?', false],
    ['a single star between letters', 'a*b', false],
    ['two stars with nothing between', 'a ** b', false],
    ['a word between stars', 'это *важно*', true],
    ['italic', '_тихо_', true],
    ['strike', '~нет~', true],
    ['monospace', 'команда `ls`', true],
    ['a mention alone', '@anna привет', false],
    ['a mention swallowing a starred word', '@anna*важно*', false],
    ['a form broken by a line break', '*нач\nало*', false],
    ['a quote line with a blank', '> цитата', true],
    ['a quote line without a blank', '>цитата', true],
    ['a quote marker alone', '>', false],
    ['a quote marker followed by a text line', '>\nтекст', true],
    ['a quote marker followed by an empty line', '>\n\nтекст', false],
    ['a quote on a later line', 'первая\n> вторая', true],
    ['">" inside a line', 'a > b', false],
    ['empty text', '', false],
  ])('%s', (_name, text, expected) => {
    expect(hasMarkup(text)).toBe(expected);
  });
});

describe('markdownToHtml', () => {
  // Escaping comes before the passes, so a typed "&amp;" has its "&" escaped once more. In "**a*"
  // the stars at 0 and 1 enclose nothing, so the second one is tried as an opener and pairs with
  // the star at 3, leaving the first as text. Bold is the first pass and monospace the last, which
  // is why "`*x*`" ends with strong inside code.
  it.each<[string, string, string]>([
    ['plain text stays as it is', 'привет', 'привет'],
    [
      'each form becomes its element',
      '*a* _b_ ~c~ `d`',
      '<strong>a</strong> <em>b</em> <del>c</del> <code>d</code>',
    ],
    [
      'user HTML is escaped and only the word is bold',
      '<b>x</b> & *y*',
      '&lt;b&gt;x&lt;/b&gt; &amp; <strong>y</strong>',
    ],
    ['a "<" before a starred word', 'a < *b*', 'a &lt; <strong>b</strong>'],
    ['an entity typed by the user is escaped again', '&amp;', '&amp;amp;'],
    ['quotes are left as they are', 'он сказал "да"', 'он сказал "да"'],
    ['lines are joined by br', 'a\nb\n\nc', 'a<br>b<br><br>c'],
    ['a form does not cross a line break', '*a\nb*', '*a<br>b*'],
    ['a quote line loses ">" and one blank', '> цитата', '<blockquote>цитата</blockquote>'],
    ['a quote line without a blank', '>цитата', '<blockquote>цитата</blockquote>'],
    ['only one blank is removed', '>  два', '<blockquote> два</blockquote>'],
    [
      'a quote line keeps its markup',
      '> *жирно*',
      '<blockquote><strong>жирно</strong></blockquote>',
    ],
    ['two quote lines', '> a\n> b', '<blockquote>a</blockquote><br><blockquote>b</blockquote>'],
    ['italic inside bold nests', '*_x_*', '<strong><em>x</em></strong>'],
    ['markup inside backticks is converted first', '`*x*`', '<code><strong>x</strong></code>'],
    ['an underscore pair inside a URL', 'https://a.b/x_y_z', 'https://a.b/x<em>y</em>z'],
    [
      'mentions stay text, the starred word is still bold',
      '@anna*важно*',
      '@anna<strong>важно</strong>',
    ],
    ['empty delimiters are left as text', '** __', '** __'],
    ['an unclosed delimiter is left as text', '*a', '*a'],
    ['a stray star before a form', '**a*', '*<strong>a</strong>'],
  ])('%s', (_name, text, expected) => {
    expect(markdownToHtml(text)).toBe(expected);
  });

  // For "*a _b* c_" the bold pass gives "<strong>a _b</strong> c_"; the italic pass then pairs the
  // two underscores across the closing tag.
  it.each<[string, string, string]>([
    // Each pass works on the previous one's output and does not correct it.
    ['bold over the opening of italic', '*a _b* c_', '<strong>a <em>b</strong> c</em>'],
    ['italic whose closer lies inside bold', '_a *b_ c*', '<em>a <strong>b</em> c</strong>'],
    ['the first pair wins, the rest is text', '*a _b* c_ d_', '<strong>a <em>b</strong> c</em> d_'],
    ['monospace over a closing tag', '*a `b* c`', '<strong>a <code>b</strong> c</code>'],
  ])('leaves crossing forms crossed: %s', (_name, text, expected) => {
    expect(markdownToHtml(text)).toBe(expected);
  });

  // Every "<" must open or close an element we write, and every element opened
  // on a line is closed on it (crossed forms may close in another order).
  function expectWellFormed(html: string): void {
    // Names of the elements opened and not yet closed, in the order of opening.
    const open: string[] = [];
    // The replace serves as a tag reader: the callback checks each element and returns nothing for
    // it, so what remains is only the text between elements.
    const rest = html.replace(
      /<(\/?)(strong|em|del|code|blockquote)>|<br>/g,
      (tag, slash, name) => {
        if (name === undefined) {
          // A br has no captured name. It stands between lines, so nothing may still be open
          // there.
          expect(open).toEqual([]);
        } else if (slash === '') {
          open.push(name);
        } else {
          expect(open).toContain(name);
          // Takes out the latest opening of this name, not the last entry: for strong, em,
          // /strong, /em the list goes from [strong, em] to [em] to [].
          open.splice(open.lastIndexOf(name), 1);
        }
        return '';
      },
    );
    expect(open).toEqual([]);
    // With our own elements gone, a bracket left here would be user text that was not escaped.
    expect(rest).not.toMatch(/[<>]/);
    expect(rest).not.toMatch(/&(?!amp;|lt;|gt;)/);
  }

  it('escapes and closes everything for any mix of delimiters and HTML characters', () => {
    const alphabet = ['*', '_', '~', '`', '>', '<', '&', '"', 'a', ' ', '\n', '@'];
    // A small seeded generator (Park-Miller), so that a failure repeats.
    let seed = 7;
    const next = () => {
      // The product stays near 1e14 at most, well inside the range of exact integers. The modulus
      // is prime and the seed is not a multiple of it, so the sequence never reaches 0 and gets
      // stuck. The first value is 7 * 48271 = 337897.
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    for (let n = 0; n < 3000; n++) {
      let text = '';
      // Lengths run from 0 to 23, so empty texts occur too; the first one is 337897 % 24 = 1
      // character long.
      const length = next() % 24;
      for (let i = 0; i < length; i++) {
        text += alphabet[next() % alphabet.length];
      }
      const html = markdownToHtml(text);
      try {
        expectWellFormed(html);
      } catch (error) {
        // The failing text is added to the error as JSON, which keeps line breaks visible and lets
        // it be copied into a table above.
        throw new Error(`${JSON.stringify(text)} -> ${html}\n${String(error)}`);
      }
    }
  });
});

describe('richTextLines', () => {
  // Delimiters are removed from a run but the "@" of a mention stays, and the mention also takes
  // "!" because only white space ends it. In "*a _b* c_" bold consumes the first underscore, so
  // the second finds no partner and is plain text.
  it.each<[string, string, StyledRun[]]>([
    ['plain text is one plain run', 'привет', [{ text: 'привет' }]],
    [
      'each form becomes a flagged run of its inner text',
      'a *b* _c_ ~d~ `e` f',
      [
        { text: 'a ' },
        { text: 'b', bold: true },
        { text: ' ' },
        { text: 'c', italic: true },
        { text: ' ' },
        { text: 'd', strike: true },
        { text: ' ' },
        { text: 'e', mono: true },
        { text: ' f' },
      ],
    ],
    [
      'a mention keeps its at sign',
      'привет @anna!',
      [{ text: 'привет ' }, { text: '@anna!', mention: true }],
    ],
    [
      'a mention swallows a starred word',
      '@anna*важно* да',
      [{ text: '@anna*важно*', mention: true }, { text: ' да' }],
    ],
    ['an at sign alone is text', 'a @ b', [{ text: 'a @ b' }]],
    ['inner text is shown unchanged', '*_x_*', [{ text: '_x_', bold: true }]],
    ['forms never nest inside monospace', '`*x*`', [{ text: '*x*', mono: true }]],
    ['the first form tried wins', '*a _b* c_', [{ text: 'a _b', bold: true }, { text: ' c_' }]],
    [
      'HTML from a peer is only text',
      '<a href="javascript:x">y</a>',
      [{ text: '<a href="javascript:x">y</a>' }],
    ],
    ['empty delimiters are text', '** ``', [{ text: '** ``' }]],
  ])('%s', (_name, text, runs) => {
    expect(richTextLines(text)).toEqual([{ quote: false, runs }]);
  });

  it('splits lines and marks quote lines without their marker', () => {
    // An empty line still yields an entry, with no runs at all instead of one empty run, so the
    // line count of the text is kept.
    expect(richTextLines('> *цитата*\nответ\n\n>x')).toEqual([
      { quote: true, runs: [{ text: 'цитата', bold: true }] },
      { quote: false, runs: [{ text: 'ответ' }] },
      { quote: false, runs: [] },
      { quote: true, runs: [{ text: 'x' }] },
    ]);
  });
});
