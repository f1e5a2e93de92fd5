// Light markup on hostile 100 kB texts: unclosed and nested delimiters, long
// mentions and quote markers. Every function must stay linear in its input, so
// the worst of these texts is reported as one figure.
import { hasMarkup, markdownToHtml, richTextLines } from '../src/core/markup';
import { medianMs, report } from './report';

const SIZE = 100 * 1024;
const RUNS = 7;

function fill(unit: string): string {
  return unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
}

const TEXTS: Record<string, string> = {
  'unclosed openers': fill('*_~`a'),
  'nested pairs': fill('*_~`a`~_*'),
  'crossed pairs': fill('*a _b* c_ '),
  'lone opener then a long line': `*${fill('a')}`,
  'every delimiter once, then text': `*_~\`@${fill('b')}`,
  'empty pairs': fill('**__~~``'),
  'one long mention': `@${fill('x*y_')}`,
  'quote markers': fill('>\n> *a\n'),
  'HTML characters': fill('<&>*'),
};

it('converts adversarial 100 kB texts in linear time', async () => {
  let worst = 0;
  for (const text of Object.values(TEXTS)) {
    const ms = await medianMs(RUNS, () => {
      hasMarkup(text);
      markdownToHtml(text);
      richTextLines(text);
    });
    worst = Math.max(worst, ms);
  }
  report('markup.100kB', worst, 'ms');
});
