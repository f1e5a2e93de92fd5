// op-sqlite's native side for the browser build: SQLite compiled to
// WebAssembly (sql.js), one in-memory database per name for the page's life.
// The library's own JavaScript runs on top of it, as in the jest suites.
import { NativeModules } from 'react-native';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

type Scalar = string | number | boolean | null | undefined | ArrayBuffer | ArrayBufferView;

interface QueryResult {
  rowsAffected: number;
  insertId?: number;
  rows: Array<Record<string, unknown>>;
}

const DATABASE_DIR = '/data/user/0/io.norvel.zelvo/databases';

// The statements are synchronous, so the engine must be ready before any
// module opens a database: the page waits here at load.
const SQL = await initSqlJs({ locateFile: () => wasmUrl });
const databases = new Map<string, Database>();

function toParam(value: Scalar): SqlValue {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  if (value instanceof ArrayBuffer) {
    return new Uint8Array(value);
  }
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

function lastInsertId(db: Database): number | undefined {
  const value = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : undefined;
}

function run(db: Database, query: string, params?: Scalar[]): QueryResult {
  if (!params?.length) {
    // Like the native side, a text of several statements runs them all.
    const results = db.exec(query);
    const last = results[results.length - 1];
    const rows = last ? last.values.map(values => Object.fromEntries(last.columns.map((name, i) => [name, values[i]]))) : [];
    return { rowsAffected: db.getRowsModified(), insertId: lastInsertId(db), rows };
  }
  const statement = db.prepare(query);
  try {
    statement.bind(params.map(toParam));
    const rows: Array<Record<string, unknown>> = [];
    while (statement.step()) {
      rows.push(statement.getAsObject());
    }
    return { rowsAffected: db.getRowsModified(), insertId: lastInsertId(db), rows };
  } finally {
    statement.free();
  }
}

function open(params: { name: string; location?: string }) {
  const file = `${DATABASE_DIR}/${params.location ? `${params.location}/` : ''}${params.name}`;
  let db = databases.get(file);
  if (!db) {
    db = new SQL.Database();
    databases.set(file, db);
  }
  const current = db;
  const close = () => {
    current.close();
    databases.delete(file);
  };
  return {
    close,
    delete: close,
    executeSync: (query: string, queryParams?: Scalar[]) => run(current, query, queryParams),
    execute: async (query: string, queryParams?: Scalar[]) => run(current, query, queryParams),
    executeRawSync: (query: string, queryParams?: Scalar[]) =>
      run(current, query, queryParams).rows.map(row => Object.values(row)),
    executeRaw: async (query: string, queryParams?: Scalar[]) =>
      run(current, query, queryParams).rows.map(row => Object.values(row)),
    getDbPath: () => file,
    flushPendingReactiveQueries: async () => undefined,
  };
}

(globalThis as { __OPSQLiteProxy?: object }).__OPSQLiteProxy = {
  open,
  isSQLCipher: () => false,
  isLibsql: () => false,
  isIOSEmbedded: () => false,
};

NativeModules.OPSQLite = {
  install: () => true,
  getConstants: () => ({
    ANDROID_DATABASE_PATH: DATABASE_DIR,
    ANDROID_FILES_PATH: '/data/user/0/io.norvel.zelvo/files',
    ANDROID_EXTERNAL_FILES_PATH: '/storage/emulated/0/Android/data/io.norvel.zelvo/files',
    IOS_DOCUMENT_PATH: '',
    IOS_LIBRARY_PATH: '',
  }),
};
