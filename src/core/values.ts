// Checks on values that come from outside the app (event content, stored
// JSON, native answers) before anything reads fields of them.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record of fields, or an empty record when it is not one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The value when it is a text, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Media sizes and durations as whole numbers: servers refuse events with
 * fractions in them, and pickers report sizes that are not whole. Unknown,
 * zero and nonsense values give none.
 */
export function positiveWhole(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return undefined;
  }
  const whole = Math.round(value);
  return whole > 0 ? whole : undefined;
}
