/** The day of a moment in the device's locale, e.g. "12 Mar 2026" or "Mar 12, 2026". */
export function dayDate(ms: number): string {
  return new Intl.DateTimeFormat(undefined, { dateStyle: "medium" }).format(ms);
}
