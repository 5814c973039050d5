/*
 * Checks one measurement controller from the opening of its page to the report that replaces it,
 * with a fake recorder, in-memory platform parts and a fake clock. open builds the controller on a
 * navigator and lets the start checks run, toRunning carries it through the countdown, and feed
 * hands over samples; tests then compare open dialogs, routes and recorder calls. The upload tests
 * send real requests to an in-process server, so measure returns to real timers once the 30 s have
 * passed. Samples fed before toRunning are cut to the last 3 s when the running phase begins.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { unzipSync, strFromU8 } from 'fflate'
import { ApiProvider } from '../../api/api_provider'
import { createHttpClient } from '../../api/http_client'
import { DeviceType } from '../../constants'
import { memoryBluetoothAdapter } from '../../platform/bluetooth_adapter'
import { memoryFileStore } from '../../platform/file_store/memory'
import { memoryWakeLock } from '../../platform/wake_lock'
import { ConnectState, DeviceState, SvBlePlugin, SvBlePluginPlatform } from '../../sv_ble_plugin'
import { EcgFilter } from '../../utils/ecg_filter'
import { EventBus, UploadEcgDataCompleteEvent } from '../../utils/event_bus'
import { installLogSink, memorySink, consoleSink } from '../../utils/logger'
import { AccumulatedDetectionDialog } from '../../widget/accumulated_detection_dialog'
import { XAlertDialog, type XAlertDialogProps } from '../../widget/x_alert_dialog'
import { startTestServer, type TestServer, type TestUser } from '../../../server/test/harness'
import { DetectionState } from './detection_state'
import { DetectionLogic, type DetectionDeps } from './logic'
import { FakeBlePlatform, measurementNavigator, openDialogs } from './test_support'

/**
 * The controller tells the recorders apart by the stored name alone: one containing "Q6" gives 200
 * samples/s with the filter, anything else 100 without it.
 */
const Q6 = 'SV_Q6-0001'
const W8 = 'SV_W8-0001'
/**
 * Stored as the measured recorder's address; a disconnect event counts only when it carries this
 * same text.
 */
const ADDRESS = 'C0:2E:5A:00:00:01'
const UUID = '0b9c5a1e-7d2f-4c3b-9a8e-1f2d3c4b5a69'

let ble: FakeBlePlatform
beforeEach(() => {
  // The controller logs failed checks and stops through the logger, so the sink is swapped for the
  // length of each test and put back in afterEach.
  installLogSink(memorySink())
  // The app's clock only: the in-process stand-in server yields with setImmediate.
  vi.useFakeTimers({
    now: new Date(2024, 4, 6, 9, 30, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  // A fresh fake for each test keeps scripted answers and recorded calls from leaking into the
  // next one. It is installed before open creates its SvBlePlugin.
  ble = new FakeBlePlatform()
  SvBlePluginPlatform.instance = ble
})
afterEach(() => {
  vi.useRealTimers()
  installLogSink(consoleSink)
})

/** Runs what is due now; a zero-delay timer set by a timer callback runs a millisecond later. */
const settle = () => vi.advanceTimersByTimeAsync(1)

/** Opens "/detection" and lets its start run; the checks pass unless the test scripts otherwise. */
async function open(opts: { name?: string | null; battery?: unknown; deps?: DetectionDeps } = {}) {
  // Tested with "in" and not against undefined, because the "battery missing" case passes
  // undefined on purpose and must not get the default of 80.
  const { navigator, registry, route } = measurementNavigator('battery' in opts ? opts.battery : 80)
  const adapter = memoryBluetoothAdapter('on')
  const wake = memoryWakeLock()
  const files = memoryFileStore()
  const bus = new EventBus()
  // Only an omitted name falls back to Q6. null goes through as it is, since the W8 default for a
  // missing name is itself under test.
  const settings = { deviceName: opts.name === undefined ? Q6 : opts.name, deviceAddress: ADDRESS }
  const logic = new DetectionLogic(route, {
    plugin: new SvBlePlugin(),
    settings,
    adapter,
    wakeLock: wake,
    files: () => files,
    navigator,
    bus,
    randomUUID: () => UUID,
    // Turns the wait for the next frame into a zero-delay timer on the fake clock, so the start
    // checks run only when a test advances time.
    frame: (fn) => setTimeout(fn, 0),
    api: { detection: vi.fn(), DailyDetection: vi.fn(async () => ({ total_days: 3, weekday_list: [0, 2] })) },
    ...opts.deps,
  })
  // Registration starts the controller, and the owner ties it to the route: popping that route is
  // what closes it in the tests below.
  registry.put(logic, { owner: route.id })
  await settle()
  return { logic, navigator, route, adapter, wake, files, bus }
}
type Opened = Awaited<ReturnType<typeof open>>

/**
 * Reduces the open alerts to [title, content] pairs, so an empty array also proves that no alert
 * is showing.
 */
const alerts = (o: Opened) =>
  openDialogs<XAlertDialogProps>(o.navigator, XAlertDialog).map((p) => [p.title, p.content])

/** Through the 3-s countdown into the running phase. */
async function toRunning(o: Opened) {
  expect(o.logic.state).toBe(DetectionState.countdown)
  await vi.advanceTimersByTimeAsync(3000)
  expect(o.logic.state).toBe(DetectionState.running)
}

/**
 * Advancing by 0 ms lets pending asynchronous work run without moving the measurement's clock.
 */
async function feed(samples: number[]) {
  ble.ecg.add(samples)
  await vi.advanceTimersByTimeAsync(0)
}

describe('start', () => {
  it.each([
    [Q6, DeviceType.Q6, 200, true],
    [W8, DeviceType.W8, 100, false],
    [null, DeviceType.W8, 100, false],
  ])('a stored name %s measures as %s at %i samples/s (filtered: %s)', async (name, type, rate, filtered) => {
    const o = await open({ name })
    expect([o.logic.deviceType, o.logic.sampleRate, o.logic.recordId]).toEqual([type, rate, UUID])
    const samples = Array.from({ length: 300 }, (_, i) => Math.round(900 * Math.sin(i / 7)))
    await feed(samples)
    // A fresh filter given the same samples in the same order must reproduce the trace exactly,
    // while the raw list stays unfiltered for both recorder types.
    const f = new EcgFilter()
    expect(o.logic.rawSamples).toEqual(samples)
    expect(o.logic.displaySamples).toEqual(filtered ? samples.map((v) => f.filter(v)) : samples)
  })

  it('keeps the screen on while open and sends the stop when the page closes', async () => {
    const o = await open()
    expect(o.wake.enabled).toBe(true)
    o.navigator.pop(o.route)
    await settle()
    expect(o.wake.enabled).toBe(false)
    // Closing must send the stop exactly once, so the calls are counted and not merely searched.
    expect(ble.calls.filter((c) => c === 'stopQuickDetection')).toHaveLength(1)
  })

  const fail = () => Promise.reject(new Error('no answer'))
  // Each row scripts the fake before the page opens, then names the battery argument, the expected
  // alert and whether the start command was reached. Only the last row expects true: the fake
  // records the call even though its answer is a failure.
  it.each<[string, (b: FakeBlePlatform) => void, unknown, string, string, boolean]>([
    ['Bluetooth off', () => undefined, 80, '蓝牙断开', '蓝牙已关闭', false],
    [
      'not connected',
      (b) => (b.connectState = ConnectState.connecting),
      80,
      '设备未连接',
      '请重新连接设备',
      false,
    ],
    [
      'electrodes free',
      (b) => (b.answerHandOn = async () => false),
      80,
      '设备脱落',
      '请按正确姿势使用设备重新测量',
      false,
    ],
    ['hand-on unreadable', (b) => (b.answerHandOn = fail), 80, '获取导联信息失败', '请按重新连接设备', false],
    ['battery not an integer', () => undefined, '80', '获取设备信息失败', '请按重新连接设备', false],
    ['battery missing', () => undefined, undefined, '获取设备信息失败', '请按重新连接设备', false],
    [
      'device info fails',
      (b) => (b.answerDeviceInfo = fail),
      80,
      '获取设备信息失败',
      '请按重新连接设备',
      false,
    ],
    ['start fails', (b) => (b.answerStart = fail), 80, '开始测量失败', '请按重新连接设备', true],
  ])('%s: the alert, then back to "/main"', async (label, script, battery, title, content, startSent) => {
    script(ble)
    // The adapter goes in through deps, which are spread last in open and so replace the default
    // one. For this row the start check and the abort listener carry the same texts, and only one
    // alert may appear.
    const adapter = memoryBluetoothAdapter(label === 'Bluetooth off' ? 'off' : 'on')
    const o = await open({ battery, deps: { adapter } })
    await settle()
    expect(alerts(o)).toEqual([[title, content]])
    expect(ble.calls.includes('startQuickDetection')).toBe(startSent)
    // back() closes the alert; the controller waits for that before it returns to "/main".
    o.navigator.back()
    await settle()
    expect(o.navigator.routes.map((r) => r.name)).toEqual(['/main'])
    // The countdown state is set only after all checks have passed, so a failed start leaves the
    // state at loading.
    expect(o.logic.state).toBe(DetectionState.loading)
  })

  it.each([
    ['the page closes', (o: Opened) => o.navigator.pop(o.route), []],
    [
      'the electrodes are released',
      () => ble.handOn.add(false),
      [['设备脱落', '请按正确姿势使用设备重新测量']],
    ],
  ])('when %s while the recorder is asked, no start is sent', async (_label, interrupt, expected) => {
    // Holds the hand-on answer open, so that the interruption falls exactly in the middle of the
    // start checks.
    let answer!: (v: boolean) => void
    ble.answerHandOn = () => new Promise((r) => (answer = r))
    const o = await open()
    expect(ble.calls).toEqual(['fetchHandOn'])
    interrupt(o)
    await settle()
    // The answer is a good one but comes too late. The check after the wait must end the start,
    // and 5 s is longer than the 3 s countdown that would otherwise have run.
    answer(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ble.calls).not.toContain('startQuickDetection')
    expect(alerts(o)).toEqual(expected)
  })
})

describe('running', () => {
  it('counts 3, 2, 1 and then runs the 30 s on the wall clock', async () => {
    const o = await open()
    // The first value is read before time moves, so 3 is already showing when the countdown
    // begins; two steps of 1 s add 2 and 1.
    const seen: number[] = [o.logic.countdownSeconds]
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(o.logic.countdownSeconds)
    }
    expect(seen).toEqual([3, 2, 1])
    // Still the field's initial value: the texts are first rewritten by a clock tick, which cannot
    // come before the running phase.
    expect(o.logic.remainingSeconds).toBe('30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.logic.state).toBe(DetectionState.running)
    expect(o.logic.startTime).toBe('2024-05-06 09:30:03')
  })

  // The times are multiples of the 30 ms tick, as the reading changes only on ticks. At 12 330 ms,
  // 12 whole seconds give 29 - 12 = 17, the remainder 330 gives "33", and 12 330 / 30 000 gives
  // 0.411.
  it.each([
    [30, '29', '03', 0.001],
    [12_330, '17', '33', 0.411],
    [29_010, '0', '01', 0.967],
  ])('after %i ms the remaining time reads %s:%s', async (ms, seconds, hundredths, progress) => {
    const o = await open()
    await toRunning(o)
    await vi.advanceTimersByTimeAsync(ms)
    expect([o.logic.remainingSeconds, o.logic.hundredths]).toEqual([seconds, hundredths])
    expect(o.logic.progress).toBeCloseTo(progress, 3)
  })

  it('shows the display samples up to the elapsed time, nothing before the start', async () => {
    const o = await open({ name: W8 })
    await feed(Array.from({ length: 500 }, (_, i) => i))
    expect(o.logic.valueFor(99, 100)).toBeUndefined()
    await toRunning(o)
    // The list kept its last 3 s (samples 200 to 499); about 2 s in, d samples are due.
    await vi.advanceTimersByTimeAsync(2010)
    // 2010 ms at 100 samples/s: 201 samples are due, however the division rounds.
    expect(o.logic.progress).toBe(2010 / 30_000)
    // The list holds 200 to 499. With 201 samples due, the right edge of a trace 100 wide is index
    // 99 + 201 - 100 = 200, value 400; its left edge is index 101, value 301.
    expect([o.logic.valueFor(99, 100), o.logic.valueFor(0, 100)]).toEqual([400, 301])
    // 0 + 201 - 300 is -99, which lies before the first kept sample, so that place in the trace
    // stays empty.
    expect(o.logic.valueFor(0, 300)).toBeUndefined()
  })

  // The limit itself is still good: -1300 does not pause, -1301 does. The other rows show that the
  // pause needs both the running phase and a Q6.
  it.each([
    [Q6, -1300, 'running', false],
    [Q6, -1301, 'running', true],
    [Q6, -1301, 'countdown', false],
    [W8, -1301, 'running', false],
  ])('%s sample %i while %s: pause %s', async (name, sample, phase, paused) => {
    const o = await open({ name })
    if (phase === 'running') await toRunning(o)
    // 1.2 s is less than the 3 s countdown, so the countdown row is still in that phase when the
    // sample arrives.
    await vi.advanceTimersByTimeAsync(1200)
    await feed([0, sample, 0])
    expect(o.logic.isPoorSignal).toBe(paused)
  })

  it('a pause stops the clock for 5 s, then measures 30 s afresh from the last 3 s of samples', async () => {
    const o = await open()
    await toRunning(o)
    await feed(Array.from({ length: 1000 }, () => 100))
    await vi.advanceTimersByTimeAsync(4020)
    // One bad sample is enough. It comes 4 020 ms in, where 29 - 4 = 25, and that text must stand
    // still for the whole pause.
    await feed([-2000])
    expect(o.logic.remainingSeconds).toBe('25')
    const counts: number[] = []
    for (let i = 0; i < 5; i++) {
      counts.push(o.logic.poorSignalSeconds)
      await vi.advanceTimersByTimeAsync(1000)
      // Not checked after the fifth second, because by then the new run has begun.
      if (i < 4) expect(o.logic.remainingSeconds).toBe('25')
    }
    expect(counts).toEqual([5, 4, 3, 2, 1])
    expect([o.logic.isPoorSignal, o.logic.poorSignalSeconds]).toEqual([false, 5])
    // 3 s of countdown, 4.02 s of measuring and 5 s of pause put the restart at 09:30:12.
    expect(o.logic.startTime).toBe('2024-05-06 09:30:12')
    // Of the 1001 samples received, the last 3 s at 200 samples/s remain. The sample that caused
    // the pause is stored too and is the newest of them.
    expect(o.logic.rawSamples).toHaveLength(600)
    expect(o.logic.rawSamples.at(-1)).toBe(-2000)
    await vi.advanceTimersByTimeAsync(30)
    expect(o.logic.remainingSeconds).toBe('29')
  })
})

describe('aborts', () => {
  it.each([
    ['contact lost', () => ble.handOn.add(false), '设备脱落', '请按正确姿势使用设备重新测量'],
    [
      'recorder dropped',
      () => ble.states.add(new DeviceState(ConnectState.disconnectedLinkLoss, ADDRESS)),
      '蓝牙断开',
      '蓝牙断开',
    ],
    ['Bluetooth off', (o: Opened) => o.adapter.set('off'), '蓝牙断开', '蓝牙已关闭'],
  ])('%s while running: the alert, then back to "/main"', async (_label, event, title, content) => {
    const o = await open()
    await toRunning(o)
    event(o)
    await settle()
    expect(alerts(o)).toEqual([[title, content]])
    // The text shown at the abort must not change in the next 2 s, which proves that the clock was
    // stopped and not just hidden behind the alert.
    const frozen = o.logic.remainingSeconds
    await vi.advanceTimersByTimeAsync(2000)
    expect(o.logic.remainingSeconds).toBe(frozen)
    o.navigator.back()
    await settle()
    expect(o.navigator.routes.map((r) => r.name)).toEqual(['/main'])
  })

  it('ignores a drop of another recorder and every abort once uploading', async () => {
    // A promise that never settles holds the controller in the uploading state for the rest of the
    // test.
    const api = { detection: vi.fn(() => new Promise<string>(() => undefined)), DailyDetection: vi.fn() }
    const o = await open({ deps: { api } })
    await toRunning(o)
    ble.states.add(new DeviceState(ConnectState.disconnectedLinkLoss, 'AA:BB:CC:DD:EE:FF'))
    // 6000 samples are a full 30 s at 200 samples/s; with fewer, the upload would stop at the
    // "测量失败" alert.
    await feed(Array.from({ length: 6000 }, () => 5))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(o.logic.state).toBe(DetectionState.uploading)
    ble.handOn.add(false)
    o.adapter.set('off')
    await settle()
    expect(alerts(o)).toEqual([])
    expect(o.navigator.routes.at(-1)).toBe(o.route)
  })

  it('an open stop confirmation closes when the measurement is aborted, and the abort alert shows', async () => {
    const o = await open()
    await toRunning(o)
    const answer = o.logic.willPop()
    expect(alerts(o)).toEqual([['确定是否停止检测', '中途停止将无法生成心电报告']])
    ble.handOn.add(false)
    await settle()
    // The waiting caller is told false, so closing the confirmation from outside cannot be
    // mistaken for a wish to leave.
    await expect(answer).resolves.toBe(false)
    // Exactly one alert remains: the confirmation has to go first, because an abort shows nothing
    // while a dialog is open.
    expect(alerts(o)).toEqual([['设备脱落', '请按正确姿势使用设备重新测量']])
  })
})

describe('the stop confirmation at the end of the measurement', () => {
  it('closes by itself when the 30 s are over and the upload begins, and the page stays', async () => {
    const api = { detection: vi.fn(() => new Promise<string>(() => undefined)), DailyDetection: vi.fn() }
    const o = await open({ deps: { api } })
    await toRunning(o)
    await feed(Array.from({ length: 6000 }, () => 5))
    // Leaves 1 s of the measurement, so the next step brings the end while the confirmation is
    // still open.
    await vi.advanceTimersByTimeAsync(29_000)
    const answer = o.logic.willPop()
    expect(alerts(o)).toEqual([['确定是否停止检测', '中途停止将无法生成心电报告']])
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.logic.state).toBe(DetectionState.uploading)
    await expect(answer).resolves.toBe(false)
    expect(alerts(o)).toEqual([])
    expect(api.detection).toHaveBeenCalledTimes(1)
    expect(o.navigator.routes.at(-1)).toBe(o.route)
  })
})

describe('leaving', () => {
  it('is refused silently while preparing, asks while running; "继续" goes on, "停止" closes the page once', async () => {
    const o = await open()
    // The page is in the countdown here, where leaving is refused without a dialog.
    expect(o.logic.willPop()).toBe(false)
    expect(alerts(o)).toEqual([])
    await toRunning(o)
    void o.logic.willPop()
    openDialogs<XAlertDialogProps>(o.navigator, XAlertDialog)[0].onConfirm!()
    // 990 ms is still within the first second and reads 29; 30 ms more makes 1 020 ms and reads
    // 28. The clock was not restarted by the dialog.
    await vi.advanceTimersByTimeAsync(990)
    expect(o.logic.remainingSeconds).toBe('29')
    await vi.advanceTimersByTimeAsync(30)
    expect(o.logic.remainingSeconds).toBe('28')
    const stopped = o.logic.willPop()
    openDialogs<XAlertDialogProps>(o.navigator, XAlertDialog)[0].onCancel!()
    await expect(stopped).resolves.toBe(true)
    // "停止" pops the dialog and the page itself. The caller gets true but must not pop again, or
    // "/main" would go as well.
    expect(o.navigator.routes.map((r) => r.name)).toEqual(['/main'])
    await settle()
    expect(ble.calls.filter((c) => c === 'stopQuickDetection')).toHaveLength(1)
  })
})

describe('upload', () => {
  let server: TestServer
  // Tokens are issued on the real clock: fake dates would give them an age of years.
  const users: TestUser[] = []
  beforeAll(async () => {
    vi.useRealTimers()
    server = await startTestServer()
    // Each call of measure takes one user off this list, and the tests below make four such calls.
    // A further test that measures needs a larger count here.
    for (let i = 0; i < 4; i++) users.push(server.user(`1390000000${i}`))
  })
  afterAll(() => server.close())

  // The store must be the one the controller writes to: the upload is handed over as a path, not
  // as content.
  function apiFor(files: () => ReturnType<typeof memoryFileStore>, token: string) {
    const client = createHttpClient({
      baseUrl: server.base + '/',
      settings: { token, proxyAddress: null, proxyPort: null },
      transport: 'http',
    })
    return new ApiProvider({ client, settings: () => ({ token }), files })
  }

  /** Runs a measurement of `count` samples to its 30 s on fake timers, then lets the upload talk to the server. */
  async function measure(count: number, name = Q6) {
    const files = memoryFileStore()
    const user = users.pop()!
    const o = await open({ name, deps: { files: () => files, api: apiFor(() => files, user.token) } })
    const events: unknown[] = []
    o.bus.listen(UploadEcgDataCompleteEvent, (e) => events.push(e))
    await toRunning(o)
    // A narrow peak every 160 samples: 1200 - 40 = 1160 at its top, falling to -40 between peaks.
    // Nothing comes near -1300, so a Q6 run is not paused.
    const samples = Array.from(
      { length: count },
      (_, i) => Math.round(1200 * Math.exp(-(((i % 160) - 80) ** 2) / 8)) - 40,
    )
    // Fed after the running phase has begun, as its start would cut the list to 3 s and leave too
    // few samples for the upload.
    await feed(samples)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(o.logic.state).toBe(DetectionState.uploading)
    // From here the server exchange and the 2 s wait before the report use real time, which is why
    // the callers poll with waitFor.
    vi.useRealTimers()
    return { ...o, files, samples, user, events }
  }

  it.each([
    [Q6, 6000, 'DeviceType.Q6', '200'],
    [W8, 3000, 'DeviceType.W8', '100'],
  ])(
    '%s: %i samples upload, then "/report" with the id and the accumulated days',
    async (name, count, type, rate) => {
      const o = await measure(count, name)
      await vi.waitFor(() => expect(o.logic.state).toBe(DetectionState.done), { timeout: 5000 })
      const log = (await server.call('GET', '/sim/requests', { query: { path: '/api/post-ecg' } })).body
        .data as { body: Record<string, string>; files: { filename: string }[] }[]
      // The server is shared by the tests in this block, so the latest request is the one to look
      // at.
      const req = log.at(-1)!
      expect(req.body).toMatchObject({
        report_id: UUID,
        detect_type: '0',
        duration: '0.5',
        sampling_frequency: rate,
        device_number: name,
        start_time: '2024-05-06 09:30:03',
      })
      expect(req.files[0].filename).toBe(`${UUID}.txt.zip`)
      // Routes are listed from the bottom up: "/main" is 0, and the report has taken the
      // measurement's place at 1.
      const page = o.navigator.routes[1]
      expect(page.path).toBe('/report')
      expect(page.query.deviceType).toBe(type)
      const upload = await server.call('GET', '/sim/uploads', { query: { reportId: page.query.reportId } })
      // Whole numbers are written with one decimal and joined by commas, so -40 is sent as
      // "-40.0".
      expect((upload.body.data as { text: string }).text).toBe(o.samples.map((v) => `${v}.0`).join(','))
      // The archive holds the text file alone.
      const zip = unzipSync(await o.files.readAll(`cache/${UUID}.txt.zip`))
      expect(Object.keys(zip)).toEqual([`${UUID}.txt`])
      expect(strFromU8(zip[`${UUID}.txt`])).toBe(await o.files.readText(`cache/${UUID}.txt`))
      expect(o.events).toHaveLength(1)
      await vi.waitFor(() => expect(openDialogs(o.navigator, AccumulatedDetectionDialog)).toHaveLength(1))
      // The 1 comes from the server through the real ApiProvider; the stub in open would have
      // given 3.
      expect(openDialogs(o.navigator, AccumulatedDetectionDialog)[0]).toMatchObject({ totalDays: 1 })
      // Let the server finish the report on real timers before the next test fakes them.
      await server.reportsIdle()
      await vi.waitFor(
        async () => {
          const detail = await server.call('GET', '/api/getReportsDetails', {
            user: o.user,
            query: { report_id: page.query.reportId },
          })
          expect(detail.body.code).toBe(200)
        },
        { timeout: 10_000, interval: 100 },
      )
    },
  )

  // 5999 is one below the 6000 that a Q6 needs, so this pins the exact boundary.
  it('one sample fewer than 30 s fails with "测量失败" and closes the page', async () => {
    const o = await measure(5999)
    await vi.waitFor(() => expect(alerts(o)).toEqual([['测量失败', '数据异常，请重新测量']]))
    o.navigator.back()
    await vi.waitFor(() => expect(o.navigator.routes.map((r) => r.name)).toEqual(['/main']))
    // No completion event may go out when nothing was uploaded.
    expect(o.events).toHaveLength(0)
  })

  it('a refused upload opens the failed result page in place of the measurement only', async () => {
    // Makes the server answer the upload with an error, which sends the controller down its
    // failure path.
    await server.call('POST', '/sim/faults', { body: { path: '/api/post-ecg', code: 500, msg: '服务器忙' } })
    const o = await measure(6000)
    // A dialog someone opened over the measurement page stays where it is.
    void o.navigator.showDialog(() => null, { name: 'Other' })
    await vi.waitFor(() => expect(openDialogs(o.navigator, AccumulatedDetectionDialog)).toHaveLength(1))
    // "Other" keeps its place above the replaced route. The unnamed entry on top is the
    // accumulated-days dialog, which also opens after a refused upload.
    expect(o.navigator.routes.map((r) => r.name)).toEqual([
      '/main',
      '/reportResult?isSuccess=true&deviceType=DeviceType.Q6',
      'Other',
      '',
    ])
    expect(o.events).toHaveLength(0)
  })
})
