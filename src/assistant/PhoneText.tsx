import { TelLink } from "../app/ui/TelLink";
import { phonePieces } from "./phoneText";

/** Article or reply text with its phone numbers as call links and the emergency number filled in. */
export function PhoneText({ text, emergencyNumber }: { text: string; emergencyNumber: string }) {
  return phonePieces(text, emergencyNumber).map((piece, index) =>
    piece.tel ? <TelLink key={index} number={piece.tel} label={piece.text} /> : piece.text,
  );
}
