// Secrets must never leave the device in a log line, a telemetry batch or a
// report: texts lose bearer tokens and token, password or PIN values, and the
// session's own token wherever it appears.

export const REDACTED = '<скрыто>';

const SECRET_NAMES = 'access_token|refresh_token|accessToken|refreshToken|password|passphrase|pin|pinCode';
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;

function patternsFor(names: string) {
  return {
    quoted: new RegExp(`\\b(${names})(["']?\\s*[:=]\\s*)(["'])((?:\\\\.|(?!\\3)[^\\\\])*)\\3`, 'gi'),
    bare: new RegExp(`\\b(${names})(["']?\\s*[:=]\\s*)([^"'\\s&,;)}\\]]+)`, 'gi'),
  };
}

const STANDARD = patternsFor(SECRET_NAMES);
// Log lines also hide any value named plainly "token", sync tokens included.
const ANY_TOKEN = patternsFor(`${SECRET_NAMES}|token`);

export interface RedactOptions {
  /** Hide values under the bare name "token" as well. */
  anyToken?: boolean;
}

/** The text with every secret that it shows replaced by a mark. */
export function redactSecrets(text: string, accessToken: string | null = null, options: RedactOptions = {}): string {
  const { quoted, bare } = options.anyToken ? ANY_TOKEN : STANDARD;
  let result = text
    .replace(quoted, (_m, key: string, sep: string, quote: string) => `${key}${sep}${quote}${REDACTED}${quote}`)
    .replace(bare, (_m, key: string, sep: string) => `${key}${sep}${REDACTED}`)
    .replace(BEARER, `Bearer ${REDACTED}`);
  if (accessToken && accessToken.length >= 6) {
    result = result.split(accessToken).join(REDACTED);
  }
  return result;
}
