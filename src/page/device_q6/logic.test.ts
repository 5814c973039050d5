/*
 * Runs the Q6 panel controller and the app-wide controller against a simulated recorder on fake
 * time. Tests touch, release or drop the simulated link, advance the clock, and then read the
 * panel's fields and the route stack. The recorder, both controllers and the address are module
 * variables, so readyPanel has to run before a test or a step uses them. Teardown closes the
 * controllers before it resets the navigator and restores real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppCtl, type AppCtlDeps } from '../../app_ctl'
import { memoryStore } from '../../platform/kv_store'
import { nav } from '../../platform/navigation'
import { Storage } from '../../storage'
import { SimulatedWorld } from '../../sim'
import { ConnectState } from '../../sv_ble_plugin'
import { simCalls, startSimulatedHome } from '../home/testing'
import { DeviceQ6Logic } from './logic'

let world: SimulatedWorld
let appCtl: AppCtl
let logic: DeviceQ6Logic
let address: string
/**
 * Passed to the panel in place of the real guide dialog. It is shared by all tests, hence the
 * reset before each.
 */
const guides = vi.fn()

/** The server is out of reach: the firmware check finds nothing to offer. */
const offline = { getAppInfo: () => Promise.reject(new Error('offline')) } as unknown as AppCtlDeps['api']

const detectionRoutes = () => nav.routes.filter((r) => r.path === '/detection')

/** A ready Q6 (battery 64) seen by a visible panel on "/main". */
async function readyPanel(opts: { battery?: number } = {}) {
  // connect() below is given no address, so the recorder's name and address are stored first.
  const storage = Storage.init(memoryStore())
  address = world.addRecorder({ model: 'Q6', name: 'SV_Q6-01', battery: opts.battery ?? 64 }).address
  storage.deviceName = 'SV_Q6-01'
  storage.deviceAddress = address
  appCtl = new AppCtl({ storage: () => storage, api: offline })
  appCtl.onReady()
  logic = new DeviceQ6Logic({ appCtl, showGuide: guides })
  logic.onReady()
  logic.onHidden(false)
  appCtl.connect()
  // Time for the link to come up. The check after it makes a failed connection show here and not
  // as a puzzling countdown later.
  await vi.advanceTimersByTimeAsync(1200)
  expect(logic.connectState).toBe(ConnectState.ready)
}

beforeEach(() => {
  guides.mockReset()
  world = startSimulatedHome(['/detection'])
})
// The optional calls cover a test that failed before its controllers existed. After the "leave"
// step the panel is closed a second time here, which stopTimer tolerates because it clears its
// handle.
afterEach(() => {
  logic?.onClose()
  appCtl?.onClose()
  nav.reset()
  vi.useRealTimers()
})

describe('the Q6 panel follows a recorder that becomes ready', () => {
  it('reads battery and firmware, and the simulator saw the handshake, hand-on and information requests', async () => {
    await readyPanel({ battery: 64 })
    expect(logic.battery).toBe(64)
    expect(logic.firmwareVersion).toBe('V1.0.35_240204')
    expect([logic.isConnected, logic.isConnecting, logic.connectStateText]).toEqual([
      true,
      false,
      '设备已连接',
    ])
    const asked = simCalls(world, 'request').map((e) => e.cmd)
    expect(asked).toEqual(expect.arrayContaining(['iamIos', 'ecgStatus', 'info']))
    // updateDeviceInfo awaits the handshake before it asks for information. indexOf gives -1 for a
    // missing entry, so this comparison needs the containment check above it.
    expect(asked.indexOf('iamIos')).toBeLessThan(asked.indexOf('info'))
  })

  it('shows the wearing guide once after pairing, and forgets the readings when the link drops', async () => {
    await readyPanel()
    expect(guides).not.toHaveBeenCalled()
    // Pairing asks for the guide; the next ready state shows it, later ones do not.
    world.dropLink()
    appCtl.showDeviceGuide = true
    await vi.advanceTimersByTimeAsync(50)
    // The app-wide controller is already reconnecting.
    expect([logic.battery, logic.firmwareVersion, logic.connectStateText]).toEqual([-1, '??', '正在连接设备'])
    await vi.advanceTimersByTimeAsync(1500) // the app-wide reconnect
    expect(logic.connectState).toBe(ConnectState.ready)
    expect(guides).toHaveBeenCalledTimes(1)
    expect(appCtl.showDeviceGuide).toBe(false)
    world.dropLink()
    await vi.advanceTimersByTimeAsync(100)
    appCtl.connect()
    await vi.advanceTimersByTimeAsync(1500)
    // Showing the guide cleared showDeviceGuide, so this second reconnect leaves the count at 1.
    expect(guides).toHaveBeenCalledTimes(1)
  })

  it('checkHandOn answers false and clears hand-on when the recorder is not ready', async () => {
    await readyPanel()
    world.touch()
    await vi.advanceTimersByTimeAsync(50)
    expect(logic.handOn).toBe(true)
    // The touch also armed the auto start. Cancelling it keeps the measurement page out of this
    // test.
    logic.cancelCountdownStart()
    await vi.advanceTimersByTimeAsync(0)
    world.dropLink()
    await vi.advanceTimersByTimeAsync(20)
    const answer = logic.checkHandOn()
    expect(await answer).toBe(false)
    expect(logic.handOn).toBe(false)
  })
})

type Step = (ctx: { world: SimulatedWorld }) => void | Promise<void>
const touch: Step = ({ world }) => world.touch()
const release: Step = ({ world }) => world.release()
const openDialog: Step = () => void nav.showDialog(() => null)
const hide: Step = () => logic.onHidden(true)
const show: Step = () => logic.onHidden(false)
/** The recorder repeats its hand-on report while the electrodes stay touched. */
const repeatHandOn: Step = ({ world }) => world.native.session(address)!.touchChanged()
const leave: Step = () => logic.onClose()

// The last readings tell how a countdown ended: cancelCountdownStart sets it to 0, while closing
// the panel only stops the timer and leaves the 2 it had reached. For a plain touch at 0, ticks at
// 1000, 2000 and 3000 ms give 3, 2, 1 and then the open page.
describe('the auto start after a touch', () => {
  // Each case: steps at times (ms after the first step), then the countdown seen at
  // each later second and whether "/detection" opened.
  it.each<[string, [number, Step][], (number | 'open')[], boolean]>([
    ['a touch counts 3, 2, 1 and opens "/detection"', [[0, touch]], [3, 2, 1, 'open'], true],
    [
      'a release during the countdown cancels it',
      [
        [0, touch],
        [1500, release],
      ],
      [3, 2, 0, 0],
      false,
    ],
    [
      'a dialog opening during the countdown cancels it',
      [
        [0, touch],
        [1500, openDialog],
      ],
      [3, 2, 0, 0],
      false,
    ],
    [
      'a touch while a dialog is open starts nothing',
      [
        [0, openDialog],
        [10, touch],
      ],
      [0, 0, 0, 0],
      false,
    ],
    [
      'hiding the panel during the countdown cancels it',
      [
        [0, touch],
        [1500, hide],
      ],
      [3, 2, 0, 0],
      false,
    ],
    [
      'a touch while hidden starts nothing, not even when the panel shows again',
      [
        [0, hide],
        [10, touch],
        [1200, show],
      ],
      [0, 0, 0, 0],
      false,
    ],
    [
      'holding the touch does not restart the countdown',
      [
        [0, touch],
        [1200, repeatHandOn],
        [2200, repeatHandOn],
      ],
      [3, 2, 1, 'open'],
      true,
    ],
    [
      'leaving the panel cancels the countdown',
      [
        [0, touch],
        [1500, leave],
      ],
      [3, 2, 2, 2],
      false,
    ],
  ])('%s', async (_name, steps, seen, opens) => {
    await readyPanel({ battery: 64 })
    const start = Date.now()
    // Turns a time counted from the start into a relative advance. A moment already passed becomes
    // 0, since the clock cannot go back.
    const at = async (ms: number) => vi.advanceTimersByTimeAsync(Math.max(0, start + ms - Date.now()))
    const observed: (number | 'open')[] = []
    const pending = [...steps]
    // Steps run at their times; the countdown is read 50 ms after each second.
    for (const checkAt of [50, 1050, 2050, 3050]) {
      // Steps due by this reading run first. A release at 1500 therefore misses the reading at
      // 1050, which still sees 2, and shows as 0 at 2050.
      while (pending.length > 0 && pending[0][0] <= checkAt) {
        const [time, step] = pending.shift()!
        await at(time)
        await step({ world })
        // Advancing by zero lets pending promises and due timers finish before the next step.
        await vi.advanceTimersByTimeAsync(0)
      }
      await at(checkAt)
      // The route is checked first because the countdown is 0 both after a cancel and once the
      // page has opened.
      observed.push(detectionRoutes().length > 0 ? 'open' : logic.countdown)
    }
    expect(observed).toEqual(seen)
    // Long enough for a countdown that was not really cancelled to open the page, or for a second
    // page to appear.
    await vi.advanceTimersByTimeAsync(3000)
    expect(detectionRoutes().length).toBe(opens ? 1 : 0)
    // The panel passes its last battery reading as the route argument.
    if (opens) expect(detectionRoutes()[0].arguments).toBe(64)
  })

  it('a new touch after a release arms it again; the start button does not open a second page', async () => {
    await readyPanel()
    world.touch()
    await vi.advanceTimersByTimeAsync(1500)
    world.release()
    await vi.advanceTimersByTimeAsync(100)
    world.touch()
    await vi.advanceTimersByTimeAsync(100)
    expect(logic.countdown).toBe(3)
    // Not awaited: the promise stays pending while the measurement page is open, and nav.back()
    // comes later. The call also cancels the running countdown, so the two cannot both open a
    // page.
    void logic.startDetection()
    await vi.advanceTimersByTimeAsync(5000)
    expect(detectionRoutes()).toHaveLength(1)
    // Back from the measurement the panel reads the recorder again.
    world.setBattery(address, 40)
    nav.back()
    await vi.advanceTimersByTimeAsync(200)
    // Closing the page lets openDetection continue to its updateDeviceInfo call, which fetches the
    // new 40.
    expect(logic.battery).toBe(40)
  })
})
