import { describe, expect, it, vi } from 'vitest'
import { deferredMethods, loadOnce } from './index'
import { deferredBleNative, memoryBleNative, DEVICE_STATE_CHANNEL } from '../ble_native'
import { deferredBluetoothAdapter, memoryBluetoothAdapter, type AdapterState } from '../bluetooth_adapter'
import { browserPushClient, deferredPushClient, memoryPushClient } from '../push'
import { browserPermissions, deferredPermissions } from '../permissions'
import { browserInstaller, deferredInstaller } from '../installer'

/** A load the test lets through by hand. */
function gate<T>(value: T) {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  const load = vi.fn(() => opened.then(() => value))
  return { load, open }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('implementations loaded on first use', () => {
  it('loads once, on the first call, and runs the calls made meanwhile in order', async () => {
    const order: string[] = []
    const impl = {
      a: async (x: number) => (order.push(`a${x}`), x * 2),
      b: (x: number) => void order.push(`b${x}`),
    }
    const { load, open } = gate(impl)
    const d = deferredMethods(load, { awaited: ['a'], fireAndForget: ['b'] })
    expect(load).not.toHaveBeenCalled()
    const first = d.a(1)
    d.b(2)
    const third = d.a(3)
    expect(load).toHaveBeenCalledTimes(1)
    open()
    expect(await Promise.all([first, third])).toEqual([2, 6])
    expect(order).toEqual(['a1', 'b2', 'a3'])
    // Once loaded, calls go straight through.
    d.b(4)
    expect(order.at(-1)).toBe('b4')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(42)
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    expect(get.current).toBeNull()
    expect(await get()).toBe(42)
    expect(get.current).toBe(42)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('reports a failed load of a call that answers nothing', async () => {
    const onError = vi.fn()
    const d = deferredMethods<{ setup(): void }>(
      () => Promise.reject(new Error('offline')),
      { awaited: [], fireAndForget: ['setup'] },
      onError,
    )
    d.setup()
    await settle()
    expect(onError).toHaveBeenCalledWith(new Error('offline'))
  })

  it('keeps the push client set-up order across the load', async () => {
    const client = memoryPushClient()
    const { load, open } = gate(client)
    const push = deferredPushClient(load)
    push.setup({ appKey: 'k', channel: 'c', production: false, debug: false })
    push.setAuth(true)
    const id = push.getRegistrationID()
    open()
    expect(await id).toBe('rid-memory')
    expect(client.calls.setup).toHaveLength(1)
    expect(client.calls.auth).toEqual([true])
  })

  it('forwards every member of each interface', () => {
    const never = () => new Promise<never>(() => {})
    const cases: [string, object, object][] = [
      ['push client', browserPushClient, deferredPushClient(never)],
      ['permissions', browserPermissions, deferredPermissions(never)],
      ['installer', browserInstaller, deferredInstaller(never)],
    ]
    for (const [name, full, deferred] of cases)
      for (const key of Object.keys(full))
        expect(typeof (deferred as Record<string, unknown>)[key], `${name}.${key}`).toBe('function')
  })

  it('starts a native listener once the native half is there, unless it stopped before', async () => {
    const native = memoryBleNative()
    const { load, open } = gate(native)
    const d = deferredBleNative(load)
    const kept: unknown[] = []
    const dropped: unknown[] = []
    d.listenEvents(DEVICE_STATE_CHANNEL, (e) => kept.push(e))
    const stop = d.listenEvents(DEVICE_STATE_CHANNEL, (e) => dropped.push(e))
    stop()
    open()
    await settle()
    native.emit(DEVICE_STATE_CHANNEL, 'x')
    expect(kept).toEqual(['x'])
    expect(dropped).toEqual([])
    await expect(d.invokeMethod('ch', 'connect', { address: 'A' })).resolves.toBe(true)
    expect(native.calls).toEqual([{ channel: 'ch', method: 'connect', args: { address: 'A' } }])
  })

  it('answers the adapter state it starts in until the adapter is there, then follows it', async () => {
    const real = memoryBluetoothAdapter('on')
    const { load, open } = gate(real)
    const d = deferredBluetoothAdapter(load, 'on')
    const heard: AdapterState[] = []
    d.listen((s) => heard.push(s))
    expect(d.state).toBe('on')
    open()
    await settle()
    real.set('off')
    await settle()
    expect(d.state).toBe('off')
    expect(heard).toEqual(['on', 'off'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
