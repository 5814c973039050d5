/*
 * Drives the reminder editor through a real AppNavigator, with a faked API and fake timers set to
 * 6 May 2026, 20:10. Each test opens the editor above the list route; dialogs are answered by
 * going back with a value, which is how their confirm callbacks report a choice too. The checks
 * then look at the reminder handed to the API, the toasts and the routes left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushBody } from '../../../api/api_provider'
import { ApiException } from '../../../api/exception'
import { PushList } from '../../../model/remind_resp'
import { RemindModel } from '../../../model/remind_model'
import { AppNavigator } from '../../../platform/navigation'
import { AddRemindLogic } from './logic'

function setUp(argument?: RemindModel) {
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/remind_manage', '/add_remind'].map((name) => ({ name, build: () => null })))
  navigator.start('/remind_manage')
  void navigator.toNamed('/add_remind', { arguments: argument })
  // The logic reads its argument from this entry, and `confirm` later pops the same entry with the
  // saved reminder.
  const route = navigator.routes.at(-1)!
  const toasts: string[] = []
  const api = {
    createPush: vi.fn(
      async (_r: RemindModel, _rid?: string | null) => ({ push_id: 41 }) as Record<string, unknown>,
    ),
    updatePush: vi.fn(
      async (r: RemindModel) =>
        new PushList(
          r.id,
          r.replayMode === 0 ? 1 : 2,
          '06-45',
          r.replayMode === 2 ? r.weekday : [],
          r.isOn ? 1 : 0,
        ),
    ),
  }
  const logic = new AddRemindLogic(route, {
    api,
    navigator,
    storage: () => ({ registrationID: 'rid-1' }),
    toast: (text) => toasts.push(text),
  })
  // `saving` is true until this call, and while it is true `createRemind` returns without sending
  // a request.
  logic.onReady()
  return { navigator, route, logic, api, toasts }
}

/** Answers the dialog on top once it is shown. */
async function answer(navigator: AppNavigator, value: unknown) {
  // Lets pending promise callbacks run: the weekday dialog opens only after the first dialog's
  // result has been awaited.
  await vi.advanceTimersByTimeAsync(0)
  expect(navigator.routes.at(-1)?.kind).toBe('dialog')
  navigator.back(value)
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May.
  vi.setSystemTime(new Date(2026, 4, 6, 20, 10))
})
afterEach(() => vi.useRealTimers())

describe('AddRemindLogic', () => {
  it('adds a reminder on Monday and Friday, ticked Friday first, as "[0,4]", and returns it switched on with its id', async () => {
    const { navigator, route, logic, api, toasts } = setUp()
    expect([logic.isEdit, logic.saving, logic.title]).toEqual([false, false, '添加提醒'])
    logic.setTime(new Date(2026, 4, 6, 7, 30))
    // Not awaited here, because the promise settles only after both dialogs are answered; awaiting
    // it now would hang the test.
    const choosing = logic.chooseRepeat()
    await answer(navigator, 2)
    // `chooseRepeat` sorts the ticked days, so [4, 0] becomes [0, 4], with 0 for Monday and 4 for
    // Friday.
    await answer(navigator, [4, 0])
    await choosing
    expect(navigator.routes.at(-1)).toBe(route)
    await logic.confirm(route)
    const [sent, rid] = api.createPush.mock.calls[0]
    expect(rid).toBe('rid-1')
    expect(JSON.stringify(createPushBody(sent, rid ?? null, new Date(2026, 4, 6)))).toBe(
      '{"mode":2,"registrationID":"rid-1","push_time":"07-30","weekday_list":"[0,4]"}',
    )
    expect(toasts).toEqual(['添加成功'])
    expect(navigator.routes.map((r) => r.name)).toEqual(['/remind_manage'])
    expect(sent.repeatModeText).toBe('星期一,星期五')
  })

  it("changes a copy of the list's reminder: a cancelled weekday dialog changes nothing", async () => {
    const days = [1, 3]
    const original = new RemindModel(6, 45, 2, days, 8, false)
    const { navigator, route, logic, api, toasts } = setUp(original)
    expect([logic.isEdit, logic.title]).toEqual([true, '修改提醒'])
    const choosing = logic.chooseRepeat()
    await answer(navigator, 2)
    // An undefined answer makes `chooseRepeat` return before it writes either the mode or the
    // weekdays.
    await answer(navigator, undefined)
    await choosing
    expect([logic.remind.replayMode, logic.remind.weekday]).toEqual([2, [1, 3]])
    expect(days).toEqual([1, 3])
    // Even an empty `copyWith` has to give a new weekday array; a shared one would tie the
    // editor's copy to the list's reminder.
    expect(logic.remind.copyWith({}).weekday).not.toBe(logic.remind.weekday)
    const saving = logic.confirm(route)
    await saving
    // A change keeps the reminder's id and its switched-off state; only a newly created reminder
    // is set to on.
    expect(api.updatePush.mock.calls[0][0]).toMatchObject({ id: 8, isOn: false, weekday: [1, 3] })
    expect(toasts).toEqual(['修改成功'])
    expect(navigator.routes.map((r) => r.name)).toEqual(['/remind_manage'])
  })

  it('keeps the editor usable with the server message after a failed save', async () => {
    const { navigator, route, logic, api, toasts } = setUp()
    api.createPush.mockRejectedValueOnce(new ApiException('mode 只能是 1 或 2', null))
    await logic.confirm(route)
    expect(toasts).toEqual(['mode 只能是 1 或 2'])
    expect(logic.saving).toBe(false)
    expect(navigator.routes.at(-1)).toBe(route)
    // This second attempt reaches the API only because the failed one reset `saving` in its
    // `finally` block.
    await logic.confirm(route)
    expect(toasts.at(-1)).toBe('添加成功')
  })

  it("keeps a single reminder on today's date even when its time has passed", async () => {
    const { route, logic, api } = setUp()
    logic.setTime(new Date(2026, 4, 6, 6, 0))
    await logic.confirm(route)
    const [sent] = api.createPush.mock.calls[0]
    // The date comes from the third argument: 06:00 with 6 May gives 2026-05-06-06-00, although
    // the clock already shows 20:10.
    expect(createPushBody(sent, 'rid-1', new Date(Date.now()))).toEqual({
      mode: 1,
      registrationID: 'rid-1',
      push_time: '2026-05-06-06-00',
    })
  })
})
