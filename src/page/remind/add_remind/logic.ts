// The reminder editor's controller: the reminder being edited, the repeat-mode dialogs, and
// saving it to the server (created or changed).
import { createElement } from 'react'
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'
import { apiProvider, type ApiProvider } from '../../../api/api_provider'
import { logger } from '../../../constants'
import { Toast } from '../../../extensions/toast'
import { RemindModel } from '../../../model/remind_model'
import { clock, type Clock } from '../../../platform/clock'
import { nav, type AppNavigator, type RouteEntry } from '../../../platform/navigation'
import type { Controller } from '../../../platform/registry'
import { Storage } from '../../../storage'
import { t } from '../../../translations'
import { ArrayDialog } from '../../../widget/choice/array_dialog'
import { DayOfWeekDialog } from '../../../widget/choice/day_of_week_dialog'
import { TimePickerController } from '../../../widget/picker/time_picker'
import { failureText } from '../remind_manage/logic'

export const REPEAT_ITEMS = ['单次提醒', '每天提醒', '自定义']
export const WAY_TEXT = '状态栏推送'

export interface AddRemindDeps {
  api?: Pick<ApiProvider, 'createPush' | 'updatePush'>
  navigator?: AppNavigator
  storage?: () => Pick<Storage, 'registrationID'>
  toast?: (text: string) => void
  clock?: Clock
}

export class AddRemindLogic implements Controller {
  remind: RemindModel
  saving = true
  isEdit = false
  readonly picker = new TimePickerController()

  private readonly api: NonNullable<AddRemindDeps['api']>
  private readonly navigator: AppNavigator
  private readonly storage: () => Pick<Storage, 'registrationID'>
  private readonly toast: (text: string) => void
  private readonly clock: Clock
  private readonly argument: RemindModel | undefined

  constructor(route: Pick<RouteEntry, 'arguments'>, deps: AddRemindDeps = {}) {
    this.api = deps.api ?? apiProvider
    this.navigator = deps.navigator ?? nav
    this.storage = deps.storage ?? (() => Storage.instance)
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.clock = deps.clock ?? clock
    this.argument = route.arguments instanceof RemindModel ? route.arguments : undefined
    const now = new Date(this.clock.now())
    this.remind = new RemindModel(now.getHours(), now.getMinutes(), 0, [])
    makeObservable(this, {
      remind: observableRef,
      saving: observable,
      isEdit: observable,
      setTime: action,
    })
  }

  onReady(): void {
    const now = new Date(this.clock.now())
    runInAction(() => {
      this.saving = false
      if (this.argument) {
        this.isEdit = true
        // The editor's own copy: nothing it changes reaches the list's value before a save.
        this.remind = this.argument.copyWith({})
      }
    })
    const at = new Date(now)
    at.setHours(this.remind.hour, this.remind.min)
    this.picker.updateTime(this.argument ? at : now)
  }

  onClose(): void {
    this.picker.dispose()
  }

  get title(): string {
    return this.argument ? t('修改提醒') : t('添加提醒')
  }

  /** A turn of the picker's wheels. */
  setTime(time: Date): void {
    this.remind = this.remind.copyWith({ hour: time.getHours(), min: time.getMinutes() })
  }

  /** The row "重复": once, every day, or the weekdays of the second dialog. */
  async chooseRepeat(): Promise<void> {
    const index = await this.navigator.showDialog<number>(() =>
      createElement(ArrayDialog, {
        title: t('重复提醒'),
        items: REPEAT_ITEMS.map((s) => t(s)),
        selectedIndex: this.remind.replayMode,
        onConfirm: (i: number) => this.navigator.back(i),
      }),
    )
    if (index === undefined || index < 0) return
    if (index !== 2) {
      runInAction(() => (this.remind = this.remind.copyWith({ replayMode: index })))
      return
    }
    const days = await this.navigator.showDialog<number[]>(() =>
      createElement(DayOfWeekDialog, {
        title: t('自定义日期'),
        selectedDays: [...this.remind.weekday],
        cancelText: t('取消'),
        onConfirm: (ticked: number[]) => {
          if (ticked.length === 0) {
            this.toast(t('请至少选择一天'))
            return
          }
          this.navigator.back(ticked)
        },
      }),
    )
    if (!days) return
    const sorted = [...days].sort((a, b) => a - b)
    runInAction(() => (this.remind = this.remind.copyWith({ replayMode: 2, weekday: sorted })))
  }

  /** The row "提醒方式": the status-bar push is the only way, shown for information. */
  async chooseWay(): Promise<void> {
    await this.navigator.showDialog<number>(() =>
      createElement(ArrayDialog, {
        title: t(WAY_TEXT),
        items: [t(WAY_TEXT)],
        selectedIndex: 0,
        onConfirm: () => this.navigator.back(),
      }),
    )
  }

  /**
   * Sends the reminder; the saved one, as the server now holds it, or undefined when the server
   * refused it or could not be reached (its message is toasted and the editor stays usable).
   */
  async createRemind(): Promise<RemindModel | undefined> {
    if (this.saving) return undefined
    runInAction(() => (this.saving = true))
    const remind = this.remind
    const rid = this.storage().registrationID
    try {
      let saved: RemindModel
      if (this.isEdit) {
        saved = RemindModel.fromPushList(await this.api.updatePush(remind, rid))
        this.toast(t('修改成功'))
      } else {
        const data = await this.api.createPush(remind, rid)
        const id = typeof data.push_id === 'number' ? data.push_id : remind.id
        saved = remind.copyWith({ id, isOn: true })
        this.toast(t('添加成功'))
      }
      return saved
    } catch (e) {
      logger.e('remind: saving failed', e)
      this.toast(failureText(e))
      return undefined
    } finally {
      runInAction(() => (this.saving = false))
    }
  }

  /** The confirm button: saves, then closes the page with the saved reminder. */
  async confirm(route: RouteEntry): Promise<void> {
    const saved = await this.createRemind()
    if (saved) this.navigator.pop(route, saved)
  }
}
