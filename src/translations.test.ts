/*
 * Checks how a key becomes text in a locale: which table applies, how the same language fills
 * gaps, and that a key without an entry reads as itself. The chosen locale is module state, so the
 * tests that call t set it first; entriesFor gets its tables as an argument and is tested on small
 * made-up ones.
 */
import { describe, expect, it } from 'vitest'
import { entriesFor, setTranslationLocale, t, translationTables } from './translations'
import { parseLocale } from './locale'

describe('translation lookup', () => {
  // en_GB reaches "Sun" through its language, while fr_FR gets the key back.
  it.each([
    ['zh_CN', '周三', '三'],
    ['zh_CN', '首页', '首页'],
    ['zh_Hant_TW', '周三', '三'],
    ['en_US', '首页', 'Home'],
    ['en_US', '下拉刷新', '下拉刷新'],
    ['en', '首页', 'Home'],
    ['en_GB', '周日', 'Sun'],
    ['fr_FR', '首页', '首页'],
    ['en_US', '岚朔心电', '岚朔心电'],
    ['en_US', 'Health Weekly Report', '健康周报'],
    ['en_US', '测量设备:', 'Measuring equipment'],
    ['en_US', '动态心电记录仪', 'SV_W8'],
    // Editing a profile is "Modify", completing it after the first login is "Improve".
    ['en_US', '修改资料', 'Modify Info'],
    ['en_US', '完善资料', 'Improve Info'],
  ])('in %s "%s" reads "%s"', (locale, key, expected) => {
    setTranslationLocale(parseLocale(locale))
    expect(t(key)).toBe(expected)
  })

  it('prefers the exact table and falls back per key to the same language', () => {
    const tables = { en_US: { a: 'US a', b: 'US b' }, en_GB: { a: 'GB a' } }
    expect(entriesFor({ languageCode: 'en', countryCode: 'GB' }, tables)).toMatchObject({
      a: 'GB a',
      b: 'US b',
    })
    expect(entriesFor({ languageCode: 'en' }, tables)).toMatchObject({ a: 'US a' })
    expect(entriesFor(null, tables)).toEqual({})
  })

  it('switching the locale drops the entries of the previous one', () => {
    setTranslationLocale(parseLocale('en_US'))
    expect(t('首页')).toBe('Home')
    setTranslationLocale(parseLocale('zh_CN'))
    expect(t('首页')).toBe('首页')
    setTranslationLocale(null)
    // zh_CN would give 三 here, so the unchanged key shows that null leaves no table in effect.
    expect(t('周三')).toBe('周三')
  })

  it('holds the 8 Chinese and 228 English rows, none empty', () => {
    // These counts are exact: adding or removing a row means changing them too.
    expect(Object.keys(translationTables.zh_CN)).toHaveLength(8)
    expect(Object.keys(translationTables.en_US)).toHaveLength(228)
    for (const table of Object.values(translationTables)) {
      for (const value of Object.values(table)) expect(value.trim()).not.toBe('')
    }
  })
})
