/*
 * Runs redactSecrets over short sample texts and compares each result with the exact text
 * expected. One table crosses every secret name with four ways to write a value, the next holds
 * awkward inputs, and another lists texts that must come back unchanged. The last two tests use
 * the optional arguments.
 */
import { REDACTED, redactSecrets } from './secrets';

const NAMES = ['access_token', 'refresh_token', 'accessToken', 'refreshToken', 'password', 'passphrase', 'pin', 'pinCode'];
const H = REDACTED;

describe('redactSecrets', () => {
  describe.each(NAMES)('the value named %s', name => {
    it.each([
      ['in double quotes', `{"${name}":"s3cr3t-Value_1"}`, `{"${name}":"${H}"}`],
      ['in single quotes', `{'${name}': 's3cr3t-Value_1'}`, `{'${name}': '${H}'}`],
      ['without quotes', `${name}=s3cr3t-Value_1&next=1`, `${name}=${H}&next=1`],
      ['in other letter case', `${name.toUpperCase()}: s3cr3t`, `${name.toUpperCase()}: ${H}`],
    ])('is hidden %s', (_style, text, hidden) => {
      // Matching ignores letter case, but the key is written back as it stood: ACCESS_TOKEN:
      // s3cr3t keeps its capitals and loses the value alone.
      expect(redactSecrets(text)).toBe(hidden);
    });
  });

  it.each([
    ['two secrets in one line', 'вход password=hunter2 pin=1234 готово', `вход password=${H} pin=${H} готово`],
    [
      'two secrets in one JSON body',
      '{"user":"anna","password":"hunter2","refresh_token":"syr_b"}',
      `{"user":"anna","password":"${H}","refresh_token":"${H}"}`,
    ],
    ['a Bearer token after two spaces', 'Authorization: Bearer  syt_abc.DEF-9/=', `Authorization: Bearer ${H}`],
    ['a Bearer token in lower case', 'authorization: bearer syt_abc', `authorization: Bearer ${H}`],
    ['a quoted value with an escaped quote', '{"password":"a\\"b c"} после', `{"password":"${H}"} после`],
    ['a number value in JSON', '{"pin": 1234, "ok": true}', `{"pin": ${H}, "ok": true}`],
    ['a space before the colon', '"passphrase" : "раз два"', `"passphrase" : "${H}"`],
  ])('hides %s', (_case, text, hidden) => {
    expect(redactSecrets(text)).toBe(hidden);
  });

  it.each([
    ['words that only start like a name', 'pinned: true, passwordless=1, spin=3'],
    ['a plain token name, unless asked', 'since token=s72_1'],
    ['text without secrets', 'Сообщение отправлено в !room:zelvo.test'],
  ])('leaves %s as they are', (_case, text) => {
    // In spin=3 no word boundary comes before pin, and in pinned: the letters after pin are no
    // separator.
    expect(redactSecrets(text)).toBe(text);
  });

  it('hides a plain "token" value when asked, as log lines do', () => {
    expect(redactSecrets('since token=s72_1 next', null, { anyToken: true })).toBe(`since token=${H} next`);
  });

  it('hides the session token wherever it stands, but not a token too short to tell from text', () => {
    const token = 'syt_YW5uYQ_abcdef';
    // No secret name or Bearer stands before the token here, so only the accessToken argument can
    // hide it.
    expect(redactSecrets(`GET /sync?x=${token} и снова ${token}.`, token)).toBe(`GET /sync?x=${H} и снова ${H}.`);
    // At three characters, abc is under the minimum of six; replacing it would also cut into abcd.
    expect(redactSecrets('код abc и abcd', 'abc')).toBe('код abc и abcd');
  });
});
