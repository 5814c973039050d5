// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { browserLifecycle, type LifecycleState } from './index'

function setVisibility(state: 'visible' | 'hidden') {
  // An own property hides the document's built-in getter, and configurable lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('browserLifecycle', () => {
  it('reports hidden as paused and visible as resumed, each change once', () => {
    const lifecycle = browserLifecycle(document)
    const got: LifecycleState[] = []
    const stop = lifecycle.listen((s) => got.push(s))
    setVisibility('hidden')
    setVisibility('hidden')
    setVisibility('visible')
    stop()
    setVisibility('hidden')
    // The repeated hidden is dropped and the last one comes after stop, while current still reads
    // the document and so gives paused.
    expect(got).toEqual(['paused', 'resumed'])
    expect(lifecycle.current).toBe('paused')
  })
})
