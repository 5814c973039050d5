// The W8 panel's controller: follows the link, the electrodes and the adapter, shows what
// the recorder reports (battery, firmware, last sync), follows its holter state, stops a
// recording after 24 hours, and opens the page the action button leads to.
import { createElement } from 'react'
import { makeObservable, observable, runInAction } from 'mobx'
import { formatTime, TIME_PATTERN } from '../../utils/date_time'
import { eventBus, logger } from '../../constants'
import { clock as appClock, type Clock } from '../../platform/clock'
import { Storage } from '../../storage'
import { ConnectState, DynamicDeviceState, SvBlePlugin } from '../../sv_ble_plugin'
import { UploadEcgDataCompleteEvent, type EventBus } from '../../utils/event_bus'
import { CountDownDialog } from '../../widget/count_down_dialog'
import { showDetectionModeDialog, type DetectionMode } from '../../widget/detection_mode_dialog'
import { showW8GuideDialog } from '../../widget/w8_guide_dialog'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import {
  DevicePanelLogic,
  type DevicePanelDeps,
  type PanelPlugin,
  type Subscription,
} from '../../widget/device_panel/panel_logic'
import { t } from '../../translations'

export const HOLTER_ROUTE = '/holter'
export const SYNC_ROUTE = '/syncData'
export const DETECTION_ROUTE = '/detection'
/** Continuous monitoring needs at least this firmware number. */
export const HOLTER_MIN_FIRMWARE = 35240204
export const HOLTER_MAX_HOURS = 24

type Plugin = PanelPlugin &
  Pick<
    SvBlePlugin,
    'fetchHolterStartTime' | 'fetchDynamicDeviceState' | 'stopDynamic' | 'clearHolterStartTime'
  >

export interface W8Settings {
  readonly lastSyncTime: number | null
  uploadedHolterStart: number | null
}

export interface DeviceW8Deps extends DevicePanelDeps {
  plugin?: Plugin
  settings?: () => W8Settings
  bus?: EventBus
  clock?: Clock
  chooseMode?: (battery: number) => Promise<DetectionMode | undefined>
}

/** The nearest multiple of 5. */
export const roundBattery = (level: number) => Math.round(level / 5) * 5

/** The number in a firmware version's last part ("V1.0.35_240204" gives 35240204); 0 when there is none. */
export function firmwareNumber(version: string): number {
  const last = version.slice(version.lastIndexOf('.') + 1).replaceAll('_', '')
  return /^[+-]?\d+$/.test(last) ? Number(last) : 0
}

export class DeviceW8Logic extends DevicePanelLogic<Plugin> {
  lastSyncTimeText = '??'
  isMeasuring = false
  hasHolterData = false
  isLoadingState = true

  private readonly settings: () => W8Settings
  private readonly bus: EventBus
  private readonly clock: Clock
  private readonly chooseMode: (battery: number) => Promise<DetectionMode | undefined>

  constructor(deps: DeviceW8Deps = {}) {
    super(
      {
        tag: 'w8',
        plugin: deps.plugin ?? new SvBlePlugin(),
        showGuide: () => void showW8GuideDialog(),
        showDiagram: false,
      },
      deps,
    )
    this.settings = deps.settings ?? (() => Storage.instance)
    this.bus = deps.bus ?? eventBus
    this.clock = deps.clock ?? appClock
    this.chooseMode = deps.chooseMode ?? showDetectionModeDialog
    makeObservable(this, {
      lastSyncTimeText: observable,
      isMeasuring: observable,
      hasHolterData: observable,
      isLoadingState: observable,
    })
  }

  protected subscribeMore(): Subscription[] {
    return [this.bus.listen(UploadEcgDataCompleteEvent, () => void this.updateDeviceInfo())]
  }

  /** Refreshes what the panel shows about the recorder; callers never wait for it. */
  async updateDeviceInfo(): Promise<void> {
    const synced = this.settings().lastSyncTime
    runInAction(() => (this.lastSyncTimeText = synced == null ? '??' : formatTime(synced, TIME_PATTERN)))
    if (this.connectState !== ConnectState.ready) {
      runInAction(() => {
        this.battery = -1
        this.firmwareVersion = '??'
      })
      return
    }
    await this.handshake()
    let start = 0
    try {
      start = await this.plugin.fetchHolterStartTime()
    } catch (e) {
      logger.d('w8 panel start time: ' + String(e))
    }
    start = this.forgetUploaded(start)
    runInAction(() => (this.hasHolterData = start !== 0))
    try {
      const state = await this.plugin.fetchDynamicDeviceState()
      runInAction(() => {
        this.isMeasuring = state === DynamicDeviceState.meas
        this.isLoadingState = false
      })
      // A recording runs for at most 24 hours; one without a start time is left alone.
      if (this.isMeasuring && start !== 0 && (this.clock.now() - start) / 3_600_000 >= HOLTER_MAX_HOURS) {
        await this.plugin.stopDynamic()
        runInAction(() => (this.isMeasuring = false))
      }
      await this.plugin.fetchHandOn()
      const info = await this.plugin.fetchDeviceInfo()
      runInAction(() => {
        this.battery = roundBattery(info.battery)
        this.firmwareVersion = info.firmwareVersion
      })
    } catch (e) {
      logger.e('w8 panel device information', e)
    }
  }

  /**
   * A start time whose recording already reached the server counts as none: the sync
   * could not make the recorder forget it, so it is asked again here.
   */
  private forgetUploaded(start: number): number {
    const settings = this.settings()
    if (start === 0 || settings.uploadedHolterStart !== start) return start
    this.plugin.clearHolterStartTime().then(
      () => (settings.uploadedHolterStart = null),
      (e) => logger.e('w8 panel: the recorder still keeps an uploaded recording', e),
    )
    return 0
  }

  /** Forgets the stored recording on the recorder, then refreshes; completes at once. */
  deleteLastData(): Promise<void> {
    this.plugin.clearHolterStartTime().catch((e) => logger.e('w8 panel: delete failed', e))
    void this.updateDeviceInfo()
    return Promise.resolve()
  }

  /** Opens a page and refreshes once it is closed. */
  async open(route: string, args?: unknown): Promise<void> {
    try {
      await this.navigator.toNamed(route, args === undefined ? undefined : { arguments: args })
    } catch (e) {
      logger.e(`w8 panel: cannot open ${route}`, e)
    }
    void this.updateDeviceInfo()
  }

  /** The delete icon of "同步数据": a 5-second countdown before the confirmation unlocks. */
  confirmDelete(): Promise<unknown> {
    return this.navigator.showDialog(() =>
      createElement(CountDownDialog, {
        title: '是否删除上次检测数据',
        content: '数据删除后将不可恢复',
        seconds: 5,
        cancelText: '取消',
        confirmText: '确定',
        onConfirm: async () => {
          await this.deleteLastData()
          this.navigator.back()
        },
      }),
    )
  }

  /** The start button: quick measurement or continuous monitoring. */
  async startDetection(): Promise<void> {
    const mode = await this.chooseMode(this.battery)
    if (mode === 0) {
      if (await this.checkHandOn()) await this.open(DETECTION_ROUTE, this.battery)
    } else if (mode === 1) {
      if (firmwareNumber(this.firmwareVersion) < HOLTER_MIN_FIRMWARE) {
        await this.navigator.showDialog(() =>
          createElement(XAlertDialog, { title: t('固件版本过低'), content: t('请先升级固件') }),
        )
        return
      }
      await this.open(HOLTER_ROUTE)
    }
  }
}
