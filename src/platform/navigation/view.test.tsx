// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { nav } from './navigator'
import { NavigatorView, usePopGuard, useRoute } from './view'

function ShowRoute() {
  const r = useRoute()
  return <p>{`${r.path} ${JSON.stringify(r.query)}`}</p>
}

/**
 * The arrow function is new on each render, so the effect in usePopGuard takes the old guard off
 * and adds the new one. The guard exists only once the page has mounted.
 */
function Guarded() {
  usePopGuard(() => false)
  return <p>guarded</p>
}

function Named() {
  return <p>named</p>
}
// The label reads displayName before the function's own name, so the dialog is found as
// 'NamedDialog', not 'Named'.
Named.displayName = 'NamedDialog'

/**
 * data-route holds the path without the query. With two pages of one path this returns the lower
 * one, since pages are drawn in stack order.
 */
const route = (path: string) => document.querySelector(`[data-route="${path}"]`) as HTMLElement | null
const dialog = (label: string) => document.querySelector(`[data-dialog="${label}"]`)

// nav is shared by the whole module, so it is reset first: a second registration of a name throws,
// and so does start on a stack that is not empty.
beforeEach(() => {
  nav.reset()
  nav.registerRoutes([
    { name: '/', build: () => <ShowRoute /> },
    { name: '/web', build: () => <ShowRoute /> },
    { name: '/detection', build: () => <Guarded /> },
  ])
  nav.start('/')
  render(<NavigatorView />)
})
afterEach(cleanup)

describe('NavigatorView', () => {
  it('shows the top page with its route path and hides the pages below', () => {
    // void keeps the promise from act, which would otherwise wait for a route that is still open.
    act(() => void nav.toNamed('/web?title=关于&url=x'))
    expect(route('/web')!.hidden).toBe(false)
    expect(route('/')!.hidden).toBe(true)
    expect(screen.getByText('/web {"title":"关于","url":"x"}')).toBeTruthy()
  })

  it('slides a page in when it is pushed, not again when a pop shows it after it was hidden', () => {
    act(() => void nav.toNamed('/web?title=a'))
    expect(route('/web')!.classList.contains('nav-enter')).toBe(true)
    // The slide ends: the class goes.
    fireEvent.animationEnd(route('/web')!)
    expect(route('/web')!.classList.contains('nav-enter')).toBe(false)
    // A page hidden before its slide ended does not slide in again when it comes back.
    act(() => void nav.toNamed('/detection'))
    // Hiding /detection marks it as entered, although no animationend event was fired for it.
    act(() => void nav.toNamed('/web?title=b'))
    act(() => nav.back())
    expect(route('/detection')!.hidden).toBe(false)
    expect(route('/detection')!.classList.contains('nav-enter')).toBe(false)
  })

  it('lets the page below show through a see-through page, which paints no background of its own', () => {
    act(() => void nav.toNamed('/web'))
    act(() => void nav.toPage(() => <p>viewer</p>, { name: 'Viewer', opaque: false }))
    const background = (el: HTMLElement) => getComputedStyle(el).backgroundColor
    expect(route('Viewer')!.hidden).toBe(false)
    // The walk from the top shows Viewer, goes on because it is not opaque, shows /web and stops
    // there, so / stays hidden.
    expect(route('/web')!.hidden).toBe(false)
    expect(route('/')!.hidden).toBe(true)
    expect(background(route('Viewer')!)).toBe('transparent')
    expect(background(route('/web')!)).toMatch(/^(#fff|white|rgb\(255, 255, 255\))$/)
    // An opaque page over the viewer covers everything below again.
    act(() => void nav.toNamed('/web?title=x'))
    expect(route('Viewer')!.hidden).toBe(true)
  })

  it('labels dialogs by route name, else by type name, and keeps the page under them shown', () => {
    act(() => void nav.showDialog(() => <Named />))
    act(() => void nav.showDialog(() => <p>x</p>, { name: '/AbnormalAlertDialog' }))
    expect(dialog('NamedDialog')).not.toBeNull()
    expect(dialog('/AbnormalAlertDialog')).not.toBeNull()
    expect(route('/')!.hidden).toBe(false)
  })

  it('closes a dismissible dialog on a barrier tap and keeps a non-dismissible one', () => {
    act(() => void nav.showDialog(() => <Named />, { barrierDismissible: false }))
    fireEvent.click(document.querySelector('[data-barrier]')!)
    expect(dialog('NamedDialog')).not.toBeNull()
    // A programmatic close ignores barrierDismissible. It also has to clear this dialog, since the
    // querySelector below would find its barrier first.
    act(() => nav.back())
    act(() => void nav.showDialog(() => <Named />))
    fireEvent.click(document.querySelector('[data-barrier]')!)
    expect(dialog('NamedDialog')).toBeNull()
  })

  it.each([
    ['the browser back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s acts as the system back key', (_label, press) => {
    act(() => void nav.toNamed('/web'))
    act(press)
    expect(nav.currentRoute).toBe('/')
    act(() => void nav.toNamed('/detection'))
    act(press)
    expect(nav.currentRoute).toBe('/detection') // its page guard refuses
    expect(screen.getByText('guarded')).toBeTruthy()
  })

  it('keeps a history entry above the page so the back button stays in the app', () => {
    expect((window.history.state as { appBackGuard?: boolean }).appBackGuard).toBe(true)
    const before = window.history.length
    // A dispatched event does not move through the history by itself, so the length grows by the
    // one entry pushed in answer. Only / is open, and the last page never closes.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')))
    // The press used up the entry, so it is pushed again for the next one.
    expect(window.history.length).toBe(before + 1)
  })
})
