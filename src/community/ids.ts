// Clock-built identifiers. The clock and the random source come in as parameters so
// tests can pin them; the screens pass the platform ones.
import type { Clock, RandomSource } from "../platform/clock";

export type IdPrefix = "listing_" | "item_" | "group_" | "member_" | "ci_";

/** The prefix followed by the time in milliseconds. */
export function timeId(prefix: IdPrefix, now: number): string {
  return `${prefix}${now}`;
}

/** Four characters from 0-9 and a-z. */
export function randomSuffix(random: RandomSource): string {
  let out = "";
  for (let i = 0; i < 4; i++) {
    // Clamp guards a source that ever hands back exactly 1.
    const digit = Math.min(35, Math.max(0, Math.floor(random.next() * 36)));
    out += digit.toString(36);
  }
  return out;
}

/** Items added within one millisecond still get distinct ids through the random tail. */
export function tradeItemId(clock: Clock, random: RandomSource): string {
  return `${timeId("item_", clock.now())}_${randomSuffix(random)}`;
}
