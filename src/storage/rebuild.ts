// An image from outside (the stored one, a backup) may carry triggers, views, indexes or tables
// the app never made, and SQLite would run them on the app's next write. So an image is never
// used as it is: a fresh database is made from the app's own schema and only the rows of the
// app's tables are copied over, value by value, each checked against its column's type.
import type { Database, SqlJsStatic, SqlValue } from "sql.js";
import { createAppTables } from "./image";

export interface RebuiltDatabase {
  db: Database;
  /** Rows left behind because their key or a required value did not fit its column. */
  skippedRows: number;
}

export interface Column {
  name: string;
  type: string;
  required: boolean;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function fits(type: string, value: unknown): value is SqlValue {
  switch (type) {
    case "TEXT":
      return typeof value === "string";
    case "INTEGER":
    case "REAL":
      return typeof value === "number" && Number.isFinite(value);
    case "BLOB":
      return value instanceof Uint8Array;
    default:
      return false;
  }
}

/** The columns of a table of `db`, in table order; none when it has no such table. */
export function tableColumns(db: Database, table: string): Column[] {
  const rows = db.exec(`SELECT name, type, "notnull", pk FROM pragma_table_info(?)`, [table])[0]?.values ?? [];
  return rows.map(([name, type, notNull, primaryKey]) => ({
    name: String(name),
    type: String(type).toUpperCase(),
    required: notNull === 1 || Number(primaryKey) > 0,
  }));
}

/**
 * The row as its table takes it: a value that does not fit an optional column becomes NULL;
 * null when a key or required value does not fit, or the row has a different number of values.
 */
export function fitRow(columns: readonly Column[], values: readonly unknown[]): SqlValue[] | null {
  if (values.length !== columns.length) return null;
  const row = values.map((value, i) => (fits(columns[i]!.type, value) ? value : null));
  return columns.some((column, i) => column.required && row[i] === null) ? null : row;
}

/** The app's columns an image's table has, or none when its object of that name is not a plain table. */
function columnsInImage(source: Database, table: string, columns: Column[]): Column[] {
  const [found] = source.exec("SELECT type, sql FROM sqlite_master WHERE name = ? COLLATE NOCASE", [table])[0]?.values ?? [];
  if (!found || found[0] !== "table" || !/^CREATE TABLE/i.test(String(found[1]))) return [];
  const names = new Set(
    (source.exec("SELECT name FROM pragma_table_info(?)", [table])[0]?.values ?? []).map(([name]) => String(name).toLowerCase()),
  );
  return columns.filter((column) => names.has(column.name.toLowerCase()));
}

/**
 * A new database with the app's tables holding the rows of `source` that fit them. A value that
 * does not fit an optional column is left out (NULL); a row whose key or required value does not
 * fit is skipped and counted. Throws when the image cannot be read; `source` stays open.
 */
export function rebuildDatabase(engine: SqlJsStatic, source: Database): RebuiltDatabase {
  const db = new engine.Database();
  let skippedRows = 0;
  try {
    createAppTables(db);
    const tables = (db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")[0]?.values ?? []).map(
      ([name]) => String(name),
    );
    db.run("BEGIN"); // one transaction: row by row, each insert would be one of its own
    for (const table of tables) {
      const columns = columnsInImage(source, table, tableColumns(db, table));
      if (columns.length === 0) continue;
      const names = columns.map((column) => quote(column.name)).join(", ");
      // NOT INDEXED: rows come in stored order, whatever index an image brings along
      const read = source.prepare(`SELECT ${names} FROM ${quote(table)} NOT INDEXED`);
      const write = db.prepare(`INSERT INTO ${quote(table)} (${names}) VALUES (${columns.map(() => "?").join(", ")})`);
      try {
        while (read.step()) {
          const values = fitRow(columns, read.get());
          if (!values) {
            skippedRows++;
            continue;
          }
          try {
            write.run(values);
          } catch {
            skippedRows++; // a key the image holds twice
          }
        }
      } finally {
        read.free();
        write.free();
      }
    }
    db.run("COMMIT");
    return { db, skippedRows };
  } catch (error) {
    db.close();
    throw error;
  }
}
