import { useMemo } from 'react'

/** The officially assigned ISO 3166-1 alpha-2 codes, in alphabetical order. */
export const BUSINESS_COUNTRY_CODES: readonly string[] = (
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ CA CC CD CF CG CH CI CK ' +
  'CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR ' +
  'GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT ' +
  'LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH ' +
  'PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL ' +
  'TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
).split(' ')

/** Lower case without accents, so "cote" finds "Côte d’Ivoire". */
export function foldSearch(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
}

export type CountryName = (code: string) => string

export function countryNamer(language: string | undefined): CountryName {
  let names: Intl.DisplayNames | null = null
  try {
    names = new Intl.DisplayNames([language || 'en'], { type: 'region' })
  } catch {
    names = null
  }
  return (code) => {
    try {
      return names?.of(code) ?? code
    } catch {
      return code
    }
  }
}

/** Names of countries in the page's language (the root element's `lang`, else English). */
export function useCountryName(language?: string): CountryName {
  const lang = language ?? (typeof document === 'undefined' ? undefined : document.documentElement.lang) ?? 'en'
  return useMemo(() => countryNamer(lang), [lang])
}

/** The countries a search shows: by folded name containing the search, or by code equal to it. */
export function matchCountries(codes: readonly string[], name: CountryName, search: string, locale?: string): string[] {
  const wanted = foldSearch(search.trim())
  const code = search.trim().toUpperCase()
  const sorted = [...codes].sort((a, b) => name(a).localeCompare(name(b), locale))
  if (!wanted) return sorted
  return sorted.filter((c) => foldSearch(name(c)).includes(wanted) || c === code)
}
