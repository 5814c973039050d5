/*
 * Checks how the browser's online flag and connection type become one result, and that listeners
 * hear a result only when it differs from the last. A fake window stands in for the real one, so
 * the tests set its fields and dispatch the events themselves.
 */
import { describe, expect, it } from 'vitest'
import { browserConnectivity, type ConnectivityResult } from './index'

/** A window whose navigator and connection the test steers. */
function fakeWindow(onLine: boolean, type?: string) {
  const win = new EventTarget() as EventTarget & {
    navigator: { onLine: boolean; connection: EventTarget & { type?: string } }
  }
  win.navigator = { onLine, connection: Object.assign(new EventTarget(), { type }) }
  return win
}

describe('browserConnectivity', () => {
  it('reports only real changes, not every connection event', () => {
    const win = fakeWindow(true, 'wifi')
    const c = browserConnectivity(win as unknown as Window)
    const heard: ConnectivityResult[] = []
    const off = c.onConnectivityChanged((r) => heard.push(r))
    win.navigator.connection.dispatchEvent(new Event('change')) // a new speed estimate
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    // Still 'none', equal to the last result, so nothing is reported.
    win.dispatchEvent(new Event('offline'))
    win.navigator.onLine = true
    // Set before the online event, so that event already reads 'mobile' and the change event after
    // it adds nothing.
    win.navigator.connection.type = 'cellular'
    win.dispatchEvent(new Event('online'))
    win.navigator.connection.dispatchEvent(new Event('change'))
    // Removing the last listener also detaches the window handlers, so the offline event below
    // goes unheard.
    off()
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    expect(heard).toEqual(['none', 'mobile'])
  })

  it.each<[boolean, string | undefined, ConnectivityResult]>([
    [false, 'wifi', 'none'],
    [true, undefined, 'wifi'], // an online browser that does not name the medium
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'wimax', 'other'],
  ])('online %s with type %s reads %s', async (onLine, type, expected) => {
    const c = browserConnectivity(fakeWindow(onLine, type) as unknown as Window)
    await expect(c.checkConnectivity()).resolves.toBe(expected)
  })
})
