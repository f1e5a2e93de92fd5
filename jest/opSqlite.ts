// Stand-in for op-sqlite's native proxy, over a real SQLite (better-sqlite3).
// The library's own JavaScript wrapper (transactions, batches) runs on top of it.
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

type Scalar = string | number | boolean | null | undefined | ArrayBuffer | ArrayBufferView;

interface QueryResult {
  rowsAffected: number;
  insertId?: number;
  rows: Array<Record<string, unknown>>;
}

/**
 * Runs once, when the module loads. mkdtempSync adds random characters to the prefix, so test
 * processes running side by side get separate directories.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-sqlite-'));
/**
 * Holds the handles that openInternal made and nobody has closed yet; resetOpSqlite relies on it
 * to find them.
 */
const openDatabases = new Set<Database.Database>();

export const OP_SQLITE_DATABASE_DIR = root;

/**
 * better-sqlite3 throws on booleans, undefined and bare ArrayBuffers, so each becomes something it
 * can bind: true turns into 1, undefined into NULL.
 */
function toParam(value: Scalar): unknown {
  if (value === undefined) {
    return null;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  if (value instanceof ArrayBuffer) {
    return Buffer.from(value);
  }
  if (ArrayBuffer.isView(value)) {
    // The offset and length keep a partial view partial: a 4-byte view at offset 8 of a 16-byte
    // buffer binds those 4 bytes, not all 16.
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

function run(db: Database.Database, query: string, params?: Scalar[]): QueryResult {
  let statement: Database.Statement;
  try {
    statement = db.prepare(query);
  } catch (error) {
    // Like the native side, a text of several statements runs them all.
    if (!params?.length && error instanceof RangeError) {
      // exec takes no bindings and reports no counts, so a script gives rowsAffected 0 whatever it
      // changed. With parameters present the error goes to the caller instead.
      db.exec(query);
      return { rowsAffected: 0, rows: [] };
    }
    throw error;
  }
  const args = (params ?? []).map(toParam);
  // True for statements that return rows, which includes an INSERT with RETURNING; that one gives
  // its rows and rowsAffected 0.
  if (statement.reader) {
    return { rowsAffected: 0, rows: statement.all(...args) as Array<Record<string, unknown>> };
  }
  const info = statement.run(...args);
  return { rowsAffected: info.changes, insertId: Number(info.lastInsertRowid), rows: [] };
}

function databasePath(name: string, location?: string): string {
  const dir = location ? path.join(root, location) : root;
  // better-sqlite3 does not create missing directories, so the folder must exist before the file
  // is opened.
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

function openInternal(params: { name: string; location?: string }) {
  const file = databasePath(params.name, params.location);
  const db = new Database(file);
  openDatabases.add(db);
  const close = () => {
    openDatabases.delete(db);
    db.close();
  };
  return {
    close,
    delete: () => {
      // Deleting works both before and after close: an open handle is closed first, and force
      // tolerates a file that is already gone.
      if (db.open) {
        close();
      }
      fs.rmSync(file, { force: true });
    },
    executeSync: (query: string, queryParams?: Scalar[]) => run(db, query, queryParams),
    // The query runs during the call itself; async only turns an error thrown by run into a
    // rejected promise.
    execute: async (query: string, queryParams?: Scalar[]) => run(db, query, queryParams),
    executeBatch: async (commands: Array<[string, Scalar[] | Scalar[][]] | [string]>) => {
      let rowsAffected = 0;
      for (const [query, batchParams] of commands) {
        // A nested array runs the query once per inner set: [[1], [2]] runs it twice, while [1, 2]
        // runs it once with two values. Missing or empty parameters still give one run.
        const sets = Array.isArray(batchParams?.[0]) ? (batchParams as Scalar[][]) : [batchParams as Scalar[] | undefined];
        for (const set of sets) {
          rowsAffected += run(db, query, set).rowsAffected;
        }
      }
      return { rowsAffected };
    },
    executeRawSync: (query: string, queryParams?: Scalar[]) =>
      run(db, query, queryParams).rows.map(row => Object.values(row)),
    executeRaw: async (query: string, queryParams?: Scalar[]) =>
      run(db, query, queryParams).rows.map(row => Object.values(row)),
    getDbPath: () => file,
    flushPendingReactiveQueries: async () => {},
  };
}

export const opSqliteProxy = {
  open: openInternal,
  isSQLCipher: () => false,
  isLibsql: () => false,
  isIOSEmbedded: () => false,
};

export const OPSQLiteNativeModule = {
  install: () => true,
  getConstants: () => ({
    ANDROID_DATABASE_PATH: root,
    ANDROID_FILES_PATH: root,
    ANDROID_EXTERNAL_FILES_PATH: root,
    IOS_DOCUMENT_PATH: root,
    IOS_LIBRARY_PATH: root,
  }),
};

/** Closes every open database and removes every database file. */
export function resetOpSqlite(): void {
  for (const db of openDatabases) {
    db.close();
  }
  openDatabases.clear();
  fs.rmSync(root, { recursive: true, force: true });
  // The directory comes back under the same path, because the exported constants took that path at
  // load.
  fs.mkdirSync(root, { recursive: true });
}
