// "/createFamily": a new family group under the name the user types.
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { apiProvider } from '../../../api/api_provider'
import { pageColumn } from '../../../extensions/style'
import { Toast } from '../../../extensions/toast'
import { nav, useRoute } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { t } from '../../../translations'
import { GradientButton } from '../../../widget/button/gradient_button'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { limitName, NAME_MAX_CHARS, nameLength } from '../name_field'
import { CreateFamilyLogic } from './logic'

/**
 * The typed name lives in component state, while the request and its `creating` flag live in the
 * logic. While `creating` is true both bottom buttons receive null instead of a handler, so
 * neither a second request nor a cancel starts from them midway. The bar's back arrow keeps its
 * handler and pops without a result.
 */
export const CreateFamilyPage = observer(function CreateFamilyPage() {
  const route = useRoute()
  const logic = usePageController(() => new CreateFamilyLogic(apiProvider, (text) => void Toast.toast(text)))
  // Each edit passes through `limitName` before it is stored, so the input, the counter and the
  // request all work from the same limited text.
  const [name, setName] = useState('')
  const create = async () => {
    // Only a truthy outcome closes the page, and the `true` tells the opener that a group was
    // created. Otherwise the page stays open with the typed name still in the field.
    if (await logic.createFamily(name)) nav.pop(route, true)
  }
  // Drops focus from the input before popping. `activeElement` can be null and need not have a
  // `blur` method, hence the two optional steps. No result is passed, so the opener can tell this
  // from a creation.
  const cancel = () => {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    nav.pop(route)
  }
  return (
    <div style={pageColumn('#F3F4F5')}>
      <WhiteAppBar title={t('创建亲情组')} backgroundColor="#FFFFFF" onBack={() => nav.pop(route)} />
      <div style={{ flex: 1, overflowY: 'auto', padding: u(16) }}>
        <div style={{ fontSize: u(16), color: '#2F2F2F', marginBottom: u(12) }}>{t('请输入亲情组名称')}</div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#FFFFFF',
            borderRadius: u(12),
            padding: `0 ${u(16)}`,
          }}
        >
          <input
            autoFocus
            placeholder="亲情组名称"
            value={name}
            onChange={(e) => setName(limitName(e.target.value))}
            style={{ flex: 1, minWidth: 0, height: u(54), border: 'none', outline: 'none', fontSize: u(18) }}
          />
          <span data-count="" style={{ fontSize: u(14), color: '#8D95A0', whiteSpace: 'nowrap' }}>
            {nameLength(name)} / {NAME_MAX_CHARS}
          </span>
        </div>
      </div>
      <div
        style={{ display: 'flex', gap: u(16), padding: `${u(12)} ${u(16)} ${u(20)}`, background: '#FFFFFF' }}
      >
        <div style={{ flex: 1 }}>{GradientButton.gray('取消', logic.creating ? null : cancel)}</div>
        <div style={{ flex: 1 }}>
          {GradientButton.primary(t('确定'), logic.creating ? null : () => void create())}
        </div>
      </div>
    </div>
  )
})
