import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBluetoothAdapter } from '../../platform/bluetooth_adapter'
import { memoryStore } from '../../platform/kv_store'
import { nav } from '../../platform/navigation'
import { memoryPermissions, type Permission, type PermissionStatus } from '../../platform/permissions'
import { Storage } from '../../storage'
import { SimulatedWorld } from '../../sim'
import { ScanResult } from '../../sv_ble_plugin'
import { simCalls, startSimulatedHome } from '../home/testing'
import { deviceLabel, ScanLogic, type AlertSpec } from './logic'

let world: SimulatedWorld
let storage: Storage
/**
 * Alert titles and toasts share this list in the order shown; toasts carry the prefix 'toast ' so
 * that the two can be told apart.
 */
let alerts: string[]
let appCtl: {
  connect: ReturnType<typeof vi.fn<() => void>>
  autoReconnect: boolean
  showDeviceGuide: boolean
}

/**
 * The permission fields go straight to memoryPermissions: granted is what is held beforehand,
 * onRequest is how a request is answered.
 */
interface Setup {
  osLevel: number
  granted?: Permission[]
  onRequest?: PermissionStatus
  locationService?: boolean
  /** The button each alert is answered with, in order: true the main button. */
  answers?: boolean[]
}

/**
 * Takes the top route as the page's own, so a test that checks closing must push '/scan' before
 * calling this. The answers are copied because shift() would otherwise empty the array that
 * belongs to the test's setup.
 */
function make(setup: Setup) {
  const permissions = memoryPermissions(setup)
  const answers = [...(setup.answers ?? [])]
  const logic = new ScanLogic({
    route: nav.routes.at(-1),
    adapter: world.adapter,
    permissions,
    // A function rather than the object, matching ScanDeps: the variable is read when the logic
    // asks for it.
    storage: () => storage,
    appCtl,
    // An alert beyond the scripted answers counts as refused. With [true, true] the first answer
    // accepts the consent dialog and the second presses the main button of the refusal that
    // follows.
    alert: async (texts: AlertSpec) => {
      alerts.push(texts.title)
      return answers.shift() ?? false
    },
    toast: (text) => alerts.push('toast ' + text),
  })
  return { logic, permissions }
}

// Both flags start false and the storage starts empty, so a later true or a stored name can only
// come from the logic under test.
beforeEach(() => {
  alerts = []
  world = startSimulatedHome(['/scan'])
  storage = Storage.init(memoryStore())
  appCtl = { connect: vi.fn<() => void>(), autoReconnect: false, showDeviceGuide: false }
})
// nav is shared by the whole module, so pages left open by one test would otherwise change which
// route the next one finds on top.
afterEach(() => {
  nav.reset()
  vi.useRealTimers()
})

describe('the permission steps before a search, by operating-system level', () => {
  // Level 30 goes through consent, location permission and location service; from 31 on only the
  // scan permission counts. Opening the settings does not rescue a check: in the "location
  // refused" row consent is accepted, the request is denied, the second true opens the app
  // settings once, and the answer is still false.
  it.each<[string, Setup, boolean, string[], Permission[], [number, number]]>([
    // name, setup, answer, alerts shown, permissions requested, [app settings, location settings] opened
    ['30: consent refused', { osLevel: 30, answers: [false] }, false, ['定位功能申请'], [], [0, 0]],
    [
      '30: consent, location granted on request, service on',
      { osLevel: 30, answers: [true] },
      true,
      ['定位功能申请'],
      ['locationWhenInUse'],
      [0, 0],
    ],
    [
      '30: location refused, "去设置" opens the app settings',
      { osLevel: 30, onRequest: 'denied', answers: [true, true] },
      false,
      ['定位功能申请', '未授权定位的权限'],
      ['locationWhenInUse'],
      [1, 0],
    ],
    [
      '30: location service off, "不使用该功能" opens nothing',
      { osLevel: 30, granted: ['locationWhenInUse'], locationService: false, answers: [true, false] },
      false,
      ['定位功能申请', '定位未打开'],
      [],
      [0, 0],
    ],
    [
      '30: location service off, "去设置" opens the location settings',
      { osLevel: 30, granted: ['locationWhenInUse'], locationService: false, answers: [true, true] },
      false,
      ['定位功能申请', '定位未打开'],
      [],
      [0, 1],
    ],
    [
      '31: scan permission already granted',
      { osLevel: 31, granted: ['bluetoothScan'] },
      true,
      [],
      [],
      [0, 0],
    ],
    ['33: scan permission granted on request', { osLevel: 33 }, true, [], ['bluetoothScan'], [0, 0]],
    [
      '33: scan permission refused, "设置" opens the app settings',
      { osLevel: 33, onRequest: 'denied', answers: [true] },
      false,
      ['未授权蓝牙权限'],
      ['bluetoothScan'],
      [1, 0],
    ],
  ])('%s', async (_name, setup, answer, shown, requested, [app, location]) => {
    const { logic, permissions } = make(setup)
    expect(await logic.scanPermissionCheck()).toBe(answer)
    expect(alerts).toEqual(shown)
    // The exact list also proves that a permission already granted is not requested again, since
    // the logic reads its status first.
    expect(permissions.calls.requests).toEqual(requested)
    expect([permissions.calls.appSettings, permissions.calls.locationSettings]).toEqual([app, location])
  })

  it('the consent dialog comes at every check; refusing it starts no search', async () => {
    // A recorder is in range, so the empty result list below comes from the refusal and not from a
    // lack of devices.
    world.addRecorder({ model: 'Q6', name: 'SV_Q6-01' })
    const { logic } = make({ osLevel: 30, answers: [false, false] })
    await logic.startScan()
    await logic.startScan()
    await vi.advanceTimersByTimeAsync(2000)
    expect(alerts).toEqual(['定位功能申请', '定位功能申请'])
    expect(simCalls(world, 'startScan').length > 0).toBe(false)
    expect(logic.state.results).toEqual([])
  })
})

describe('the search list', () => {
  // Labels go by the start of the name while the list filter accepts a match anywhere. 'XSV_W8'
  // therefore gets a row but is unsupported, and 'ABC' gets no row at all.
  it.each([
    ['SV_Q6-01', '便携式心电记录仪'],
    ['SV_W8-0001', '动态心电记录仪'],
    ['XSV_W8', '不支持的设备'],
    ['ABC', '不支持的设备'],
  ])('%s is labelled %s', (name, label) => expect(deviceLabel(name)).toBe(label))

  it('lists only names that mention a recorder, in the order found; an unsupported row is refused', async () => {
    world.addRecorder({ model: 'Q6', name: 'SV_Q6-01', address: 'C0:00:00:00:00:01' })
    world.addRecorder({ model: 'W8', name: 'XSV_W8', address: 'C0:00:00:00:00:02' })
    // Simulated as a Q6 but named 'ABC': the filter looks at the name alone, so it stays out of
    // the list.
    world.addRecorder({ model: 'Q6', name: 'ABC', address: 'C0:00:00:00:00:03' })
    const { logic } = make({ osLevel: 33 })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(1500)
    expect(logic.state.isScanning).toBe(true)
    expect(logic.state.bluetoothOn).toBe(true)
    expect(logic.state.results.map((r) => r.name)).toEqual(['SV_Q6-01', 'XSV_W8'])
    const endGuide = vi.fn()
    // Row 1 is 'XSV_W8'. connectRow returns after the toast, before it ends the guide, disconnects
    // or stores anything.
    await logic.connectRow(logic.state.results[1], endGuide)
    expect(alerts).toEqual(['toast 不支持该设备'])
    expect(endGuide).not.toHaveBeenCalled()
    expect(storage.deviceName).toBeNull()
    logic.onClose()
    await vi.advanceTimersByTimeAsync(100)
    expect(simCalls(world).at(-1)?.method).toBe('stopScan')
  })

  it('with the adapter off no search starts, and the page shows it', async () => {
    world.addRecorder({ model: 'Q6', name: 'SV_Q6-01' })
    const adapter = memoryBluetoothAdapter('off')
    // Built directly because make() would pass the world's adapter instead of this one.
    const logic = new ScanLogic({
      route: nav.routes[0],
      adapter,
      permissions: memoryPermissions(),
      storage: () => storage,
      appCtl,
    })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(1500)
    expect(logic.state.bluetoothOn).toBe(false)
    expect(simCalls(world, 'startScan').length > 0).toBe(false)
    logic.onClose()
  })
})

describe('"打开蓝牙"', () => {
  it.each([
    { name: 'searches once the adapter reports on', accept: true, searches: 1, on: true },
    { name: 'starts no search when the switch-on is refused', accept: false, searches: 0, on: false },
  ])('$name', async ({ accept, searches, on }) => {
    world.addRecorder({ model: 'Q6', name: 'SV_Q6-01' })
    // The adapter must be off before onReady: the search that onReady starts then stops at the
    // adapter check, and the one search counted below belongs to turnOnBluetooth.
    world.setAdapter('off')
    world.acceptTurnOn(accept)
    const { logic } = make({ osLevel: 33 })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(100)
    expect(logic.state.bluetoothOn).toBe(false)
    // Held and awaited later, because the adapter's change may need the clock to move. The 2000 ms
    // stay below the 10,000 ms limit of TURN_ON_WAIT_MS, so the search follows from the adapter's
    // state and not from giving up the wait.
    const turning = logic.turnOnBluetooth()
    await vi.advanceTimersByTimeAsync(2000)
    await turning
    expect(simCalls(world, 'startScan')).toHaveLength(searches)
    expect(logic.state.bluetoothOn).toBe(on)
    if (on) expect(logic.state.results.map((r) => r.name)).toEqual(['SV_Q6-01'])
    logic.onClose()
  })
})

describe('pairing', () => {
  async function openScan(setup: Setup) {
    // The promise settles when the page is popped. It is returned inside an object because an
    // async function that returned it directly would wait for the page to close.
    const result = nav.toNamed('/scan')
    return { ...make(setup), result }
  }

  it('stores the recorder, arms the reconnect and the guide, connects and closes with the result', async () => {
    const { logic, result } = await openScan({ osLevel: 33 })
    const endGuide = vi.fn()
    await logic.connectRow(new ScanResult('C0:00:00:00:00:01', 'SV_Q6-01'), endGuide)
    expect(endGuide).toHaveBeenCalledTimes(1)
    expect([storage.deviceName, storage.deviceAddress]).toEqual(['SV_Q6-01', 'C0:00:00:00:00:01'])
    // connectRow first disconnects, which sets autoReconnect to false, and then connects, which
    // sets it to true. Ending on true depends on that order.
    expect(appCtl).toMatchObject({ autoReconnect: true, showDeviceGuide: true })
    expect(appCtl.connect).toHaveBeenCalledTimes(1)
    expect(await result).toEqual({ needShowDialog: true })
  })

  // After the denied request the logic reads the status again, finds it still not granted and
  // returns before it touches the storage or the route.
  it('a refused connect permission at level 31 leaves nothing stored, reconnects off and the page open', async () => {
    const { logic } = await openScan({
      osLevel: 31,
      granted: ['bluetoothScan'],
      onRequest: 'denied',
      answers: [false],
    })
    await logic.connectRow(new ScanResult('C0:00:00:00:00:09', 'SV_W8-0001'))
    expect(alerts).toEqual(['未授权蓝牙连接的权限'])
    expect(storage.deviceName).toBeNull()
    expect(appCtl.autoReconnect).toBe(false)
    expect(appCtl.connect).not.toHaveBeenCalled()
    expect(nav.routes.at(-1)?.path).toBe('/scan')
  })

  it('the paired card closes the page at once, and only once', async () => {
    // Stored before onReady, which copies the pair into the state that connectPaired reads.
    storage.deviceName = 'SV_Q6-01'
    storage.deviceAddress = 'C0:00:00:00:00:01'
    const { logic, result } = await openScan({ osLevel: 30, answers: [false] })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(10)
    const below = nav.routes.length - 1
    logic.connectPaired()
    expect(await result).toEqual({ needShowDialog: true })
    // connectPaired closes the page while connect() is still running, and connect() ends with a
    // close of its own. This lets it finish, so the length check shows that the second close
    // popped nothing.
    await vi.advanceTimersByTimeAsync(10)
    expect(nav.routes).toHaveLength(below)
    expect(appCtl.connect).toHaveBeenCalledTimes(1)
    logic.onClose()
  })
})
