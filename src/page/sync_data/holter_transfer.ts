// Step 1 of a holter sync: pulls the finished recording out of the W8's flash memory
// and turns it into the sample text file. The raw records go to the ".tmp" file while
// they arrive; afterwards the order numbers tell which records stand as they came
// (repeats and misread numbers do not), the records are read back one by one, and each
// missing slot is asked for again by its number.
import type { Clock } from '../../platform/clock'
import type { FileStore } from '../../platform/file_store'
import {
  BleException,
  CMD,
  DynamicDeviceState,
  dynamicStateOf,
  FLASH_RECORD_SAMPLES,
  flashOrderOf,
  measIndexPayload,
  payloadOf,
  type SvBlePlugin,
  type Subscription,
} from '../../sv_ble_plugin'
import { Lock } from '../../utils/lock'
import { logger } from '../../constants'
import { planPull } from './pull_plan'
import { RawRecordWriter, readRecords, RECORD_HEAD, SampleTextWriter, type SyncPaths } from './sync_files'

export type TransferPlugin = Pick<SvBlePlugin, 'request' | 'listen' | 'write' | 'fetchHolterStartTime'>

/** Pause after each record asked for again. */
export const REREQUEST_GAP_MS = 100
/** Sends of one re-request before the transfer gives up on an answer with another number. */
export const REREQUEST_TRIES = 3
/** The pull fails when neither a record nor the end frame came for this long. */
export const PULL_SILENCE_MS = 30_000
/** A measIndex answer: the frame header, then the record. */
const ANSWER_DATA_OFFSET = 6 + RECORD_HEAD

export const CANCELLED_MESSAGE = '取消同步数据'

export interface TransferDeps {
  plugin: TransferPlugin
  files: FileStore
  clock: Clock
  /** The folder and file names once the recording's start time is known. */
  pathsFor: (startTime: number) => SyncPaths
  isCancelled: () => boolean
  /** Progress of the step, 0 to 1 (past 1 when the recorder sends more than it counted). */
  onProgress: (progress: number) => void
}

export interface TransferResult {
  paths: SyncPaths
  startTime: number
  sampleCount: number
}

/** Answer of measFlashCount: payload bytes 0 to 3 as a signed 32-bit little-endian integer. */
function int32Of(frame: Uint8Array, what: string): number {
  const p = payloadOf(frame)
  if (p.length < 4) throw new RangeError(`${what}: payload of ${p.length} bytes`)
  return new DataView(p.buffer, p.byteOffset, 4).getInt32(0, true)
}

export class HolterTransfer {
  /** Samples written to the text file by this transfer. */
  sampleCount = 0
  private lock = new Lock()
  private stalled = false
  private watchdog: ReturnType<Clock['setTimeout']> | null = null
  private lastArrival = 0
  private subscriptions: Subscription[] = []
  private received = 0
  private written = 0
  private flashCount = 0
  /** Re-requests sent by this pull; never more than the recorder's record count. */
  private reRequests = 0

  constructor(private readonly deps: TransferDeps) {}

  /** Ends the wait for the end frame (a stop or a cancel). */
  release(): void {
    this.lock.unlock()
  }

  private checkCancelled(): void {
    if (this.deps.isCancelled()) throw new BleException(CANCELLED_MESSAGE)
  }

  private progress(): void {
    this.deps.onProgress((this.written + this.received) / (2 * Math.max(1, this.flashCount)))
  }

  /**
   * Notes an arrival. One timer watches the silence: when it fires early (records came
   * meanwhile) it waits out the rest from the last arrival, so a pull of tens of
   * thousands of records does not set and clear a timer per record.
   */
  private armWatchdog(): void {
    const { clock } = this.deps
    this.lastArrival = clock.now()
    if (this.watchdog !== null) return
    const watch = (delay: number) => {
      this.watchdog = clock.setTimeout(() => {
        const silent = clock.now() - this.lastArrival
        if (silent < PULL_SILENCE_MS) {
          watch(PULL_SILENCE_MS - silent)
          return
        }
        this.watchdog = null
        this.stalled = true
        this.lock.unlock()
      }, delay)
    }
    watch(PULL_SILENCE_MS)
  }

  private stopListening(): void {
    for (const s of this.subscriptions) s.cancel()
    this.subscriptions = []
    this.deps.clock.clearTimeout(this.watchdog)
    this.watchdog = null
  }

  async run(): Promise<TransferResult> {
    try {
      return await this.transfer()
    } finally {
      this.stopListening()
    }
  }

  private async transfer(): Promise<TransferResult> {
    const { plugin, files } = this.deps
    const state = dynamicStateOf(payloadOf(await plugin.request(CMD.measStatus, CMD.measStatus)))
    if (state === DynamicDeviceState.meas) throw new BleException('设备正在测量中，不能同步数据')
    const count = int32Of(await plugin.request(CMD.measFlashCount, CMD.measFlashCount), 'measFlashCount')
    this.flashCount = count
    logger.d(`holter sync: ${count} flash records, ${count * FLASH_RECORD_SAMPLES} samples expected`)
    const startTime = await plugin.fetchHolterStartTime()
    const paths = this.deps.pathsFor(startTime)

    // The raw records, written while they arrive.
    await files.delete(paths.raw)
    await files.create(paths.raw)
    const raw = new RawRecordWriter(files, paths.raw)
    let endCount = -1
    this.subscriptions.push(
      plugin.listen(CMD.measFlash).listen((payload) => {
        this.received += 1
        raw.addRecord(payload)
        this.progress()
        this.armWatchdog()
      }),
      plugin.listen(CMD.measCount).listen((payload) => {
        endCount =
          payload.length >= 4 ? new DataView(payload.buffer, payload.byteOffset, 4).getInt32(0, true) : -1
        this.lock.unlock()
      }),
    )
    this.armWatchdog()
    await plugin.write(CMD.measFlash)
    await this.lock.wait()
    this.stopListening()
    await raw.finish()
    logger.d(`holter sync: ${this.received} records received, the recorder counted ${endCount}`)
    this.checkCancelled()
    if (this.stalled && !this.deps.isCancelled()) {
      throw new BleException(`no flash record for ${PULL_SILENCE_MS / 1000} s`)
    }

    // The text, record by record in order.
    await files.delete(paths.text)
    await files.create(paths.text)
    const text = new SampleTextWriter(files, paths.text)
    const write = (data: Uint8Array) => {
      this.checkCancelled()
      text.addRecordData(data)
      this.written += 1
      this.progress()
    }
    const orders = raw.recordOrders()
    const plan = planPull(orders, count)
    if (plan.last < plan.first && (count > 0 || this.received > 0)) {
      // Nothing to place: an empty text would pass for a recording without data.
      throw new BleException(`none of ${this.received} flash records of ${count} could be placed`)
    }
    if (plan.missing > 0) logger.d(`holter sync: ${plan.missing} records to ask for again`)
    // Slots up to `to` not filled by a kept record come again, one by one.
    let next = plan.first
    const fillUpTo = async (to: number) => {
      for (; next <= to; next++) {
        write(await this.fetchRecord(next))
        await this.deps.clock.delay(REREQUEST_GAP_MS)
      }
    }
    let i = 0
    for await (const record of readRecords(files, paths.raw, raw.recordLengths())) {
      this.checkCancelled()
      if (plan.keep[i]) {
        const order = orders[i]
        await fillUpTo(order - 1)
        write(record.subarray(RECORD_HEAD))
        next = order + 1
        await text.drain()
      }
      i++
    }
    await fillUpTo(plan.last)
    await text.end()
    this.sampleCount = text.sampleCount
    return { paths, startTime, sampleCount: text.sampleCount }
  }

  /** Asks for one record by its order number until the answer carries that number. */
  private async fetchRecord(order: number): Promise<Uint8Array> {
    for (let attempt = 1; attempt <= REREQUEST_TRIES; attempt++) {
      this.checkCancelled()
      if (this.reRequests >= this.flashCount) {
        throw new BleException(`more than ${this.flashCount} records asked for again`)
      }
      this.reRequests++
      const frame = await this.deps.plugin.request(CMD.measIndex, CMD.measIndex, measIndexPayload(order))
      const answered = flashOrderOf(frame, 6)
      if (answered === order) return frame.subarray(ANSWER_DATA_OFFSET)
      logger.d(`holter sync: asked for record ${order}, got ${answered}`)
    }
    throw new BleException(`record ${order} not received after ${REREQUEST_TRIES} requests`)
  }
}
