// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { nav } from '../../platform/navigation'
import { dialogEl, mountNavigator, tapBarrier } from '../../platform/navigation/testing'
import { showAbnormalAlert } from './abnormal_alert_dialog'

// Unmounts the rendered tree between tests, so one test's dialog can't be found by the next.
afterEach(cleanup)

/**
 * Registers a records page that builds nothing: the tests need only a target that `toNamed` can
 * reach, and they check the route stack instead of the page's content.
 */
function mount() {
  mountNavigator(null, [{ name: '/familyHistory', build: () => null }])
}

describe('AbnormalAlertDialog', () => {
  it('tells of the member, survives a barrier tap and opens their records', async () => {
    mount()
    act(() => void showAbnormalAlert({ memberId: 12, groupTitle: '我的家', memberName: '' }))
    const dialog = dialogEl('AbnormalAlertDialog')!
    expect(dialog.textContent).toContain('亲情组成员多次异常提醒')
    // The empty member name leaves the two spaces around it side by side, hence the double space
    // before "最近".
    expect(dialog.textContent).toContain('我的家 成员  最近异常次数较多')
    act(() => tapBarrier())
    expect(dialogEl('AbnormalAlertDialog')).not.toBeNull()
    act(() => fireEvent.click(screen.getByText('查看最近报告')))
    expect(dialogEl('AbnormalAlertDialog')).toBeNull()
    // The dialog pops itself before it opens the records, so only the start page lies below them.
    // Member id 12 arrives under the argument name `familyId`.
    expect(nav.routes.map((r) => [r.path, r.arguments])).toEqual([
      ['/', undefined],
      ['/familyHistory', { familyId: 12 }],
    ])
  })

  it('offers no records without a member id, and carries its route name when given one', () => {
    mount()
    act(
      () =>
        void showAbnormalAlert(
          { memberId: null, groupTitle: 'g', memberName: 'm' },
          { name: '/AbnormalAlertDialog' },
        ),
    )
    // The name passed in the options replaces "AbnormalAlertDialog", under which the unnamed
    // dialog was found above.
    expect(dialogEl('/AbnormalAlertDialog')).not.toBeNull()
    expect(screen.queryByText('查看最近报告')).toBeNull()
    act(() => fireEvent.click(screen.getByText('取消')))
    expect(dialogEl('/AbnormalAlertDialog')).toBeNull()
  })
})
