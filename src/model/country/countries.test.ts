/*
 * Pins the country table that Countries expands from compact rows: its size, key order, row order,
 * codes and translated names. The list is read once when the module loads and shared by the tests,
 * which works because none of them changes it. Sample rows catch values that slipped into the
 * wrong column, while the loops hold each record to the general rules.
 */
import { describe, expect, it } from 'vitest'
import { Countries } from './countries'

const list = Countries._countryList
/**
 * The "!" only quiets the type checker; an unknown code gives undefined, and the test then throws
 * on reading a property.
 */
const byCode = (code: string) => list.find((r) => r.alpha_2_code === code)!

/**
 * The order counts: it is compared with each record's own key order, so a new language must go in
 * at the same place here and in the rows' language list.
 */
const LANGUAGES = [
  'sk',
  'se',
  'pl',
  'no',
  'ja',
  'it',
  'zh',
  'nl',
  'de',
  'fr',
  'es',
  'en',
  'pt_BR',
  'sr-Cyrl',
  'sr-Latn',
  'zh_TW',
  'tr',
  'ro',
  'ar',
  'fa',
  'yue',
  'el',
]

describe('Countries._countryList', () => {
  it('holds 245 records with the seven keys in order, made once and read-only', () => {
    expect(list).toHaveLength(245)
    for (const r of list)
      expect(Object.keys(r)).toEqual([
        'num_code',
        'alpha_2_code',
        'alpha_3_code',
        'en_short_name',
        'nationality',
        'dial_code',
        'nameTranslations',
      ])
    // toBe compares identity, so a getter that rebuilt an equal list on each read would fail here.
    expect(Countries._countryList).toBe(list)
    // Object.freeze is shallow, so the list, a record and its names are checked separately.
    expect(
      Object.isFrozen(list) && Object.isFrozen(list[0]) && Object.isFrozen(list[0].nameTranslations),
    ).toBe(true)
  })

  it.each([
    ['AF', '4', 'AFG', 'Afghanistan', 'Afghan', '+93'],
    ['AX', '248', 'ALA', 'Åland Islands', 'Åland Island', '+358'],
    ['CN', '156', 'CHN', 'China', 'Chinese', '+86'],
    ['HK', '344', 'HKG', 'Hong Kong', 'Hong Kong, Hong Kongese', '+852'],
    ['GB', '826', 'GBR', 'United Kingdom of Great Britain and Northern Ireland', 'British, UK', '+44'],
    ['XK', '926', 'XKX', 'Kosovo (Republic of)', 'Kosovo', '+383'],
    ['HM', '334', 'HMD', 'Heard Island and McDonald Islands', 'Heard Island or McDonald Islands', '+0'],
    ['KR', '410', 'KOR', 'Korea (Republic of)', 'South Korean', '+82'],
    ['PS', '275', 'PSE', 'Palestine, State of', 'Palestinian', '+970'],
    ['VA', '336', 'VAT', 'Vatican City State', 'Vatican', '+379'],
    ['SZ', '748', 'SWZ', 'Swaziland', 'Swazi', '+268'],
    ['MK', '807', 'MKD', 'Macedonia (the former Yugoslav Republic of)', 'Macedonian', '+389'],
  ])('row %s: %s %s %s / %s / %s', (alpha2, num, alpha3, name, nationality, dial) => {
    // Names are split off because toEqual on the rest must match the six plain fields exactly.
    const { nameTranslations: _names, ...scalars } = byCode(alpha2)
    expect(scalars).toEqual({
      num_code: num,
      alpha_2_code: alpha2,
      alpha_3_code: alpha3,
      en_short_name: name,
      nationality,
      dial_code: dial,
    })
  })

  it('keeps the table order: CN 45th, HK 98th, MO 130th, TW 216th, and the places of their own', () => {
    // Positions count from 1, so a code that is absent would show up as 0.
    const position = (code: string) => list.findIndex((r) => r.alpha_2_code === code) + 1
    expect([position('CN'), position('HK'), position('MO'), position('TW')]).toEqual([45, 98, 130, 216])
    const codes = list.map((r) => r.alpha_2_code).join(' ')
    // These runs break alphabetical order by code, so sorting the table would fail here.
    for (const run of ['AF AX AL', 'CG CD', 'CR CI HR', 'HM VA HN', 'KI XK KP KR', 'QA RE RO', 'ZM ZW'])
      expect(codes).toContain(run)
    // The runs above match anywhere in the text; this one fixes the start of the table.
    expect(codes.startsWith('AF ')).toBe(true)
    expect(list.filter((r) => r.nameTranslations.zh.includes('中国')).map((r) => r.alpha_2_code)).toEqual([
      'CN',
      'HK',
      'MO',
      'TW',
    ])
  })

  it('has no two records sharing a code, an English short name or a Chinese name; codes are well formed', () => {
    for (const key of ['alpha_2_code', 'alpha_3_code', 'num_code', 'en_short_name'] as const)
      expect(new Set(list.map((r) => r[key])).size).toBe(245)
    // A Set drops repeats, so a size of 245 means that no name occurs twice.
    expect(new Set(list.map((r) => r.nameTranslations.zh)).size).toBe(245)
    for (const r of list) {
      expect(r.num_code).toMatch(/^[1-9]\d*$/)
      expect(r.alpha_2_code).toMatch(/^[A-Z]{2}$/)
      expect(r.alpha_3_code).toMatch(/^[A-Z]{3}$/)
      expect(r.dial_code).toMatch(/^\+\d+$/)
    }
  })

  it('has 227 distinct dialling codes, shared exactly by the listed records', () => {
    const holders = new Map<string, string[]>()
    for (const r of list) holders.set(r.dial_code, [...(holders.get(r.dial_code) ?? []), r.alpha_2_code])
    expect(holders.size).toBe(227)
    // Eleven dialling codes are shared by 29 records and the other 216 records have their own,
    // which gives 216 + 11 = 227. Sorting the holders makes the comparison independent of table
    // order.
    const shared = Object.fromEntries(
      [...holders].filter(([, codes]) => codes.length > 1).map(([d, c]) => [d, c.sort().join(' ')]),
    )
    expect(shared).toEqual({
      '+1': 'CA DO US',
      '+44': 'GB GG IM JE',
      '+47': 'BV NO SJ',
      '+61': 'AU CC CX',
      '+262': 'RE TF YT',
      '+590': 'BL GP MF',
      '+7': 'KZ RU',
      '+64': 'NZ PN',
      '+358': 'AX FI',
      '+500': 'FK GS',
      '+672': 'AQ NF',
    })
    expect([byCode('AI').dial_code, byCode('PR').dial_code]).toEqual(['+1264', '+1939'])
  })

  it('names every record in 22 languages in order, except no "yue" for AD, AI, AM, AZ and no "el" for XK', () => {
    for (const r of list) {
      const keys = Object.keys(r.nameTranslations)
      // A null name in a row adds no key, so these five records have 21 keys and the others 22.
      const missing = ['AD', 'AI', 'AM', 'AZ'].includes(r.alpha_2_code)
        ? 'yue'
        : r.alpha_2_code === 'XK'
          ? 'el'
          : null
      expect(keys).toEqual(LANGUAGES.filter((l) => l !== missing))
      for (const name of Object.values(r.nameTranslations)) expect(name.trim()).not.toBe('')
    }
  })

  it.each([
    ['CN', { sk: 'Čína', ja: '中国', zh: '中国', zh_TW: '中國', yue: '中國', en: 'China', el: 'Κίνα' }],
    ['HK', { zh: '香港（中国）', zh_TW: '香港(中国)', yue: '香港(中国)', en: 'Hong Kong SAR China' }],
  ])('names %s as the usual names quote', (code, names) => {
    // toMatchObject checks only the languages quoted here and ignores the record's other names.
    expect(byCode(code).nameTranslations).toMatchObject(names)
  })
})
