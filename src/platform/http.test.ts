import { afterEach, describe, expect, it, vi } from "vitest";
import { bodyTimeoutMs, webHttp, webSafeHeaders } from "./http";

afterEach(() => vi.useRealTimers());

describe("web HTTP adapter", () => {
  it("leaves out headers a page may not set", () => {
    expect(webSafeHeaders({ "User-Agent": "Sentrel/1.0 (x)", Accept: "application/geo+json" })).toEqual({
      Accept: "application/geo+json",
    });
  });

  it("gives up a body that stalls after its headers", async () => {
    vi.useFakeTimers();
    // headers arrive, then the body never ends unless the request is aborted
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) =>
      Promise.resolve({
        status: 200,
        ok: true,
        json: () =>
          new Promise((_, reject) => init.signal!.addEventListener("abort", () => reject(init.signal!.reason))),
      }),
    );
    const response = await webHttp.request("https://feed.example/alerts");
    const body = response.json();
    const outcome = expect(body).rejects.toMatchObject({ name: "TimeoutError" });
    await vi.advanceTimersByTimeAsync(bodyTimeoutMs);
    await outcome;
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
