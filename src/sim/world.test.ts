import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Packet } from '../extensions/uint8list'
import {
  AskCode,
  byteSum,
  CMD,
  ConnectState,
  dfuInitPayload,
  dfuPacketPayload,
  DynamicDeviceState,
  flashOrderOf,
  flashSamplesOf,
  measIndexPayload,
  MethodChannelSvBlePlugin,
  askCodeOf,
} from '../sv_ble_plugin'
import type { EventStream } from '../sv_ble_plugin/stream'
import { installLogSink, memorySink } from '../utils/logger'
import type { RecorderModel } from './recorder'
import { SimulatedWorld } from './world'

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// Generating the samples of tens of thousands of flash records takes seconds of CPU; a test
// about what the log keeps turns this on to send records with the real header and no signal.
const blankRecords = vi.hoisted(() => ({ on: false }))
vi.mock('./holter', async (importOriginal) => {
  const real = await importOriginal<typeof import('./holter')>()
  const recordBytes: typeof real.recordBytes = (seed, n, dataBytes) => {
    if (!blankRecords.on) return real.recordBytes(seed, n, dataBytes)
    const full = new Uint8Array(4 + real.RECORD_DATA_BYTES)
    full.set([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, 1])
    return full
  }
  return { ...real, recordBytes }
})

function collect<T>(stream: EventStream<T>) {
  const values: T[] = []
  const sub = stream.listen((v) => values.push(v), { onError: () => {} })
  return { values, sub }
}

function setup() {
  const world = new SimulatedWorld()
  const plugin = new MethodChannelSvBlePlugin(world.native)
  return { world, plugin }
}

async function connected(
  model: RecorderModel,
  extra: Parameters<SimulatedWorld['addRecorder']>[0] = { model },
) {
  const s = setup()
  const rec = s.world.addRecorder({ ...extra, model })
  await s.plugin.connect(rec.address)
  await advance(1000)
  expect(s.plugin.currentConnectState).toBe(ConnectState.ready)
  return { ...s, address: rec.address }
}

beforeEach(() => {
  vi.useFakeTimers()
  installLogSink(memorySink())
})
afterEach(() => {
  vi.useRealTimers()
  blankRecords.on = false
})

describe('connection', () => {
  it('reports connecting, initializing and ready, and answers the device information', async () => {
    const { world, plugin } = setup()
    const q6 = world.addRecorder({
      model: 'Q6',
      battery: 64,
      hardwareVersion: 'Q6_',
      firmwareVersion: '1.0.0',
    })
    const states = collect(plugin.deviceStateWithAddress())
    await plugin.connect(q6.address)
    await advance(1000)
    expect(states.values.map((e) => [e.state.name, e.address])).toEqual([
      ['connecting', q6.address],
      ['initializing', q6.address],
      ['ready', q6.address],
    ])
    expect(String(await settle(plugin.fetchDeviceInfo()))).toBe(
      'DeviceInfoModel{battery: 64, firmwareVersion: 1.0.0, hardwareVersion: Q6_}',
    )
  })

  it('refuses requests and writes before the recorder is initializing, and accepts them from then on', async () => {
    const { world, plugin } = setup()
    const w8 = world.addRecorder({ model: 'W8' })
    await expect(plugin.fetchDeviceInfo()).rejects.toMatchObject({ code: 'NOT_CONNECTED' })
    await expect(plugin.write(CMD.measFlash)).rejects.toMatchObject({ code: 'NOT_CONNECTED' })
    await plugin.connect(w8.address)
    await advance(100)
    expect(plugin.currentConnectState).toBe(ConnectState.connecting)
    await expect(plugin.fetchHandOn()).rejects.toMatchObject({ code: 'NOT_CONNECTED' })
    await advance(350)
    expect(plugin.currentConnectState).toBe(ConnectState.initializing)
    expect(await settle(plugin.fetchHandOn())).toBe(false)
  })

  it.each([
    ['a link loss', (w: SimulatedWorld, a: string) => w.dropLink(a), [3]],
    ['the adapter switched off', (w: SimulatedWorld) => w.setAdapter('off'), [1]],
    [
      'a disconnect',
      (_w: SimulatedWorld, _a: string, p: MethodChannelSvBlePlugin) => void p.disconnect(),
      [7, 0],
    ],
  ])('%s ends the link and fails the waiting requests', async (_what, end, codes) => {
    const { world, plugin, address } = await connected('W8')
    const states = collect(plugin.deviceState())
    const waiting = plugin.fetchDeviceInfo()
    const failed = expect(waiting).rejects.toMatchObject({ code: 'DISCONNECTED' })
    end(world, address, plugin)
    await failed
    await advance(0)
    expect(states.values.map((s) => s.code)).toEqual(codes)
    expect(plugin.currentConnectState.isDisconnected).toBe(true)
  })

  it.each([
    ['a refusing recorder', 4, 4],
    ['an unknown address', null, 10],
  ])('a connect to %s fails', async (_what, refuse, code) => {
    const { world, plugin } = setup()
    const q6 = world.addRecorder({ model: 'Q6' })
    if (refuse !== null) world.failConnect(q6.address, refuse)
    const states = collect(plugin.deviceState())
    await plugin.connect(refuse !== null ? q6.address : 'FF:FF:FF:FF:FF:FF')
    await advance(6000)
    expect(states.values.map((s) => s.code)).toEqual([6, code])
  })
})

describe('requests', () => {
  it('answers two outstanding requests for the same answer command each with its own frame, in order', async () => {
    const { world, plugin, address } = await connected('Q6')
    const frames = collect(plugin.listen(CMD.ecgStatus))
    const first = plugin.request(CMD.ecgStatus, CMD.ecgStatus)
    const second = plugin.request(CMD.ecgStatus, CMD.ecgStatus)
    const info = plugin.fetchDeviceInfo()
    await advance(20) // the first answer is out; touching now changes only what the second says
    world.touch(address)
    await advance(40)
    const [a, b] = await Promise.all([first, second])
    expect([a[6], b[6]]).toEqual([0, 1])
    expect(a[4]).not.toBe(b[4]) // two frames, two sequence numbers
    expect((await info).battery).toBe(80)
    expect(frames.values).toEqual([Uint8Array.of(1)]) // the unsolicited hand-on frame only
  })

  it('builds a real header: start byte, command, payload length, sequence, byte sum', async () => {
    const { plugin } = await connected('W8', { model: 'W8', hardwareVersion: 'W8', firmwareVersion: '1' })
    const frame = await settle(plugin.request(CMD.info, CMD.info))
    expect(Packet.hex(frame.subarray(0, 4))).toBe('A5100600')
    expect(frame[5]).toBe((0x50 + 0x02 + 0x57 + 0x38 + 0x01 + 0x31) & 0xff)
    expect(Packet.hex(frame.subarray(6))).toBe('500257380131')
  })

  it('times out a request that gets no answer', async () => {
    const { plugin } = await connected('Q6')
    const silent = plugin.request(CMD.imei, CMD.imei)
    const failed = expect(silent).rejects.toMatchObject({ code: 'TIMEOUT' })
    await advance(4900)
    await advance(200)
    await failed
  })
})

describe('streaming', () => {
  it.each([
    ['Q6', 200],
    ['W8', 100],
  ] as const)(
    'the %s streams %i samples a second over a simulated minute, then stops',
    async (model, rate) => {
      const { world, plugin, address } = await connected(model)
      world.touch(address)
      const samples = collect(plugin.ecgDataW8())
      expect(await settle(plugin.startQuickDetection(104))).toBe(0)
      await advance(60_000)
      const count = samples.values.reduce((n, s) => n + s.length, 0)
      expect(Math.abs(count - 60 * rate)).toBeLessThanOrEqual(rate / 10)
      const all = samples.values.flat()
      expect(Math.max(...all)).toBeGreaterThan(700) // R waves in microvolts
      await settle(plugin.stopQuickDetection())
      const before = samples.values.length
      await advance(2000)
      expect(samples.values.length).toBe(before)
    },
  )

  it('reports touch and release as hand-on frames', async () => {
    const { world, plugin, address } = await connected('Q6')
    const handOn = collect(plugin.listenHandOn())
    world.touch(address)
    world.touch(address)
    world.release(address)
    await advance(0)
    expect(handOn.values).toEqual([true, false])
  })
})

describe('scanning', () => {
  it('sends the whole list about once a second while the scanning flag is on', async () => {
    const { world, plugin } = setup()
    world.addRecorder({ model: 'Q6', name: 'SV_Q6-01' })
    world.addRecorder({ model: 'W8', name: 'SV_W8-02' })
    const lists = collect(plugin.scanResults)
    const flags = collect(plugin.isScanningStream)
    await plugin.startScan()
    await advance(3500)
    expect(lists.values).toHaveLength(3)
    expect(lists.values[2].map((r) => r.name)).toEqual(['SV_Q6-01', 'SV_W8-02'])
    await plugin.stopScan()
    await advance(3000)
    expect(lists.values).toHaveLength(3)
    expect(flags.values).toEqual([true, false])
  })
})

describe('holter', () => {
  async function pull(script: Parameters<SimulatedWorld['scriptFlash']>[1], records = 6) {
    const s = await connected('W8')
    s.world.prepareHolter(s.address, { records })
    s.world.scriptFlash(s.address, script)
    const flash = collect(s.plugin.listen(CMD.measFlash))
    const end = collect(s.plugin.listen(CMD.measCount))
    await s.plugin.write(CMD.measFlash)
    await advance(500)
    return { ...s, flash: flash.values, end: end.values }
  }

  it.each([
    [{}, [1, 2, 3, 4, 5, 6]],
    [{ drop: [2, 5] }, [1, 3, 4, 6]],
    [{ duplicate: [3] }, [1, 2, 3, 3, 4, 5, 6]],
    [{ swap: [[2, 4]] as Array<[number, number]> }, [1, 4, 3, 2, 5, 6]],
  ])('a pull scripted %j sends the records %j, then the end frame', async (script, order) => {
    const { flash, end } = await pull(script)
    expect(flash.map((r) => flashOrderOf(r))).toEqual(order)
    expect(flash.every((r) => r.length === 240)).toBe(true)
    expect(end.map((p) => Packet.toInt32(Uint8Array.from([0, 0, 0, 0, 0, 0, ...p])))).toEqual([order.length])
  })

  it('shortens the last record and leaves out the end frame when told', async () => {
    const { flash, end } = await pull({ shortenLastTo: 100, omitEnd: true })
    expect(flash.map((r) => r.length)).toEqual([240, 240, 240, 240, 240, 104])
    expect(end).toEqual([])
  })

  it('carries the generated samples and answers re-requests, the first ones with the wrong number when told', async () => {
    const { world, plugin, address, flash } = await pull({ wrongIndexAnswers: 2 })
    expect(flashSamplesOf(flash[2].subarray(4))).toEqual(world.holterSamples(address, 3))
    const orders: number[] = []
    for (let i = 0; i < 3; i++) {
      const answer = await settle(plugin.request(CMD.measIndex, CMD.measIndex, measIndexPayload(4)))
      orders.push(flashOrderOf(answer, 6))
    }
    expect(orders).toEqual([5, 5, 4])
  })

  it('stops the burst on stopSync without an end frame', async () => {
    const s = await connected('W8')
    s.world.prepareHolter(s.address, { records: 2000 })
    const flash = collect(s.plugin.listen(CMD.measFlash))
    const end = collect(s.plugin.listen(CMD.measCount))
    await s.plugin.write(CMD.measFlash)
    await advance(100)
    await s.plugin.write(CMD.stopSync)
    await advance(1000)
    expect(flash.values.length).toBeGreaterThan(0)
    expect(flash.values.length).toBeLessThan(2000)
    expect(end.values).toEqual([])
  })

  it('starts, times and stops a recording whose record count grows with time', async () => {
    const { plugin } = await connected('W8')
    expect(await settle(plugin.fetchHolterStartTime())).toBe(0)
    expect(await settle(plugin.startDynamic())).toBe(true)
    const stored = await settle(plugin.setHolterStartTime())
    expect(stored).toBe(Math.floor(Date.now() / 1000) * 1000)
    expect(await settle(plugin.fetchDynamicDeviceState())).toBe(DynamicDeviceState.meas)
    await advance(117_000)
    const count = Packet.toInt32(await settle(plugin.request(CMD.measFlashCount, CMD.measFlashCount)))
    expect(count).toBe(100)
    expect(await settle(plugin.stopDynamic())).toBe(true)
    expect(await settle(plugin.fetchDynamicDeviceState())).toBe(DynamicDeviceState.idle)
    expect(await settle(plugin.fetchHolterStartTime())).toBe(stored)
    await settle(plugin.clearHolterStartTime())
    expect(await settle(plugin.fetchHolterStartTime())).toBe(0)
  })

  it('a Q6 has no holter: the start request times out', async () => {
    const { plugin } = await connected('Q6')
    const start = expect(plugin.startDynamic()).rejects.toMatchObject({ code: 'TIMEOUT' })
    await advance(6000)
    await start
  })
})

describe('firmware', () => {
  const image = (size: number, version = '') => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff)
    bytes.set(
      Array.from('SVFW:' + version + '\0', (c) => c.charCodeAt(0)),
      100,
    )
    return version ? bytes : Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff)
  }

  async function send(plugin: MethodChannelSvBlePlugin, cmd: CMD, data?: Uint8Array) {
    return String(askCodeOf(await settle(plugin.request(cmd, cmd, data))))
  }

  it('takes a verified image and reports its version after the reboot', async () => {
    const { world, plugin, address } = await connected('W8')
    const img = image(2049, 'V1.0.36_250101')
    expect(await send(plugin, CMD.dfuInit, dfuInitPayload(img.length, byteSum(img)))).toBe('AskCode.success')
    for (let i = 0; i * 1024 < img.length; i++) {
      const block = img.subarray(i * 1024, Math.min((i + 1) * 1024, img.length))
      expect(await send(plugin, CMD.dfuPacket, dfuPacketPayload(i + 1, block))).toBe('AskCode.success')
    }
    expect(await send(plugin, CMD.dfuCheck)).toBe('AskCode.success')
    const states = collect(plugin.deviceState())
    await plugin.write(CMD.dfuEnd)
    await advance(500)
    expect(states.values).toEqual([ConnectState.disconnectedTerminatePeerUser])
    expect(world.firmwareResult(address)).toMatchObject({ state: 'installed', blocks: 3, received: 2049 })
    await plugin.connect(address)
    await advance(3000)
    expect(plugin.currentConnectState).toBe(ConnectState.ready)
    expect((await settle(plugin.fetchDeviceInfo())).firmwareVersion).toBe('V1.0.36_250101')
  })

  type Step = [CMD, (img: Uint8Array) => Uint8Array | undefined]
  const init = (img: Uint8Array, sum = byteSum(img)): Step => [
    CMD.dfuInit,
    () => dfuInitPayload(img.length, sum),
  ]
  const block = (n: number, from: number, to: number): Step => [
    CMD.dfuPacket,
    (img) => dfuPacketPayload(n, img.subarray(from, to)),
  ]
  const check: Step = [CMD.dfuCheck, () => undefined]

  it.each([
    ['a block before the announce', [block(1, 0, 1024)], 'AskCode.cmdError'],
    ['a block number skipped', [init(image(2048)), block(2, 0, 1024)], 'AskCode.contentError'],
    ['a short middle block', [init(image(2048)), block(1, 0, 1000)], 'AskCode.dataSizeError'],
    ['a check before the last block', [init(image(2048)), block(1, 0, 1024), check], 'AskCode.dataSizeError'],
    ['a wrong checksum', [init(image(1024), 5), block(1, 0, 1024), check], 'AskCode.contentError'],
    ['an empty image', [[CMD.dfuInit, () => dfuInitPayload(0, 0)] as Step], 'AskCode.dataSizeError'],
  ])('refuses %s', async (_what, steps, code) => {
    const { world, plugin, address } = await connected('Q6')
    const img = image(2048)
    let last = ''
    for (const [cmd, data] of steps) last = await send(plugin, cmd, data(img))
    expect(last).toBe(code)
    expect(world.firmwareResult(address).errors).toHaveLength(1)
  })

  it.each([
    [{ dfuInit: AskCode.lowBattery.code }, 0, 'AskCode.lowBattery'],
    [{ dfuPacket: AskCode.deviceError.code, dfuPacketBlock: 2 }, 2, 'AskCode.deviceError'],
    [{ dfuCheck: AskCode.waiting.code }, 3, 'AskCode.waiting'],
  ])('answers a step scripted %j with the scripted code', async (script, failingStep, code) => {
    const { world, plugin, address } = await connected('Q6')
    world.scriptFirmware(address, script)
    const img = image(2048)
    const steps: Step[] = [init(img), block(1, 0, 1024), block(2, 1024, 2048), check]
    const answers: string[] = []
    for (const [cmd, data] of steps) answers.push(await send(plugin, cmd, data(img)))
    expect(answers[failingStep]).toBe(code)
    expect(answers.slice(0, failingStep).every((a) => a === 'AskCode.success')).toBe(true)
  })
})

/** Runs the fake clock until the promise settles. */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 100 && !done; i++) await advance(10)
  return p
}

describe('log', () => {
  it('keeps the last 20 000 entries of a long flash pull, newest last, with the payloads in hex', async () => {
    blankRecords.on = true
    const { world, plugin, address } = await connected('W8')
    world.prepareHolter(address, { records: 25_000 })
    world.scriptFlash(address, { recordsPerTick: 1000 })
    world.clearLog()
    await plugin.write(CMD.measFlash)
    await advance(1000)
    const frames = world.log({ kind: 'frame' })
    const all = world.log()
    expect(all).toHaveLength(20_000)
    const last = frames.at(-1)
    expect(last).toMatchObject({ kind: 'frame', cmd: 'measCount', payload: 'A8 61 00 00' })
    const before = frames.at(-2)
    expect(before?.kind === 'frame' && before.payload.startsWith('A8 61 00 01 ')).toBe(true)
  })
})
