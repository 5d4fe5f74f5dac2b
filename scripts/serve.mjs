// Serves the built app from dist/ on loopback: static files, the app shell for page
// navigations, and a plain 404 for anything else (so probes for absent files see 404). A file
// built with a Brotli or gzip copy beside it is sent compressed to clients that accept it.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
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

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file under root that a URL path names, or null; throws URIError on a malformed escape. */
async function fileAt(root, pathname) {
  const path = normalize(join(root, decodeURIComponent(pathname)));
  if (!path.startsWith(root + sep)) return null; // no way out of dist/, not even to dist-old/
  return (await isFile(path)) ? path : null;
}

const compressedCopies = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

/**
 * The coding to send, from those on offer (in the server's order of preference), for a request's
 * Accept-Encoding; null means the file as it is. A coding given q=0, or an unreadable weight, is
 * refused; "*" stands for every coding the header does not name.
 */
export function chooseEncoding(acceptEncoding, offered = ["br", "gzip"]) {
  const weights = new Map();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [coding, ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q.slice(2)) ? Number(q.slice(2)) : 0;
    weights.set(coding, weight);
  }
  let best = null;
  let bestWeight = 0;
  for (const coding of offered) {
    const weight = weights.get(coding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [coding, weight];
  }
  return best;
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

async function answer(base, headers, req, res) {
  const url = new URL(req.url ?? "/", "http://localhost");
  let path = await fileAt(base, url.pathname === "/" ? "/index.html" : url.pathname);
  const isNavigation = (req.headers.accept ?? "").includes("text/html") && extname(url.pathname) === "";
  if (!path && isNavigation) path = join(base, "index.html");
  if (!path) {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    return;
  }
  const copies = [];
  for (const [coding, suffix] of compressedCopies) if (await isFile(path + suffix)) copies.push(coding);
  const coding = chooseEncoding(req.headers["accept-encoding"], copies);
  const suffix = compressedCopies.find(([c]) => c === coding)?.[1] ?? "";
  const body = await readFile(path + suffix);
  const immutable = url.pathname.startsWith("/assets/");
  res.writeHead(200, {
    ...headers,
    "content-type": types[extname(path)] ?? "application/octet-stream",
    "content-length": body.length,
    "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    ...(coding ? { "content-encoding": coding } : {}),
    ...(copies.length > 0 ? { vary: "Accept-Encoding" } : {}),
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

/** Starts the server; resolves with its address once it listens. */
export async function serve({ root = "dist", port = 0, host = "127.0.0.1" } = {}) {
  const base = resolve(root);
  const headers = await securityHeaders(base);
  const server = createServer(async (req, res) => {
    try {
      await answer(base, headers, req, res);
    } catch (error) {
      const status = error instanceof URIError ? 400 : 500;
      if (!res.headersSent) res.writeHead(status, { "content-type": "text/plain" });
      res.end(status === 400 ? "Bad request" : "Server error");
    }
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
