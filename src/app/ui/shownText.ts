// Text from outside (device names, listings, members) is shown as it is: the embedding, override
// and isolate controls would let a name reorder itself on screen, so "Trusted\u202Egnp.exe"
// reads as a harmless file name.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
