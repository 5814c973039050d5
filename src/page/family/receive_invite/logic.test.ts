/*
 * Checks what the page learns and what the user sees for each way an invitation answer can end.
 * `setUp` builds the logic on an invitation with push id 77, and collects toasts and refusal
 * dialogs in one list, prefixed by kind, so a single comparison covers the channel, the text and
 * the absence of anything else.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../../api/exception'
import { InviteInfoModel, PushContent } from '../../../model/invite_info_model'
import { installLogSink, memorySink } from '../../../utils/logger'
import { ReceiveInviteLogic } from './logic'

installLogSink(memorySink())

function setUp(answer: () => Promise<unknown>) {
  const shown: string[] = []
  const api = { handleInvite: vi.fn(answer) }
  const logic = new ReceiveInviteLogic(
    new InviteInfoModel(1, 1, new PushContent('', 3, '他的家', '139', 77)),
    api as never,
    {
      toast: (t) => void shown.push('toast ' + t),
      refused: async (title) => void shown.push('dialog ' + title),
    },
  )
  return { logic, api, shown }
}

describe('ReceiveInviteLogic', () => {
  it.each([
    ['success', async () => ({ status: 200 }), true, []],
    ['300', async () => Promise.reject(new ApiException('x', 300)), false, ['dialog 对方亲情组已解散']],
    ['302', async () => Promise.reject(new ApiException('x', 302)), false, ['dialog 对方亲情组已满']],
    [
      'another refusal',
      async () => Promise.reject(new ApiException('邀请已失效', 404)),
      false,
      ['toast 邀请已失效'],
    ],
    [
      'a transport error',
      async () => Promise.reject(new TransportError('timeout', 'slow')),
      false,
      ['toast 错误信息:网络错误'],
    ],
  ] as const)('an answer meeting %s gives %s', async (_c, answer, done, shown) => {
    // Accepting and rejecting must treat the outcomes alike; a new `setUp` per pass keeps their
    // messages apart.
    for (const accept of [true, false]) {
      const s = setUp(answer)
      expect(await s.logic.invite(accept)).toBe(done)
      expect(s.api.handleInvite).toHaveBeenCalledWith(77, accept)
      expect(s.shown).toEqual(shown)
    }
  })

  it('a second tap while the answer travels sends nothing', async () => {
    // The executor runs as soon as the stub is called, so `finish` is set before the first
    // `invite` returns its promise.
    let finish!: () => void
    const s = setUp(() => new Promise((r) => (finish = () => r({ status: 200 }))))
    const first = s.logic.invite(true)
    // The first call set `answering` before its await, so this one returns false without reaching
    // the API.
    expect(await s.logic.invite(true)).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(s.api.handleInvite).toHaveBeenCalledTimes(1)
  })
})
