// The consultation chat: it lives on the phone alone. Nothing typed is sent anywhere; each
// message gets the same automatic reply a second later, pointing to "选择专家".
import { makeObservable, observableRef, runInAction } from 'mobx'
import { apiProvider, type ApiProvider } from '../../api/api_provider'
import { logger } from '../../constants'
import { clock, type Clock, type TimerHandle } from '../../platform/clock'
import type { Controller } from '../../platform/registry'
import { Storage } from '../../storage'
import { t } from '../../translations'

export const REPLY_DELAY_MS = 1000
export const ASSISTANT_NAME = '岚朔小禾'
export const WELCOME_TEXT = '欢迎使用专家咨询功能，点击下方“选择专家”按钮即可选择专业医师咨询。'
export const REPLY_TEXT = '您还未选择专家，请点击下方按钮“选择专家”选择专家咨询。'

export interface ConsultationModel {
  readonly content: string
  readonly senderName?: string
  readonly avatarUrl?: string
  readonly senderId?: number
  /** False while a message of the user waits for its reply. */
  readonly answered: boolean
}

export interface ConsultationDeps {
  api?: Pick<ApiProvider, 'fetchAvatar'>
  user?: () => { userId?: number; name?: string } | null
  clock?: Clock
}

const assistant = (content: string): ConsultationModel => ({
  content: t(content),
  senderName: ASSISTANT_NAME,
  answered: true,
})

export class ConsultationLogic implements Controller {
  messages: readonly ConsultationModel[] = []
  avatarUrl = ''
  /** Bumped whenever the list should jump to its end after the next frame. */
  scrollRequests = 0

  private readonly api: Pick<ApiProvider, 'fetchAvatar'>
  private readonly user: () => { userId?: number; name?: string } | null
  private readonly clock: Clock
  private readonly replies = new Set<TimerHandle>()
  private closed = false

  constructor(deps: ConsultationDeps = {}) {
    this.api = deps.api ?? apiProvider
    this.user = deps.user ?? (() => Storage.instance.userModel)
    this.clock = deps.clock ?? clock
    makeObservable(this, { messages: observableRef, scrollRequests: observableRef })
  }

  onReady(): void {
    this.api.fetchAvatar().then(
      (url) => (this.avatarUrl = url),
      (e) => logger.e('consultation: no avatar', e),
    )
    this.append(assistant(WELCOME_TEXT))
  }

  onClose(): void {
    this.closed = true
    for (const timer of this.replies) this.clock.clearTimeout(timer)
    this.replies.clear()
  }

  /** The stored user's own messages are drawn on the right. */
  isOwn(m: ConsultationModel): boolean {
    const id = this.user()?.userId
    return m.senderId != null && m.senderId === id
  }

  send(text: string): void {
    const user = this.user()
    const message: ConsultationModel = {
      content: text,
      senderName: user?.name,
      avatarUrl: this.avatarUrl,
      senderId: user?.userId,
      answered: false,
    }
    this.append(message)
    const timer = this.clock.setTimeout(() => {
      this.replies.delete(timer)
      if (this.closed) return
      runInAction(() => {
        this.messages = [
          ...this.messages.map((m) => (m === message ? { ...m, answered: true } : m)),
          assistant(REPLY_TEXT),
        ]
        this.scrollRequests++
      })
    }, REPLY_DELAY_MS)
    this.replies.add(timer)
  }

  private append(m: ConsultationModel): void {
    runInAction(() => {
      this.messages = [...this.messages, m]
      this.scrollRequests++
    })
  }
}
