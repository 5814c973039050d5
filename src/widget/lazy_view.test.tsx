// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { installConnectivity, memoryConnectivity } from '../platform/connectivity'
import { installLogSink, memorySink } from '../utils/logger'
import { lazyView } from './lazy_view'

const layer = () => document.querySelector('[data-layer]')?.getAttribute('data-layer') ?? null
const settle = () => act(async () => {})

/** A module load the test settles by hand, counting the fetches. */
function manualModule() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = []
  const Page = ({ text }: { text: string }) => <p>{text}</p>
  const load = () =>
    new Promise<{ Page: typeof Page }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ Page }), reject })
    })
  return { calls, load }
}

let log: ReturnType<typeof memorySink>
beforeEach(() => {
  installConnectivity(memoryConnectivity('wifi'))
  log = memorySink()
  installLogSink(log)
})
afterEach(cleanup)

describe('lazyView', () => {
  it('shows the loading layer until the code arrives, then the view with its props', async () => {
    const m = manualModule()
    const View = lazyView(m.load, 'Page')
    render(<View text="page one" />)
    await settle()
    expect(layer()).toBe('loading')
    expect(screen.queryByText('page one')).toBeNull()
    await act(async () => m.calls[0].resolve())
    expect(screen.getByText('page one')).toBeTruthy()
    expect(layer()).toBeNull()
  })

  it('draws a view whose code has arrived at once, with one fetch for every copy', async () => {
    const m = manualModule()
    const View = lazyView(m.load, 'Page')
    render(
      <>
        <View text="a" />
        <View text="b" />
      </>,
    )
    await settle()
    await act(async () => m.calls[0].resolve())
    cleanup()
    render(<View text="again" />)
    // No effect has run yet: the first render already holds the page.
    expect(screen.getByText('again')).toBeTruthy()
    expect(m.calls).toHaveLength(1)
  })

  it('shows the network-error layer on a failed load and fetches again on "重试"', async () => {
    const m = manualModule()
    const View = lazyView(m.load, 'Page', { appBar: true })
    render(<View text="page" />)
    await settle()
    await act(async () => m.calls[0].reject(new Error('Failed to fetch dynamically imported module')))
    expect(layer()).toBe('networkError')
    expect(log.lines.some((l) => l.message.includes('view code failed to load'))).toBe(true)
    fireEvent.click(screen.getByText('重试'))
    await settle()
    expect(layer()).toBe('loading')
    expect(m.calls).toHaveLength(2)
    await act(async () => m.calls[1].resolve())
    expect(screen.getByText('page')).toBeTruthy()
  })

  it('draws a placeholder of its own while loading and preloads on request', async () => {
    const m = manualModule()
    const View = lazyView(m.load, 'Page', { placeholder: () => <div data-skeleton="">skeleton</div> })
    void View.preload()
    expect(m.calls).toHaveLength(1)
    render(<View text="page" />)
    expect(screen.getByText('skeleton')).toBeTruthy()
    await settle()
    expect(m.calls).toHaveLength(1)
    await act(async () => m.calls[0].resolve())
    expect(screen.getByText('page')).toBeTruthy()
  })
})
