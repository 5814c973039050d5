// "/inviteMember": sends a family-group invitation to another user's account.
import { observer } from 'mobx-react-lite'
import { pageColumn } from '../../../extensions/style'
import { useState } from 'react'
import { apiProvider } from '../../../api/api_provider'
import { Toast } from '../../../extensions/toast'
import { nav, useRoute, type RouteEntry } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { t } from '../../../translations'
import { GradientButton } from '../../../widget/button/gradient_button'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { showNote } from '../dialogs'
import { accountInput, InviteMemberLogic, type InviteMemberUi } from './logic'
import receiveInviteImage from '../../../images/img_receive_invite.svg'
import guide1 from '../../../images/img_invite_guide1.svg'
import guide2 from '../../../images/img_invite_guide2.svg'

/**
 * Takes the page's own route entry, so that the group-full note can close exactly this page once
 * its button is pressed.
 */
function inviteUi(page: RouteEntry): InviteMemberUi {
  return {
    toast: (text) => void Toast.toast(text),
    groupFull: (message) =>
      showNote('亲情组已满', message, '返回', (dialog) => {
        // The note lies above the page, so it is popped first and the page after it.
        nav.pop(dialog)
        nav.pop(page)
      }),
  }
}

/**
 * One element shared by the form and the sent view. `flex: 'none'` keeps the column from shrinking
 * the one-pixel line.
 */
const divider = <div style={{ height: 1, background: '#F3F4F5', flex: 'none' }} />

/**
 * Shows the form until `isSent` turns true, then the confirmation. The logic does not set that
 * flag back, so inviting someone else takes a newly opened page with a new controller.
 */
export const InviteMemberPage = observer(function InviteMemberPage() {
  const route = useRoute()
  // The ui object captures this page's route when the controller is created; the logic itself
  // knows nothing of navigation.
  const logic = usePageController(() => new InviteMemberLogic(apiProvider, inviteUi(route)))
  // Holds text that has already passed through `accountInput`, so the logic receives at most 11
  // digits. Pasting "138 0013-8000" stores "13800138000", and typing a letter leaves the value as
  // it was.
  const [account, setAccount] = useState('')
  // Takes the focus off the field first, which also puts away an on-screen keyboard.
  // `activeElement` can be null, hence the optional calls. An empty account is passed on as well,
  // because the logic answers it with a toast and sends nothing.
  const invite = () => {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    void logic.invite(account)
  }
  // While a request runs, the field is read-only and the button gets null in place of `invite`, so
  // the number on screen stays the one that was sent. The logic also ignores a second call during
  // that time. A refusal leaves `account` untouched: the form comes back with the number still in
  // it, ready to be corrected. Both back buttons pop this route by its entry.
  return (
    <div style={pageColumn('#FFFFFF')}>
      <WhiteAppBar title={t('邀请新成员')} backgroundColor="#FFFFFF" onBack={() => nav.pop(route)} />
      {logic.isSent ? (
        <>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img src={receiveInviteImage} alt="" style={{ width: u(198), marginTop: u(60) }} />
            <div style={{ marginTop: u(20), fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>
              亲情组邀请已发送
            </div>
            <div style={{ marginTop: u(8), fontSize: u(14), color: '#8D95A0' }}>请等待对方接受邀请</div>
          </div>
          {divider}
          <div style={{ padding: `${u(16)} ${u(16)} ${u(20)}`, flex: 'none' }}>
            <button
              type="button"
              onClick={() => nav.pop(route)}
              style={{
                width: '100%',
                height: u(48),
                border: 'none',
                borderRadius: u(24),
                background: '#EAEAEA',
                color: '#2F2F2F',
                fontSize: u(16),
                cursor: 'pointer',
              }}
            >
              {t('返回')}
            </button>
          </div>
        </>
      ) : (
        <>
          <div style={{ flex: 1, overflowY: 'auto' }}>
            <div style={{ padding: u(16) }}>
              <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>请在下方输入对方账号</div>
              <div style={{ marginTop: u(6), fontSize: u(14), color: '#8D95A0' }}>
                对方账号即为对方注册时使用的手机号码
              </div>
              <input
                type="tel"
                inputMode="tel"
                placeholder="请输入对方账号"
                value={account}
                readOnly={logic.isLoading}
                onChange={(e) => setAccount(accountInput(e.target.value))}
                style={{
                  boxSizing: 'border-box',
                  width: '100%',
                  marginTop: u(16),
                  height: u(48),
                  padding: `0 ${u(16)}`,
                  border: 'none',
                  outline: 'none',
                  borderRadius: u(8),
                  background: '#F3F4F5',
                  fontSize: u(16),
                }}
              />
            </div>
            <div style={{ height: u(6), background: '#F4F4F4' }} />
            <div
              style={{
                padding: u(16),
                fontSize: u(14),
                color: '#2F2F2F',
                textAlign: 'justify',
                lineHeight: 1.6,
              }}
            >
              点击被邀请人手机中的
              <span style={{ fontWeight: 900 }}>岚朔心电APP底部标签栏中“我的”—“亲情关联”</span>
              ，即可查看被邀请人的账号。
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', gap: u(16), paddingBottom: u(16) }}>
              <img src={guide1} alt="" style={{ width: u(140) }} />
              <img src={guide2} alt="" style={{ width: u(140) }} />
            </div>
          </div>
          {divider}
          <div style={{ padding: `${u(16)} ${u(16)} ${u(20)}`, flex: 'none' }}>
            {GradientButton.primary(t('确认邀请'), logic.isLoading ? null : invite)}
          </div>
        </>
      )}
    </div>
  )
})
