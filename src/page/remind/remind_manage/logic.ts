// The reminder list's controller: the notification-permission prompt, the list (refreshed
// from the server), each reminder's on/off switch, edit mode with deletion, and the
// editor's results.
import { createElement } from 'react'
import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx'
import { apiProvider, type ApiProvider } from '../../../api/api_provider'
import { ApiException, SERVER_ERROR_MESSAGE, TransportError } from '../../../api/exception'
import { logger, print } from '../../../constants'
import { Toast } from '../../../extensions/toast'
import { RemindModel } from '../../../model/remind_model'
import { clock, type Clock } from '../../../platform/clock'
import { nav, type AppNavigator } from '../../../platform/navigation'
import { pushClient, type PushClient } from '../../../platform/push'
import type { Controller } from '../../../platform/registry'
import { Storage } from '../../../storage'
import { t } from '../../../translations'
import { RefreshController, type RefreshResult } from '../../../widget/refresh'
import { XAlertDialog } from '../../../widget/x_alert_dialog'

export const ADD_REMIND_ROUTE = '/add_remind'
/** The list waits this long before it asks the server, so the refresh indicator is seen. */
export const LOAD_DELAY_MS = 1000

export interface RemindManageDeps {
  api?: Pick<ApiProvider, 'fetchAllAlert' | 'updatePush' | 'deletePush'>
  navigator?: AppNavigator
  storage?: () => Pick<Storage, 'registrationID'>
  push?: () => Pick<PushClient, 'isNotificationEnabled' | 'openSettingsForNotification'>
  toast?: (text: string) => void
  clock?: Clock
}

/** The text a failed request shows: the server's message, the network's, or a plain server error. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException && e.message) return e.message
  if (e instanceof TransportError) return t('网络错误')
  return SERVER_ERROR_MESSAGE
}

export class RemindManageLogic implements Controller {
  reminders: RemindModel[] = []
  loading = false
  editMode = false
  selection: RemindModel[] = []
  deleting = false
  readonly refresh = new RefreshController()

  private readonly api: NonNullable<RemindManageDeps['api']>
  private readonly navigator: AppNavigator
  private readonly storage: () => Pick<Storage, 'registrationID'>
  private readonly push: NonNullable<RemindManageDeps['push']>
  private readonly toast: (text: string) => void
  private readonly clock: Clock
  private watch: IReactionDisposer | null = null
  /** Bumped by every refresh: an older load that answers late changes nothing. */
  private loads = 0

  constructor(deps: RemindManageDeps = {}) {
    this.api = deps.api ?? apiProvider
    this.navigator = deps.navigator ?? nav
    this.storage = deps.storage ?? (() => Storage.instance)
    this.push = deps.push ?? pushClient
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.clock = deps.clock ?? clock
    makeObservable<this, 'setEntry'>(this, {
      reminders: observableRef,
      loading: observable,
      editMode: observable,
      selection: observableRef,
      deleting: observable,
      setEditMode: action,
      toggleSelection: action,
      replace: action,
      append: action,
      setEntry: action,
    })
  }

  onReady(): void {
    runInAction(() => (this.loading = true))
    this.watch = reaction(
      () => this.editMode,
      (on) => {
        if (!on) runInAction(() => (this.selection = []))
      },
    )
    void this.checkNotification()
  }

  onClose(): void {
    this.watch?.()
    this.loads++
    this.refresh.dispose()
  }

  private async checkNotification(): Promise<void> {
    let enabled: boolean
    try {
      enabled = await this.push().isNotificationEnabled()
    } catch (e) {
      logger.e('remind: reading the notification permission failed', e)
      return
    }
    if (enabled) return
    void this.navigator.showDialog(
      () =>
        createElement(XAlertDialog, {
          title: '通知权限未打开',
          content: '通知权限未打开，您将收不到检测提醒',
          cancelText: '取消',
          confirmText: '去打开',
          onConfirm: () => {
            this.navigator.back()
            this.push().openSettingsForNotification()
          },
        }),
      { barrierDismissible: false },
    )
  }

  /**
   * The list's refresh: empties it, then shows what the server holds. A failed fetch is
   * toasted and ends as a failed refresh; a pull-down tries again.
   */
  async refreshList(): Promise<RefreshResult> {
    const run = ++this.loads
    runInAction(() => (this.reminders = []))
    let list: RemindModel[]
    try {
      list = await this.loadData(run)
    } catch (e) {
      logger.e('remind: loading the list failed', e)
      if (run !== this.loads) return 'success'
      this.toast(failureText(e))
      return 'failed'
    }
    if (run !== this.loads) return 'success'
    runInAction(() => (this.reminders = [...this.reminders, ...list]))
    return 'success'
  }

  private async loadData(run: number): Promise<RemindModel[]> {
    runInAction(() => (this.loading = true))
    await this.clock.delay(LOAD_DELAY_MS)
    const resp = await this.api.fetchAllAlert(this.storage().registrationID)
    const list = (resp.pushList ?? []).map((p) => RemindModel.fromPushList(p))
    if (run === this.loads) runInAction(() => (this.loading = false))
    return list
  }

  /** The card's switch. Settles once the server has answered; a failure leaves the reminder as it was. */
  async toggleRemindState(reminder: RemindModel): Promise<void> {
    const flipped = reminder.copyWith({ isOn: !reminder.isOn })
    try {
      await this.api.updatePush(flipped, this.storage().registrationID)
    } catch (e) {
      logger.e('remind: switching failed', e)
      this.toast(failureText(e))
      return
    }
    // Matched by id: a refresh may have rebuilt the list while the request ran.
    this.setEntry(reminder.id, flipped)
  }

  private setEntry(id: number, value: RemindModel): void {
    const i = this.reminders.findIndex((r) => r.id === id)
    if (i < 0) return
    const next = [...this.reminders]
    next[i] = value
    this.reminders = next
  }

  setEditMode(on: boolean): void {
    this.editMode = on
  }

  isSelection(reminder: RemindModel): boolean {
    return this.selection.includes(reminder)
  }

  toggleSelection(reminder: RemindModel): void {
    this.selection = this.isSelection(reminder)
      ? this.selection.filter((r) => r !== reminder)
      : [...this.selection, reminder]
  }

  /** Deletes the ticked reminders; only those the server confirms leave the list. */
  async deleteSelection(): Promise<void> {
    if (this.deleting) return
    const chosen = [...this.selection]
    if (chosen.length === 0) {
      this.toast('请先选择要删除的提醒')
      return
    }
    runInAction(() => (this.deleting = true))
    const results = await Promise.all(
      chosen.map(async (r) => {
        try {
          const reply = await this.api.deletePush(String(r.id))
          const code = (reply.data as { code?: unknown } | null)?.code
          if (reply.status >= 200 && reply.status < 300 && code === 200) return true
          logger.e(`remind: deleting ${r.id} was refused (${reply.status}, ${String(code)})`)
        } catch (e) {
          logger.e(`remind: deleting ${r.id} failed`, e)
        }
        return false
      }),
    )
    const gone = chosen.filter((_, i) => results[i])
    runInAction(() => {
      this.reminders = this.reminders.filter((r) => !gone.includes(r))
      this.selection = []
      this.deleting = false
      this.editMode = false
    })
    print(`deleteSelection :${this.reminders.length}`)
    this.toast(gone.length === chosen.length ? '删除成功' : '删除失败，请稍后重试')
  }

  /** A changed reminder replaces the first entry with its id. */
  replace(reminder: RemindModel): void {
    const i = this.reminders.findIndex((r) => r.id === reminder.id)
    if (i < 0) return
    const next = [...this.reminders]
    next[i] = reminder
    this.reminders = next
  }

  append(reminder: RemindModel): void {
    this.reminders = [...this.reminders, reminder]
  }

  /** A card's tap outside edit mode: the editor for that reminder. */
  async edit(reminder: RemindModel): Promise<void> {
    const saved = await this.navigator.toNamed<RemindModel>(ADD_REMIND_ROUTE, { arguments: reminder })
    if (saved instanceof RemindModel) this.replace(saved)
    else void this.refreshList()
  }

  /** The app bar's back arrow outside edit mode. */
  close(): void {
    this.navigator.back()
  }

  /** "添加提醒". */
  async add(): Promise<void> {
    const saved = await this.navigator.toNamed<RemindModel>(ADD_REMIND_ROUTE)
    if (saved instanceof RemindModel) this.append(saved)
    else void this.refreshList()
  }
}
