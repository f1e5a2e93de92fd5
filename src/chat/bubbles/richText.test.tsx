/*
 * Renders message bodies through renderRichText and checks both the text left on screen and the
 * style of each run. The function returns one element per line, which the helper places inside an
 * outer Text as a bubble would. The last cases cover bodies that look like markup and a body that
 * is no string at all.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { renderRichText } from './richText';

const COLOR = '#111111';
const MENTION = '#0a84ff';
const MONO_BG = '#eeeeee';

function show(text: string, monoBackground?: string) {
  return render(
    <Text testID="bubble">{renderRichText(text, COLOR, MENTION, monoBackground)}</Text>,
  );
}

/**
 * Finds a run by its text without the marks around it, and merges its styles into one object to
 * compare.
 */
function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('renderRichText', () => {
  it('gives one element per line, each but the last ending in a line break', () => {
    const lines = renderRichText('one\ntwo\nthree', COLOR, MENTION);
    expect(lines).toHaveLength(3);
    show('one\ntwo\nthree');
    expect(screen.getByTestId('bubble')).toHaveTextContent('one\ntwo\nthree');
  });

  // The comparison covers the whole style: a bold or italic run sets no colour of its own and
  // takes it from the Text around it.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['bold', 'a *b* c', 'b', { fontWeight: '700' }],
    ['italic', 'a _b_ c', 'b', { fontStyle: 'italic' }],
    ['strike', 'a ~b~ c', 'b', { textDecorationLine: 'line-through' }],
    ['monospace', 'a `b` c', 'b', { fontFamily: 'monospace', backgroundColor: MONO_BG }],
    ['a mention', 'hi @anna', '@anna', { color: MENTION, fontWeight: '700' }],
    ['a plain run', 'a *b* c', 'a ', { color: COLOR }],
  ])('styles %s', (_name, text, run, style) => {
    show(text, MONO_BG);
    expect(styleOf(run)).toEqual(style);
  });

  it('leaves monospace without a background when none is given', () => {
    show('`ls`');
    // toEqual ignores undefined keys, so this holds whether the background is absent or undefined.
    expect(styleOf('ls')).toEqual({ fontFamily: 'monospace' });
  });

  it('draws a quote line italic and faded behind its bar, in the text colour', () => {
    show('> цитата\nответ');
    expect(screen.getByTestId('bubble')).toHaveTextContent('▎ цитата\nответ');
    // The quote style sits on the line and not on the run, so the test climbs two parents; another
    // wrapper in between would change that count.
    const quoteLine = screen.getByText('цитата').parent?.parent;
    expect(StyleSheet.flatten(quoteLine?.props.style)).toEqual({
      color: COLOR,
      fontStyle: 'italic',
      opacity: 0.85,
    });
  });

  // Marks inside a bold run are not parsed again, so the underscores stay as characters.
  it('shows a bold run with underscores inside it unchanged', () => {
    show('*_x_*');
    expect(styleOf('_x_')).toEqual({ fontWeight: '700' });
  });

  it('shows HTML and link-like bodies from others as text only', () => {
    const body =
      '<a href="javascript:alert(1)">нажми</a> <img src=x onerror=y> https://evil.example';
    show(body);
    expect(screen.getByTestId('bubble')).toHaveTextContent(body);
    // A string type marks a host element. Finding Text alone shows that the img and a tags
    // produced no image or other view.
    const hosts = screen.UNSAFE_root.findAll(node => typeof node.type === 'string').map(
      node => node.type,
    );
    expect(new Set(hosts)).toEqual(new Set(['Text']));
  });

  // The cast gets a number past the type check; the result is still one line, not an exception.
  it('draws nothing but an empty line for a body that is not text', () => {
    const lines = renderRichText(42 as unknown as string, COLOR, MENTION);
    expect(lines).toHaveLength(1);
  });
});
