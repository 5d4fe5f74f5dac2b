/** Hours and minutes of a moment in the device's locale and time zone, e.g. "09:05" or "09:05 AM". */
export function clockTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
}
