// Numbers and sms: links built from stored or typed phone fields. A field is outside input, so
// only digits (and a leading "+") ever reach a link, and a message body is percent-encoded whole.
import { latinDigits, wellFormed } from "./text";

/**
 * The number to dial or text in a phone field: its first number when the field holds several
 * ("555 0100 / 555 0199", "555-0100 555-0199"), digits only, a leading "+" kept, and nothing after a word that follows
 * it ("555 0100 ext 12" is 5550100), any script's digits written 0-9. Null unless 3 to 15 digits remain.
 */
export function dialNumber(phone: unknown): string | null {
  if (typeof phone !== "string") return null;
  const field = latinDigits(phone).split(/[,;/]/u)[0]!.trim();
  // an extension's digits would make another number; sought past the first digit, since a
  // lookbehind would rescan the field for each of its letters
  const firstDigit = field.search(/\d/u);
  const wordAfter = firstDigit < 0 ? -1 : field.slice(firstDigit).search(/\p{L}/u);
  const beforeWord = wordAfter < 0 ? field : field.slice(0, firstDigit + wordAfter);
  const first = firstOfGroupedNumbers(beforeWord);
  // "+44 (0)20 ..." writes the trunk zero that an international number is dialled without
  const digits = (first.startsWith("+") ? first.replaceAll("(0)", "") : first).replace(/\D/gu, "");
  if (digits.length < 3 || digits.length > 15) return null;
  return first.startsWith("+") ? `+${digits}` : digits;
}

/**
 * "555-0100 555-0199" is two numbers: a blank between two runs that are each written in groups
 * ("555-0100") ends the first. A blank alone is no end: "+49 30 1234 5678" is one number.
 */
function firstOfGroupedNumbers(field: string): string {
  const runs = field.split(/(\s+)/u);
  const grouped = (run: string | undefined) => run !== undefined && /\d[-.]\d/u.test(run);
  for (let i = 0; i + 2 < runs.length; i += 2) {
    if (grouped(runs[i]) && grouped(runs[i + 2])) return runs.slice(0, i + 1).join("");
  }
  return field;
}

/**
 * One sms: link to the given numbers (already dialable) with the body filled in; with no number
 * the messaging app asks whom to send it to. Other phones follow RFC 5724; iOS's Messages
 * (`apple`) reads its own "open?addresses=" form, and "&body=" when there is no recipient.
 */
export function smsLink(numbers: readonly string[], body: string, apple: boolean): string {
  const text = encodeURIComponent(wellFormed(body));
  if (!apple) return `sms:${numbers.join(",")}?body=${text}`;
  if (numbers.length === 0) return `sms:&body=${text}`;
  // in a query a bare "+" reads as a space
  return `sms://open?addresses=${numbers.map(encodeURIComponent).join(",")}&body=${text}`;
}
