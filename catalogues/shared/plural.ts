/**
 * The till's own plural rules. The platform's rules are not used: French there
 * has a "many" form for exact millions, which the words do not hold, and the
 * lookup would fall through to the English text.
 */
export type PluralForm = 'one' | 'other'

export function pluralForm(language: string, count: number): PluralForm {
  // French counts 0 to 1.99… as one; English only exactly 1.
  if (language === 'fr') return Math.trunc(count) === 0 || Math.trunc(count) === 1 ? 'one' : 'other'
  return count === 1 ? 'one' : 'other'
}
