// Locales as the app uses them: language, optional script, optional country.
import { print } from './utils/logger'

export interface Locale {
  languageCode: string
  scriptCode?: string
  countryCode?: string
}

/** "zh_Hans_CN", "en_US", "en". */
export function localeToString(l: Locale | null | undefined): string {
  if (!l) return 'null'
  return [l.languageCode, l.scriptCode, l.countryCode].filter(Boolean).join('_')
}

/** "zh-Hans-CN" for the document's lang attribute and formatting. */
export function localeToTag(l: Locale): string {
  return [l.languageCode, l.scriptCode, l.countryCode].filter(Boolean).join('-')
}

/** Parses "zh-Hans-CN", "zh_CN", "en"; null when it holds no language. */
export function parseLocale(text: string | null | undefined): Locale | null {
  const parts = (text ?? '').trim().split(/[-_]/).filter(Boolean)
  const language = parts.shift()
  if (!language || !/^[a-z]{2,8}$/i.test(language)) return null
  const l: Locale = { languageCode: language.toLowerCase() }
  if (parts[0] && /^[a-z]{4}$/i.test(parts[0])) {
    const s = parts.shift()!
    l.scriptCode = s[0].toUpperCase() + s.slice(1).toLowerCase()
  }
  if (parts[0] && /^([a-z]{2}|[0-9]{3})$/i.test(parts[0])) l.countryCode = parts.shift()!.toUpperCase()
  return l
}

/** The browser's preferred locale. */
export function browserLocale(): Locale | null {
  const nav = globalThis.navigator
  return parseLocale(nav?.languages?.[0] ?? nav?.language)
}

export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
  { languageCode: 'en', countryCode: 'US' },
]

const sameLocale = (a: Locale, b: Locale) =>
  a.languageCode === b.languageCode && a.scriptCode === b.scriptCode && a.countryCode === b.countryCode

/**
 * The locale for the system's own texts and formats: a supported locale as it is,
 * another Chinese one as zh_CN, anything else (no locale included) as en_US.
 */
export function resolveLocale(
  locale: Locale | null,
  supported: readonly Locale[] = SUPPORTED_LOCALES,
  log: (line: string) => void = print,
): Locale {
  const match = locale && supported.find((s) => sameLocale(s, locale))
  if (match) {
    log('support  ' + localeToString(locale))
    return match
  }
  if (locale?.languageCode === 'zh') return { languageCode: 'zh', countryCode: 'CN' }
  log(
    'no_support local is ' +
      localeToString(locale) +
      ' and support is ' +
      '[' +
      supported.map(localeToString).join(', ') +
      ']',
  )
  return { languageCode: 'en', countryCode: 'US' }
}
