// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import { nav, NavigatorView } from './platform/navigation'
import { registry, usePageController } from './platform/registry'
import { installRoutes } from './routes'

/**
 * The closed flag changes only in onClose, so the tests read it as proof that the registry let go
 * of this particular instance.
 */
class PageLogic {
  closed = false
  constructor(readonly page: string) {}
  onClose() {
    this.closed = true
  }
}

function Page({ name }: { name: string }) {
  const logic = usePageController(() => new PageLogic(name))
  return <p>{logic.page}</p>
}

/**
 * Holds only the controller of '/a', the start page; the tests look up later controllers
 * themselves.
 */
const made: PageLogic[] = []
let removeOwnership: () => void

beforeEach(() => {
  nav.reset()
  made.length = 0
  removeOwnership = installRoutes(nav, [
    { name: '/a', build: () => <Page name="a" /> },
    { name: '/b', build: () => <Page name="b" /> },
  ])
  render(<NavigatorView />)
  act(() => nav.start('/a'))
  // The lookup has to follow nav.start, because the controller is created while the page renders.
  made.push(registry.find(PageLogic))
})
afterEach(() => {
  cleanup()
  removeOwnership()
  // Several controllers of this class can be registered at once, one per open page, so deletion
  // repeats until none is left for the next test.
  while (registry.has(PageLogic)) registry.delete(PageLogic)
})

describe('route ownership of page controllers', () => {
  it('puts a controller per pushed page and deletes it when the page is popped', () => {
    // void discards what toNamed returns, so act gets undefined and runs synchronously.
    act(() => void nav.toNamed('/b'))
    const b = registry.find(PageLogic)
    expect(b.page).toBe('b')
    act(() => nav.back())
    expect(b.closed).toBe(true)
    // With the controller of '/b' gone, the same lookup by class falls back to the one '/a' put
    // earlier.
    expect(registry.find(PageLogic)).toBe(made[0])
    expect(made[0].closed).toBe(false)
  })

  it.each([
    ['replaced', () => void nav.offNamed('/b')],
    ['removed by replace-all', () => void nav.offAllNamed('/b')],
  ])('deletes the controller of a page %s', (_case, leave) => {
    act(leave)
    expect(made[0].closed).toBe(true)
    expect(registry.find(PageLogic).page).toBe('b')
  })

  it('gives each copy of a page pushed twice its own controller', () => {
    act(() => void nav.toNamed('/b'))
    const first = registry.find(PageLogic)
    act(() => void nav.toNamed('/b'))
    const second = registry.find(PageLogic)
    // Both pages share a route name and a controller class, so only ownership by route id can tell
    // them apart when one is popped.
    expect(second).not.toBe(first)
    act(() => nav.back())
    expect(registry.find(PageLogic)).toBe(first)
    expect(first.closed).toBe(false)
  })
})
