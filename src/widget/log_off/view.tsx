// Asks before the account is deleted; the confirm button waits out its countdown.
import { observer } from 'mobx-react-lite'
import { nav, useRoute, type AppNavigator } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { GradientButton } from '../button/gradient_button'
import { LogOffLogic } from './logic'

export interface LogOffDialogProps {
  /** Runs once the armed button was tapped; the dialog has closed by then. */
  onConfirm: () => void
}

export const LogOffDialog = observer(function LogOffDialog(props: LogOffDialogProps) {
  const route = useRoute()
  const logic = usePageController(() => new LogOffLogic())
  const close = () => nav.pop(route)
  const confirm = () => {
    if (!logic.armed) return
    close()
    props.onConfirm()
  }
  const label = logic.armed ? t('确认注销') : `${t('确认注销')}(${logic.secondsLeft}s)`
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(80)})`,
        margin: `0 ${u(40)}`,
        padding: `${u(20)} ${u(16)} ${u(16)}`,
        borderRadius: 10,
        background: appTheme.dialogBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F', textAlign: 'center' }}>
        {t('您是否确认注销账号')}
      </div>
      <div style={{ margin: `${u(10)} 0 ${u(20)}`, fontSize: u(14), color: '#8D95A0', textAlign: 'center' }}>
        {t('注销账号后用户记录和数据将一并删除')}
      </div>
      <div style={{ display: 'flex', gap: u(12), width: '100%' }}>
        <div style={{ flex: 1 }}>{GradientButton.gray(t('取消'), close)}</div>
        <div style={{ flex: 1 }}>{GradientButton.red(label, logic.armed ? confirm : undefined)}</div>
      </div>
    </div>
  )
})
LogOffDialog.displayName = 'LogOffDialog'

/** Shows the dialog over everything; only its buttons and the back key close it. Resolves when it closed. */
export async function showLogOffDialog(onConfirm: () => void, navigator: AppNavigator = nav): Promise<void> {
  await navigator.showDialog(() => <LogOffDialog onConfirm={onConfirm} />, { barrierDismissible: false })
}
