// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { installConnectivity, memoryConnectivity, type ConnectivityResult } from '../platform/connectivity'
import { installLogSink, memorySink } from '../utils/logger'
import { LayoutState, NetworkLayout, StateLayout } from './state_layout'

/**
 * Shared by the helpers below. `log` is new for each test and `net` is set by open() or by the
 * test itself, so emit only works after one of those has run.
 */
let net: ReturnType<typeof memoryConnectivity>
let log: ReturnType<typeof memorySink>
const errorPage = () => document.querySelector('[data-layer="networkError"]')
const retryButton = () => screen.queryByText('重试')
/**
 * The empty async act gives the promise from checkConnectivity time to resolve and React time to
 * apply the result. NetworkLayout subscribes only in that callback, so a result emitted before
 * settling would find no listener.
 */
const settle = () => act(async () => {})
/**
 * One act covers the whole batch: the retry callback runs per result, while the document is read
 * after the last one has been applied.
 */
const emit = (...results: ConnectivityResult[]) => act(() => results.forEach((r) => net.emit(r)))

function open(initial: ConnectivityResult, ui: (onRetry: () => void) => React.ReactElement) {
  // The source must be installed before render, because both layouts fetch it in their mount
  // effect.
  net = memoryConnectivity(initial)
  installConnectivity(net)
  const onRetry = vi.fn()
  render(ui(onRetry))
  return onRetry
}

beforeEach(() => {
  log = memorySink()
  installLogSink(log)
})
afterEach(cleanup)

describe('StateLayout', () => {
  const stateLayout = (state: LayoutState) => (onRetry: () => void) => (
    <StateLayout child={<p>content</p>} onRetry={onRetry} state={state} />
  )

  it.each<[LayoutState, string | null]>([
    [LayoutState.normal, null],
    [LayoutState.loading, 'loading'],
    [LayoutState.networkError, 'networkError'],
    [LayoutState.empty, 'empty'],
  ])('in state %s lays %s over the child', async (state, layer) => {
    open('wifi', stateLayout(state))
    await settle()
    expect(screen.getByText('content')).toBeTruthy()
    // Comparing the full list of layers also proves that no second one is present; the normal
    // state must give an empty list.
    expect([...document.querySelectorAll('[data-layer]')].map((e) => e.getAttribute('data-layer'))).toEqual(
      layer ? [layer] : [],
    )
    if (state === LayoutState.empty) expect(screen.getByText('暂无数据')).toBeTruthy()
  })

  // StateLayout keeps no previous result, so 'wifi', 'wifi', 'mobile' makes 3 reloads, the repeat
  // included. The last row holds the results outside its reloading list and makes none.
  it.each<[ConnectivityResult[], number]>([
    [['wifi', 'wifi', 'mobile'], 3],
    [['vpn'], 1],
    [['ethernet', 'bluetooth', 'other', 'none'], 0],
  ])('reloads on every connected event: %j -> %i', async (events, retries) => {
    const onRetry = open('wifi', stateLayout(LayoutState.normal))
    await settle()
    emit(...events)
    expect(onRetry).toHaveBeenCalledTimes(retries)
  })

  it('hides the retry button while offline and reloads when the connection returns', async () => {
    const onRetry = open('none', stateLayout(LayoutState.networkError))
    await settle()
    expect(errorPage()).not.toBeNull()
    expect(retryButton()).toBeNull()
    expect(onRetry).not.toHaveBeenCalled() // the first check never reloads
    emit('ethernet') // connected, but not a medium that reloads: only the button returns
    expect(retryButton()).not.toBeNull()
    expect(onRetry).not.toHaveBeenCalled()
    // 'none' takes the button away without reloading; 'wifi' reloads once and brings it back, so
    // the click below is the second call.
    emit('none', 'wifi')
    expect(onRetry).toHaveBeenCalledTimes(1)
    fireEvent.click(retryButton()!)
    expect(onRetry).toHaveBeenCalledTimes(2)
  })

  it('lets go of the connectivity stream when it closes', async () => {
    open('wifi', stateLayout(LayoutState.normal))
    await settle()
    cleanup()
    expect(net.listenerCount).toBe(0)
  })
})

describe('NetworkLayout', () => {
  const networkLayout = (onRetry: () => void) => <NetworkLayout child={<p>content</p>} onRetry={onRetry} />

  it('opened online: offline shows the error page without reloading, back online reloads once', async () => {
    const onRetry = open('wifi', networkLayout)
    await settle()
    expect(errorPage()).toBeNull()
    emit('none')
    expect(errorPage()).not.toBeNull()
    // NetworkLayout passes no retry action to its error page, so the button is missing whatever
    // the connection.
    expect(retryButton()).toBeNull()
    expect(onRetry).not.toHaveBeenCalled()
    // 'none' was the first change, so this second one may reload.
    emit('mobile')
    expect(errorPage()).toBeNull()
    expect(onRetry).toHaveBeenCalledTimes(1)
  })

  it('opened offline: the first change only hides the error page', async () => {
    const onRetry = open('none', networkLayout)
    await settle()
    expect(errorPage()).not.toBeNull()
    // The first check answered 'none', so 'wifi' counts as the first change and is exempt from
    // reloading. The next pair is past that exemption: 'none' hides the content and 'wifi' reloads
    // once.
    emit('wifi')
    expect(errorPage()).toBeNull()
    expect(onRetry).not.toHaveBeenCalled()
    emit('none', 'wifi')
    expect(onRetry).toHaveBeenCalledTimes(1)
  })

  it('logs a repeated result and does nothing else', async () => {
    const onRetry = open('wifi', networkLayout)
    await settle()
    emit('none', 'mobile') // past the first change
    // Drops the lines logged for the first check and the two changes, leaving only the repeats to
    // compare. The single reload expected below comes from the earlier 'mobile'.
    log.lines.length = 0
    emit('mobile', 'mobile')
    expect(onRetry).toHaveBeenCalledTimes(1)
    expect(log.lines.map((l) => l.message)).toEqual([
      'StateLayout:ConnectivityResult.mobile',
      'StateLayout:ConnectivityResult.mobile',
    ])
  })

  it('makes no subscription when the first check fails', async () => {
    net = memoryConnectivity('wifi')
    // Set before render, since the check starts on mount. Its rejection skips the callback that
    // would subscribe, so the listener count stays 0.
    net.state.checkError = new Error('unavailable')
    installConnectivity(net)
    render(<NetworkLayout child={<p>content</p>} onRetry={() => {}} />)
    await settle()
    expect(net.listenerCount).toBe(0)
  })
})
