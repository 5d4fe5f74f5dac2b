// Writes a Brotli (.br) and a gzip (.gz) copy beside each text and wasm file of the build, for a
// server to send in place of the original. Runs after the service worker is generated, so sw.js
// is compressed too and its precache lists the originals only.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// never .onnx: the model probe reads the file's own size from the answer to its HEAD request
const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/;
// the best Brotli level costs seconds per MiB; the ONNX engine's 14 MiB gets a faster one
const bestQualityUpTo = 4 * 1024 * 1024;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

async function compressFile(path) {
  const body = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: body.length > bestQualityUpTo ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // a copy that saves nothing is left out; the server then sends the original
  if (br.length < body.length) await writeFile(`${path}.br`, br);
  if (gz.length < body.length) await writeFile(`${path}.gz`, gz);
}

export function precompress() {
  let outDir = "";
  return {
    name: "sentrel-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((f) => compressible.test(f));
        await Promise.all(files.map(compressFile));
      },
    },
  };
}
