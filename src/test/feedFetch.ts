/** How a stubbed feed host answers: a body text (status 200), a status and body, a network error, or nothing at all. */
export type FeedAnswer = string | { status: number; body: string; contentType?: string } | "fail" | "hang";

/**
 * Stands in for the web view's fetch, so the feeds are read through the real web adapter and a
 * real Response. A hanging answer ends only when its request is aborted.
 */
export function stubFeedFetch(answers: { nws: FeedAnswer; gdacs: FeedAnswer }) {
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const answer = String(input).includes("api.weather.gov") ? answers.nws : answers.gdacs;
    if (answer === "fail") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError"))),
      );
    }
    const { status, body, contentType } = typeof answer === "string" ? { status: 200, body: answer } : answer;
    const headers = { "content-type": contentType ?? "application/geo+json" };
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
