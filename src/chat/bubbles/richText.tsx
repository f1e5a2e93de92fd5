// Draws a message text with its light markup as nested text elements. Bodies
// come from other users, so the content only ever becomes text and styles.
import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { richTextLines, type StyledRun } from '../../core/markup';

const QUOTE_PREFIX = '▎ ';

const styles = StyleSheet.create({
  quote: { fontStyle: 'italic', opacity: 0.85 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  mono: { fontFamily: 'monospace' },
  mention: { fontWeight: '700' },
});

function runStyle(
  run: StyledRun,
  color: string,
  mentionColor: string,
  monoBackground: string | undefined,
): TextStyle | TextStyle[] {
  if (run.bold) {
    return styles.bold;
  }
  if (run.italic) {
    return styles.italic;
  }
  if (run.strike) {
    return styles.strike;
  }
  if (run.mono) {
    return monoBackground ? [styles.mono, { backgroundColor: monoBackground }] : styles.mono;
  }
  if (run.mention) {
    return [styles.mention, { color: mentionColor }];
  }
  return { color };
}

/**
 * One text element per line of `text`, for placing inside a message bubble.
 * Every line element but the last ends with a line break.
 */
export function renderRichText(
  text: string,
  color: string,
  mentionColor: string,
  monoBackground?: string,
): React.ReactElement[] {
  // A malformed event can carry a body that is not text at all.
  const lines = richTextLines(typeof text === 'string' ? text : '');
  const last = lines.length - 1;
  return lines.map((line, index) => (
    <Text key={`line-${index}`} style={line.quote ? [{ color }, styles.quote] : { color }}>
      {line.quote ? QUOTE_PREFIX : null}
      {line.runs.map((run, runIndex) => (
        <Text key={`run-${runIndex}`} style={runStyle(run, color, mentionColor, monoBackground)}>
          {run.text}
        </Text>
      ))}
      {index < last ? '\n' : null}
    </Text>
  ));
}
