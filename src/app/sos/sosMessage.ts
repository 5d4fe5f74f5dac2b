// The SOS text and the links that carry it. Pure: everything comes in as arguments. Positions and
// phone numbers may come from stored or outside data, so each is checked before it goes into a link.
import { dialNumber } from "../phoneLinks";
import { countText } from "../ui/countText";
import type { GeoPosition } from "../types";

const sosOpening = "SOS — I need help.";

/** A position fit to send: finite coordinates on the globe. */
export function sendablePosition(position: GeoPosition | undefined): GeoPosition | undefined {
  if (!position) return undefined;
  const { latitude, longitude } = position;
  const onGlobe =
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  return onGlobe ? position : undefined;
}

/** Five decimals, about a metre; never "-0.00000". */
function coordinate(value: number): string {
  const text = value.toFixed(5);
  return Number(text) === 0 ? "0.00000" : text;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2025-05-03 14:32 UTC+02:00", in the device's time zone, read the same way everywhere. */
export function timeStamp(ms: number): string {
  const t = new Date(ms);
  const offset = -t.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const zone = `UTC${sign}${twoDigits(Math.floor(Math.abs(offset) / 60))}:${twoDigits(Math.abs(offset) % 60)}`;
  const date = `${t.getFullYear()}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())}`;
  return `${date} ${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())} ${zone}`;
}

function mapLink(position: GeoPosition): string {
  const lat = coordinate(position.latitude);
  const lon = coordinate(position.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** "52.52001, 13.40495 (±12 m)": where a fix is and, when it says, how precisely. */
export function placeText(position: GeoPosition): string {
  const { accuracy } = position;
  const within = accuracy !== undefined && Number.isFinite(accuracy) && accuracy > 0 ? ` (±${Math.round(accuracy)} m)` : "";
  return `${coordinate(position.latitude)}, ${coordinate(position.longitude)}${within}`;
}

/** The text of an SOS: the call for help, and where and when the position was taken if there is one. */
export function sosText(position: GeoPosition | undefined, now: number): string {
  const where = sendablePosition(position);
  if (!where) return sosOpening;
  const taken = where.timestamp !== undefined && Number.isFinite(where.timestamp) ? where.timestamp : now;
  return [
    sosOpening,
    `My location: ${placeText(where)} ${mapLink(where)}`,
    `Position taken ${timeStamp(taken)}`,
  ].join("\n");
}

/**
 * Every member's number across the groups, once each, in order; anything unusable is left out, and
 * so is this phone's user: the member chosen as them, else the first, who made the group here.
 */
export function familyPhoneNumbers(groups: readonly unknown[]): string[] {
  const numbers = new Set<string>();
  for (const group of groups) {
    const { members, selfMemberId } = (group ?? {}) as { members?: unknown; selfMemberId?: unknown };
    if (!Array.isArray(members)) continue;
    const self = typeof selfMemberId === "string" ? members.find((m) => (m as { id?: unknown } | null)?.id === selfMemberId) : members[0];
    for (const member of members) {
      if (member === self) continue;
      const phone = dialNumber((member as { phone?: unknown } | null)?.phone);
      if (phone) numbers.add(phone);
    }
  }
  return [...numbers];
}

/** "just now", "2 min ago", "3 h ago", "2 days ago". */
export function ageText(timestamp: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - timestamp) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `${countText(days, "day")} ago`;
}
