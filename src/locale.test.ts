/*
 * Sends locale texts through parseLocale and resolveLocale and back to text, checking the chosen
 * locale together with the exact log output, then checks parseLocale by itself.
 */
import { describe, expect, it } from 'vitest'
import { localeToString, parseLocale, resolveLocale } from './locale'

describe('resolveLocale', () => {
  // A null third column means silence: "zh_HK" equals no supported entry, since the listed Hong
  // Kong locale also has a script, and the Chinese fallback returns before logging.
  it.each([
    ['zh_Hans_CN', 'zh_Hans_CN', 'support  zh_Hans_CN'],
    ['zh_Hant_TW', 'zh_Hant_TW', 'support  zh_Hant_TW'],
    ['en_US', 'en_US', 'support  en_US'],
    ['zh', 'zh', 'support  zh'],
    ['zh_CN', 'zh_CN', null],
    ['zh_HK', 'zh_CN', null],
    [
      'en_GB',
      'en_US',
      'no_support local is en_GB and support is [zh, zh_Hans, zh_Hant, zh_Hans_CN, zh_Hant_TW, zh_Hant_HK, en_US]',
    ],
    [
      'en',
      'en_US',
      'no_support local is en and support is [zh, zh_Hans, zh_Hant, zh_Hans_CN, zh_Hant_TW, zh_Hant_HK, en_US]',
    ],
    [
      'fr_FR',
      'en_US',
      'no_support local is fr_FR and support is [zh, zh_Hans, zh_Hant, zh_Hans_CN, zh_Hant_TW, zh_Hant_HK, en_US]',
    ],
    [
      null,
      'en_US',
      'no_support local is null and support is [zh, zh_Hans, zh_Hant, zh_Hans_CN, zh_Hant_TW, zh_Hant_HK, en_US]',
    ],
  ])('%s resolves to %s', (input, expected, logLine) => {
    const lines: string[] = []
    // Passing undefined keeps the default supported list, whose order the expected log lines spell
    // out.
    const resolved = resolveLocale(parseLocale(input), undefined, (l) => lines.push(l))
    expect(localeToString(resolved)).toBe(expected)
    expect(lines).toEqual(logLine ? [logLine] : [])
  })
})

describe('parseLocale', () => {
  // "cn" is too short for a script, so it becomes the country; "1234" fails because a language
  // needs letters.
  it.each([
    ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['zh_cn', { languageCode: 'zh', countryCode: 'CN' }],
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['EN', { languageCode: 'en' }],
    ['', null],
    ['1234', null],
  ])('%s', (text, expected) => {
    expect(parseLocale(text)).toEqual(expected)
  })
})
