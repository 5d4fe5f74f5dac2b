/** Unread counters show the number up to 9 and "9+" from 10. */
export function unreadBadgeText(count: number): string {
  return count > 9 ? "9+" : String(count);
}
