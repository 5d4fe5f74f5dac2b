/** How a stubbed feed host answers: a body text (status 200), a status and body, a network error, or nothing at all. */
export type FeedAnswer =
  | string
  | { status: number; body: string; contentType?: string; headers?: Record<string, string> }
  | "fail"
  | "hang";

/**
 * Stands in for the web view's fetch, so the feeds are read through the real web adapter and a
 * real Response. A feed not named answers with no features; a hanging answer ends only when its
 * request is aborted.
 */
export function stubFeedFetch(answers: { nws?: FeedAnswer; gdacs?: FeedAnswer; usgs?: FeedAnswer }) {
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const host = new URL(String(input)).hostname;
    const feed = host.includes("weather.gov") ? "nws" : host.includes("usgs.gov") ? "usgs" : "gdacs";
    const answer = answers[feed] ?? featureCollection([]);
    if (answer === "fail") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError"))),
      );
    }
    const { status, body, contentType, headers: extra } = typeof answer === "string" ? { status: 200, body: answer } : answer;
    const headers = { "content-type": contentType ?? "application/geo+json", ...extra };
    return Promise.resolve(new Response(body, { status, headers }));
  });
  vi.stubGlobal("fetch", fetchStub);
  return fetchStub;
}

/** A feed body holding `features`. */
export const featureCollection = (features: unknown[]) => JSON.stringify({ type: "FeatureCollection", features });

/** What a captive portal answers, with status 200, in place of a feed. */
export const captivePortal =
  '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title><script>location="/login"</script></head>' +
  '<body><form action="/login"><input name="room"><button>Connect</button></form></body></html>';
