// Phone numbers in article and reply text, found so they can be shown as call links. "the emergency
// number" gains the number itself, since that is what a reader must dial; the helplines the
// articles quote are linked as written; a bare number elsewhere ("100 to 120 a minute") never is.

export interface TextPiece {
  text: string;
  /** Digits to dial when this piece is a phone number. */
  tel?: string;
}

/** Helplines the articles quote, as they write them. */
export const quotedHelplines = ["1-800-222-1222", "988", "116 123"] as const;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");
const standalone = (number: string) => `(?<![\\d-])${escape(number).replace(/ /g, "\\s")}(?![\\d-])`;

function finder(emergencyNumber: string): RegExp {
  const helplines = quotedHelplines.map(standalone).join("|");
  // group 1: the phrase; group 2: a quoted helpline; group 3: "Call <number>" as the replies write it
  return new RegExp(`(the emergency number)|(${helplines})|(?<=\\bCall )(${standalone(emergencyNumber)})`, "gi");
}

const digits = (text: string) => text.replace(/[^0-9]/g, "");

export function phonePieces(text: string, emergencyNumber: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = "";
  let at = 0;
  for (const match of text.matchAll(finder(emergencyNumber))) {
    plain += text.slice(at, match.index);
    at = match.index + match[0].length;
    if (match[1] !== undefined) {
      pieces.push({ text: `${plain}${match[1]} (` }, { text: emergencyNumber, tel: emergencyNumber });
      plain = ")";
    } else {
      if (plain !== "") pieces.push({ text: plain });
      pieces.push({ text: match[0], tel: digits(match[0]) });
      plain = "";
    }
  }
  plain += text.slice(at);
  if (plain !== "") pieces.push({ text: plain });
  return pieces;
}

/** The text as a reader hears it: "the emergency number (112)". */
export function withEmergencyNumber(text: string, emergencyNumber: string): string {
  return phonePieces(text, emergencyNumber)
    .map((piece) => piece.text)
    .join("");
}
