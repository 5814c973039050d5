// The whole road through the app's facade over the simulated native half: connect, read
// the device information, stream, pull a holter recording with a gap, send a firmware image.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import {
  askCodeOf,
  byteSum,
  CMD,
  ConnectState,
  dfuInitPayload,
  dfuPacketPayload,
  DFU_BLOCK_SIZE,
  flashOrderOf,
  flashSamplesOf,
  measIndexPayload,
  MethodChannelSvBlePlugin,
  SvBlePlugin,
  SvBlePluginPlatform,
} from '../sv_ble_plugin'
import { Packet } from '../extensions/uint8list'
import { installLogSink, memorySink } from '../utils/logger'
import { SimulatedWorld } from './world'

// Drives one simulated world through the public facade, so a call passes the method channel, the
// native half and a recorder, and comes back as an answer or an event. All waiting happens on a
// fake clock: connects and streams move because the test advances it, and `run` does so for single
// requests. The one test is a chain on shared state, with each stage relying on the link and
// recorder the stage before it left.
beforeEach(() => {
  vi.useFakeTimers()
  installLogSink(memorySink())
})
afterEach(() => vi.useRealTimers())

/** Runs the fake clock until the promise settles. */
async function run<T>(p: Promise<T>): Promise<T> {
  // Both outcomes set `done`, so a rejection also stops the clock and still reaches the caller
  // through the returned `p`.
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  // At most 200 steps of 10 ms, 2000 ms in all, which is less than the 5000 ms request time-out. A
  // request that gets no answer is therefore still open when the loop ends.
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(10)
  return p
}

it('connects a Q6 and a W8, streams, pulls a holter recording and installs firmware through SvBlePlugin', async () => {
  const world = new SimulatedWorld()
  SvBlePluginPlatform.instance = new MethodChannelSvBlePlugin(world.native)
  const ble = new SvBlePlugin()
  const q6 = world.addRecorder({ model: 'Q6', battery: 55 })
  const w8 = world.addRecorder({ model: 'W8', battery: 90 })

  // Q6: quick measurement samples.
  await ble.connect(q6.address)
  // With the default timings the recorder is looked up at 31 ms, initializing follows at 401 ms
  // and ready at 801 ms, so 1000 ms covers the connect.
  await vi.advanceTimersByTimeAsync(1000)
  expect(ble.currentConnectState).toBe(ConnectState.ready)
  expect((await run(ble.fetchDeviceInfo())).battery).toBe(55)
  world.touch()
  expect(await run(ble.fetchHandOn())).toBe(true)
  let samples = 0
  // Subscribed before the start command, because the native half hands a frame to present
  // listeners and stores none for later ones.
  const sub = ble.ecgDataW8().listen((s) => (samples += s.length))
  await run(ble.startQuickDetection())
  await vi.advanceTimersByTimeAsync(30_000)
  sub.cancel()
  // 6000 samples in 30 000 ms is an average of 200 a second.
  expect(samples).toBeGreaterThanOrEqual(6000)

  // Switching to the W8 ends the Q6 link first.
  await ble.connect(w8.address)
  await vi.advanceTimersByTimeAsync(1000)
  expect(ble.currentConnectState).toBe(ConnectState.ready)
  expect((await run(ble.fetchDeviceInfo())).hardwareVersion).toContain('W8')
  expect(world.recorder(q6.address).connection).toBeNull()

  // Holter pull with record 3 missing, filled by a re-request.
  world.prepareHolter(w8.address, { records: 5, startTime: Date.UTC(2024, 0, 2, 8) })
  world.scriptFlash(w8.address, { drop: [3] })
  expect(await run(ble.fetchHolterStartTime())).toBe(Date.UTC(2024, 0, 2, 8))
  const n = Packet.toInt32(await run(ble.request(CMD.measFlashCount, CMD.measFlashCount)))
  const records: Uint8Array[] = []
  // Both listeners must be in place before the write: the records and the closing measCount frame
  // arrive as events, not as an answer to it.
  const flash = ble.listen(CMD.measFlash).listen((p) => records.push(p))
  let ended = false
  const end = ble.listen(CMD.measCount).listen(() => (ended = true))
  await ble.write(CMD.measFlash)
  await vi.advanceTimersByTimeAsync(200)
  flash.cancel()
  end.cancel()
  expect(ended).toBe(true)
  // Keyed by the order number inside each record, so a gap shows up as a missing key whatever the
  // arrival order.
  const byOrder = new Map(records.map((r) => [flashOrderOf(r), r]))
  for (let j = 1; j <= n; j++) {
    // The index answer has six more leading bytes than a pulled record. Cutting them gives both
    // the same layout, with samples from byte 4 on.
    if (!byOrder.has(j))
      byOrder.set(j, (await run(ble.request(CMD.measIndex, CMD.measIndex, measIndexPayload(j)))).slice(6))
  }
  for (let j = 1; j <= n; j++) {
    expect(flashSamplesOf(byOrder.get(j)!.subarray(4))).toEqual(world.holterSamples(w8.address, j))
  }

  // Firmware image of 2049 bytes: three blocks, then the reboot with the new version.
  const image = Uint8Array.from({ length: 2049 }, (_, i) => (i * 13) & 0xff)
  world.scriptFirmware(w8.address, { newVersion: 'V1.0.36_250301' })
  const step = async (cmd: CMD, data?: Uint8Array) =>
    String(askCodeOf(await run(ble.request(cmd, cmd, data))))
  expect(await step(CMD.dfuInit, dfuInitPayload(image.length, byteSum(image)))).toBe('AskCode.success')
  // Blocks are numbered from 1, and `subarray` stops at the end of the image, so the last block is
  // just the remainder.
  for (let i = 0; i * DFU_BLOCK_SIZE < image.length; i++) {
    const block = image.subarray(i * DFU_BLOCK_SIZE, (i + 1) * DFU_BLOCK_SIZE)
    expect(await step(CMD.dfuPacket, dfuPacketPayload(i + 1, block))).toBe('AskCode.success')
  }
  expect(await step(CMD.dfuCheck)).toBe('AskCode.success')
  await ble.write(CMD.dfuEnd)
  await vi.advanceTimersByTimeAsync(500)
  expect(ble.currentConnectState).toBe(ConnectState.disconnectedTerminatePeerUser)
  await ble.connect(w8.address)
  // Longer than the first connects, since the native half looks again every 250 ms while a
  // recorder is unavailable.
  await vi.advanceTimersByTimeAsync(3000)
  expect((await run(ble.fetchDeviceInfo())).firmwareVersion).toBe('V1.0.36_250301')
  expect(world.firmwareResult(w8.address)).toMatchObject({ state: 'installed', blocks: 3, errors: [] })
})
