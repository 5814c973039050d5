// "/editMember": the remark name under which the group view shows a member.
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { apiProvider } from '../../../api/api_provider'
import { pageColumn } from '../../../extensions/style'
import { Toast } from '../../../extensions/toast'
import { MemberData } from '../../../model/family_info_model'
import { nav, useRoute } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { t } from '../../../translations'
import { GradientButton } from '../../../widget/button/gradient_button'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { limitName } from '../name_field'
import { EditMemberLogic } from './logic'

/**
 * Caption style for both fields; the top margin separates a field from the one above it.
 */
const label = { fontSize: u(14), color: '#2F2F2F', margin: `${u(16)} 0 ${u(8)}` }
/**
 * Shared by the editable name and the fixed phone number so that they line up. `border-box` keeps
 * the side padding inside the 100% width; without it each box would be 32 units wider than its
 * column. `as const` keeps the literal type that the style prop demands, where a plain `string`
 * would not compile.
 */
const box = {
  boxSizing: 'border-box' as const,
  width: '100%',
  height: u(54),
  borderRadius: u(12),
  padding: `0 ${u(16)}`,
}

/**
 * While `saving` is true the input is read-only and both bottom buttons receive null, so the name
 * on screen stays the one that was sent.
 */
export const EditMemberPage = observer(function EditMemberPage() {
  const route = useRoute()
  // Route arguments are untyped, so anything but a `MemberData` becomes null. The page then shows
  // an empty name and no phone number, and `save` gets an undefined user id, for which it sends
  // nothing.
  const member = route.arguments instanceof MemberData ? route.arguments : null
  // The third callback runs only after the server accepted the name; it closes this route and
  // hands the name to the opener as the result.
  const logic = usePageController(
    () =>
      new EditMemberLogic(
        apiProvider,
        (text) => void Toast.toast(text),
        (name) => nav.pop(route, name),
      ),
  )
  // The initializer runs on the first render only, so later renders do not overwrite what the user
  // typed. A stored name goes through the same limit as typed text.
  const [name, setName] = useState(() => limitName(member?.name ?? ''))
  return (
    <div style={pageColumn('#F3F4F5')}>
      <WhiteAppBar title={t('修改备注')} backgroundColor="#FFFFFF" onBack={() => nav.pop(route)} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${u(16)}` }}>
        <div style={label}>{t('备注名称')}</div>
        <input
          placeholder={t('请输入备注名称')}
          value={name}
          readOnly={logic.saving}
          onChange={(e) => setName(limitName(e.target.value))}
          style={{ ...box, border: 'none', outline: 'none', background: '#FFFFFF', fontSize: u(16) }}
        />
        <div style={label}>{t('电话号码')}</div>
        <div
          style={{
            ...box,
            display: 'flex',
            alignItems: 'center',
            background: '#EAEAEA',
            color: '#8D95A0',
            fontSize: u(16),
          }}
        >
          {member?.userPhone}
        </div>
      </div>
      <div
        style={{ display: 'flex', gap: u(16), padding: `${u(12)} ${u(16)} ${u(20)}`, background: '#FFFFFF' }}
      >
        <div style={{ flex: 1 }}>
          {GradientButton.gray(t('取消修改'), logic.saving ? null : () => nav.pop(route))}
        </div>
        <div style={{ flex: 1 }}>
          {GradientButton.primary(
            logic.saving ? t('修改中') : t('确认修改'),
            logic.saving ? null : () => void logic.save(member?.userId, name),
          )}
        </div>
      </div>
    </div>
  )
})
