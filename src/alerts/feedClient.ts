// Asks the two public warning feeds for current alerts and ranks what they give.
// It never throws: a feed that cannot be read is logged and simply contributes nothing.
import { compareAlerts } from "../app/alertOrder";
import { isPlainObject } from "../app/json";
import { config } from "../app/config";
import type { Alert } from "../app/types";
import { systemClock, systemRandom, type Clock, type RandomSource } from "../platform/clock";
import { http as defaultHttp, type HttpClient } from "../platform/http";
import { mapGdacsFeature, mapNwsFeature, type MappingContext } from "./feedMapping";

const origin = (host: string) => host.replace(/\/+$/, "");

export const alertEndpoints = {
  nws: `${origin(config.nwsHost)}/alerts/active`,
  gdacs: `${origin(config.gdacsHost)}/gdacsapi/api/events/geteventlist/SEARCH`,
} as const;

export const alertFeedContact = config.nwsContact;

export const feedTimeoutMs = 10_000;
const nwsFeatureLimit = 20;

export interface FeedDeps {
  http: HttpClient;
  clock: Clock;
  random: RandomSource;
}

type Mapper = (feature: unknown, ctx: MappingContext) => Alert;

/** GET with its own time limit. The timer covers the wait for the response only, not the body. */
async function getJson(
  httpClient: HttpClient,
  url: string,
  headers: Record<string, string>,
): Promise<{ ok: boolean; body?: unknown }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no response within ${feedTimeoutMs}ms`));
    }, feedTimeoutMs);
  });
  let response;
  try {
    // racing as well as aborting, so an adapter that ignores the signal still gives up in time
    response = await Promise.race([
      httpClient.request(url, { method: "GET", headers, signal: controller.signal }),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) return { ok: false };
  return { ok: true, body: await response.json() };
}

/** Appends the mapped features of one feed to `into`; whatever was appended before a failure stays. */
async function readFeed(
  deps: FeedDeps,
  url: string,
  headers: Record<string, string>,
  map: Mapper,
  limit: number,
  into: Alert[],
): Promise<void> {
  const { ok, body } = await getJson(deps.http, url, headers);
  if (!ok) return;
  if (!isPlainObject(body)) throw new Error("body is not a JSON object");
  const features = body.features;
  if (!Array.isArray(features)) return;
  const ctx: MappingContext = { now: deps.clock.now(), uuid: () => deps.random.uuid() };
  for (const feature of features.slice(0, limit)) into.push(map(feature, ctx));
}

/**
 * Current alerts from the weather service and then GDACS, most severe first, then newest.
 * The two requests run one after the other; each may take up to 10 s before it counts as failed.
 */
export async function fetchLiveAlerts(deps: Partial<FeedDeps> = {}): Promise<Alert[]> {
  const full: FeedDeps = { http: defaultHttp, clock: systemClock, random: systemRandom, ...deps };
  const alerts: Alert[] = [];

  try {
    // browsers refuse to send User-Agent; the web adapter leaves it out, the native one sends it
    const headers = { "User-Agent": `Sentrel/1.0 (${alertFeedContact})` };
    await readFeed(full, alertEndpoints.nws, headers, mapNwsFeature, nwsFeatureLimit, alerts);
  } catch {
    console.info("[Alerts] NWS fetch failed — offline or unavailable");
  }

  try {
    const url = `${alertEndpoints.gdacs}?alertlevel=green,orange,red&limit=15`;
    await readFeed(full, url, {}, mapGdacsFeature, Infinity, alerts);
  } catch {
    console.info("[Alerts] GDACS fetch failed — offline or unavailable");
  }

  // Array sort is stable, so ties keep feed order: weather service first, each feed as received
  return alerts.sort(compareAlerts);
}
