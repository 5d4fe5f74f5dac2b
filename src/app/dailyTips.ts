import { dailyTips, type DailyTip } from "../assistant/data/dailyTips";
import { systemClock, type Clock } from "../platform/clock";

const dayMs = 86_400_000;

/** The tip of the current UTC day; the sequence repeats every `dailyTips.length` days. */
export function pickDailyTip(clock: Clock = systemClock): DailyTip {
  const day = Math.floor(clock.now() / dayMs);
  const index = ((day % dailyTips.length) + dailyTips.length) % dailyTips.length;
  return dailyTips[index]!;
}
