// The SQLite engine for unit tests in Node: the same WebAssembly build, read from node_modules.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import initSqlJs, { type SqlJsStatic } from "sql.js";

const require = createRequire(import.meta.url);
let loading: Promise<SqlJsStatic> | null = null;

export function loadTestSqlEngine(): Promise<SqlJsStatic> {
  loading ??= initSqlJs({
    wasmBinary: new Uint8Array(readFileSync(require.resolve("sql.js/dist/sql-wasm.wasm"))).buffer,
  });
  return loading;
}
