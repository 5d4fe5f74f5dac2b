/** Where two texts first differ, in a short line, or null when they are equal (keeps 100 000-character failures readable). */
export function difference(actual: string | null | undefined, expected: string): string | null {
  if (actual === expected) return null;
  if (typeof actual !== "string") return `no text, expected ${expected.length} units`;
  let at = 0;
  while (at < actual.length && actual[at] === expected[at]) at++;
  const unit = (text: string) => (at < text.length ? `U+${text.charCodeAt(at).toString(16).toUpperCase()}` : "end");
  return `differ at ${at}: ${unit(actual)} for ${unit(expected)}; length ${actual.length} for ${expected.length}`;
}
