import { action, makeObservable, observable, observableRef } from 'mobx'
import { logger } from '../../constants'
import type { Controller } from '../../platform/registry'
import type { CountryRecord } from '../../model/country/countries'

/** One section of the picker: a title and its records in table order. */
export interface InternationalCodeNode {
  readonly title: string
  readonly rows: readonly CountryRecord[]
}

export const COMMON_REGIONS_TITLE = '常用地区'
export const INITIAL_TITLE_PREFIX = '首字母'

/** The lower-case first letter of a Chinese name's pinyin, without tone marks. */
export type InitialOf = (name: string) => string

/**
 * The sections of the picker: the records whose Chinese name contains "中国" first,
 * then one section per pinyin initial in ascending order, each in table order.
 */
export function buildInternationalCodeNodes(
  records: readonly CountryRecord[],
  initialOf: InitialOf,
): InternationalCodeNode[] {
  const groups = new Map<string, CountryRecord[]>()
  for (const record of records) {
    const key = initialOf(record.nameTranslations.zh)
    const group = groups.get(key)
    if (group) group.push(record)
    else groups.set(key, [record])
  }
  const common = records.filter((r) => r.nameTranslations.zh.includes('中国'))
  const keys = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return [
    { title: COMMON_REGIONS_TITLE, rows: common },
    ...keys.map((key) => ({ title: INITIAL_TITLE_PREFIX + key, rows: groups.get(key)! })),
  ]
}

/** The country table travels with the picker's code, not the app's first download. */
export async function loadCountryList(): Promise<readonly CountryRecord[]> {
  const { Countries } = await import('../../model/country/countries')
  return Countries._countryList
}

/** Loads the pinyin converter; it is large, so it comes in only when the picker opens. */
export async function loadPinyinInitial(): Promise<InitialOf> {
  const { pinyin } = await import('pinyin-pro')
  return (name) => {
    // The converter reads a dictionary word as a whole (秘鲁 is bì lǔ) and otherwise
    // a character's first reading; 'first' gives each syllable's first letter.
    const letters = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', v: true })
    return (letters[0] ?? '').toLowerCase()
  }
}

export class InternationalCodeLogic implements Controller {
  nodes: readonly InternationalCodeNode[] = []
  /** The table or the converter could not be loaded (for example a chunk lost offline); `retry` tries again. */
  failed = false
  /** Settles when the current build of the sections ends; for callers that wait on it. */
  loading: Promise<void> = Promise.resolve()

  constructor(
    private readonly loadRecords: () => Promise<readonly CountryRecord[]> = loadCountryList,
    private readonly loadInitial: () => Promise<InitialOf> = loadPinyinInitial,
  ) {
    makeObservable<InternationalCodeLogic, 'setNodes' | 'setFailed'>(this, {
      nodes: observableRef,
      failed: observable,
      setNodes: action,
      setFailed: action,
    })
  }

  onReady(): void {
    this.loading = this.build()
  }

  retry(): void {
    if (this.nodes.length > 0) return
    this.setFailed(false)
    this.loading = this.build()
  }

  private async build(): Promise<void> {
    try {
      const [records, initialOf] = await Promise.all([this.loadRecords(), this.loadInitial()])
      this.setNodes(buildInternationalCodeNodes(records, initialOf))
    } catch (e) {
      logger.error('country table or pinyin converter failed to load', e)
      this.setFailed(true)
    }
  }

  private setNodes(nodes: readonly InternationalCodeNode[]) {
    this.nodes = nodes
  }

  private setFailed(failed: boolean) {
    this.failed = failed
  }
}
