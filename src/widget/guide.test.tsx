// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { mountNavigator } from '../platform/navigation/testing'
import { memoryStore, type KeyValueStore } from '../platform/kv_store'
import { Storage } from '../storage'
import { Follower, Guide } from './guide'

/**
 * Replaced before each test; assertions read it directly to see what was really stored.
 */
let kv: KeyValueStore
const used = vi.fn()

/**
 * Mounts one Guide per entry. Keys may repeat, as in the shared-key test, so React's key is the
 * index.
 */
function Host(props: { keys: string[]; highlight?: boolean }) {
  return (
    <>
      {props.keys.map((key, i) => (
        <Guide
          key={i}
          storageKey={key}
          highlight={props.highlight ?? true}
          anchor={{ follower: 'topCenter', target: 'bottomCenter' }}
          overlay={<span>点击这里添加设备</span>}
          builder={(done) => (
            <button
              onClick={() => {
                // Comes before the button's own action, the order the builder's contract asks for.
                done(false)
                used(key)
              }}
            >
              {`control ${i}`}
            </button>
          )}
        />
      ))}
    </>
  )
}

/**
 * Frame and hint are counted apart because the hint is rendered through a portal, outside the
 * frame's element.
 */
const frames = () => document.querySelectorAll('[data-guide]').length
const followers = () => screen.queryAllByText('点击这里添加设备').length

// The hint's code is fetched once, before the first guide shows.
beforeAll(() => Follower.preload())
// Fake timers must be in place before a guide mounts and starts its blink interval, and Storage
// must be initialised because Guide reads the flag during its first render.
beforeEach(() => {
  vi.useFakeTimers()
  used.mockReset()
  kv = memoryStore()
  Storage.init(kv)
})
// Unmounting first lets the blink interval be cleared while the fake timers that hold it are still
// installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('Guide', () => {
  it('shows until the control is first used, then never again for that key', () => {
    mountNavigator(<Host keys={['HomeGuide']} />)
    expect([frames(), followers()]).toEqual([1, 1])
    fireEvent.click(screen.getByText('control 0'))
    expect(used).toHaveBeenCalledWith('HomeGuide')
    expect(kv.get('HomeGuide')).toBe('false')
    expect([frames(), followers()]).toEqual([0, 0])
    // Remounting over the same store drops the component state, so the guide can stay hidden only
    // through the stored flag.
    cleanup()
    mountNavigator(<Host keys={['HomeGuide']} />)
    expect([frames(), followers()]).toEqual([0, 0])
  })

  it.each<[string, string | null, boolean, number]>([
    ['stored false', 'false', true, 0],
    ['not highlighted', null, false, 0],
    ['nothing stored', null, true, 1],
  ])('%s', (_label, stored, highlight, expected) => {
    // With null nothing is written, so the key is absent and the guide falls back to showing.
    if (stored) kv.set('startDetection', stored)
    mountNavigator(<Host keys={['startDetection']} highlight={highlight} />)
    expect([frames(), followers()]).toEqual([expected, expected])
  })

  it('stores the flag on use even when not highlighted', () => {
    mountNavigator(<Host keys={['scanGuide']} highlight={false} />)
    fireEvent.click(screen.getByText('control 0'))
    expect(kv.get('scanGuide')).toBe('false')
  })

  it('ends on every guide of the same key at once', () => {
    mountNavigator(<Host keys={['scanItem', 'scanItem', 'HomeGuide']} />)
    expect(frames()).toBe(3)
    // Guides 0 and 1 share a key, so one tap takes both frames away: 3 become 1.
    fireEvent.click(screen.getByText('control 1'))
    expect(frames()).toBe(1)
    expect(document.querySelector('[data-guide]')!.getAttribute('data-guide')).toBe('HomeGuide')
  })

  it('blinks every 500 ms', async () => {
    mountNavigator(<Host keys={['HomeGuide']} />)
    const blink = () => document.querySelector('[data-guide]')!.getAttribute('data-blink')
    const seen = [blink()]
    // Samples 1 ms before and exactly at each tick. The first tick, at 500 ms, dims; the one at
    // 1000 brightens; the one at 1500 dims again. With the initial sample that makes seven values.
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(499))
      seen.push(blink())
      await act(() => vi.advanceTimersByTimeAsync(1))
      seen.push(blink())
    }
    expect(seen).toEqual(['bright', 'bright', 'dim', 'dim', 'bright', 'bright', 'dim'])
  })
})
