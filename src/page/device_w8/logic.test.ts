// The W8 panel's controller against a simulated W8 on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReactElement } from 'react'
import { memoryBluetoothAdapter } from '../../platform/bluetooth_adapter'
import { AppNavigator } from '../../platform/navigation'
import { SimulatedWorld } from '../../sim/world'
import { MethodChannelSvBlePlugin } from '../../sv_ble_plugin'
import { EventBus } from '../../utils/event_bus'
import { installLogSink, memorySink } from '../../utils/logger'
import type { DetectionMode } from '../../widget/detection_mode_dialog'
import { batterySegments, BATTERY_BLUE } from '../../widget/battery_line'
import { DeviceW8Logic, firmwareNumber, HOLTER_ROUTE, type W8Settings } from './logic'

const NOW = Date.UTC(2024, 4, 6, 8)
const HOUR = 3_600_000

// The fake clock replaces Date as well as the timers, so ages computed from NOW hold and waits
// pass only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  installLogSink(memorySink())
})
// Without this the frozen clock would stay installed for whatever runs next.
afterEach(() => vi.useRealTimers())

/**
 * Builds a simulated W8, the plugin on top of it and a navigator standing on "/main". The
 * controller is returned before onReady has run, so a test can still prepare a recording or change
 * the settings that the first refresh will read.
 */
async function setup(opts: { battery?: number; firmwareVersion?: string; connect?: boolean } = {}) {
  const world = new SimulatedWorld()
  const w8 = world.addRecorder({
    model: 'W8',
    battery: opts.battery ?? 80,
    firmwareVersion: opts.firmwareVersion,
  })
  const plugin = new MethodChannelSvBlePlugin(world.native)
  if (opts.connect !== false) {
    await plugin.connect(w8.address)
    // Gives timers started by the connection a second of fake time, so the controller is built on
    // a settled link.
    await vi.advanceTimersByTimeAsync(1000)
  }
  // The pages build nothing, because the tests look only at which route is current and which
  // arguments it received.
  const navigator = new AppNavigator()
  navigator.registerRoutes(
    ['/', '/main', HOLTER_ROUTE, '/syncData', '/detection'].map((name) => ({ name, build: () => null })),
  )
  navigator.start('/main')
  const settings: W8Settings = { lastSyncTime: null, uploadedHolterStart: null }
  let mode: DetectionMode | undefined
  const logic = new DeviceW8Logic({
    plugin,
    adapter: memoryBluetoothAdapter('on'),
    appCtl: { connect: () => {}, showDeviceGuide: false },
    // The same object is returned on each call, so a test's later change is seen by the next
    // refresh, and the controller's own reset of uploadedHolterStart is visible to the test.
    settings: () => settings,
    navigator,
    bus: new EventBus(),
    showGuide: () => {},
    // mode is read when the controller asks, not when it is built, so choose() works after setup.
    // Until then it is undefined, which matches neither branch of startDetection.
    chooseMode: async () => mode,
  })
  const choose = (m: DetectionMode) => (mode = m)
  // The refresh is left unawaited because its answers may hang on fake timers, which move only in
  // the step after it.
  const refresh = async () => {
    void logic.updateDeviceInfo()
    await vi.advanceTimersByTimeAsync(500)
  }
  // Returns the top slot's element only when that slot is a dialog. Nothing is mounted: tests read
  // the element's props and call its handlers directly.
  const topDialog = () =>
    navigator.renderSlots.at(-1)?.entry.kind === 'dialog'
      ? (navigator.renderSlots.at(-1)!.node as ReactElement<{
          title?: string
          onConfirm?: () => Promise<void>
        }>)
      : null
  return { world, w8, plugin, navigator, settings, logic, choose, refresh, topDialog }
}

// Levels go to the nearest multiple of 5: 22 / 5 = 4.4 rounds to 4 and shows 20, while 23 / 5 =
// 4.6 rounds to 5 and shows 25. The third segment is blue at 25 but not at 20.
it.each([
  [22, 20, false],
  [23, 25, true],
  [9, 10, false],
  [7, 5, false],
])('shows a battery of %i as %i (third segment blue: %s)', async (reported, shown, third) => {
  const s = await setup({ battery: reported })
  s.logic.onReady()
  await vi.advanceTimersByTimeAsync(500)
  expect(s.logic.battery).toBe(shown)
  expect(batterySegments(s.logic.battery, 'W8')[2] === BATTERY_BLUE).toBe(third)
})

it('shows the sync time, or "??" without one, and no reading while not connected', async () => {
  const s = await setup({ connect: false })
  s.logic.onReady()
  await vi.advanceTimersByTimeAsync(100)
  expect(s.logic.lastSyncTimeText).toBe('??')
  // -1 is the controller's mark for no reading. The sync time comes from the settings and is set
  // before the link is checked, so it shows without a connection.
  expect(s.logic.battery).toBe(-1)
  s.settings.uploadedHolterStart = null
  ;(s.settings as { lastSyncTime: number | null }).lastSyncTime = new Date(2024, 0, 2, 3, 4, 5).getTime()
  await s.refresh()
  expect(s.logic.lastSyncTimeText).toBe('2024-01-02 03:04:05')
})

describe('holter state', () => {
  // The limit is 24 hours: at 25 the refresh sends stopDynamic, at 23 the recording goes on.
  // Stopping does not erase the start time, so hasHolterData is true in both rows.
  it.each([
    { hours: 25, stopped: true },
    { hours: 23, stopped: false },
  ])('a recording that began $hours h ago is stopped: $stopped', async ({ hours, stopped }) => {
    const s = await setup()
    s.world.prepareHolter(s.w8.address, {
      recording: true,
      startTime: NOW - hours * HOUR,
      durationMs: hours * HOUR,
    })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.logic.isMeasuring).toBe(!stopped)
    expect(s.world.recorder(s.w8.address).holter?.recording).toBe(!stopped)
    expect(s.logic.hasHolterData).toBe(true)
  })

  it('offers no sync before the first recording-state answer, then the sync, and none once deleted', async () => {
    const s = await setup()
    s.world.prepareHolter(s.w8.address, { records: 500 })
    s.logic.onReady()
    // At 40 ms the start time has been answered but the recording state has not. The view needs
    // both before it offers the sync.
    await vi.advanceTimersByTimeAsync(40)
    expect(s.logic.hasHolterData).toBe(true)
    expect(s.logic.isLoadingState).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.logic.isLoadingState).toBe(false)

    void s.logic.confirmDelete()
    const dialog = s.topDialog()!
    expect(dialog.props).toMatchObject({ title: '是否删除上次检测数据', seconds: 5 })
    // Calling the handler from the props bypasses the 5-second countdown. It completes without
    // waiting for the recorder, so the advance below lets the clearing and the refresh finish.
    await dialog.props.onConfirm!()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.navigator.isDialogOpen).toBe(false)
    expect(s.logic.hasHolterData).toBe(false)
    expect(s.world.recorder(s.w8.address).holter?.storedStart).toBeNull()
  })

  // The noted start must equal the recorder's exactly. The refresh then counts it as 0 at once,
  // and the note is dropped only after the recorder has cleared its own.
  it('treats a recording already uploaded as gone and asks the recorder again to forget it', async () => {
    const s = await setup()
    s.world.prepareHolter(s.w8.address, { records: 500, startTime: NOW - HOUR })
    s.settings.uploadedHolterStart = NOW - HOUR
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.logic.hasHolterData).toBe(false)
    expect(s.world.recorder(s.w8.address).holter?.storedStart).toBeNull()
    expect(s.settings.uploadedHolterStart).toBeNull()
  })
})

describe('measurement mode', () => {
  // The text after the last dot loses its underscores and must be all digits: "1_2" becomes 12,
  // below the minimum of 35240204, and "beta" becomes 0. "??" has no dot, so the whole text is
  // tested and gives 0.
  it.each([
    { version: 'V1.0.35_240204', number: 35240204, allowed: true },
    { version: 'V1.0.1_2', number: 12, allowed: false },
    { version: 'V1.0.beta', number: 0, allowed: false },
    { version: '??', number: 0, allowed: false },
  ])(
    'continuous monitoring with firmware $version (number $number): allowed $allowed',
    async ({ version, number, allowed }) => {
      expect(firmwareNumber(version)).toBe(number)
      // "??" is what the controller shows without a ready link, so that row leaves the recorder
      // unconnected instead of giving it such a version.
      const s = await setup({
        firmwareVersion: version === '??' ? 'V1.0.35_240204' : version,
        connect: version !== '??',
      })
      s.logic.onReady()
      await vi.advanceTimersByTimeAsync(500)
      s.choose(1)
      void s.logic.startDetection()
      await vi.advanceTimersByTimeAsync(0)
      if (allowed) {
        expect(s.navigator.currentRoute).toBe(HOLTER_ROUTE)
      } else {
        expect(s.navigator.currentRoute).toBe('/main')
        expect(s.topDialog()?.props.title).toBe('固件版本过低')
      }
    },
  )

  // A level of 61 is rounded to 60, and that rounded value is the argument the page receives. The
  // first attempt stays on "/main" because checkHandOn has to succeed before the route is opened.
  it('opens a quick measurement with the battery only while the electrodes are touched', async () => {
    const s = await setup({ battery: 61 })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(500)
    s.choose(0)
    void s.logic.startDetection()
    await vi.advanceTimersByTimeAsync(100)
    expect(s.navigator.currentRoute).toBe('/main')
    s.world.touch(s.w8.address)
    void s.logic.startDetection()
    await vi.advanceTimersByTimeAsync(100)
    expect(s.navigator.currentRoute).toBe('/detection')
    expect(s.navigator.routes.at(-1)?.arguments).toBe(60)
  })
})
