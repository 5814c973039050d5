// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { nav } from '../../platform/navigation'
import { mountNavigator } from '../../platform/navigation/testing'
import { HealthPage } from './view'

/**
 * '/consultation' is registered too, although its card is filtered out. Each page builds null, so
 * a push shows up in `nav.routes` and adds no content.
 */
const pages = ['/healthWeeklyReport', '/ecgStatistics', '/healthTips', '/consultation']

beforeEach(() => {
  mountNavigator(
    <HealthPage />,
    pages.map((name) => ({ name, build: () => null })),
  )
})
afterEach(cleanup)

it.each([
  ['健康周报', '/healthWeeklyReport'],
  ['心电统计', '/ecgStatistics'],
  ['健康贴士', '/healthTips'],
])('"%s" pushes %s for the own data, over the tab', (title, route) => {
  act(() => screen.getByText(title).click())
  // '/' staying first shows the tab remains beneath the new page; undefined arguments mean no
  // family member is passed on.
  expect(nav.routes.map((r) => [r.name, r.arguments])).toEqual([
    ['/', undefined],
    [route, undefined],
  ])
})

it('builds no reachable consultation card', () => {
  expect(screen.queryByText('专家咨询')).toBeNull()
  // The text query alone would miss a hidden card that still left a button behind, so the buttons
  // are counted too.
  expect(screen.getAllByRole('button')).toHaveLength(3)
})

it('darkens a card under the finger and clears it when the finger lifts', () => {
  const card = screen.getByText('心电统计').closest('[role="button"]') as HTMLElement
  // Looks the layer up afresh on each call; with no layer it gives undefined, which fails the '0'
  // check.
  const ink = () => (card.querySelector('[aria-hidden="true"]') as HTMLElement | null)?.style.opacity
  expect(ink()).toBe('0')
  act(() => fireEvent.pointerDown(card))
  expect(ink()).toBe('1')
  act(() => fireEvent.pointerUp(card))
  expect(ink()).toBe('0')
})
