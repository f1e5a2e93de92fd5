/*
 * Checks what the app logger keeps in memory, writes to its file and returns as a report. A test
 * writes through the logger, the console or the global error handler, then awaits `readAppLogs`,
 * which lets the pending write finish, and compares the file or the report. The logger is loaded
 * anew for each case while the fake file system module stays shared, so a file laid down before
 * `load` plays the part of an earlier run. The console functions and the error handler are
 * process-wide, so they are swapped before each test and put back after it.
 */
import * as fs from 'fs';
import * as path from 'path';
import * as blobModule from 'react-native-blob-util';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { createTestClient } from '../../jest/matrixClient';

type Logger = typeof import('./logger');
type ClientModule = typeof import('../core/client');

const blob = blobModule.default;
/**
 * Matches a UTC time with milliseconds in brackets and the space after it, such as
 * `[2024-05-01T09:30:00.000Z] `.
 */
const ENTRY_START = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /;

/** A fresh logger, as at process start, over the same fake file system. */
function load(): { logger: Logger; client: ClientModule } {
  return loadIsolated(() => {
    // Must come before the `require` calls. It hands the isolated logger the same module object
    // the test holds, so a spy on `blob.fs.writeFile` also reaches the logger's writes.
    jest.doMock('react-native-blob-util', () => blobModule);
    return {
      logger: require('./logger') as Logger,
      client: require('../core/client') as ClientModule,
    };
  });
}

function logPath(name = 'zelvo-app.log'): string {
  return path.join(blob.fs.dirs.DocumentDir, name);
}

/**
 * Null means there is no file, which tests tell apart from an empty one.
 */
function fileText(name?: string): string | null {
  return fs.existsSync(logPath(name)) ? fs.readFileSync(logPath(name), 'utf8') : null;
}

/** Entry texts of the log file, without their times. */
async function fileEntries(logger: Logger): Promise<string[]> {
  // Reading the report first waits for the write under way; reading the file straight after a log
  // call could find it missing or old.
  await logger.readAppLogs();
  const text = fileText();
  if (text === null) {
    return [];
  }
  // Splits only at a line break followed by `[`, so `line a\nline b` stays one entry. An entry
  // whose later line begins with a bracket would be cut in two and fail the time check below.
  return text.split(/\n(?=\[)/).map(entry => {
    expect(entry).toMatch(ENTRY_START);
    return entry.replace(ENTRY_START, '');
  });
}

const realWarn = console.warn;
const realError = console.error;
const realHandler = ErrorUtils.getGlobalHandler();
let shownWarn: jest.Mock;
let shownError: jest.Mock;

beforeEach(() => {
  // Installed before the logger loads, so `initAppLogger` wraps these mocks: what it passes on can
  // be checked and stays out of the test output.
  shownWarn = jest.fn();
  shownError = jest.fn();
  console.warn = shownWarn;
  console.error = shownError;
});

afterEach(() => {
  // Restored by hand because the logger replaces these functions by plain assignment, which
  // `jest.restoreAllMocks` knows nothing about.
  console.warn = realWarn;
  console.error = realError;
  ErrorUtils.setGlobalHandler(realHandler);
  jest.restoreAllMocks();
});

describe('entries', () => {
  const withStack = new Error('boom');
  // A fixed stack makes the expected text predictable. It begins with the message already, so the
  // entry is the prefix and the stack, without the message a second time.
  withStack.stack = 'Error: boom\n    at render (App.tsx:1:1)';
  const withoutStack = new Error('no trace');
  withoutStack.stack = undefined;

  // Empty details differ: an empty string leaves just the prefix, without a colon, while the
  // number 0 is falsy too but must still be printed.
  it.each<[string, (logger: Logger) => void, string]>([
    ['an info line', l => l.logInfo('sync started'), 'INFO sync started'],
    ['an error with only a prefix', l => l.logError('upload'), 'ERROR upload'],
    ['an error with an empty detail', l => l.logError('upload', ''), 'ERROR upload'],
    ['an error with a text', l => l.logError('upload', 'timeout'), 'ERROR upload: timeout'],
    [
      'an error object with a stack',
      l => l.logError('render', withStack),
      `ERROR render: ${withStack.stack}`,
    ],
    [
      'an error object without a stack',
      l => l.logError('render', withoutStack),
      'ERROR render: no trace',
    ],
    ['an error given as a record', l => l.logError('sync', { code: 7 }), 'ERROR sync: {"code":7}'],
    ['a number as the error', l => l.logError('sync', 0), 'ERROR sync: 0'],
  ])('%s', async (_name, write, expected) => {
    const { logger } = load();
    write(logger);
    expect(await fileEntries(logger)).toEqual([expected]);
  });

  it('are written oldest first, joined by line breaks, without a final one', async () => {
    const { logger } = load();
    logger.logInfo('one');
    logger.logInfo('two');
    await logger.readAppLogs();
    expect(fileText()).toMatch(/^\[[^\]]+\] INFO one\n\[[^\]]+\] INFO two$/);
  });

  it('keeps only the newest 200: the 201st drops the oldest', async () => {
    const { logger } = load();
    // One more than the limit: entry 1 falls out, so the list runs from entry 2 to entry 201.
    for (let i = 1; i <= 201; i += 1) {
      logger.logInfo(`entry ${i}`);
    }
    const entries = await fileEntries(logger);
    expect(entries).toHaveLength(200);
    expect(entries[0]).toBe('INFO entry 2');
    expect(entries[199]).toBe('INFO entry 201');
  });

  it('counts an entry with line breaks as one', async () => {
    const { logger } = load();
    for (let i = 1; i <= 200; i += 1) {
      // These 200 entries take up 400 lines. If the limit counted lines, about half would be gone;
      // counted as entries, the one added after the loop pushes out `failure 1` alone.
      logger.logError(`failure ${i}`, `line a\nline b`);
    }
    logger.logInfo('last');
    const entries = await fileEntries(logger);
    expect(entries).toHaveLength(200);
    expect(entries[0]).toBe('ERROR failure 2: line a\nline b');
  });
});

describe('writing the file', () => {
  it('writes one at a time and ends with every entry in order', async () => {
    const { logger } = load();
    // Taken before the spy is installed, otherwise the mock would end up calling itself.
    const realWrite = blob.fs.writeFile;
    let inFlight = 0;
    let most = 0;
    jest
      .spyOn(blob.fs, 'writeFile')
      .mockImplementation(async (...args: Parameters<typeof realWrite>) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Each write is kept open for 5 ms so that a second one started too early would overlap it
        // and raise `most` to 2.
        await new Promise(resolve => setTimeout(resolve, 5));
        await realWrite(...args);
        inFlight -= 1;
      });
    for (let i = 1; i <= 20; i += 1) {
      logger.logInfo(`entry ${i}`);
      // Gives the writer a chance to begin between entries; without it all twenty would be logged
      // before any write could start.
      await Promise.resolve();
    }
    const entries = await fileEntries(logger);
    // Exactly 1 also shows that the mock was really used, since `most` begins at 0.
    expect(most).toBe(1);
    expect(entries).toEqual(Array.from({ length: 20 }, (_, i) => `INFO entry ${i + 1}`));
  });

  it('gives a report without waiting for entries made after it was asked for', async () => {
    const { logger } = load();
    const realWrite = blob.fs.writeFile;
    let writes = 0;
    // A burst of warnings: a new entry arrives while every write is under way,
    // so the writer does not rest until the burst ends.
    const burst = 50;
    jest
      .spyOn(blob.fs, 'writeFile')
      .mockImplementation(async (...args: Parameters<typeof realWrite>) => {
        writes += 1;
        // Writes 1 to 49 each add an entry and so call for another write; the 50th adds none,
        // which lets the writer come to rest after the test has its report.
        if (writes < burst) {
          logger.logInfo(`during write ${writes}`);
        }
        await realWrite(...args);
      });
    logger.logInfo('asked');
    const report = await logger.readAppLogs();
    expect(writes).toBeLessThan(burst);
    // The line break after `asked` shows that the report already holds a later entry: it is built
    // from memory when the wait ends, not from what was there at the call.
    expect(report).toMatch(/^\[[^\]]+\] INFO asked\n/);
  });

  it('never leaves a torn file: a failed write keeps the last whole one', async () => {
    const { logger } = load();
    logger.logInfo('kept');
    await logger.readAppLogs();
    const before = fileText();
    // The disk fills up half-way through the next write.
    jest
      .spyOn(blob.fs, 'writeFile')
      .mockImplementation(async (target: string, data: string | number[]) => {
        // Leaves all but the last 8 characters at whatever path the logger gave, then fails. The
        // log file can stay whole only if new text goes to another path first and is moved over
        // the log once complete.
        fs.writeFileSync(target, String(data).slice(0, String(data).length - 8));
        throw new Error('disk full');
      });
    logger.logInfo('lost on disk');
    const report = await logger.readAppLogs();
    expect(fileText()).toBe(before);
    // The report still has both, from memory.
    expect(report).toMatch(/INFO kept\n\[[^\]]+\] INFO lost on disk$/);
  });

  it('reports from memory when the folder cannot be written', async () => {
    const { logger } = load();
    jest.spyOn(blob.fs, 'writeFile').mockRejectedValue(new Error('read-only'));
    logger.logInfo('first');
    logger.logError('second', 'why');
    const report = await logger.readAppLogs();
    expect(fileText()).toBeNull();
    // Splitting at every line break is enough here, as both entries have one line.
    expect(report.split('\n').map(e => e.replace(ENTRY_START, ''))).toEqual([
      'INFO first',
      'ERROR second: why',
    ]);
  });

  it('reports nothing when nothing was ever logged', async () => {
    const { logger } = load();
    expect(await logger.readAppLogs()).toBe('');
  });

  it('gives the log file path in the document folder', () => {
    const { logger } = load();
    expect(logger.getLogFilePath()).toBe(`${blob.fs.dirs.DocumentDir}/zelvo-app.log`);
  });
});

describe("the previous run's log", () => {
  // The second name is where a write goes before its move. A process that dies in between leaves
  // its newest text there, and the next run has to find it.
  it.each([
    ['the log file', 'zelvo-app.log'],
    ['a write cut off before its move', 'zelvo-app.log.tmp'],
  ])('is kept from %s and reported before this run', async (_name, leftBehind) => {
    // Written before `load`, so the new logger meets it as something left by an earlier process.
    fs.writeFileSync(logPath(leftBehind), '[2024-05-01T09:30:00.000Z] FATAL crash\nat App');
    const { logger } = load();
    // Until this run writes, its file is still the previous run's.
    expect(await logger.readAppLogs()).toBe('[2024-05-01T09:30:00.000Z] FATAL crash\nat App');

    // This run's first entry triggers the handover: the old text moves to the previous-run file
    // and the log file starts afresh. Only now does the report need the two headings.
    logger.logInfo('next run');
    const report = await logger.readAppLogs();
    expect(fileText()).toMatch(/^\[[^\]]+\] INFO next run$/);
    expect(fileText('zelvo-app.previous.log')).toBe(
      '[2024-05-01T09:30:00.000Z] FATAL crash\nat App',
    );
    expect(report).toMatch(
      /^--- предыдущий запуск ---\n\[2024-05-01T09:30:00.000Z\] FATAL crash\nat App\n--- текущий запуск ---\n\[[^\]]+\] INFO next run$/,
    );
  });

  it('replaces the run before it', async () => {
    // Just one earlier run is kept, so this text is overwritten when the last run's log takes its
    // place.
    fs.writeFileSync(logPath('zelvo-app.previous.log'), 'two runs ago');
    fs.writeFileSync(logPath(), 'last run');
    const { logger } = load();
    logger.logInfo('now');
    await logger.readAppLogs();
    expect(fileText('zelvo-app.previous.log')).toBe('last run');
  });
});

describe('initAppLogger', () => {
  it('writes its first entry once, keeping entries made before it', async () => {
    const { logger } = load();
    logger.logInfo('early');
    logger.initAppLogger();
    // A second call must neither add another first entry nor wrap the console again; a double wrap
    // would record the warning below twice.
    logger.initAppLogger();
    console.warn('once');
    expect(await fileEntries(logger)).toEqual([
      'INFO early',
      'INFO App logger initialized',
      'WARN once',
    ]);
  });

  it.each<['warn' | 'error', string]>([
    ['warn', 'WARN'],
    ['error', 'ERROR'],
  ])(
    'copies console.%s, arguments in text form joined by spaces, and still prints it',
    async (method, level) => {
      const { logger } = load();
      logger.initAppLogger();
      const record = { room: '!r:hs', count: 2 };
      console[method]('[Zelvo] slow/onUpdate', 120, record, null);
      // Index 1 skips the entry that `initAppLogger` writes itself.
      expect((await fileEntries(logger))[1]).toBe(
        `${level} [Zelvo] slow/onUpdate 120 {"room":"!r:hs","count":2} null`,
      );
      const shown = method === 'warn' ? shownWarn : shownError;
      // The console still receives the original values, not the joined text, so objects remain
      // open to inspection there.
      expect(shown).toHaveBeenCalledWith('[Zelvo] slow/onUpdate', 120, record, null);
    },
  );

  it('survives console arguments that cannot become JSON', async () => {
    const { logger } = load();
    logger.initAppLogger();
    const cycle: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. The logger then falls back to
    // the plain string form, so the caller's `console.error` doesn't fail.
    cycle.self = cycle;
    console.error('loop', cycle);
    expect((await fileEntries(logger))[1]).toBe('ERROR loop [object Object]');
  });

  describe('uncaught errors', () => {
    const error = new Error('render failed');
    error.stack = 'Error: render failed\n    at Screen';
    const noStack = new Error('bare');
    // With no stack the entry still ends in the line break that separates message and stack, hence
    // `FATAL bare\n` in the table.
    noStack.stack = undefined;

    it.each<[string, unknown, boolean, string]>([
      ['a fatal error', error, true, 'FATAL render failed\nError: render failed\n    at Screen'],
      [
        'a non-fatal error',
        error,
        false,
        'ERROR render failed\nError: render failed\n    at Screen',
      ],
      ['an error without a stack', noStack, true, 'FATAL bare\n'],
      ['a thrown text', 'plain text', false, 'ERROR plain text'],
    ])(
      '%s is logged and still reaches the previous handler',
      async (_name, thrown, fatal, expected) => {
        const previous = jest.fn();
        // Set before `initAppLogger`, which remembers the handler it finds and passes the error on
        // to it; in the app that keeps React Native's own handling of crashes working.
        ErrorUtils.setGlobalHandler(previous);
        const { logger } = load();
        logger.initAppLogger();
        ErrorUtils.getGlobalHandler()(thrown, fatal);
        expect(previous).toHaveBeenCalledWith(thrown, fatal);
        expect((await fileEntries(logger))[1]).toBe(expected);
      },
    );
  });
});

describe('secrets', () => {
  // Each text goes in twice, through the patched console and through `logError`, so masking has to
  // cover both ways into the log.
  it.each([
    [
      'a token in an address',
      'GET https://hs/_matrix/client/v3/sync?access_token=syt_abc123&since=s1',
      'syt_abc123',
    ],
    ['a bearer header', 'headers: Authorization: Bearer syt_bearer_9', 'syt_bearer_9'],
    ['a password in a record', '{"type":"m.login.password","password":"hunter 2"}', 'hunter 2'],
    ['a PIN', 'pin: 4321 rejected', '4321'],
    ['a session record', '{"accessToken":"syt_session","userId":"@a:hs"}', 'syt_session'],
  ])('%s never reaches the log', async (_name, text, secret) => {
    const { logger } = load();
    logger.initAppLogger();
    console.warn(text);
    logger.logError('request', text);
    const report = await logger.readAppLogs();
    expect(report).not.toContain(secret);
    // The marker shows that the secret alone was replaced; an entry dropped as a whole would pass
    // the check above but not this one.
    expect(report).toContain('<скрыто>');
  });

  it("hides the current session's token wherever it shows", async () => {
    const { logger, client } = load();
    const server = new FakeHomeserver();
    client.setMatrixClient(
      createTestClient(server, { accessToken: 'syt_current_0042', userId: '@anna:zelvo.test' }),
    );
    // Nothing in this message marks the value as a token: no key name, no `Bearer`. It can be
    // recognised only by comparing it with the current client's token, which is why a client is
    // set first.
    logger.logError('native start', new Error('service refused syt_current_0042'));
    const report = await logger.readAppLogs();
    expect(report).not.toContain('syt_current_0042');
    expect(report).toContain('service refused <скрыто>');
  });

  it('keeps ordinary words that merely start like a key', async () => {
    const { logger } = load();
    // `pinned: 3` looks much like `pin: 4321` from the table above, but the key is a longer word,
    // so its number has to stay readable.
    logger.logInfo('pinned: 3, tokens left');
    expect(await fileEntries(logger)).toEqual(['INFO pinned: 3, tokens left']);
  });
});
