// The family home without a group: what a group is for, the user's own account, and
// the button that creates one.
import { observer } from 'mobx-react-lite'
import { pageColumn } from '../../../extensions/style'
import { nav } from '../../../platform/navigation'
import { u } from '../../../platform/screen'
import { Storage } from '../../../storage'
import { t } from '../../../translations'
import { logger } from '../../../constants'
import { GradientButton } from '../../../widget/button/gradient_button'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { useViewController } from '../use_view_controller'
import { NoneGroupLogic } from './logic'
import familyHomeImage from '../../../images/img_family_home.svg'
import settingsIcon from '../../../images/ic_family_settings.svg'

/**
 * Creating a group is left to the parent through `onCreate`, because the parent must reload its
 * state afterwards and may then replace this view. Opening the invitation page changes nothing
 * here, so the view handles that itself.
 */
export const NoneGroupComponent = observer(function NoneGroupComponent(props: { onCreate: () => void }) {
  // The controller lives as long as this view, not the whole page: when the home page switches to
  // the group view, the hook's cleanup removes it from the registry. The phone is passed as a
  // function, so storage is read in `onReady` and not at construction.
  const logic = useViewController(() => new NoneGroupLogic(() => Storage.instance.phone))
  // The result of the invitation page is not used. The `catch` turns a failed navigation into a
  // log entry, since the click handler has nobody waiting on the promise.
  const openInvite = () =>
    nav.toNamed('/inviteMember').catch((e) => logger.e('cannot open the invitation', e))
  // `logic.phone` is observable, so the account line fills in by itself once `onReady` has found a
  // number. With none stored it stays an empty string and the line shows only its label.
  return (
    <div data-view="noGroup" style={pageColumn('#FFFFFF')}>
      <WhiteAppBar
        title={t('亲情关联')}
        backgroundColor="#FFFFFF"
        actions={[
          <button
            key="invite"
            type="button"
            aria-label="邀请新成员"
            onClick={openInvite}
            style={{ border: 'none', background: 'transparent', padding: u(16), cursor: 'pointer' }}
          >
            <img src={settingsIcon} alt="" style={{ width: u(24), height: u(24), display: 'block' }} />
          </button>,
        ]}
      />
      <div
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <img src={familyHomeImage} alt="" style={{ width: u(240), marginTop: u(40) }} />
        <div style={{ marginTop: u(24), fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>
          加入或创建亲情组，开始亲情关联
        </div>
        <div style={{ marginTop: u(8), fontSize: u(14), color: '#8D95A0' }}>
          亲情组组员可互相查看心电检测记录
        </div>
      </div>
      <div style={{ height: 1, background: '#F3F4F5', flex: 'none' }} />
      <div style={{ flex: 'none', padding: `${u(16)} ${u(16)} ${u(20)}` }}>
        <div style={{ background: '#F3F4F5', borderRadius: u(12), padding: u(16), marginBottom: u(16) }}>
          <div
            style={{ display: 'flex', alignItems: 'center', gap: u(10), fontSize: u(28), color: '#2F2F2F' }}
          >
            <span>账号</span>
            <span style={{ width: 2, height: u(24), background: '#C9CED6' }} />
            <span data-account="">{logic.phone}</span>
          </div>
          <div style={{ marginTop: u(8), fontSize: u(13), color: '#8D95A0' }}>
            亲情组组长填写对方岚朔关怀账号即可邀请成员
          </div>
        </div>
        {GradientButton.primary(t('创建亲情组'), props.onCreate)}
      </div>
    </div>
  )
})
