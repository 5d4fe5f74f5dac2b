// The database's file image as the app keeps it: Base64 text under one local-storage key.
// Every image read back, the stored one or one from a backup, passes the same check first:
// SQLite opens a damaged image without complaint and would show it with records missing.
import type { Database, SqlJsStatic } from "sql.js";
import type { KeyValueStorage } from "../platform/storage";
import { decodeBase64, encodeBase64 } from "./base64";
import { createTableStatements, laterColumns } from "./schema";

export const IMAGE_KEY = "sentrel-db";

/** Local storage holds about 5 MiB of text, and Base64 writes 3 bytes as 4 characters. */
export const imageCeilingBytes = 3.75 * 1024 * 1024;

/** The stored image's text, or null when there is none; an empty text counts as none. */
export function readStoredImage(storage: KeyValueStorage): string | null {
  return storage.getItem(IMAGE_KEY) || null;
}

/** Throws what the storage throws when it is full, leaving the stored image as it was. */
export function writeStoredImage(storage: KeyValueStorage, image: Uint8Array): void {
  storage.setItem(IMAGE_KEY, encodeBase64(image));
}

/** The bytes of an image's text; throws a SyntaxError for text that is not Base64. */
export function imageFromText(text: string): Uint8Array {
  return decodeBase64(text);
}

// Multiple of 3 bytes, so the pieces join without padding in between.
const TEXT_CHUNK = 3 * 128 * 1024;

/** An image's text in pieces, with a pause after each so a large image does not freeze the interface. */
export async function imageToText(image: Uint8Array, pause: () => Promise<void>): Promise<string[]> {
  const pieces: string[] = [];
  for (let start = 0; start < image.length; start += TEXT_CHUNK) {
    pieces.push(encodeBase64(image.subarray(start, start + TEXT_CHUNK)));
    await pause();
  }
  return pieces;
}

/** Opens an image that is whole pages and passes SQLite's integrity check; throws on any other. */
export function openImage(engine: SqlJsStatic, image: Uint8Array): Database {
  const db = new engine.Database(checkImageShape(image));
  try {
    checkIntegrity(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const columnsSql = "SELECT name, type FROM pragma_table_info(?)";
const columnsOf = (db: Database, table: string) => db.exec(columnsSql, [table])[0]?.values ?? [];

/** Adds the tables of the app that `db` lacks; an existing table is left as it is. */
export function createAppTables(db: Database): void {
  for (const statement of createTableStatements) db.run(statement);
}

/** True when `db` has every table of the app, each with the app's columns or those of an older build. */
export function holdsAppTables(engine: SqlJsStatic, db: Database): boolean {
  const reference = new engine.Database();
  try {
    createAppTables(reference);
    const tables = reference.exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0]?.values ?? [];
    return tables.every(([table]) => {
      const expected = columnsOf(reference, table as string);
      const later = laterColumns.filter((c) => c.table === table).length;
      const found = JSON.stringify(columnsOf(db, table as string));
      return found === JSON.stringify(expected) || found === JSON.stringify(expected.slice(0, expected.length - later));
    });
  } finally {
    reference.close();
  }
}

/** An image with the app's tables and no rows. */
export function emptyImage(engine: SqlJsStatic): Uint8Array {
  const db = new engine.Database();
  try {
    createAppTables(db);
    return db.export();
  } finally {
    db.close();
  }
}

/**
 * SQLite reads past the end of a cut-off file as zeros, so an image that lost its last bytes can
 * open and pass the integrity check with records gone. A sound image is whole pages, at least as
 * many as its header counts (that count is valid when its valid-for number matches the change counter).
 */
function checkImageShape(bytes: Uint8Array): Uint8Array {
  const header = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = bytes.length >= 100 ? header.getUint16(16) : 0;
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pageSizeValid = pageSize >= 512 && (pageSize & (pageSize - 1)) === 0;
  if (!pageSizeValid || bytes.length % pageSize !== 0) {
    throw new Error("Stored database image is damaged: not a whole number of pages");
  }
  const pageCount = header.getUint32(28);
  if (pageCount !== 0 && header.getUint32(24) === header.getUint32(92) && pageCount * pageSize > bytes.length) {
    throw new Error("Stored database image is damaged: pages are missing");
  }
  return bytes;
}

function checkIntegrity(db: Database): void {
  const [result] = db.exec("PRAGMA quick_check");
  const verdict = result?.values.map((row) => String(row[0])) ?? [];
  if (verdict.length !== 1 || verdict[0] !== "ok") {
    throw new Error(`Stored database image is damaged: ${verdict.slice(0, 3).join("; ") || "no verdict"}`);
  }
}
