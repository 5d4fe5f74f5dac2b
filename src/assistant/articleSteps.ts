// How an article's step lines are shown, the same in the chat and in the browser: a heading line
// stands unnumbered, the steps under it are numbered from 1, and an empty line ends a section.
// Older forms are read too: a bullet or an indented line is a step, its own number is dropped.

export type StepLine = { kind: "heading"; text: string } | { kind: "step"; number: number; text: string } | { kind: "gap" };

/** A line ending with ":" whose first word is capitals, e.g. "INFANT UNDER 1 YEAR:" or "DAY 1 — settle in:". */
export function isStepHeading(line: string): boolean {
  const text = line.trim();
  const firstWord = text.split(/\s/, 1)[0] ?? "";
  const letters = firstWord.replace(/[^\p{L}]/gu, "");
  return text.endsWith(":") && letters.length >= 2 && letters === letters.toUpperCase() && letters !== letters.toLowerCase();
}

const ownMarker = /^(?:•\s*|\d+[.)]\s+)/u;

export function layoutSteps(steps: readonly string[]): StepLine[] {
  const lines: StepLine[] = [];
  let number = 0;
  for (const entry of steps) {
    const text = entry.trim();
    if (text === "") {
      number = 0;
      // one gap between sections, none at the start or doubled
      if (lines.length > 0 && lines.at(-1)!.kind !== "gap") lines.push({ kind: "gap" });
    } else if (isStepHeading(text)) {
      number = 0;
      lines.push({ kind: "heading", text });
    } else {
      number += 1;
      lines.push({ kind: "step", number, text: text.replace(ownMarker, "") || text });
    }
  }
  if (lines.at(-1)?.kind === "gap") lines.pop();
  return lines;
}
