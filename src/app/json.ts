// Reading values parsed from outside (feed bodies, stored state, backup files): a plain object is
// checked for first, then its fields are read one by one, never from its prototype.

export type PlainObject = { [key: string]: unknown };

/** True for an object parsed from JSON `{...}`: not null, not an array. */
export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object's own field, or undefined when it has none (an inherited `constructor` is none). */
export function ownField(record: PlainObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A number JSON can hold: NaN and the infinities are not. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A time in milliseconds a Date can hold: past ±8.64e15 it is no moment at all, and formatting it throws. */
export function isTime(value: unknown): value is number {
  return isFiniteNumber(value) && Math.abs(value) <= 8.64e15;
}
