// The region the device's language names ("DE" in "de-DE"), or null when it names none. A bare
// language ("de") is not taken as a country: guessing one would pick the wrong emergency number.

export function regionOfLanguage(tag: string | undefined): string | null {
  if (!tag) return null;
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null; // not a well-formed tag
  }
}

export function deviceRegion(nav: Pick<Navigator, "language"> | undefined = globalThis.navigator): string | null {
  return regionOfLanguage(nav?.language);
}
