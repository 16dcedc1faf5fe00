// Counts before a noun in Polish: 1 wizyta, 2–4 wizyty, 5 wizyt, 12 wizyt, 22 wizyty.
const rules = new Intl.PluralRules('pl');

export interface PolishNoun {
  /** 1 */
  readonly one: string;
  /** 2–4, 22–24, … (not 12–14) */
  readonly few: string;
  /** 0, 5–21, 25–31, … */
  readonly many: string;
  /** fractions */
  readonly other?: string;
}

export const VISITS: PolishNoun = { one: 'wizyta', few: 'wizyty', many: 'wizyt' };
export const ABSENCES: PolishNoun = {
  one: 'nieobecność',
  few: 'nieobecności',
  many: 'nieobecności',
};

/** The form of the noun that stands after the count. */
export function pluralForm(count: number, noun: PolishNoun): string {
  switch (rules.select(count)) {
    case 'one':
      return noun.one;
    case 'few':
      return noun.few;
    case 'many':
      return noun.many;
    default:
      return noun.other ?? noun.few;
  }
}

/** "5 wizyt": the count, a blank and the noun in its form for that count. */
export function countOf(count: number, noun: PolishNoun): string {
  return `${count} ${pluralForm(count, noun)}`;
}
