/** "1 member", "2 members": a count with its noun in the number it needs. */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
