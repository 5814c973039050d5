import { COUNTRY_ROWS, NAME_LANGUAGES } from './country_rows'

/** One country or territory; the keys keep this order. */
export interface CountryRecord {
  /** ISO 3166-1 numeric code without leading zeros ("4"). */
  readonly num_code: string
  readonly alpha_2_code: string
  readonly alpha_3_code: string
  readonly en_short_name: string
  /** Adjectives of nationality, several joined by ", ". */
  readonly nationality: string
  /** "+" and the international dialling digits ("+86"). */
  readonly dial_code: string
  /** The name by language key ("zh", "en", "zh_TW"...); every record has "zh". */
  readonly nameTranslations: Readonly<Record<string, string>>
}

function toRecord(row: (typeof COUNTRY_ROWS)[number]): CountryRecord {
  const [alpha2, num, alpha3, enShortName, nationality, dialCode, names] = row
  const nameTranslations: Record<string, string> = {}
  NAME_LANGUAGES.forEach((language, i) => {
    const name = names[i]
    if (name != null) nameTranslations[language] = name
  })
  return Object.freeze({
    num_code: num,
    alpha_2_code: alpha2,
    alpha_3_code: alpha3,
    en_short_name: enShortName,
    nationality,
    dial_code: dialCode,
    nameTranslations: Object.freeze(nameTranslations),
  })
}

let countryList: readonly CountryRecord[] | null = null

export class Countries {
  /** The 245 records in table order, expanded from the compact rows at first use; read-only. */
  static get _countryList(): readonly CountryRecord[] {
    countryList ??= Object.freeze(COUNTRY_ROWS.map(toRecord))
    return countryList
  }
}
