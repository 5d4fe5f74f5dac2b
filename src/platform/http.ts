// HTTP with cancellation: a status and a JSON body. The web adapter uses fetch; inside the
// native shell requests go through the bridge's HTTP client, which browsers' rules don't bind.
import { Capacitor, CapacitorHttp } from "@capacitor/core";

export interface HttpRequest {
  method?: "GET" | "HEAD";
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  /** A response header, or null when absent. */
  header(name: string): string | null;
  /** The body parsed as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
}

export interface HttpClient {
  request(url: string, init?: HttpRequest): Promise<HttpResponse>;
}

// Headers a page may not set: Chromium drops them, Firefox fails the preflight.
const forbiddenOnTheWeb = new Set(["user-agent"]);

export function webSafeHeaders(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !forbiddenOnTheWeb.has(name.toLowerCase())));
}

// With the bridge's HTTP client enabled the shell replaces fetch; it keeps the web view's own here.
function webViewFetch(): typeof fetch {
  const own = (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch;
  return typeof own === "function" ? own : fetch;
}

/** A body that has not finished this long after its headers is given up. */
export const bodyTimeoutMs = 10_000;

export const webHttp = {
  async request(url, init = {}) {
    // callers time the wait for the headers; a body that then stalls would hold them forever
    const controller = new AbortController();
    const abort = () => controller.abort(init.signal?.reason);
    if (init.signal?.aborted) abort();
    init.signal?.addEventListener("abort", abort, { once: true });
    const response = await webViewFetch()(url, {
      method: init.method ?? "GET",
      headers: webSafeHeaders(init.headers),
      signal: controller.signal,
    });
    return {
      status: response.status,
      ok: response.ok,
      header: (name) => response.headers.get(name),
      json: async () => {
        const timer = setTimeout(() => controller.abort(new DOMException("Body timed out", "TimeoutError")), bodyTimeoutMs);
        try {
          return (await response.json()) as unknown;
        } finally {
          clearTimeout(timer);
          init.signal?.removeEventListener("abort", abort);
        }
      },
    };
  },
} satisfies HttpClient;

export const nativeHttp = {
  async request(url, init = {}) {
    const call = CapacitorHttp.request({
      // the bridge has no page to resolve a path against
      url: new URL(url, globalThis.location?.href).href,
      method: init.method ?? "GET",
      headers: init.headers ?? {},
      responseType: "json",
    });
    const aborted = new Promise<never>((_, reject) => {
      if (init.signal?.aborted) reject(new DOMException("Aborted", "AbortError"));
      init.signal?.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError")), { once: true });
    });
    const response = await Promise.race([call, aborted]);
    const ok = response.status >= 200 && response.status < 300;
    const headers = new Map(Object.entries(response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
    return {
      status: response.status,
      ok,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      json: async () => (typeof response.data === "string" ? (JSON.parse(response.data) as unknown) : response.data),
    };
  },
} satisfies HttpClient;

export const http: HttpClient = Capacitor.isNativePlatform() ? nativeHttp : webHttp;
