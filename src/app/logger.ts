// The app's own diagnostics in a small text file, so that crash and feedback
// reports can carry them. Console warnings and errors and uncaught errors are
// copied in; `logError` and `logInfo` write directly.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { getMatrixClient } from '../core/client';
import { redactSecrets } from '../core/secrets';

export type LogLevel = 'INFO' | 'WARN' | 'ERROR' | 'FATAL';

const LINE_LIMIT = 200;
const LOG_FILE_NAME = 'zelvo-app.log';
// The last run's file is moved here before this run's first write, so the log
// of a run that crashed is still there for the next problem report.
const PREVIOUS_LOG_FILE_NAME = 'zelvo-app.previous.log';
const PREVIOUS_RUN_HEADER = '--- предыдущий запуск ---';
const CURRENT_RUN_HEADER = '--- текущий запуск ---';

const buffer: string[] = [];
let initialized = false;

// Writes go one at a time, each with the buffer of its moment; entries made
// while one is under way are picked up by the next.
let pendingWrite: Promise<void> | null = null;
let dirty = false;
// Entries handed to the writer, and how many of them the last finished write
// attempt covered; a reader waits for its own entries, not for later ones.
let entriesMade = 0;
let entriesSettled = 0;
let settleWaiters: Array<() => void> = [];
let previousRunKept = false;
// Whether the file holds the buffer as of the last write; after a failed write
// the buffer is the better copy.
let fileInSync = true;

function documentDir(): string {
  return ReactNativeBlobUtil.fs.dirs.DocumentDir;
}

export function getLogFilePath(): string {
  return `${documentDir()}/${LOG_FILE_NAME}`;
}

function previousLogFilePath(): string {
  return `${documentDir()}/${PREVIOUS_LOG_FILE_NAME}`;
}

function tempLogFilePath(): string {
  return `${getLogFilePath()}.tmp`;
}

// Secrets that could reach a log line: tokens in request addresses, bodies or
// headers, passwords and PINs in records, and the session's own token as is.
function hideSecrets(text: string): string {
  let token: string | null = null;
  try {
    token = getMatrixClient()?.getAccessToken() ?? null;
  } catch {
    token = null;
  }
  return redactSecrets(text, token, { anyToken: true });
}

/** The text form of one logged value: stacks for errors, JSON for records. */
function textOf(value: unknown): string {
  if (value instanceof Error) {
    return value.stack || value.message || String(value);
  }
  if (typeof value === 'string') {
    return value;
  }
  if (value !== null && typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (typeof json === 'string') {
        return json;
      }
    } catch {
      // a cycle or a throwing getter: fall back to the plain conversion
    }
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

async function writeWhole(content: string): Promise<void> {
  const fs = ReactNativeBlobUtil.fs;
  if (!previousRunKept) {
    previousRunKept = true;
    await keepPreviousRun();
  }
  // Written aside and moved over the log, so a crash mid-write never leaves a
  // torn entry in it.
  await fs.writeFile(tempLogFilePath(), content, 'utf8');
  await fs.mv(tempLogFilePath(), getLogFilePath());
}

async function keepPreviousRun(): Promise<void> {
  const fs = ReactNativeBlobUtil.fs;
  try {
    // A run cut off between the two steps of a write left its log aside.
    const source = (await fs.exists(getLogFilePath()))
      ? getLogFilePath()
      : (await fs.exists(tempLogFilePath()))
      ? tempLogFilePath()
      : null;
    if (source) {
      await fs.mv(source, previousLogFilePath());
    }
  } catch {
    // the previous run's log is a convenience; this run's log matters more
  }
}

async function drainWrites(): Promise<void> {
  try {
    while (dirty) {
      dirty = false;
      const covers = entriesMade;
      try {
        await writeWhole(buffer.join('\n'));
        fileInSync = true;
      } catch {
        // log writes are best effort; the buffer still holds the entries
        fileInSync = false;
      }
      entriesSettled = covers;
      const ready = settleWaiters;
      settleWaiters = [];
      ready.forEach(wake => wake());
    }
  } finally {
    pendingWrite = null;
  }
}

/** Until the entries made so far have been written (or failed to be). */
async function entriesWritten(upTo: number): Promise<void> {
  while (entriesSettled < upTo && pendingWrite) {
    await new Promise<void>(resolve => settleWaiters.push(resolve));
  }
}

function scheduleWrite(): void {
  entriesMade += 1;
  dirty = true;
  if (!pendingWrite) {
    pendingWrite = drainWrites();
  }
}

function append(level: LogLevel, text: string): void {
  try {
    buffer.push(`[${new Date().toISOString()}] ${level} ${hideSecrets(text)}`);
    if (buffer.length > LINE_LIMIT) {
      buffer.splice(0, buffer.length - LINE_LIMIT);
    }
    scheduleWrite();
  } catch {
    // the logger never throws into its callers
  }
}

export function logInfo(text: string): void {
  append('INFO', text);
}

/** An ERROR entry: the prefix, then ": " and the error's detail when it has one. */
export function logError(prefix: string, error?: unknown): void {
  let detail = '';
  if (error instanceof Error) {
    detail = error.stack || error.message;
  } else if (error !== undefined && error !== null && error !== '') {
    detail = textOf(error);
  }
  append('ERROR', detail ? `${prefix}: ${detail}` : prefix);
}

function uncaughtText(error: unknown): string {
  if (error instanceof Error) {
    return `${error.message}\n${error.stack ?? ''}`;
  }
  return textOf(error);
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

function wrapGlobalHandler(): void {
  if (typeof ErrorUtils === 'undefined' || typeof ErrorUtils.getGlobalHandler !== 'function') {
    return;
  }
  const previous = ErrorUtils.getGlobalHandler() as GlobalHandler | undefined;
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    try {
      append(isFatal ? 'FATAL' : 'ERROR', uncaughtText(error));
    } finally {
      previous?.(error, isFatal);
    }
  });
}

// Set while an entry is being made from console output, so that anything the
// logger itself might print cannot loop back into it.
let copyingConsole = false;

function wrapConsole(method: 'warn' | 'error', level: LogLevel): void {
  const original = console[method];
  console[method] = (...args: unknown[]) => {
    if (!copyingConsole) {
      copyingConsole = true;
      try {
        append(level, args.map(textOf).join(' '));
      } finally {
        copyingConsole = false;
      }
    }
    original.apply(console, args);
  };
}

/** Once per process: copies uncaught errors and console warnings and errors into the log. */
export function initAppLogger(): void {
  if (initialized) {
    return;
  }
  initialized = true;
  try {
    wrapGlobalHandler();
    wrapConsole('warn', 'WARN');
    wrapConsole('error', 'ERROR');
  } catch {
    // without the wrappers the direct writers still work
  }
  logInfo('App logger initialized');
}

async function readIfExists(path: string): Promise<string | null> {
  const fs = ReactNativeBlobUtil.fs;
  try {
    if (!(await fs.exists(path))) {
      return null;
    }
    const content = await fs.readFile(path, 'utf8');
    return typeof content === 'string' ? content : null;
  } catch {
    return null;
  }
}

/**
 * The log for a report: this run's file (or its entries in memory when the file
 * cannot be read), after the previous run's log when this run has set it aside.
 */
export async function readAppLogs(): Promise<string> {
  // Let the entries made so far land in the file. Only those: under steady
  // logging the writer never rests, and a report must not wait for it to.
  await entriesWritten(entriesMade);
  let fromFile = fileInSync ? await readIfExists(getLogFilePath()) : null;
  if (fromFile === null && !previousRunKept) {
    // Nothing written by this run yet: the last run may have been cut off mid-write.
    fromFile = await readIfExists(tempLogFilePath());
  }
  const current = fromFile ?? buffer.join('\n');
  const previous = previousRunKept ? await readIfExists(previousLogFilePath()) : null;
  if (!previous) {
    return current;
  }
  return `${PREVIOUS_RUN_HEADER}\n${previous}\n${CURRENT_RUN_HEADER}\n${current}`;
}
