// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, within } from '@testing-library/react'
import { when } from 'mobx'
import { nav, NavigatorView } from '../../platform/navigation'
import { registry } from '../../platform/registry'
import { InternationalCodeLogic, loadCountryList, loadPinyinInitial } from './logic'
import { InternationalCodePage } from './view'

/**
 * The promise returned by opening the picker. It settles when the page closes, with the chosen
 * code or undefined.
 */
let result: Promise<string | undefined>

// The country table and the pinyin converter are large modules: loaded once here, so each
// page below builds its sections from modules already in memory.
beforeAll(() => Promise.all([loadCountryList(), loadPinyinInitial()]), 60_000)

// Opens the picker on top of "/login" before each test, so closing it must bring "/login" back.
// The routes are registered before the navigator starts on one of them.
beforeEach(async () => {
  nav.reset()
  nav.registerRoutes([
    { name: '/login', build: () => <p>login</p> },
    { name: '/internationalCode', build: () => <InternationalCodePage /> },
  ])
  nav.start('/login')
  render(<NavigatorView />)
  // `void` makes the callback return nothing. If it returned the promise, act would turn
  // asynchronous and wait for a page that no one has closed yet.
  act(() => void (result = nav.toNamed<string>('/internationalCode')))
  // Waits for the sections themselves, however long a busy machine takes to build them.
  const logic = registry.find(InternationalCodeLogic)
  // Waiting for `failed` as well lets a broken load fail on the next line instead of running into
  // the timeout.
  await act(() => when(() => logic.nodes.length > 0 || logic.failed))
  expect(logic.failed).toBe(false)
})
afterEach(cleanup)

const page = () => document.querySelector('[data-route="/internationalCode"]') as HTMLElement
/**
 * Takes the title as displayed, with an upper-case letter. getByText throws if it is missing or
 * found twice.
 */
const section = (title: string) => within(page()).getByText(title).closest('section') as HTMLElement

describe('InternationalCodePage', () => {
  it('shows 22 headers, the common regions first and 首字母Z last, each with name and code', () => {
    const headers = within(page())
      .getAllByRole('heading', { level: 2 })
      .map((h) => h.textContent)
    // The common regions plus 21 letters.
    expect(headers).toHaveLength(22)
    expect(headers.slice(0, 2)).toEqual(['常用地区', '首字母A'])
    expect(headers.at(-1)).toBe('首字母Z')
    const common = within(section('常用地区'))
      .getAllByRole('button')
      .map((b) => b.textContent)
    expect(common).toEqual(['中国+86', '香港（中国）+852', '澳门（中国）+853', '台湾（中国）+886'])
    expect(within(section('首字母R')).getByText('日本')).toBeTruthy()
    expect(within(section('首字母E')).getByText('俄罗斯')).toBeTruthy()
  })

  // "香港（中国）" is listed twice on the page, under the common regions and under X, so the search for
  // the row has to stay inside one section.
  it.each([
    ['首字母M', '美国', '+1'],
    ['首字母H', '赫德岛和麦克唐纳群岛', '+0'],
    ['首字母X', '香港（中国）', '+852'],
  ])('a tap on a row in %s (%s) closes the page with %s', async (title, name, code) => {
    act(() => fireEvent.click(within(section(title)).getByText(name)))
    await expect(result).resolves.toBe(code)
    expect(nav.currentRoute).toBe('/login')
  })

  it('the back arrow closes the page with no result', async () => {
    act(() => fireEvent.click(within(page()).getByRole('button', { name: '返回' })))
    await expect(result).resolves.toBeUndefined()
    expect(nav.currentRoute).toBe('/login')
  })
})
