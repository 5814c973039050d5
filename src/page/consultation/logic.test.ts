/*
 * Steps two controllers through fake time: the consultation chat with its delayed replies, and the
 * doctor list with its drawn waiting time. Chat tests start from `chat`, which also calls
 * `onReady`, and compare messages in the short form `view` gives. Both parts also check that
 * closing leaves no timer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installLogSink, memorySink } from '../../utils/logger'
import { DoctorListLogic } from '../doctor_list/logic'
import { ASSISTANT_NAME, ConsultationLogic, REPLY_TEXT, WELCOME_TEXT } from './logic'

beforeEach(() => {
  installLogSink(memorySink())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * The stored user has id 9, so sent messages count as own; the welcome message carries no sender
 * id and falls on the left.
 */
function chat(avatar: Promise<string> = Promise.resolve('http://a/me.png')) {
  const logic = new ConsultationLogic({
    api: { fetchAvatar: () => avatar },
    user: () => ({ userId: 9, name: '小明' }),
  })
  logic.onReady()
  return logic
}

const view = (logic: ConsultationLogic) =>
  logic.messages.map((m) => [logic.isOwn(m) ? 'right' : 'left', m.content, m.answered])

describe('ConsultationLogic', () => {
  it('opens with the welcome message alone, on the left', () => {
    const logic = chat()
    expect(view(logic)).toEqual([['left', WELCOME_TEXT, true]])
    expect(logic.messages[0].senderName).toBe(ASSISTANT_NAME)
  })

  it('answers each message one second after it, in order, and jumps to the end each time', async () => {
    const logic = chat()
    // Advancing by zero lets the avatar promise settle. `send` copies the avatar at that moment,
    // so the address must be there first.
    await vi.advanceTimersByTimeAsync(0)
    logic.send('心慌')
    // The sends fall at 0 and 400 ms, so their replies are due at 1000 and 1400 ms.
    await vi.advanceTimersByTimeAsync(400)
    logic.send('')
    expect(view(logic).slice(1)).toEqual([
      ['right', '心慌', false],
      ['right', '', false],
    ])
    expect(logic.messages[1].avatarUrl).toBe('http://a/me.png')
    // Taken after both sends, so the two replies alone account for the later `+ 2`.
    const scrolls = logic.scrollRequests
    await vi.advanceTimersByTimeAsync(600)
    expect(view(logic).slice(1)).toEqual([
      ['right', '心慌', true],
      ['right', '', false],
      ['left', REPLY_TEXT, true],
    ])
    await vi.advanceTimersByTimeAsync(400)
    // The welcome, two sent messages and two replies.
    expect(view(logic)).toHaveLength(5)
    expect(logic.scrollRequests).toBe(scrolls + 2)
  })

  it('leaves the avatar empty when it cannot be had, and replies to nothing after the page closed', async () => {
    const logic = chat(Promise.reject(new Error('offline')))
    await vi.advanceTimersByTimeAsync(0)
    logic.send('在吗')
    expect(logic.messages[1].avatarUrl).toBe('')
    logic.onClose()
    // `onClose` clears the waiting reply, leaving just the welcome and the user's message.
    expect(vi.getTimerCount()).toBe(0)
    expect(view(logic)).toHaveLength(2)
  })
})

describe('DoctorListLogic', () => {
  it.each([
    [0, 500],
    [0.9999, 1249],
  ])('with a draw of %d shows the spinner for %d ms, then the empty view; retry waits again', (draw, ms) => {
    const logic = new DoctorListLogic(undefined, () => draw)
    logic.onReady()
    // Stopping one millisecond short pins the exact length of the wait.
    vi.advanceTimersByTime(ms - 1)
    expect([logic.loading, logic.showEmpty]).toEqual([true, false])
    vi.advanceTimersByTime(1)
    expect([logic.loading, logic.showEmpty]).toEqual([false, true])
    // Starts a new wait, so `onClose` has a pending timer to clear.
    logic.load()
    expect([logic.loading, logic.showEmpty]).toEqual([true, false])
    logic.onClose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
