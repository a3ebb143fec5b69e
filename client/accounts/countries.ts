// The countries of the picker: the ISO 3166-1 two-letter codes (the page holds the list, see
// client/partials/accounts/country-codes.html), named by the platform in the page's language, the
// preferred ones first and the rest in alphabetical order of their names.

/** The codes of a code list as written in the page: two-letter codes apart by white space. */
export function codesOf(text: string): string[] {
  return text.split(/\s+/).filter((code) => code !== '');
}

export interface Country {
  /** The two-letter code in lower case, as the picker writes it ("us"). */
  code: string;
  name: string;
  preferred: boolean;
}

/** The name of a country in the given language; the code itself where the platform has none. */
export function countryName(code: string, names: Intl.DisplayNames | undefined): string {
  try {
    return names?.of(code.toUpperCase()) ?? code.toUpperCase();
  } catch {
    return code.toUpperCase();
  }
}

export function displayNames(locale: string): Intl.DisplayNames | undefined {
  try {
    return new Intl.DisplayNames([locale, 'en'], { type: 'region' });
  } catch {
    return undefined;
  }
}

/** Every country once: the preferred ones first in their given order, then the others by name. */
export function countryList(
  codes: readonly string[],
  preferred: readonly string[],
  locale = 'en',
): Country[] {
  const names = displayNames(locale);
  const first = preferred.map((c) => c.toLowerCase()).filter((c) => codes.includes(c));
  const collator = new Intl.Collator(locale, { sensitivity: 'base' });
  const rest = codes
    .filter((c) => !first.includes(c))
    .map((code) => ({ code, name: countryName(code, names), preferred: false }))
    .sort((a, b) => collator.compare(a.name, b.name));
  return [...first.map((code) => ({ code, name: countryName(code, names), preferred: true })), ...rest];
}

/** Folds a text for matching: lower case, without accents ("Côte" finds "cote"). */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/** The countries a typed text finds: by a name containing it or by the exact code; all for no text. */
export function matching(countries: readonly Country[], typed: string): Country[] {
  const query = fold(typed);
  if (query === '') return [...countries];
  return countries.filter((c) => fold(c.name).includes(query) || c.code === query);
}
