// Serves the built app from dist/ on loopback: static files, the app shell for page
// navigations, and a plain 404 for anything else (so probes for absent files see 404).
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

async function fileAt(root, pathname) {
  const path = normalize(join(root, decodeURIComponent(pathname)));
  if (!path.startsWith(root)) return null; // no way out of dist/
  try {
    const info = await stat(path);
    return info.isFile() ? path : null;
  } catch {
    return null;
  }
}

// The built page carries its policy in a meta element; as a header it can also forbid framing.
async function securityHeaders(base) {
  const html = await readFile(join(base, "index.html"), "utf8").catch(() => "");
  const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  const policy = meta ? meta[1].replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&") : "";
  return {
    ...(policy ? { "content-security-policy": `${policy}; frame-ancestors 'none'` } : {}),
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
  };
}

/** Starts the server; resolves with its address once it listens. */
export async function serve({ root = "dist", port = 0, host = "127.0.0.1" } = {}) {
  const base = resolve(root);
  const headers = await securityHeaders(base);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let path = await fileAt(base, url.pathname === "/" ? "/index.html" : url.pathname);
    const isNavigation = (req.headers.accept ?? "").includes("text/html") && extname(url.pathname) === "";
    if (!path && isNavigation) path = join(base, "index.html");
    if (!path) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    const body = await readFile(path);
    const immutable = url.pathname.startsWith("/assets/");
    res.writeHead(200, {
      ...headers,
      "content-type": types[extname(path)] ?? "application/octet-stream",
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const { url } = await serve({ port });
  console.log(`Sentrel is served at ${url}/ (Ctrl+C to stop)`);
}
