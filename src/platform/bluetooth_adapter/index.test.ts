/*
 * Checks the order and the cancelling of adapter state deliveries on the hand-switched memory
 * adapter. Deliveries are queued microtasks, so the tests flush before they compare.
 */
import { describe, expect, it } from 'vitest'
import { memoryBluetoothAdapter, type AdapterState } from './index'

/**
 * A timer task runs after the microtasks already queued, so pending deliveries are done by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

describe('adapter state stream', () => {
  it('gives a new listener the current state first, then each change in order', async () => {
    const adapter = memoryBluetoothAdapter('off')
    const first: AdapterState[] = []
    adapter.listen((s) => first.push(s))
    adapter.set('turningOn')
    const second: AdapterState[] = []
    adapter.listen((s) => second.push(s))
    adapter.set('on')
    adapter.set('on') // no change, no event
    await flush()
    expect(first).toEqual(['off', 'turningOn', 'on'])
    expect(second).toEqual(['turningOn', 'on'])
  })

  it('a cancelled listener hears nothing more, not even a change already queued', async () => {
    const adapter = memoryBluetoothAdapter('on')
    const seen: AdapterState[] = []
    const sub = adapter.listen((s) => seen.push(s))
    await flush()
    adapter.set('off')
    // The hub checks membership again at delivery, which drops the queued 'off'.
    sub.cancel()
    await flush()
    expect(seen).toEqual(['on'])
  })
})
