// The holter sync against a simulated W8 on a fake clock, with files in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unzipSync, strFromU8 } from 'fflate'
import type { ReactElement } from 'react'
import { ApiException, TransportError } from '../../api/exception'
import type { DetectionUpload } from '../../api/api_provider'
import { memoryFileStore } from '../../platform/file_store/memory'
import { AppNavigator } from '../../platform/navigation'
import { memoryWakeLock } from '../../platform/wake_lock'
import { SimulatedWorld } from '../../sim/world'
import type { FlashScript } from '../../sim/holter'
import { CMD, MethodChannelSvBlePlugin, type SvBlePlugin } from '../../sv_ble_plugin'
import { EventBus, UploadEcgDataCompleteEvent } from '../../utils/event_bus'
import { installLogSink, memorySink } from '../../utils/logger'
import { PULL_SILENCE_MS } from './holter_transfer'
import { REPORT_RESULT_ROUTE, SyncDataLogic, type SyncSettings } from './logic'
import { phoneFolder, syncPaths } from './sync_files'

const START = Date.UTC(2024, 4, 6, 1, 2, 3)

beforeEach(() => {
  vi.useFakeTimers()
  installLogSink(memorySink())
})
afterEach(() => vi.useRealTimers())

interface Setup {
  records: number
  script?: FlashScript
  /** What the recorder answers to measFlashCount, when it differs from its records. */
  countAnswer?: number
  phone?: string | null
  upload?: (u: DetectionUpload) => Promise<string>
  /** The phone cannot write the archive. */
  zipFails?: boolean
  /** The recorder answers the first request for each record with another record. */
  firstAnswerWrong?: boolean
}

async function setup(opts: Setup) {
  const world = new SimulatedWorld()
  const w8 = world.addRecorder({ model: 'W8', name: 'SV_W8-0001' })
  const channel = new MethodChannelSvBlePlugin(world.native)
  const plugin = Object.create(channel) as SvBlePlugin
  const asked = new Set<number>()
  plugin.request = async (cmd, resp, data) => {
    const frame = await channel.request(cmd, resp, data)
    if (cmd === CMD.measFlashCount && opts.countAnswer !== undefined)
      new DataView(frame.buffer, frame.byteOffset + 6, 4).setInt32(0, opts.countAnswer, true)
    if (cmd === CMD.measIndex && opts.firstAnswerWrong && data && !asked.has(data[0])) {
      asked.add(data[0])
      frame[6] += 1
    }
    return frame
  }
  await channel.connect(w8.address)
  await vi.advanceTimersByTimeAsync(1000)
  world.prepareHolter(w8.address, { records: opts.records, startTime: START })
  if (opts.script) world.scriptFlash(w8.address, opts.script)
  world.clearLog()

  const memory = memoryFileStore()
  const refuseZip = (path: string) =>
    opts.zipFails && path.endsWith('.zip') ? Promise.reject(new Error('disk full')) : null
  const files: typeof memory = {
    ...memory,
    create: (path) => refuseZip(path) ?? memory.create(path),
    append: (path, data) => refuseZip(path) ?? memory.append(path, data),
  }
  const uploads: { upload: DetectionUpload; text: string }[] = []
  const api = {
    detection: async (u: DetectionUpload) => {
      const zip = unzipSync(await files.readAll(u.file))
      uploads.push({ upload: u, text: strFromU8(Object.values(zip)[0]) })
      return opts.upload ? opts.upload(u) : 'r1'
    },
    DailyDetection: async () => ({ total_days: 3, weekday_list: [0, 2] }),
  }
  const settings: SyncSettings = {
    phone: opts.phone === undefined ? '13800000000' : opts.phone,
    deviceName: 'SV_W8-0001',
    lastSyncTime: null,
    uploadedHolterStart: null,
    holterReport: null,
  }
  const navigator = new AppNavigator()
  navigator.registerRoutes([
    { name: '/', build: () => null },
    { name: '/syncData', build: () => null },
    { name: '/reportResult', build: () => null },
  ])
  navigator.start('/')
  void navigator.toNamed('/syncData')
  let made = 0
  const bus = new EventBus()
  const events: unknown[] = []
  bus.listen(UploadEcgDataCompleteEvent, (e) => events.push(e))
  const deps = {
    plugin,
    files: () => files,
    api,
    settings: () => settings,
    navigator,
    bus,
    wakeLock: memoryWakeLock(),
    randomUUID: () => `00000000-0000-4000-8000-${String(++made).padStart(12, '0')}`,
  }
  const logic = new SyncDataLogic(deps)
  const dialogs = () =>
    navigator.renderSlots
      .filter((s) => s.entry.kind === 'dialog')
      .map((s) => (s.node as ReactElement<{ title?: string; content?: string }>).props)
  const reRequests = () =>
    world
      .log({ kind: 'call' })
      .filter((e) => e.kind === 'call' && e.cmd === 'measIndex')
      .map((e) => (e.kind === 'call' && e.data ? parseInt(e.data.slice(0, 2), 16) : -1))
  /** The text a run of records makes: every sample and a comma, then "0". */
  const textOf = (orders: number[], lastSamples?: number) =>
    orders
      .map((n, i) => {
        const s = world.holterSamples(w8.address, n)
        return (i === orders.length - 1 && lastSamples !== undefined ? s.slice(0, lastSamples) : s)
          .map((v) => v + ',')
          .join('')
      })
      .join('') + '0'
  return {
    deps,
    world,
    w8,
    channel,
    files,
    uploads,
    settings,
    navigator,
    events,
    logic,
    dialogs,
    reRequests,
    textOf,
  }
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

describe('pulling a recording', () => {
  it.each([
    { name: '5,6,7 in order', records: 7, script: { drop: range(1, 4) }, written: [5, 6, 7], asked: [] },
    {
      name: '5,6,9: 7 and 8 asked for, 9 taken as it came',
      records: 10,
      script: { drop: [1, 2, 3, 4, 7, 8] },
      written: range(5, 10),
      asked: [7, 8],
    },
    {
      name: '5,6,6,7: the repeat skipped',
      records: 7,
      script: { drop: range(1, 4), duplicate: [6] },
      written: [5, 6, 7],
      asked: [],
    },
    {
      name: 'records numbered above the count are dropped',
      records: 9,
      script: { drop: range(1, 4) },
      countAnswer: 7,
      written: [5, 6, 7],
      asked: [],
    },
    {
      name: 'a number misread above the count mid-pull: that record asked for, the rest kept',
      records: 8,
      script: { misnumber: [[4, 4 + 0x800000]] as Array<[number, number]> },
      written: range(1, 8),
      asked: [4],
    },
    {
      name: 'a number misread far too high within the count: only that record asked for',
      records: 30,
      countAnswer: 0x20000,
      script: { misnumber: [[10, 10 + 0x10000]] as Array<[number, number]> },
      written: range(1, 30),
      asked: [10],
    },
    {
      name: 'a number misread below the first: that record asked for',
      records: 12,
      script: { drop: range(1, 4), misnumber: [[9, 2]] as Array<[number, number]> },
      written: range(5, 12),
      asked: [9],
    },
    {
      name: 'the first number misread: the first record asked for',
      records: 5,
      script: { misnumber: [[1, 0x7fffff]] as Array<[number, number]> },
      written: range(1, 5),
      asked: [1],
    },
    { name: 'no records at all', records: 0, written: [], asked: [] },
    {
      name: 'a re-request answered with another number is sent again',
      records: 8,
      script: { drop: [1, 2, 3, 4, 7], wrongIndexAnswers: 2 },
      written: [5, 6, 7, 8],
      asked: [7, 7, 7],
    },
    {
      name: 'a short last record keeps its own samples and every record before it',
      records: 7,
      script: { drop: range(1, 4), shortenLastTo: 100 },
      written: [5, 6, 7],
      lastSamples: 49,
      asked: [],
    },
  ])('$name', async ({ records, script, countAnswer, written, asked, lastSamples }) => {
    const s = await setup({ records, script, countAnswer })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(5000)

    expect(s.reRequests()).toEqual(asked)
    const paths = syncPaths('13800000000', START)
    expect(await s.files.readText(paths.text)).toBe(s.textOf(written, lastSamples))
    expect(await s.files.exists(paths.raw)).toBe(true)
    expect(s.uploads).toHaveLength(1)
    const { upload, text } = s.uploads[0]
    expect(text).toBe(s.textOf(written, lastSamples))
    const samples = written.length * 117 - (lastSamples === undefined ? 0 : 117 - lastSamples)
    expect(upload).toMatchObject({
      detectType: 1,
      samplingFrequency: 100,
      deviceNumber: 'SV_W8-0001',
      file: paths.zip,
      duration: samples / 100 / 60,
    })
    expect(upload.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Success: start time cleared on the recorder, sync time kept, result page, event, days.
    expect(s.world.recorder(s.w8.address).holter?.storedStart).toBeNull()
    expect(s.settings.lastSyncTime).not.toBeNull()
    expect(s.settings.uploadedHolterStart).toBeNull()
    expect(s.navigator.currentRoute).toBe(REPORT_RESULT_ROUTE)
    expect(s.events).toHaveLength(1)
    expect(s.logic.syncSuccess).toBe(true)
    expect(s.logic.syncProgress).toBe(1)
  })

  it.each([
    {
      name: 'a record that never comes with its own number',
      script: { drop: [1, 2, 3, 4, 7], wrongIndexAnswers: 99 },
      before: 1000,
      after: 5000,
    },
    {
      name: 'the end frame missing',
      script: { drop: range(1, 4), omitEnd: true },
      before: PULL_SILENCE_MS,
      after: PULL_SILENCE_MS + 2000,
    },
  ])('gives up on $name with "蓝牙出现错误" and offers a new sync', async ({ script, before, after }) => {
    const s = await setup({ records: 8, script })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(before)
    expect(s.dialogs()).toEqual([])
    await vi.advanceTimersByTimeAsync(after - before)
    expect(s.dialogs()).toEqual([expect.objectContaining({ title: '同步数据失败', content: '蓝牙出现错误' })])
    expect(s.uploads).toHaveLength(0)
    expect(s.logic.syncing).toBe(false)
    expect(s.logic.syncSuccess).toBe(false)
    expect(s.logic.syncProgress).toBe(0)
    if (script.wrongIndexAnswers) expect(s.reRequests()).toEqual([7, 7, 7])
    expect(s.world.recorder(s.w8.address).holter?.storedStart).toBe(START)
    // "重新同步": a whole new pull that now succeeds.
    s.world.scriptFlash(s.w8.address, {})
    s.navigator.back()
    const restarted = s.logic.startProcess()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await restarted).toBe(true)
    expect(s.uploads).toHaveLength(1)
    expect(s.uploads[0].text).toBe(s.textOf(range(1, 8)))
  })
})

describe('an upload the server accepts', () => {
  it('clears the recording on the recorder and keeps the sync time when the page was left during the upload', async () => {
    let accept!: (id: string) => void
    const s = await setup({ records: 3, upload: () => new Promise((resolve) => (accept = resolve)) })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.uploads).toHaveLength(1)
    const leaving = s.logic.willPop()
    await vi.advanceTimersByTimeAsync(0)
    s.navigator.back(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(await leaving).toBe(true)
    s.navigator.back()
    s.logic.onClose()
    accept('r1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.world.recorder(s.w8.address).holter?.storedStart).toBeNull()
    expect(s.settings.lastSyncTime).not.toBeNull()
    expect(s.settings.uploadedHolterStart).toBeNull()
    expect(s.events).toHaveLength(1)
    // No result page and no dialog over the page the user went back to.
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('sends a recording again under its first report id, and a new recording under a new one', async () => {
    // The server took the first upload but its answer was lost.
    let fail = true
    const s = await setup({
      records: 3,
      upload: () => (fail ? Promise.reject(new TransportError('timeout', 'timeout')) : Promise.resolve('r1')),
    })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.dialogs()).toEqual([expect.objectContaining({ content: '网络错误' })])
    s.navigator.back()
    fail = false
    void s.logic.startProcess()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.navigator.currentRoute).toBe(REPORT_RESULT_ROUTE)
    const [first, again] = s.uploads.map((u) => u.upload.reportId)
    expect(again).toBe(first)

    s.world.prepareHolter(s.w8.address, { records: 2, startTime: START + 86_400_000 })
    void s.navigator.toNamed('/syncData')
    const next = new SyncDataLogic({ ...s.deps, route: s.navigator.routes.at(-1) })
    next.onReady()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.uploads).toHaveLength(3)
    expect(s.uploads[2].upload.reportId).not.toBe(first)
  })
})

describe('a pull that cannot be completed', () => {
  it.each([
    {
      name: 'more re-requests than the recorder has records',
      opts: { records: 6, script: { drop: [2, 3, 4, 5] }, firstAnswerWrong: true },
      asked: [2, 2, 3, 3, 4, 4],
    },
    {
      name: 'no record within the count',
      opts: { records: 4, countAnswer: 4, script: { misnumber: range(1, 4).map((n) => [n, n + 10]) } },
      asked: [],
    },
  ])(
    'ends with "蓝牙出现错误" on $name, uploads nothing and the recorder keeps it',
    async ({ opts, asked }) => {
      const s = await setup(opts as Setup)
      s.logic.onReady()
      await vi.advanceTimersByTimeAsync(5000)
      expect(s.reRequests()).toEqual(asked)
      expect(s.dialogs()).toEqual([
        expect.objectContaining({ title: '同步数据失败', content: '蓝牙出现错误' }),
      ])
      expect(s.uploads).toHaveLength(0)
      expect(s.settings.lastSyncTime).toBeNull()
      expect(s.world.recorder(s.w8.address).holter?.storedStart).toBe(START)
    },
  )
})

describe('starting and leaving', () => {
  it('starts one job for two taps within a second', async () => {
    const s = await setup({ records: 3 })
    const first = s.logic.startProcess()
    await vi.advanceTimersByTimeAsync(500)
    const second = s.logic.startProcess()
    await vi.advanceTimersByTimeAsync(3000)
    expect([await first, await second]).toEqual([true, false])
    expect(
      s.world.log({ kind: 'call' }).filter((e) => e.kind === 'call' && e.cmd === 'measFlash'),
    ).toHaveLength(1)
    expect(s.uploads).toHaveLength(1)
  })

  it('starts nothing when the page is left during the first second', async () => {
    const s = await setup({ records: 3 })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(300)
    const leaving = s.logic.willPop()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.dialogs().map((d) => d.title)).toEqual(['是否中断同步数据'])
    s.navigator.back(true)
    expect(await leaving).toBe(true)
    s.logic.onClose()
    await vi.advanceTimersByTimeAsync(3000)
    const calls = s.world.log({ kind: 'call' }).map((e) => (e.kind === 'call' ? e.cmd : ''))
    expect(calls).toContain('stopSync')
    expect(calls).not.toContain('measFlash')
    expect(s.uploads).toHaveLength(0)
  })

  it('shows no error when the user stops a pull while it waits for the records', async () => {
    const s = await setup({ records: 3000, script: { recordsPerTick: 1 } })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.logic.syncProgress).toBeGreaterThan(0)
    const leaving = s.logic.willPop()
    await vi.advanceTimersByTimeAsync(0)
    s.navigator.back(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(await leaving).toBe(true)
    s.logic.onClose()
    await vi.advanceTimersByTimeAsync(40_000)
    expect(s.dialogs()).toEqual([])
    expect(s.uploads).toHaveLength(0)
    expect(s.world.recorder(s.w8.address).holter?.pulling).toBe(false)
  })

  it('refuses to leave without confirmation while syncing, and stays on "取消"', async () => {
    const s = await setup({ records: 3 })
    const leaving = s.logic.willPop()
    await vi.advanceTimersByTimeAsync(0)
    s.navigator.back(false)
    expect(await leaving).toBe(false)
  })

  it('tells a recorder that is not connected and leaves the page through the dialog', async () => {
    const s = await setup({ records: 3 })
    s.world.dropLink(s.w8.address)
    await vi.advanceTimersByTimeAsync(100)
    const started = s.logic.startProcess()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.dialogs()).toEqual([expect.objectContaining({ title: '设备未连接', content: '请先连接设备' })])
    const props = s.navigator.renderSlots.at(-1)!.node as ReactElement<{ onCancel: () => void }>
    props.props.onCancel()
    expect(await started).toBe(false)
    expect(s.navigator.currentRoute).toBe('/')
  })
  it.each([
    ['a tap outside', (n: AppNavigator) => n.barrierTap(n.routes.at(-1)!)],
    ['the back key', (n: AppNavigator) => n.systemBack()],
  ])('leaves the page when the not-connected alert is closed by %s', async (_, close) => {
    const s = await setup({ records: 3 })
    s.world.dropLink(s.w8.address)
    await vi.advanceTimersByTimeAsync(100)
    const started = s.logic.startProcess()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.dialogs().map((d) => d.title)).toEqual(['设备未连接'])
    close(s.navigator)
    expect(await started).toBe(false)
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('closes a leave confirmation still open under the not-connected alert with the page', async () => {
    const s = await setup({ records: 3 })
    s.world.dropLink(s.w8.address)
    await vi.advanceTimersByTimeAsync(100)
    const started = s.logic.startProcess()
    const leaving = s.logic.willPop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.dialogs().map((d) => d.title)).toEqual(['是否中断同步数据', '设备未连接'])
    const alert = s.navigator.renderSlots.at(-1)!.node as ReactElement<{ onCancel: () => void }>
    alert.props.onCancel()
    expect(await started).toBe(false)
    expect(await leaving).toBe(false)
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/'])
  })
})

describe('failures', () => {
  it.each([
    [
      'its button',
      (n: AppNavigator) =>
        (n.renderSlots.at(-1)!.node as ReactElement<{ onCancel: () => void }>).props.onCancel(),
    ],
    ['a tap outside', (n: AppNavigator) => n.barrierTap(n.routes.at(-1)!)],
    ['the back key', (n: AppNavigator) => n.systemBack()],
  ])(
    'ends a pull on a link loss with "同步失败" and leaves when it is closed by %s, the recording kept',
    async (_, close) => {
      const s = await setup({ records: 3000, script: { recordsPerTick: 1 } })
      s.logic.onReady()
      await vi.advanceTimersByTimeAsync(1500)
      s.world.dropLink(s.w8.address)
      await vi.advanceTimersByTimeAsync(100)
      expect(s.dialogs()).toEqual([expect.objectContaining({ title: '同步失败', content: '设备断开连接' })])
      expect(s.logic.syncing).toBe(false)
      // The job stopped with the link: no other dialog follows while this one is open.
      await vi.advanceTimersByTimeAsync(PULL_SILENCE_MS + 1000)
      expect(s.dialogs()).toHaveLength(1)
      expect(s.navigator.currentRoute).toBe('/syncData')
      close(s.navigator)
      await vi.advanceTimersByTimeAsync(0)
      expect(s.navigator.routes.map((r) => r.name)).toEqual(['/'])
      expect(s.uploads).toHaveLength(0)
      expect(s.events).toHaveLength(0)
      expect(s.world.recorder(s.w8.address).holter?.storedStart).toBe(START)
    },
  )

  it('leaves after the open failure dialog when the link drops on a failed pull', async () => {
    const s = await setup({ records: 8, script: { omitEnd: true } })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(PULL_SILENCE_MS + 2000)
    expect(s.dialogs().map((d) => d.title)).toEqual(['同步数据失败'])
    s.world.dropLink(s.w8.address)
    await vi.advanceTimersByTimeAsync(100)
    expect(s.dialogs().map((d) => d.title)).toEqual(['同步数据失败'])
    s.navigator.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/'])
    expect(s.world.recorder(s.w8.address).holter?.storedStart).toBe(START)
  })

  it.each([
    { name: 'a network failure', error: new TransportError('connection', 'offline'), content: '网络错误' },
    { name: 'a refusal of the server', error: new ApiException('refused', 500), content: '同步出错' },
  ])('says so on $name of the upload and keeps the start time', async ({ error, content }) => {
    const s = await setup({ records: 2, upload: () => Promise.reject(error) })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.dialogs()).toEqual([expect.objectContaining({ title: '同步数据失败', content })])
    expect(s.logic.uploadProgress).toBe(0)
    expect(s.world.recorder(s.w8.address).holter?.storedStart).toBe(START)
    expect(s.events).toHaveLength(0)
  })

  it('says "同步出错" when the archive cannot be written, with the pull complete', async () => {
    const s = await setup({ records: 2, zipFails: true })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.dialogs()).toEqual([expect.objectContaining({ title: '同步数据失败', content: '同步出错' })])
    expect([s.logic.syncProgress, s.logic.uploadProgress, s.logic.transferring]).toEqual([1, 0, false])
    expect(s.uploads).toHaveLength(0)
  })

  it('replaces no other page when "同步完成" leaves while the recorder forgets the start time', async () => {
    const s = await setup({ records: 2 })
    const plugin = (s.logic as unknown as { plugin: SvBlePlugin }).plugin
    const clear = plugin.clearHolterStartTime.bind(plugin)
    plugin.clearHolterStartTime = async () => {
      await new Promise((r) => setTimeout(r, 5000))
      return clear()
    }
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(2500)
    expect([s.logic.syncing, s.logic.syncSuccess, s.navigator.currentRoute]).toEqual([
      false,
      true,
      '/syncData',
    ])
    s.navigator.back()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.navigator.routes.filter((r) => r.kind === 'page').map((r) => r.name)).toEqual(['/'])
    expect(s.events).toHaveLength(1)
  })

  it('goes on to the result page when the recorder cannot forget the start time, and remembers it', async () => {
    const s = await setup({ records: 2 })
    const clear = vi.fn().mockRejectedValue(new Error('gone'))
    ;(s.logic as unknown as { plugin: { clearHolterStartTime: unknown } }).plugin.clearHolterStartTime = clear
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(3000)
    expect(clear).toHaveBeenCalled()
    expect(s.navigator.currentRoute).toBe(REPORT_RESULT_ROUTE)
    expect(s.events).toHaveLength(1)
    expect(s.settings.uploadedHolterStart).toBe(START)
  })
})

it.each([
  ['13800000000', '13800000000'],
  ['+8613800000000', '+8613800000000'],
  ['../../documents', '1'],
  ['138 0000', '1'],
  [null, '1'],
])('puts the files of phone %j under folder %j', (phone, folder) => {
  expect(phoneFolder(phone)).toBe(folder)
  expect(syncPaths(phone, 0).raw).toBe(`cache/dynamic/${folder}/0.tmp`)
})
