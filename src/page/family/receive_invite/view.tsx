// "/receiveInvite": a pending family-group invitation, accepted or rejected here.
import { observer } from 'mobx-react-lite'
import { pageColumn } from '../../../extensions/style'
import { apiProvider } from '../../../api/api_provider'
import { Toast } from '../../../extensions/toast'
import { nav, useRoute } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { t } from '../../../translations'
import { GradientButton } from '../../../widget/button/gradient_button'
import { CountDownDialog } from '../../../widget/count_down_dialog'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { showNote } from '../dialogs'
import { ReceiveInviteLogic, type ReceiveInviteUi } from './logic'
import receiveInviteImage from '../../../images/img_receive_invite.svg'

/**
 * Shared by each opening of the page, so it holds no route entry and reaches the layer under the
 * note through `nav.back()`.
 */
const receiveUi: ReceiveInviteUi = {
  toast: (text) => void Toast.toast(text),
  // "返回" closes the note and the layer beneath it: the page after an accept, the
  // confirmation after a reject. The barrier closes the note alone.
  refused: (title, message) =>
    showNote(title, message, '返回', (dialog) => {
      // The note has to go first, or `nav.back()` would meet the note instead of the layer beneath
      // it.
      nav.pop(dialog)
      nav.back()
    }),
}

export const ReceiveInviteComponent = observer(function ReceiveInviteComponent() {
  const route = useRoute()
  // The invitation travels as the route's arguments. If they are not an `InviteInfoModel`,
  // `inviteInfo` stays null: the heading then lacks the phone number, and both buttons end in a
  // logged false with nothing sent.
  const logic = usePageController(() => new ReceiveInviteLogic(route.arguments, apiProvider, receiveUi))
  const content = logic.inviteInfo?.pushContent

  // Pops the page only after a true. On a 300 or 302 the note's own button has already closed the
  // page by the time `invite` gives false, so popping here as well would be one step too many.
  const accept = async () => {
    if (await logic.invite(true)) nav.pop(route)
  }
  const reject = () =>
    void nav.showDialog((dialog) => (
      <CountDownDialog
        title="您确定拒绝这份邀请吗"
        content="拒绝后可创建亲情组或重新被邀请"
        seconds={0}
        cancelText="取消"
        confirmText="确定"
        onConfirm={async () => {
          // False leaves the closing to others: after a toast the confirmation stays open for
          // another try, and after a refusal note its button has closed the confirmation, with the
          // page remaining.
          if (!(await logic.invite(false))) return
          // The confirmation lies over the page, so it is popped before it.
          nav.pop(dialog)
          nav.pop(route)
        }}
      />
    ))

  return (
    <div style={pageColumn('#FFFFFF')}>
      <WhiteAppBar title={t('亲情关联')} backgroundColor="#FFFFFF" onBack={() => nav.pop(route)} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <img src={receiveInviteImage} alt="" style={{ width: u(198), marginTop: u(60) }} />
        <div style={{ marginTop: u(20), fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>
          {'收到' + (content?.userPhone ?? '') + '的亲情组邀请'}
        </div>
        <div style={{ marginTop: u(8), fontSize: u(16), color: '#8D95A0' }}>{content?.groupName}</div>
      </div>
      <div style={{ height: 1, background: '#F3F4F5', flex: 'none' }} />
      <div style={{ display: 'flex', gap: u(16), padding: `${u(16)} ${u(16)} ${u(20)}`, flex: 'none' }}>
        <div style={{ flex: 1 }}>{GradientButton.red(t('拒绝邀请'), reject)}</div>
        <div style={{ flex: 1 }}>{GradientButton.primary(t('同意加入'), () => void accept())}</div>
      </div>
    </div>
  )
})
