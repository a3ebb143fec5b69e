// The countries of the picker: the ISO 3166-1 two-letter codes, named by the platform in the page's
// language, the preferred ones first and the rest in alphabetical order of their names.

const CODES =
  'ad ae af ag ai al am ao aq ar as at au aw ax az ba bb bd be bf bg bh bi bj bl bm bn bo bq br bs bt bv ' +
  'bw by bz ca cc cd cf cg ch ci ck cl cm cn co cr cu cv cw cx cy cz de dj dk dm do dz ec ee eg eh er es ' +
  'et fi fj fk fm fo fr ga gb gd ge gf gg gh gi gl gm gn gp gq gr gs gt gu gw gy hk hm hn hr ht hu id ie ' +
  'il im in io iq ir is it je jm jo jp ke kg kh ki km kn kp kr kw ky kz la lb lc li lk lr ls lt lu lv ly ' +
  'ma mc md me mf mg mh mk ml mm mn mo mp mq mr ms mt mu mv mw mx my mz na nc ne nf ng ni nl no np nr nu ' +
  'nz om pa pe pf pg ph pk pl pm pn pr ps pt pw py qa re ro rs ru rw sa sb sc sd se sg sh si sj sk sl sm ' +
  'sn so sr ss st sv sx sy sz tc td tf tg th tj tk tl tm tn to tr tt tv tw tz ua ug um us uy uz va vc ve ' +
  'vg vi vn vu wf ws ye yt za zm zw';

export const COUNTRY_CODES: readonly string[] = CODES.split(' ');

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
export function countryList(preferred: readonly string[], locale = 'en'): Country[] {
  const names = displayNames(locale);
  const first = preferred.map((c) => c.toLowerCase()).filter((c) => COUNTRY_CODES.includes(c));
  const collator = new Intl.Collator(locale, { sensitivity: 'base' });
  const rest = COUNTRY_CODES.filter((c) => !first.includes(c))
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
