// The SQLite engine, compiled to WebAssembly and shipped with the app, so the database opens offline.
// Its script is fetched only when the database first opens, keeping it out of the first paint.
import type { SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";

export type SqlEngineLoader = () => Promise<SqlJsStatic>;

let loading: Promise<SqlJsStatic> | null = null;

/** Compiles the engine once per run; a failed load is tried afresh by the next caller. */
export const loadSqlEngine: SqlEngineLoader = () => {
  loading ??= import("sql.js")
    .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
};
