/*
 * Tests the home tab's controller in two parts. The first checks the panel choice as a plain
 * function and through reload with a store in memory. The second runs a real AppCtl and HomeLogic
 * against the simulated recorders, sharing one store and the app's navigator. There AppCtl makes
 * the connections while HomeLogic only listens to their events, and a mock in place of the dialog
 * counts how often help is offered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppCtl, type AppCtlDeps } from '../../app_ctl'
import { memoryStore } from '../../platform/kv_store'
import { nav } from '../../platform/navigation'
import { Storage } from '../../storage'
import { SimulatedWorld } from '../../sim'
import { simCalls, startSimulatedHome } from './testing'
import { deviceTypeOf, HomeLogic } from './logic'

describe('the panel chosen from the stored name', () => {
  it.each([
    ['SV_Q6-01', 0, 1],
    ['SV_W8-0001', 0, 2],
    ['XSV_Q6', 0, 1],
    // A name with both recorders' marks shows the W8 panel.
    ['SV_Q6 SV_W8', 1, 2],
    ['', 2, 0],
    // A name that names neither recorder keeps the panel shown before.
    ['ABC', 1, 1],
    ['ABC', 0, 0],
  ])('%j (was %i) -> %i', (name, previous, type) => {
    expect(deviceTypeOf(name, previous)).toBe(type)
  })

  // reload copies only a non-empty stored name into the state, then derives the panel from the
  // state's name. Clearing the store therefore changes neither: 'SV_Q6-01' stays and the type
  // stays 1.
  it('reload keeps the last name when the store holds none', () => {
    const storage = Storage.init(memoryStore())
    const logic = new HomeLogic({ storage: () => storage, appCtl: () => ({ connect() {} }) })
    logic.reload()
    expect(logic.state.deviceType).toBe(0)
    storage.deviceName = 'SV_Q6-01'
    logic.reload()
    expect(logic.state).toMatchObject({ deviceName: 'SV_Q6-01', deviceType: 1 })
    storage.deviceName = null
    logic.reload()
    expect(logic.state).toMatchObject({ deviceName: 'SV_Q6-01', deviceType: 1 })
  })
})

/** The server is out of reach: the firmware check finds nothing to offer. */
const offline = { getAppInfo: () => Promise.reject(new Error('offline')) } as unknown as AppCtlDeps['api']

describe('the watch of the first connection after pairing', () => {
  let world: SimulatedWorld
  let storage: Storage
  let appCtl: AppCtl
  let logic: HomeLogic
  const failed = vi.fn()

  // The mock is shared by the whole group, so its count is cleared before each test.
  beforeEach(() => {
    failed.mockReset()
    world = startSimulatedHome(['/scan'])
    storage = Storage.init(memoryStore())
    appCtl = new AppCtl({
      storage: () => storage,
      api: offline,
    })
    appCtl.onReady()
    logic = new HomeLogic({
      storage: () => storage,
      appCtl: () => appCtl,
      showConnectFailed: failed,
      afterFrame: (fn) => fn(),
    })
  })
  // The logic works on the app's shared navigator, so its routes are reset here or they would
  // carry over into the next test.
  afterEach(() => {
    logic.onClose()
    appCtl.onClose()
    nav.reset()
    vi.useRealTimers()
  })

  /** The search page pairs `address` (as its connect does) and closes with `result`. */
  async function scanAndPair(address: string, result: unknown = { needShowDialog: true }) {
    // toScan stays pending until the search page closes, so its promise is kept and awaited only
    // after the pop.
    const done = logic.toScan()
    await vi.advanceTimersByTimeAsync(0)
    const scan = nav.routes.at(-1)!
    expect(scan.path).toBe('/scan')
    storage.deviceName = 'SV_Q6-01'
    storage.deviceAddress = address
    appCtl.autoReconnect = true
    appCtl.connect()
    // The watch starts if the result is an object that has the key needShowDialog; the key's value
    // is not looked at.
    nav.pop(scan, result)
    await done
  }

  it('a recorder that refuses twice gets the dialog once, after the one automatic reconnect', async () => {
    const q6 = world.addRecorder({ model: 'Q6', name: 'SV_Q6-01' })
    // The refusal holds for each attempt until it is lifted with null, so the automatic reconnect
    // fails too. The first disconnected event raises the count from 0 to 1; the second finds 1,
    // ends the watch and shows the dialog.
    world.failConnect(q6.address)
    await scanAndPair(q6.address)
    expect(logic.state.deviceType).toBe(1)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(failed).toHaveBeenCalledTimes(1)
    const connects = simCalls(world, 'connect')
    expect(connects).toHaveLength(2)
    // Later refusals bring no second dialog.
    appCtl.connect()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('one refusal is tolerated, and once connected later drops bring no dialog', async () => {
    const q6 = world.addRecorder({ model: 'Q6', name: 'SV_Q6-01' })
    world.failConnect(q6.address)
    await scanAndPair(q6.address)
    await vi.advanceTimersByTimeAsync(100)
    // Lifted after the first refusal and before the reconnect, which then succeeds. The connected
    // event ends the watch; were it still running with its count at 1, the first dropLink below
    // would bring up the dialog.
    world.failConnect(q6.address, null)
    await vi.advanceTimersByTimeAsync(6000)
    expect(world.recorder(q6.address).connection).not.toBeNull()
    // Refused once, then connected by the app-wide reconnect.
    expect(simCalls(world, 'connect')).toHaveLength(2)
    world.dropLink()
    await vi.advanceTimersByTimeAsync(2000)
    world.dropLink()
    await vi.advanceTimersByTimeAsync(2000)
    expect(failed).not.toHaveBeenCalled()
  })

  it('a search page left without pairing only reloads the tab', async () => {
    const q6 = world.addRecorder({ model: 'Q6', name: 'SV_Q6-01' })
    world.failConnect(q6.address)
    // A null result starts no watch, however often the recorder refuses. The reload still runs, so
    // the name stored by the helper selects panel 1.
    await scanAndPair(q6.address, null)
    expect(logic.state.deviceType).toBe(1)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(failed).not.toHaveBeenCalled()
  })
})
