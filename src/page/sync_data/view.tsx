import { observer } from 'mobx-react-lite'
import { nav, usePopGuard, useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import {
  GradientLinearProgressIndicator,
  PROGRESS_BACKGROUND,
  PROGRESS_GRADIENT,
} from '../../widget/gradient_linear_progress_indicator'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { SyncDataLogic } from './logic'
import syncIcon from '../../images/ic_sync_data_sync.svg'
import uploadIcon from '../../images/ic_sync_data_upload.svg'

const INDETERMINATE =
  '@keyframes sync-indeterminate { from { transform: translateX(-100%) } to { transform: translateX(250%) } }'

/** A progress bar; none means indeterminate (a running stripe). */
function StepBar(props: { value: number | null }) {
  if (props.value !== null) {
    return (
      <GradientLinearProgressIndicator
        value={props.value}
        backgroundColor={PROGRESS_BACKGROUND}
        height={u(8)}
        borderRadius={u(4)}
        gradient={PROGRESS_GRADIENT}
      />
    )
  }
  return (
    <div
      role="progressbar"
      style={{ height: u(8), borderRadius: u(4), background: PROGRESS_BACKGROUND, overflow: 'hidden' }}
    >
      <style>{INDETERMINATE}</style>
      <div
        style={{
          width: '40%',
          height: '100%',
          background: PROGRESS_GRADIENT,
          animation: 'sync-indeterminate 1.2s linear infinite',
        }}
      />
    </div>
  )
}

function StepHeading(props: { icon: string; label: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(8), margin: `${u(20)} 0 ${u(10)}` }}>
      <img src={props.icon} alt="" style={{ width: u(24), height: u(24) }} />
      <span style={{ fontSize: u(16), color: '#2F2F2F' }}>{props.label}</span>
    </div>
  )
}

/** "/syncData": pulls the finished holter recording and uploads it. */
export const SyncDataPage = observer(function SyncDataPage() {
  const route = useRoute()
  const logic = usePageController(() => new SyncDataLogic({ route }))
  usePopGuard(logic.willPop)
  const progress = logic.syncProgress === null ? '' : (logic.syncProgress * 100).toFixed(2) + '%'
  let button
  if (logic.syncing) button = GradientButton.primary(t('同步中'), null)
  else if (!logic.syncSuccess) button = GradientButton.primary(t('重新同步'), () => void logic.startProcess())
  else button = GradientButton.primary(t('同步完成'), () => nav.back())
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: appTheme.colors.scaffoldBackground,
        fontFamily: appTheme.fontFamily,
      }}
    >
      <WhiteAppBar title={t('同步数据')} onBack={() => nav.systemBack()} />
      <div style={{ flex: 1, padding: `0 ${u(16)}` }}>
        <StepHeading icon={syncIcon} label={t('1.同步数据') + progress} />
        <StepBar value={logic.syncProgress} />
        <StepHeading icon={uploadIcon} label={t('2.上传数据')} />
        <StepBar value={logic.uploadProgress} />
      </div>
      <div style={{ flex: 'none', padding: `0 ${u(16)} ${u(24)}` }}>
        <div style={{ height: 1, background: '#EAEAEA', marginBottom: u(12) }} />
        <div style={{ fontSize: u(12), color: '#8D95A0', textAlign: 'center', marginBottom: u(16) }}>
          {t('同步数据中，请耐心等待')}
        </div>
        {button}
      </div>
    </div>
  )
})
