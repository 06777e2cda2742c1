// Database files looked at and made with plain SQLite, as another program would: to build a
// file an older version left, and to check what the app wrote.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export const sqlite3 = await sqlite3InitModule();

export type PlainDatabase = InstanceType<typeof sqlite3.oo1.DB>;

/** Opens a copy of the image in memory; close it when done. */
export function openImage(image: Uint8Array): PlainDatabase {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  sqlite3.capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  return db;
}

/** The image of a new database after the statements ran in it. */
export function imageFrom(sql: string): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
