// "/doctorList": a spinner for a moment, then "专家入驻中".
import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { CircularProgressIndicator } from '../../widget/progress_indicator'
import { AppBarPage } from '../../widget/app_bar_page'
import emptyPicture from '../../images/img_doctor_empty.svg'
import { DoctorListLogic } from './logic'

/**
 * Both layers stay mounted on top of each other and fade by opacity. A hidden one must also give
 * up pointer events, or the invisible retry button could still be tapped during the spinner.
 */
const layer = (shown: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  opacity: shown ? 1 : 0,
  transition: 'opacity 300ms',
  pointerEvents: shown ? 'auto' : 'none',
})

export const DoctorListPage = observer(function DoctorListPage(props: { logic?: () => DoctorListLogic }) {
  // A caller can pass a factory for a controller with its own clock or random source; otherwise
  // the defaults are used.
  const logic = usePageController(props.logic ?? (() => new DoctorListLogic()))
  // aria-hidden follows the same flags as the opacity, since an invisible layer remains in the
  // document. Retry calls load, which swaps both flags in one action, so the two layers cross-fade
  // back to the spinner together.
  return (
    <AppBarPage background={'#FFFFFF'} title={t('选择专家')}>
      <div
        data-layer="loading"
        aria-hidden={!logic.loading}
        style={{ ...layer(logic.loading), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgressIndicator />
      </div>
      <div
        data-layer="empty"
        aria-hidden={!logic.showEmpty}
        style={{
          ...layer(logic.showEmpty),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={emptyPicture} alt="" style={{ width: u(327), maxWidth: '90%', marginTop: u(40) }} />
        <div style={{ fontSize: u(18), color: '#333333', marginTop: u(16) }}>{t('专家入驻中')}</div>
        <div style={{ fontSize: u(18), color: '#8D95A0', marginTop: u(8) }}>{t('请留意后续消息')}</div>
        <div style={{ marginTop: 'auto', width: '100%', boxSizing: 'border-box', padding: u(16) }}>
          {GradientButton.primaryText(() => logic.load(), '重试')}
        </div>
      </div>
    </AppBarPage>
  )
})
