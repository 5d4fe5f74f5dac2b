import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { chooseEncoding, serve } from "./serve.mjs";

describe("chooseEncoding", () => {
  it.each([
    ["what Chromium sends", "gzip, deflate, br, zstd", "br"],
    ["gzip only", "gzip", "gzip"],
    ["a lower weight for br", "br;q=0.5, gzip", "gzip"],
    ["br refused, the rest by wildcard", "br;q=0, *", "gzip"],
    ["the wildcard alone", "*", "br"],
    ["upper case and spaces", " BR ; Q=1 ", "br"],
    ["an unreadable weight refuses that coding", "br;q=lots, gzip;q=0.1", "gzip"],
    ["a weight over 1 refuses that coding", "br;q=2, gzip", "gzip"],
    ["everything refused", "br;q=0, gzip;q=0.000", null],
    ["identity only", "identity", null],
    ["no header", undefined, null],
    ["an empty header", "", null],
    ["commas and nothing else", ",,;", null],
  ])("%s: %s", (_why, header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it("chooses only among the copies on offer", () => {
    expect(chooseEncoding("br, gzip", ["gzip"])).toBe("gzip");
    expect(chooseEncoding("br", ["gzip"])).toBeNull();
  });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

describe("serve", () => {
  const script = Buffer.from("console.log('the app');\n".repeat(50));
  const styles = Buffer.from("body { margin: 0 }\n".repeat(50));
  const shell = Buffer.from("<!doctype html><title>shell</title>".repeat(20));
  const model = Buffer.alloc(3000, 7);
  let root = "";
  let server: Server;
  let base = "";

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "serve-"));
    mkdirSync(join(root, "assets"));
    const files: [string, Buffer][] = [
      ["index.html", shell],
      ["index.html.br", brotliCompressSync(shell)],
      ["assets/app.js", script],
      ["assets/app.js.br", brotliCompressSync(script)],
      ["assets/app.js.gz", gzipSync(script)],
      ["assets/app.css", styles],
      ["assets/app.css.gz", gzipSync(styles)],
      ["model.onnx", model],
    ];
    for (const [name, body] of files) writeFileSync(join(root, name), body);
    // a neighbour whose name starts with the served folder's name
    mkdirSync(`${root}-old`);
    writeFileSync(join(`${root}-old`, "secret.txt"), "secret");
    ({ server, url: base } = await serve({ root }));
  });

  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(root, { recursive: true, force: true });
    rmSync(`${root}-old`, { recursive: true, force: true });
  });

  // node:http leaves the body as sent, where fetch would decode it
  function fetchRaw(path: string, { method = "GET", headers = {} as Record<string, string> } = {}) {
    return new Promise<Answer>((done, fail) => {
      const req = request(`${base}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", fail);
      req.end();
    });
  }

  const decode = (answer: Answer) =>
    answer.headers["content-encoding"] === "br"
      ? brotliDecompressSync(answer.body)
      : answer.headers["content-encoding"] === "gzip"
        ? gunzipSync(answer.body)
        : answer.body;

  it.each([
    ["/assets/app.js", "gzip, deflate, br, zstd", "br", script, "text/javascript; charset=utf-8"],
    ["/assets/app.js", "gzip", "gzip", script, "text/javascript; charset=utf-8"],
    ["/assets/app.js", "", undefined, script, "text/javascript; charset=utf-8"],
    ["/assets/app.css", "br, gzip", "gzip", styles, "text/css; charset=utf-8"],
    ["/", "br", "br", shell, "text/html; charset=utf-8"],
  ])("GET %s accepting %j: sent as %s", async (path, accept, encoding, original, type) => {
    const answer = await fetchRaw(path, { headers: { "accept-encoding": accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decode(answer)).toEqual(original);
  });

  it("sends the app shell compressed for a page navigation", async () => {
    const answer = await fetchRaw("/alerts", { headers: { accept: "text/html", "accept-encoding": "br" } });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(decode(answer)).toEqual(shell);
  });

  it("sends a file built without copies as it is, and says it does not vary", async () => {
    const answer = await fetchRaw("/model.onnx", { headers: { "accept-encoding": "br, gzip" } });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body).toEqual(model);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    for (const [path, accept] of [["/assets/app.js", "br"], ["/model.onnx", "br"], ["/assets/app.css", ""]] as const) {
      const get = await fetchRaw(path, { headers: { "accept-encoding": accept } });
      const head = await fetchRaw(path, { method: "HEAD", headers: { "accept-encoding": accept } });
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of ["content-type", "content-length", "content-encoding", "vary", "cache-control"]) {
        expect(head.headers[name], `${path} ${name}`).toBe(get.headers[name]);
      }
    }
    // the model probe reads the real size from here
    expect((await fetchRaw("/model.onnx", { method: "HEAD" })).headers["content-length"]).toBe(String(model.length));
  });

  it.each([
    ["GET", "/assets/missing.js"],
    ["HEAD", "/assets/missing.js"],
    ["HEAD", "/models/quorvane-survival-q4.onnx"],
    ["GET", "/assets/app.js.zst"],
  ])("%s %s: a plain 404", async (method, path) => {
    const answer = await fetchRaw(path, { method, headers: { accept: "text/html", "accept-encoding": "br, gzip" } });
    expect(answer.status).toBe(404);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    if (method === "GET") expect(answer.body.toString()).toBe("Not found");
  });

  it("refuses paths that leave the folder and malformed escapes, and keeps serving", async () => {
    expect((await fetchRaw("/..%2f" + `${root.split("/").pop()}-old%2fsecret.txt`)).status).toBe(404);
    expect((await fetchRaw("/%E0%A4%A")).status).toBe(400);
    expect((await fetchRaw("/assets/app.js")).status).toBe(200);
  });
});
