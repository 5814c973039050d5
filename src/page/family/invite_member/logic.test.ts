/*
 * Checks the account filter and how an invitation's outcome reaches the user. Each `setUp` builds
 * a fresh logic over a stubbed `inviteMember`, whose answer the case picks, and two arrays that
 * record toasts and group-full notes separately. A case can thus prove both that the right channel
 * spoke and that the other stayed silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../../api/exception'
import { installLogSink, memorySink } from '../../../utils/logger'
import { accountInput, InviteMemberLogic } from './logic'

installLogSink(memorySink())

function setUp(answer: () => Promise<unknown>) {
  const toasts: string[] = []
  const full: string[] = []
  const api = { inviteMember: vi.fn(answer) }
  const logic = new InviteMemberLogic(api, {
    toast: (t) => void toasts.push(t),
    groupFull: async (m) => void full.push(m),
  })
  return { logic, api, toasts, full }
}

describe('InviteMemberLogic', () => {
  // Non-digits go before the cut to 11, so the separators in the first row cost no digits, while
  // the 13 digits of the second lose their last two.
  it.each([
    ['138 0013-8000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['+86abc', '86'],
  ])('the account field keeps %j as %j', (typed, kept) => expect(accountInput(typed)).toBe(kept))

  it('an empty account is not sent', async () => {
    const s = setUp(async () => {})
    await s.logic.invite('')
    expect(s.toasts).toEqual(['请输入对方的账号'])
    expect(s.api.inviteMember).not.toHaveBeenCalled()
  })

  it.each([
    ['success', async () => {}, { sent: true, toasts: [], full: [] }],
    [
      '301',
      async () => Promise.reject(new ApiException('满了', 301)),
      { sent: false, toasts: [], full: ['亲情组最大成员数量为六位'] },
    ],
    [
      'another refusal',
      async () => Promise.reject(new ApiException('该账号尚未注册', 404)),
      { sent: false, toasts: ['该账号尚未注册'], full: [] },
    ],
    [
      'a lost connection',
      async () => Promise.reject(new TransportError('connection', 'x')),
      { sent: false, toasts: ['网络错误'], full: [] },
    ],
  ] as const)('%s', async (_c, answer, expected) => {
    const s = setUp(answer)
    await s.logic.invite('13800138000')
    expect(s.api.inviteMember).toHaveBeenCalledWith('13800138000')
    expect(s.logic.isSent).toBe(expected.sent)
    // Holds after a failure too, since the flag is reset in `finally`.
    expect(s.logic.isLoading).toBe(false)
    expect(s.toasts).toEqual(expected.toasts)
    expect(s.full).toEqual(expected.full)
  })
})
