import { afterEach, describe, expect, it, vi } from "vitest";
import { bodyIdleTimeoutMs, webHttp, webSafeHeaders } from "./http";

afterEach(() => vi.useRealTimers());

describe("web HTTP adapter", () => {
  it("leaves out headers a page may not set", () => {
    expect(webSafeHeaders({ "User-Agent": "Sentrel/1.0 (x)", Accept: "application/geo+json" })).toEqual({
      Accept: "application/geo+json",
    });
  });

  /** A body that sends `chunks`, each after its delay in ms, then either ends or goes silent. */
  function timedBody(chunks: [number, string][], then: "end" | "silence") {
    const encoder = new TextEncoder();
    return new ReadableStream<Uint8Array>({
      async start(stream) {
        for (const [delay, chunk] of chunks) {
          await new Promise((done) => setTimeout(done, delay));
          stream.enqueue(encoder.encode(chunk));
        }
        if (then === "end") stream.close();
      },
    });
  }
  const answering = (body: ReadableStream<Uint8Array>) => vi.stubGlobal("fetch", () => Promise.resolve(new Response(body)));

  it("reads a slow body to its end while it keeps arriving", async () => {
    vi.useFakeTimers();
    // ten chunks, each just inside the idle limit: far longer in all than the limit itself
    const pieces = ['{"features":[', ..."12345678".split("").map((n) => `${n},`), "9]}"];
    answering(timedBody(pieces.map((piece) => [bodyIdleTimeoutMs - 1, piece]), "end"));
    const body = (await webHttp.request("https://feed.example/alerts")).json();
    await vi.advanceTimersByTimeAsync(pieces.length * bodyIdleTimeoutMs);
    await expect(body).resolves.toEqual({ features: [1, 2, 3, 4, 5, 6, 7, 8, 9] });
    vi.unstubAllGlobals();
  });

  it("gives up a body that stops arriving, once the idle limit has passed since its last chunk", async () => {
    vi.useFakeTimers();
    answering(timedBody([[5_000, '{"features":['], [20_000, "1,"]], "silence"));
    const body = (await webHttp.request("https://feed.example/alerts")).json();
    let settled = false;
    const outcome = body.then(
      () => undefined,
      (error: unknown) => {
        settled = true;
        return error;
      },
    );
    await vi.advanceTimersByTimeAsync(25_000 + bodyIdleTimeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: "TimeoutError" });
    expect(vi.getTimerCount()).toBe(0);
    vi.unstubAllGlobals();
  });

  it("rejects a body that is not JSON", async () => {
    answering(timedBody([[0, "<html>portal</html>"]], "end"));
    await expect((await webHttp.request("https://feed.example/alerts")).json()).rejects.toBeInstanceOf(SyntaxError);
    vi.unstubAllGlobals();
  });

  it("passes the caller's cancel through", async () => {
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal!.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError")))),
    );
    const controller = new AbortController();
    const request = webHttp.request("https://feed.example/alerts", { signal: controller.signal });
    controller.abort();
    await expect(request).rejects.toMatchObject({ name: "AbortError" });
    vi.unstubAllGlobals();
  });
});
