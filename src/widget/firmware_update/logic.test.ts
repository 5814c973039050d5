/*
 * Runs the update logic against a simulated recorder on a fake clock and checks which commands
 * reach it. `setup` connects the recorder, replaces the download with one that writes into a
 * memory store, and returns the logic together with readers of the recorded calls. Tests start a
 * run without awaiting it, since its delays pass only while `until` moves the clock, and then
 * compare state, call order and stored files. The Bluetooth tests also rely on `onReady`, which
 * `setup` calls to subscribe the logic to the adapter.
 */
import { createHash } from 'node:crypto'
import { reaction } from 'mobx'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../api/exception'
import { BxFirmwareInfo } from '../../model/update_info'
import { memoryBluetoothAdapter, type BluetoothAdapter } from '../../platform/bluetooth_adapter'
import { memoryFileStore } from '../../platform/file_store/memory'
import { SimulatedWorld } from '../../sim/world'
import { AskCode, CMD, MethodChannelSvBlePlugin } from '../../sv_ble_plugin'
import { installLogSink, memorySink } from '../../utils/logger'
import { FirmwareUpdateLogic, FirmwareUpdateState, type Download, type FirmwareUpdateDeps } from './logic'

const URL = 'http://127.0.0.1/files/firmware/BX/V9.9.9.bin'
// MD5 of URL, worked out independently of the code under test.
const IMAGE_PATH = 'cache/bin/0c9ac894c6d5585a277448f11cc86813.bin'

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex')
/**
 * The same size gives the same bytes each time, so a test can rebuild an image to compare it. The
 * bytes run 7, 38, 69 and wrap at 256: index 8 gives 255, index 9 gives 30.
 */
const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff)
/**
 * Matches the spelling of `data` in the call log: [1, 255] becomes "01 FF". Each byte but the last
 * takes three characters, which the slices in the transfer test count on.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')

beforeEach(() => {
  // Has to be in place before `setup`, which moves the fake clock itself.
  vi.useFakeTimers()
  installLogSink(memorySink())
})
afterEach(() => vi.useRealTimers())

/**
 * Steps the fake clock by 10 ms, letting promises settle in between, until `done` holds; a
 * condition that holds already costs no time. The closing expect makes a run that never gets there
 * fail instead of passing unnoticed.
 */
async function until(done: () => boolean, maxMs = 20_000) {
  for (let t = 0; t < maxMs && !done(); t += 10) await vi.advanceTimersByTimeAsync(10)
  expect(done()).toBe(true)
}

interface Options {
  battery?: number
  image?: Uint8Array
  /** The release's MD5; default the image's own. null: the release names none. */
  fileMd5?: string | null
  download?: Download
  adapter?: BluetoothAdapter
  /**
   * Receives the connected plugin, so a test can change one answer while the other calls still
   * reach the simulated recorder.
   */
  plugin?: (real: MethodChannelSvBlePlugin) => FirmwareUpdateDeps['plugin']
}

async function setup(o: Options = {}) {
  const world = new SimulatedWorld()
  const real = new MethodChannelSvBlePlugin(world.native)
  const recorder = world.addRecorder({ model: 'Q6', battery: o.battery ?? 80 })
  await real.connect(recorder.address)
  await vi.advanceTimersByTimeAsync(1000)
  // Two full blocks of 1024 and one byte over, so the default image also covers a short last
  // block.
  const image = o.image ?? pattern(2049)
  const store = memoryFileStore()
  const downloads: Array<{ url: string; path: string; existedBefore: boolean; signal?: AbortSignal }> = []
  const fakeDownload: Download = async (url, path, options) => {
    // Looked up before the write below, so it tells whether the logic removed an earlier file
    // first.
    downloads.push({ url, path, existedBefore: await store.exists(path), signal: options.signal })
    expect(options).toMatchObject({ receiveTimeout: 300_000, sendTimeout: 5_000 })
    options.onProgress?.(0, image.length)
    options.onProgress?.(512, image.length)
    await store.write(path, image)
    options.onProgress?.(image.length, image.length)
  }
  const lowBattery = vi.fn(async () => undefined)
  const logic = new FirmwareUpdateLogic({
    plugin: o.plugin ? o.plugin(real) : real,
    adapter: o.adapter ?? world.adapter,
    download: o.download ?? fakeDownload,
    store,
    showLowBattery: lowBattery,
  })
  // Left out, the MD5 is the image's own; null turns into undefined, a release without one; a
  // string is passed on unchanged.
  const fileMd5 = o.fileMd5 === undefined ? md5(image) : (o.fileMd5 ?? undefined)
  logic.setFirmware(new BxFirmwareInfo('V9.9.9', URL, fileMd5, 'note'))
  logic.onReady()
  const progress: number[] = []
  // Fires on changes only: the starting 0 and a repeated value leave no entry in `progress`.
  reaction(
    () => logic.updateProgress,
    (v) => progress.push(v),
  )
  const dfuCalls = () =>
    world
      .log({ kind: 'call' })
      .filter((e) => e.kind === 'call' && (e.cmd ?? '').startsWith('dfu'))
      .map((e) => e as Extract<typeof e, { kind: 'call' }>)
  const packets = () => dfuCalls().filter((c) => c.cmd === 'dfuPacket')
  // Still true after a failed run until the next one begins, so a test of a retry has to wait for
  // `processing` first.
  const settled = () =>
    logic.updateState === FirmwareUpdateState.complete || logic.updateState === FirmwareUpdateState.error
  return { world, real, recorder, logic, store, downloads, lowBattery, progress, dfuCalls, packets, settled }
}

describe('the transfer', () => {
  // 2049 bytes leave one byte for a third block. 1024 bytes fill exactly one, and no empty block
  // may follow it.
  it.each([
    [2049, [1024, 1024, 1]],
    [1024, [1024]],
  ])('an image of %i bytes goes as blocks %j numbered from 1, then check and end', async (size, blocks) => {
    const image = pattern(size)
    const s = await setup({ image })
    void s.logic.start()
    await until(s.settled)
    expect(s.logic.updateState).toBe(FirmwareUpdateState.complete)
    expect(s.downloads).toEqual([
      { url: URL, path: IMAGE_PATH, existedBefore: false, signal: expect.anything() },
    ])

    const calls = s.dfuCalls()
    const sum = image.reduce((a, b) => a + b, 0)
    // Size and checksum take four bytes each, lowest first: 2049 is 0x0801 and goes as 01 08 00
    // 00. The sum's third byte needs no mask, as 2049 bytes add up to at most 522495, which is 7
    // after the shift by 16.
    expect(calls[0]).toMatchObject({
      method: 'request',
      cmd: 'dfuInit',
      respCmd: 'dfuInit',
      data: hex([1, size & 0xff, size >> 8, 0, 0, sum & 0xff, (sum >> 8) & 0xff, sum >> 16, 0]),
    })
    const sent = s.packets()
    // Two bytes of each packet are the block number, so they are taken off to get the block's
    // length.
    expect(sent.map((c) => c.data!.split(' ').length - 2)).toEqual(blocks)
    expect(sent.map((c) => c.data!.slice(0, 5))).toEqual(blocks.map((_, i) => hex([i + 1, 0])))
    // Skips the five characters of the number and the space after them; what is left, joined in
    // order, has to be the whole image.
    expect(sent.map((c) => c.data!.slice(6)).join(' ')).toBe(hex([...image]))
    // Entry 0 is the init and the blocks follow it, so with three blocks the check is entry 4 and
    // the end entry 5.
    const [check, end] = calls.slice(1 + blocks.length)
    expect(check).toMatchObject({ method: 'request', cmd: 'dfuCheck', respCmd: 'dfuCheck' })
    expect(check.data).toBeUndefined()
    // The recorder gets a second after the last block before it is asked to check.
    expect(check.at - sent.at(-1)!.at).toBeGreaterThanOrEqual(1000)
    // A write, not a request: the logic reads no answer code for this last command.
    expect(end).toMatchObject({ method: 'write', cmd: 'dfuEnd' })
    expect(calls).toHaveLength(blocks.length + 3)
    await vi.advanceTimersByTimeAsync(500)

    expect(s.world.firmwareResult()).toMatchObject({
      state: 'installed',
      size,
      checksum: sum,
      blocks: blocks.length,
    })
    // Download first half, transfer second half.
    let acc = 0
    // For 2049 bytes this gives about 0.7499, 0.9998 and 1, after roughly 0.125 and 0.5 from the
    // download. The last value is compared with a plain 1, so the bar has to end exactly full.
    const afterBlocks = blocks.map((n) => 0.5 + (acc += n) / size / 2)
    expect(s.progress).toEqual([0.5 * (512 / size), 0.5, ...afterBlocks.slice(0, -1), 1])
  })

  it('counts bytes unsigned: FF 01 is announced with checksum 256 and accepted', async () => {
    const s = await setup({ image: Uint8Array.of(0xff, 0x01) })
    void s.logic.start()
    await until(s.settled)
    // Signed bytes would add up to -1 + 1 = 0. Unsigned they make 255 + 1 = 256, the 00 01 00 00
    // at the end.
    expect(s.dfuCalls()[0].data).toBe('01 02 00 00 00 00 01 00 00')
    expect(s.logic.updateState).toBe(FirmwareUpdateState.complete)
    expect(s.world.firmwareResult().checksum).toBe(256)
  })

  const refusals = AskCode.values.filter((c) => c !== AskCode.success)
  it.each([
    ...refusals.map((c) => ['dfuInit', String(c), { dfuInit: c.code }] as const),
    ...refusals.map((c) => ['dfuPacket', String(c), { dfuPacket: c.code, dfuPacketBlock: 2 }] as const),
    ...refusals.map((c) => ['dfuCheck', String(c), { dfuCheck: c.code }] as const),
  ])('%s answered %s: stops there, sends no end and shows the failure', async (step, _, script) => {
    // 3000 bytes make three blocks, so refusing the second leaves one that must not be sent.
    const s = await setup({ image: pattern(3000) })
    s.world.scriptFirmware(undefined, script)
    void s.logic.start()
    await until(s.settled)
    expect(s.logic.updateState).toBe(FirmwareUpdateState.error)
    expect(s.logic.errorMessage).toBe('升级失败')
    const calls = s.dfuCalls()
    expect(calls.at(-1)!.cmd).toBe(step)
    expect(calls.some((c) => c.cmd === 'dfuEnd')).toBe(false)
    if (step === 'dfuPacket') expect(s.packets()).toHaveLength(2)
    expect(s.world.firmwareResult().state).not.toBe('installed')
  })

  it('an answer code the app does not know fails the update', async () => {
    const s = await setup({
      plugin: (real) => ({
        fetchDeviceInfo: real.fetchDeviceInfo,
        write: real.write,
        // A getter, so that the connection state is read when the logic asks and not fixed while
        // this object is built.
        get currentConnectState() {
          return real.currentConnectState
        },
        request: async (cmd, resp, data) => {
          const frame = await real.request(cmd, resp, data)
          // Only the reply to the init is altered, on its way back, so the failure comes from how
          // the logic reads the code.
          if (cmd === CMD.dfuInit) frame[6] = 0x77
          return frame
        },
      }),
    })
    void s.logic.start()
    await until(s.settled)
    expect(s.logic).toMatchObject({ updateState: FirmwareUpdateState.error, errorMessage: '升级失败' })
    expect(s.dfuCalls().map((c) => c.cmd)).toEqual(['dfuInit'])
  })
})

describe('before anything is sent', () => {
  it.each([
    [9, false],
    [10, true],
  ])('battery %i%%: update starts = %s', async (battery, starts) => {
    const s = await setup({ battery })
    void s.logic.start()
    // A low battery leaves the state at idle, where `settled` would never hold, so that case waits
    // for the message instead.
    await until(() => (starts ? s.settled() : s.lowBattery.mock.calls.length > 0))
    expect(s.lowBattery).toHaveBeenCalledTimes(starts ? 0 : 1)
    expect(s.downloads).toHaveLength(starts ? 1 : 0)
    expect(s.logic.updateState).toBe(starts ? FirmwareUpdateState.complete : FirmwareUpdateState.idle)
    if (!starts) expect(s.dfuCalls()).toEqual([])
  })

  it.each([
    ['a wrong MD5', '0123456789abcdef0123456789abcdef'],
    ['no MD5', null],
    ['an empty MD5', ''],
  ])('%s: the image is deleted and nothing reaches the recorder', async (_, fileMd5) => {
    const s = await setup({ fileMd5 })
    void s.logic.start()
    await until(s.settled)
    expect(s.logic).toMatchObject({ updateState: FirmwareUpdateState.error, errorMessage: '升级失败' })
    // The fake download did write the file, so its absence shows that the logic deleted it after
    // the comparison.
    expect(await s.store.exists(IMAGE_PATH)).toBe(false)
    expect(s.dfuCalls()).toEqual([])
  })

  it('compares the MD5 regardless of case', async () => {
    const image = pattern(2049)
    const s = await setup({ image, fileMd5: md5(image).toUpperCase() })
    void s.logic.start()
    await until(s.settled)
    expect(s.logic.updateState).toBe(FirmwareUpdateState.complete)
  })

  it('a failed download shows the transport error and sends nothing; a retry downloads afresh', async () => {
    let fail = true
    const s = await setup()
    const store = s.store
    // Needs the store that `setup` creates, hence a second logic built by hand below; the one from
    // `setup` is never started here.
    const download: Download = async (url, path) => {
      s.downloads.push({ url, path, existedBefore: await store.exists(path) })
      // Leaves ten bytes behind before throwing, as a download broken off midway would.
      await store.write(path, pattern(10))
      if (fail) throw new TransportError('timeout', 'download timed out (body stalled)')
      await store.write(path, pattern(2049))
    }
    const logic = new FirmwareUpdateLogic({ plugin: s.real, adapter: s.world.adapter, download, store })
    logic.setFirmware(new BxFirmwareInfo('V9.9.9', URL, md5(pattern(2049))))
    void logic.start()
    await until(() => logic.updateState === FirmwareUpdateState.error)
    // A transport error is shown in its own words; other failures get the general message.
    expect(logic.errorMessage).toBe('TransportError: download timed out (body stalled)')
    expect(s.dfuCalls()).toEqual([])
    fail = false
    void logic.start()
    await until(() => logic.updateState === FirmwareUpdateState.complete)
    // The partial file of the first attempt was deleted before the second download.
    expect(s.downloads.map((d) => d.existedBefore)).toEqual([false, false])
  })
})

describe('one run at a time', () => {
  // The simulated adapter ends the link as well; the memory one reports "off" while the
  // link still answers, so only the update itself can stop the blocks.
  it.each([
    ['the link drops with it', false],
    ['the link still answers', true],
  ])(
    'Bluetooth off mid-transfer (%s) ends in the error state and sends no further block; a retry runs once',
    async (_, linkStays) => {
      const adapter = memoryBluetoothAdapter('on')
      // Twenty blocks, so plenty are still unsent when Bluetooth goes off after the third.
      const s = await setup({ image: pattern(20 * 1024), adapter: linkStays ? adapter : undefined })
      void s.logic.start()
      await until(() => s.packets().length >= 3)
      if (linkStays) adapter.set('off')
      else s.world.setAdapter('off')
      const sentBeforeOff = s.dfuCalls().length
      // Advancing by 0 ms passes no time but lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0)
      expect(s.logic).toMatchObject({ updateState: FirmwareUpdateState.error, errorMessage: '升级失败' })
      await vi.advanceTimersByTimeAsync(10_000)
      expect(s.logic.updateState).toBe(FirmwareUpdateState.error)
      const calls = s.dfuCalls()
      expect(calls).toHaveLength(sentBeforeOff)
      expect(calls.some((c) => c.cmd === 'dfuEnd')).toBe(false)

      if (linkStays) adapter.set('on')
      else {
        s.world.setAdapter('on')
        await s.real.connect(s.recorder.address)
      }
      await vi.advanceTimersByTimeAsync(1000)
      // The first call marks the logic busy before its first await, so the two after it return at
      // once.
      void s.logic.start()
      void s.logic.start()
      void s.logic.start()
      // The state is still `error` from the first run, which `settled` would accept, so the new
      // run has to be seen starting first.
      await until(() => s.logic.updateState === FirmwareUpdateState.processing)
      await until(s.settled)
      expect(s.logic.updateState).toBe(FirmwareUpdateState.complete)
      expect(s.downloads).toHaveLength(2)
      const retry = s.dfuCalls().slice(calls.length)
      expect(retry.filter((c) => c.cmd === 'dfuInit')).toHaveLength(1)
      // All twenty again: a retry begins at block 1 and does not resume where the first run
      // stopped.
      expect(retry.filter((c) => c.cmd === 'dfuPacket')).toHaveLength(20)
      expect(s.world.firmwareResult()).toMatchObject({ blocks: 20, errors: [] })
    },
  )

  it('Bluetooth off aborts the download; a run that ends anyway is ignored and holds off a retry until it has', async () => {
    let release!: () => void
    const signals: AbortSignal[] = []
    const s = await setup({
      // A download that finishes even after being told to stop.
      download: async (_url, path, options) => {
        signals.push(options.signal!)
        // Ignores the abort signal and hangs until the test calls `release`, which keeps the first
        // run unsettled for as long as needed.
        await new Promise<void>((resolve) => (release = resolve))
        await options.store!.write(path, pattern(2049))
      },
    })
    void s.logic.start()
    await vi.advanceTimersByTimeAsync(100)
    s.world.setAdapter('off')
    await vi.advanceTimersByTimeAsync(0)
    expect(signals[0].aborted).toBe(true)
    expect(s.logic.updateState).toBe(FirmwareUpdateState.error)
    s.world.setAdapter('on')
    await s.real.connect(s.recorder.address)
    await vi.advanceTimersByTimeAsync(1000)

    void s.logic.start()
    await vi.advanceTimersByTimeAsync(100)
    // Still one download: the aborted run has not settled, so this start was ignored.
    expect(signals).toHaveLength(1)
    release()
    await vi.advanceTimersByTimeAsync(3000)
    // The released run finds itself ended and throws, and since it is no longer the current one
    // its outcome changes nothing on screen.
    expect(s.logic.updateState).toBe(FirmwareUpdateState.error)
    expect(s.dfuCalls()).toEqual([])

    void s.logic.start()
    await vi.advanceTimersByTimeAsync(100)
    expect(signals).toHaveLength(2)
    // The second download waits for its own `release`, so the run stays in progress.
    expect(s.logic.updateState).toBe(FirmwareUpdateState.processing)
  })

  it('Bluetooth going off leaves the offer and a finished update alone', async () => {
    const s = await setup()
    s.world.setAdapter('off')
    await vi.advanceTimersByTimeAsync(0)
    // With no run under way there is nothing to stop, so the offer must not turn into an error.
    expect(s.logic).toMatchObject({ updateState: FirmwareUpdateState.idle, errorMessage: null })
    s.world.setAdapter('on')
    await s.real.connect(s.recorder.address)
    await vi.advanceTimersByTimeAsync(1000)
    void s.logic.start()
    await until(s.settled)
    s.world.setAdapter('off')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.logic).toMatchObject({ updateState: FirmwareUpdateState.complete, errorMessage: null })
  })
})
