/*
 * Exercises the reminder list against a faked API, a real AppNavigator and fake timers. List
 * replies come from a queue, and the local `refresh` helper moves the clock past the delay that
 * precedes each request. The tests then switch, delete and edit reminders, answering the editor's
 * route through `navigator.back`, and check that the list changes only as the server or the editor
 * confirmed. Some checks compare objects by identity, because selection works on the reminder
 * objects themselves while switching and replacing go by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../../api/exception'
import type { HttpReply } from '../../../api/resp'
import { PushList, RemindResp } from '../../../model/remind_resp'
import { RemindModel } from '../../../model/remind_model'
import { AppNavigator } from '../../../platform/navigation'
import { LOAD_DELAY_MS, RemindManageLogic } from './logic'

/**
 * The defaults describe a daily reminder: mode 2 without weekdays is read as replay mode 1. Mode 1
 * is a single reminder, read as replay mode 0, and its time carries a date in front.
 */
const record = (id: number, time: string, mode = 2, days: number[] = [], open = 1) =>
  new PushList(id, mode, time, days, open)

/**
 * Each answered fetch takes the next inner list; once they run out, the server holds no reminders.
 */
function setUp(lists: PushList[][] = [[record(1, '07-30'), record(2, '2026-05-01-12-30', 1)]]) {
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/remind_manage', '/add_remind'].map((name) => ({ name, build: () => null })))
  navigator.start('/remind_manage')
  const toasts: string[] = []
  const api = {
    fetchAllAlert: vi.fn(async (_rid?: string | null) => new RemindResp(lists.shift() ?? [])),
    updatePush: vi.fn(async (r: RemindModel) => record(r.id, '07-30', 2, [], r.isOn ? 1 : 0)),
    deletePush: vi.fn(async (_id: string): Promise<HttpReply> => ({
      status: 200,
      headers: {},
      data: { code: 200 },
    })),
  }
  const logic = new RemindManageLogic({
    api,
    navigator,
    storage: () => ({ registrationID: 'rid-1' }),
    // With the permission granted, `onReady` opens no dialog that would sit above the list route.
    push: () => ({ isNotificationEnabled: async () => true, openSettingsForNotification: () => undefined }),
    toast: (text) => toasts.push(text),
  })
  logic.onReady()
  const refresh = async () => {
    // Not awaited yet: the load first waits on the clock, and under fake timers that wait ends
    // only when the test advances them.
    const done = logic.refreshList()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    return done
  }
  return { navigator, logic, api, toasts, refresh }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('RemindManageLogic', () => {
  it('fills the list from the server in its order with the stored registration id', async () => {
    const { logic, api, refresh } = setUp()
    expect(await refresh()).toBe('success')
    expect(api.fetchAllAlert).toHaveBeenCalledWith('rid-1')
    expect(logic.reminders.map((r) => [r.id, r.hour, r.min, r.replayMode, r.repeatModeText])).toEqual([
      [1, 7, 30, 1, '每天提醒'],
      [2, 12, 30, 0, '单次提醒'],
    ])
    expect(logic.loading).toBe(false)
  })

  it('ends a failed fetch as a failed refresh with a toast, the list empty and the empty card hidden', async () => {
    const { logic, api, toasts, refresh } = setUp()
    api.fetchAllAlert.mockRejectedValueOnce(new TransportError('connection', 'down'))
    expect(await refresh()).toBe('failed')
    // `loading` is still true because it is cleared only after a reply has arrived; this is what
    // keeps the empty card hidden.
    expect([logic.reminders, logic.loading, toasts]).toEqual([[], true, ['网络错误']])
    api.fetchAllAlert.mockRejectedValueOnce(new ApiException('服务器维护中', 500))
    expect(await refresh()).toBe('failed')
    expect(toasts.at(-1)).toBe('服务器维护中')
  })

  it('switches a reminder after the server agrees, matched by id after a refresh rebuilt the list', async () => {
    // The second reply lacks reminder 1, so reminder 2 moves from index 1 to index 0 while its
    // switch request is open. Writing back by the old index would miss it.
    const { logic, api, refresh } = setUp([[record(1, '07-30'), record(2, '08-00')], [record(2, '08-00')]])
    await refresh()
    const first = logic.reminders[0]
    // Keeps the request open until the test calls `answer`, leaving room for a refresh in between.
    let answer!: () => void
    api.updatePush.mockImplementationOnce(
      (r) => new Promise((resolve) => (answer = () => resolve(record(r.id, '07-30', 2, [], 0)))),
    )
    const second = logic.reminders[1]
    const switching = logic.toggleRemindState(second)
    // The request goes out before the first await inside `toggleRemindState`, so it can be checked
    // without waiting.
    expect(api.updatePush.mock.calls[0][0]).toMatchObject({ id: 2, isOn: false })
    await refresh()
    answer()
    await switching
    expect(logic.reminders.map((r) => [r.id, r.isOn])).toEqual([[2, false]])
    expect(first.isOn).toBe(true)
  })

  it.each([
    ['a refusal', new ApiException('提醒不存在', null), '提醒不存在'],
    ['a network failure', new TransportError('connection', 'down'), '网络错误'],
  ])('keeps the switch as it was after %s and toasts it', async (_what, error, text) => {
    const { logic, api, toasts, refresh } = setUp()
    await refresh()
    api.updatePush.mockRejectedValueOnce(error)
    const before = logic.reminders[0]
    await expect(logic.toggleRemindState(before)).resolves.toBeUndefined()
    // The same object, not just an equal one: a failure returns before the list is touched.
    expect(logic.reminders[0]).toBe(before)
    expect(toasts).toEqual([text])
  })

  it('deletes only what the server confirmed and says when some stayed', async () => {
    const { logic, api, toasts, refresh } = setUp([
      [record(1, '07-30'), record(2, '08-00'), record(3, '09-00')],
    ])
    await refresh()
    // With nothing ticked the toast comes before any await, so the text is there at once.
    logic.deleteSelection()
    expect(toasts).toEqual(['请先选择要删除的提醒'])
    logic.setEditMode(true)
    logic.toggleSelection(logic.reminders[0])
    logic.toggleSelection(logic.reminders[1])
    logic.toggleSelection(logic.reminders[2])
    // The second tick takes reminder 3 out again, so no delete request is sent for it.
    logic.toggleSelection(logic.reminders[2])
    // Replies are used in call order, which is the order of ticking: reminder 1 is confirmed and
    // reminder 2 gets the 404. That 404 is a resolved reply, so the logic has to inspect the
    // status and code rather than rely on a rejection.
    api.deletePush
      .mockResolvedValueOnce({ status: 200, headers: {}, data: { code: 200 } })
      .mockResolvedValueOnce({ status: 404, headers: {}, data: { code: 404, msg: '提醒不存在' } })
    await logic.deleteSelection()
    expect(api.deletePush.mock.calls.map((c) => c[0])).toEqual(['1', '2'])
    expect(logic.reminders.map((r) => r.id)).toEqual([2, 3])
    expect([logic.editMode, logic.selection, logic.deleting]).toEqual([false, [], false])
    expect(toasts.at(-1)).toBe('删除失败，请稍后重试')

    logic.setEditMode(true)
    // The list is now [2, 3], so index 1 is reminder 3; the default reply confirms its deletion.
    logic.toggleSelection(logic.reminders[1])
    await logic.deleteSelection()
    expect(logic.reminders.map((r) => r.id)).toEqual([2])
    expect(toasts.at(-1)).toBe('删除成功')
  })

  it('empties the selection when edit mode ends', async () => {
    const { logic, refresh } = setUp()
    await refresh()
    logic.setEditMode(true)
    logic.toggleSelection(logic.reminders[0])
    logic.setEditMode(false)
    logic.setEditMode(true)
    // The reaction to `editMode` turning false cleared the selection, so turning it on again
    // starts with nothing ticked.
    expect(logic.selection).toEqual([])
  })

  it("takes the editor's result: a change replaces by id, an addition is appended, none refreshes", async () => {
    const { navigator, logic, api, refresh } = setUp([
      [record(1, '07-30'), record(2, '08-00')],
      [record(9, '10-00')],
    ])
    await refresh()
    const changed = new RemindModel(6, 15, 1, [], 2, true)
    // Stays pending until the editor's route is left, so the test goes back with a result before
    // awaiting it.
    const editing = logic.edit(logic.reminders[1])
    expect(navigator.routes.at(-1)).toMatchObject({ name: '/add_remind', arguments: logic.reminders[1] })
    navigator.back(changed)
    await editing
    expect(logic.reminders.map((r) => r.id)).toEqual([1, 2])
    expect(logic.reminders[1]).toBe(changed)

    const added = new RemindModel(21, 0, 0, [], 5, true)
    const adding = logic.add()
    navigator.back(added)
    await adding
    expect(logic.reminders.map((r) => r.id)).toEqual([1, 2, 5])

    const leaving = logic.add()
    // Going back without a value leaves no RemindModel to append, so `add` starts a refresh. It
    // doesn't await that refresh, which is why the load delay has to be advanced after `leaving`
    // settles.
    navigator.back()
    await leaving
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    // The opening refresh and this one; the changed and the added reminder were taken over without
    // a fetch.
    expect(api.fetchAllAlert).toHaveBeenCalledTimes(2)
    expect(logic.reminders.map((r) => r.id)).toEqual([9])
  })
})
