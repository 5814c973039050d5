// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { apiProvider } from '../../../api/api_provider'
import { ApiException } from '../../../api/exception'
import { FamilyInfoModel, MemberData, UserData } from '../../../model/family_info_model'
import { nav } from '../../../platform/navigation'
import { dialogEl, mountNavigator } from '../../../platform/navigation/testing'
import { installLogSink, memorySink } from '../../../utils/logger'
import { FamilySettingPage } from './view'

/**
 * The user is the owner, so the removal list shows. With a single member there is one "请出组"
 * button, which `getByRole` needs, as it throws on several matches.
 */
const group = new FamilyInfoModel('家', new UserData(1, '1', '我', 1, '', [1, 1]), [
  new MemberData(12, '13800000012', '成员十二', 0, '', [1, 1]),
])

/**
 * Settles only when the page closes, so each test awaits it after leaving.
 */
let result: Promise<unknown>
// The API spy and the fake timers come before the page opens, because opening it starts the load.
// The 50 ms then let the reply arrive and render.
beforeEach(async () => {
  installLogSink(memorySink())
  vi.useFakeTimers()
  vi.spyOn(apiProvider, 'fetchFamilyGroupSettings').mockResolvedValue(group)
  mountNavigator(<p>home</p>, [{ name: '/familySettings', build: () => <FamilySettingPage /> }])
  act(() => void (result = nav.toNamed('/familySettings')))
  await act(() => vi.advanceTimersByTimeAsync(50))
})
// Unmounts the page while the mocks and fake timers are still in place, then restores both.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Whole seconds tick one by one: each tick renders before the next is set. */
async function seconds(n: number) {
  // For 0.1 the loop does not run and the last line advances 100 ms; for 4 it runs four times and
  // the last line advances 0 ms.
  for (let i = 0; i < Math.floor(n); i++) await act(() => vi.advanceTimersByTimeAsync(1000))
  await act(() => vi.advanceTimersByTimeAsync((n % 1) * 1000))
}
/**
 * Looks the button up anew at each call, since the countdown changes its text. Index 1 is the
 * confirm button, after cancel.
 */
const confirmOf = () => within(dialogEl('CountDownDialog')!).getAllByRole('button')[1] as HTMLButtonElement

describe('FamilySettingPage removal', () => {
  it('"确定" counts 5 s down; a refused removal keeps the dialog; the back key then returns "reloadMember"', async () => {
    // The first request is refused and the second accepted, so one dialog goes through both
    // outcomes.
    const remove = vi
      .spyOn(apiProvider, 'deleteGroupMember')
      .mockRejectedValueOnce(new ApiException('稍后再试', 500))
      .mockResolvedValueOnce(undefined)
    fireEvent.click(screen.getByRole('button', { name: '请出组' }))
    expect(dialogEl('CountDownDialog')!.textContent).toContain('您确定把这名成员请出组吗')
    expect(confirmOf().textContent).toBe('确定(5s)')
    // Taps at 5 s and at 1 s must both be ignored; the request count is checked after the second.
    fireEvent.click(confirmOf())
    await seconds(4)
    expect(confirmOf().textContent).toBe('确定(1s)')
    fireEvent.click(confirmOf())
    expect(remove).not.toHaveBeenCalled()
    await seconds(1)
    fireEvent.click(confirmOf())
    await seconds(0.1)
    expect(remove).toHaveBeenCalledTimes(1)
    expect(dialogEl('CountDownDialog')).not.toBeNull()
    expect(screen.getByText('删除失败稍后再试')).toBeTruthy()

    // After the refusal the button works at once, with no second countdown.
    fireEvent.click(confirmOf())
    await seconds(0.1)
    expect(dialogEl('CountDownDialog')).toBeNull()
    expect(screen.queryByRole('button', { name: '请出组' })).toBeNull()
    // The back key runs the page's pop guard, which closes the page with the removal's result.
    act(() => nav.systemBack())
    expect(await result).toBe('reloadMember')
  })

  it('without a removal the back arrow returns nothing', async () => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(await result).toBeUndefined()
  })
})
