// Installs a firmware release on the connected recorder: checks the battery, downloads
// the image, verifies it against the release's MD5, then sends it block by block and
// asks the recorder to check and install it. One run at a time; switching Bluetooth off
// ends the run where it stands.
import { action, makeObservable, observable } from 'mobx'
import { createElement } from 'react'
import SparkMD5 from 'spark-md5'
import { download as httpDownload, type DownloadOptions } from '../../api/download'
import { TransportError } from '../../api/exception'
import type { BxFirmwareInfo } from '../../model/update_info'
import {
  bluetoothAdapter,
  type AdapterSubscription,
  type BluetoothAdapter,
} from '../../platform/bluetooth_adapter'
import { clock } from '../../platform/clock'
import { fileStore, type FileStore } from '../../platform/file_store'
import { nav } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import {
  askCodeOf,
  AskCode,
  BleException,
  byteSum,
  CMD,
  DFU_BLOCK_SIZE,
  dfuInitPayload,
  dfuPacketPayload,
  SvBlePlugin,
} from '../../sv_ble_plugin'
import { t } from '../../translations'
import { logger } from '../../utils/logger'
import { XAlertDialog } from '../x_alert_dialog'

export const FirmwareUpdateState = {
  /** The offer is shown. */
  idle: 'idle',
  /** The download or the transfer is running. */
  processing: 'processing',
  error: 'error',
  complete: 'complete',
} as const
export type FirmwareUpdateState = (typeof FirmwareUpdateState)[keyof typeof FirmwareUpdateState]

/** Longest wait for the next piece of the image. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 300_000
export const DOWNLOAD_SEND_TIMEOUT_MS = 5_000
/** The recorder needs a moment after the last block before it can check the image. */
export const CHECK_DELAY_MS = 1_000
/** Lowest battery level (percent) an update starts at. */
export const MIN_BATTERY = 10

export const UPDATE_FAILED = '升级失败'

type Plugin = Pick<SvBlePlugin, 'fetchDeviceInfo' | 'request' | 'write' | 'currentConnectState'>
export type Download = (url: string, path: string, options: DownloadOptions) => Promise<void>

export interface FirmwareUpdateDeps {
  plugin?: Plugin
  adapter?: BluetoothAdapter
  download?: Download
  store?: FileStore
  /** Tells the user the battery is too low; completes when the message is closed. */
  showLowBattery?: () => Promise<unknown>
}

/** Where the image of that download address is kept (it stays after the update). */
export function imagePath(url: string): string {
  return `cache/bin/${SparkMD5.hash(url)}.bin`
}

/** One download and transfer. Ended by Bluetooth going off or the dialog closing. */
class Run {
  readonly abort = new AbortController()
  get ended(): boolean {
    return this.abort.signal.aborted
  }
  /** Stops a step that must not go on once the run has ended. */
  checkActive(): void {
    if (this.ended) throw new BleException('stopped')
  }
}

function showLowBatteryAlert(): Promise<unknown> {
  return nav.showDialog(() =>
    createElement(XAlertDialog, {
      title: t('设备电量不足'),
      content: t('请保证设备电量至少10%后重新升级'),
      confirmText: t('确定'),
    }),
  )
}

export class FirmwareUpdateLogic implements Controller {
  /** The image's download address; the dialog sets it from the release it shows. */
  firmwareUrl = ''
  /** The image's MD5 as the release names it; nothing is sent without a match. */
  fileMd5: string | undefined = undefined
  /** 0 to 0.5 the download, 0.5 to 1 the transfer. */
  updateProgress = 0
  errorMessage: string | null = null
  updateState: FirmwareUpdateState = FirmwareUpdateState.idle

  private readonly plugin: Plugin
  private readonly adapter: BluetoothAdapter
  private readonly download: Download
  private readonly store: () => FileStore
  private readonly showLowBattery: () => Promise<unknown>
  private _subscription: AdapterSubscription | null = null
  /** The battery query or a run is under way: a second start is ignored. */
  private starting = false
  /** The run whose outcome the dialog shows; a run that ended early is no longer it. */
  private current: Run | null = null
  /** Runs not yet settled, the current one included. */
  private settling = 0

  constructor(deps: FirmwareUpdateDeps = {}) {
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.adapter = deps.adapter ?? bluetoothAdapter
    this.download = deps.download ?? httpDownload
    this.store = deps.store ? () => deps.store! : fileStore
    this.showLowBattery = deps.showLowBattery ?? showLowBatteryAlert
    makeObservable<FirmwareUpdateLogic, 'setProgress' | 'fail' | 'begin' | 'succeed'>(this, {
      updateProgress: observable,
      errorMessage: observable,
      updateState: observable,
      setProgress: action,
      fail: action,
      begin: action,
      succeed: action,
    })
  }

  /** Takes the download address and MD5 of the release to install. */
  setFirmware(info: BxFirmwareInfo): void {
    this.firmwareUrl = info.downloadUrl ?? ''
    this.fileMd5 = info.fileMd5
  }

  /** A run is still going (or winding down after Bluetooth went off). */
  get isBusy(): boolean {
    return this.starting || this.settling > 0
  }

  onReady(): void {
    this._subscription ??= this.adapter.listen((state) => {
      if (state === 'on') return
      if (
        this.updateState !== FirmwareUpdateState.processing &&
        this.updateState !== FirmwareUpdateState.error
      )
        return
      // The link is gone with the adapter: stop here rather than send into the void.
      this.current?.abort.abort()
      this.current = null
      this.fail(t(UPDATE_FAILED))
    })
  }

  onClose(): void {
    this._subscription?.cancel()
    this._subscription = null
    this.current?.abort.abort()
    this.current = null
  }

  /** The action of "马上更新" and "重试". */
  async start(): Promise<void> {
    if (this.isBusy) return
    this.starting = true
    try {
      let battery: number
      try {
        battery = (await this.plugin.fetchDeviceInfo()).battery
      } catch (e) {
        // No recorder to ask: the dialog stays as it is.
        logger.warn('firmware update: battery query failed', e)
        return
      }
      if (battery >= MIN_BATTERY) {
        void this._startProcess()
        return
      }
      this.starting = false
      await this.showLowBattery()
    } finally {
      this.starting = false
    }
  }

  private begin(run: Run): void {
    this.current = run
    this.settling++
    this.errorMessage = null
    this.updateState = FirmwareUpdateState.processing
    this.updateProgress = 0
  }

  private setProgress(run: Run, value: number): void {
    if (this.current === run) this.updateProgress = value
  }

  private fail(message: string): void {
    this.errorMessage = message
    this.updateState = FirmwareUpdateState.error
  }

  private succeed(): void {
    this.updateState = FirmwareUpdateState.complete
  }

  async _startProcess(): Promise<void> {
    const run = new Run()
    this.begin(run)
    try {
      const image = await this._startDownload(run)
      await this._startDfuProcess(image, run)
      if (this.current === run) this.succeed()
    } catch (e) {
      if (this.current !== run) return
      logger.warn('firmware update failed: ' + String(e))
      this.fail(e instanceof TransportError ? String(e) : t(UPDATE_FAILED))
    } finally {
      if (this.current === run) this.current = null
      this.settling--
    }
  }

  /** Downloads the image afresh and answers its bytes once their MD5 matches the release's. */
  async _startDownload(run: Run): Promise<Uint8Array> {
    const store = this.store()
    const path = imagePath(this.firmwareUrl)
    await store.delete(path)
    await this.download(this.firmwareUrl, path, {
      receiveTimeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      sendTimeout: DOWNLOAD_SEND_TIMEOUT_MS,
      signal: run.abort.signal,
      store,
      onProgress: (received, total) => {
        if (total > 0) this.setProgress(run, received / total / 2)
      },
    })
    run.checkActive()
    const image = await store.readAll(path)
    const expected = this.fileMd5?.trim().toLowerCase()
    const actual = SparkMD5.ArrayBuffer.hash(image.slice().buffer)
    if (!expected || expected !== actual) {
      // A corrupted or unverifiable image must never reach the recorder.
      await store.delete(path).catch(() => undefined)
      throw new Error(`firmware image MD5 ${actual} does not match the release's ${expected ?? '(none)'}`)
    }
    // The bytes checked are the bytes sent: the file is not read a second time.
    return image
  }

  async _startDfuProcess(image: Uint8Array, run: Run): Promise<void> {
    if (!this.plugin.currentConnectState.isConnected) throw new BleException('请先连接设备')
    const size = image.length
    await this.step(run, 'dfu_init', CMD.dfuInit, dfuInitPayload(size, byteSum(image)))
    let sent = 0
    for (let i = 0; i * DFU_BLOCK_SIZE < size; i++) {
      const block = image.subarray(i * DFU_BLOCK_SIZE, Math.min((i + 1) * DFU_BLOCK_SIZE, size))
      await this.step(run, 'dfu_packet', CMD.dfuPacket, dfuPacketPayload(i + 1, block))
      sent += block.length
      this.setProgress(run, sent / size / 2 + 0.5)
    }
    await clock.delay(CHECK_DELAY_MS)
    await this.step(run, 'dfu_check', CMD.dfuCheck)
    await this.plugin.write(CMD.dfuEnd)
  }

  /** Sends one step and waits for the recorder to accept it. */
  private async step(run: Run, name: string, cmd: CMD, data?: Uint8Array): Promise<void> {
    run.checkActive()
    const code = askCodeOf(await this.plugin.request(cmd, cmd, data))
    if (code !== AskCode.success) throw new BleException(`${name} 失败:ask_code:${code}`)
  }
}
