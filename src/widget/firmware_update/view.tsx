// The offer of a new recorder firmware and, once accepted, the update's progress, its
// error with a retry, and its success. Only the buttons close it; the back key does too,
// except while the update runs.
import { createElement, useCallback, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import type { BxFirmwareInfo } from '../../model/update_info'
import { nav, useRoute, usePopGuard, type AppNavigator } from '../../platform/navigation'
import { registry } from '../../platform/registry'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../button/gradient_button'
import {
  GradientLinearProgressIndicator,
  PROGRESS_BACKGROUND,
  PROGRESS_GRADIENT,
} from '../gradient_linear_progress_indicator'
import banner from '../../images/img_firmware_update_banner.svg'
import { FirmwareUpdateLogic, FirmwareUpdateState } from './logic'

/**
 * Used both as the name given to showDialog and as the name looked for among the open routes; if
 * the two differed, a second dialog could open over the first.
 */
export const FIRMWARE_UPDATE_ROUTE = 'FirmwareUpdateDialog'

const ERROR_RED = '#FF5252'

/**
 * The fade is set as an inline style on the panel, so the reduced-motion rule needs !important to
 * win over it.
 */
const CSS = `@keyframes fw-panel-in{from{opacity:0}to{opacity:1}}
@media (prefers-reduced-motion:reduce){[data-fw-panel]{animation:none!important}}`

const heading = (text: string, color = '#2F2F2F'): ReactNode => (
  <div style={{ fontSize: u(16), fontWeight: 600, color }}>{text}</div>
)

const line = (text: ReactNode, color = '#666666'): ReactNode => (
  <div
    style={{
      marginTop: u(8),
      fontSize: u(14),
      lineHeight: 1.5,
      color,
      whiteSpace: 'pre-wrap',
      wordBreak: 'break-word',
    }}
  >
    {text}
  </div>
)

/**
 * Each button gets an equal share of the width: two take half each, less the gap. The index can
 * serve as the key because a given row's buttons keep their order.
 */
const buttonRow = (...buttons: ReactNode[]): ReactNode => (
  <div style={{ marginTop: u(20), display: 'flex', gap: u(10) }}>
    {buttons.map((b, i) => (
      <div key={i} style={{ flex: 1 }}>
        {b}
      </div>
    ))}
  </div>
)

export interface FirmwareUpdateDialogProps {
  /** The release to install. */
  firmwareInfo: BxFirmwareInfo
}

export const FirmwareUpdateDialog = observer(function FirmwareUpdateDialog({
  firmwareInfo,
}: FirmwareUpdateDialogProps) {
  // Serves twice: its id is recorded as the owner of a newly registered controller, and close pops
  // this very route rather than whatever is on top.
  const route = useRoute()
  // The controller lives as long as the dialog; one already registered is used instead.
  const [logic] = useState(
    () =>
      registry.tryFind(FirmwareUpdateLogic) ?? registry.put(new FirmwareUpdateLogic(), { owner: route.id }),
  )
  // Runs on each render, so the controller has been given the release before a tap can call
  // start(), which takes no argument.
  logic.setFirmware(firmwareInfo)
  // The guard refuses a pop while it returns false. It reads updateState when it is asked, not
  // when it was created, so depending on logic alone does not leave it with an old state.
  usePopGuard(useCallback(() => logic.updateState !== FirmwareUpdateState.processing, [logic]))
  const close = () => nav.pop(route)
  // One handler for the first start and for the retry after an error. The result is discarded
  // here; what happens next reaches the view through updateState, updateProgress and errorMessage,
  // which the observer wrapper re-renders on.
  const start = () => void logic.start()

  let panel: ReactNode
  switch (logic.updateState) {
    case FirmwareUpdateState.idle:
      panel = (
        <>
          {heading('更新内容')}
          {line(firmwareInfo.note ?? '')}
          {buttonRow(GradientButton.gray(t('返回'), close), GradientButton.primary(t('马上更新'), start))}
        </>
      )
      break
    // This state offers no button, and the pop guard refuses the back key, so the user stays here
    // until the state changes.
    case FirmwareUpdateState.processing:
      panel = (
        <>
          {heading('正在更新')}
          {line('1.请保持在当前页面，请勿退出软件；')}
          {line('2.请勿断开蓝牙、网络连接。')}
          <div style={{ marginTop: u(20), marginBottom: u(10) }}>
            <GradientLinearProgressIndicator
              value={logic.updateProgress}
              backgroundColor={PROGRESS_BACKGROUND}
              gradient={PROGRESS_GRADIENT}
              height={u(8)}
              borderRadius={u(4)}
            />
          </div>
        </>
      )
      break
    case FirmwareUpdateState.error:
      panel = (
        <>
          {heading('错误信息', ERROR_RED)}
          {line(logic.errorMessage ?? '', ERROR_RED)}
          {buttonRow(GradientButton.gray(t('返回'), close), GradientButton.primary(t('重试'), start))}
        </>
      )
      break
    case FirmwareUpdateState.complete:
      panel = <div style={{ marginTop: u(20) }}>{GradientButton.primary(t('升级成功'), close)}</div>
      break
  }

  // The panel below is keyed by updateState. A new state mounts a new element and replays the 300
  // ms fade, while a mere progress change, say 0.4 to 0.5, keeps the element, so the bar's width
  // can glide.
  return (
    <div style={{ width: u(320), display: 'flex', flexDirection: 'column' }}>
      <style>{CSS}</style>
      <img src={banner} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: `0 0 ${u(12)} ${u(12)}`,
          padding: `${u(16)} ${u(20)} ${u(20)}`,
        }}
      >
        <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F', textAlign: 'center' }}>
          发现新版本
        </div>
        <div style={{ marginTop: u(4), fontSize: u(14), color: '#999999', textAlign: 'center' }}>
          {firmwareInfo.firmwareVersion ?? ''}
        </div>
        <div
          key={logic.updateState}
          data-fw-panel={logic.updateState}
          style={{ marginTop: u(16), animation: 'fw-panel-in 300ms ease-in-out' }}
        >
          {panel}
        </div>
      </div>
    </div>
  )
})
FirmwareUpdateDialog.displayName = 'FirmwareUpdateDialog'

/**
 * Shows the update of that release behind a barrier that does not close it; completes
 * when it has closed. While one is open, a second call opens nothing and completes.
 */
export async function showFirmwareUpdateDialog(
  info: BxFirmwareInfo,
  navigator: AppNavigator = nav,
): Promise<void> {
  // Looks through the whole route stack, so a dialog covered by another route also counts as open.
  if (navigator.routes.some((r) => r.kind === 'dialog' && r.name === FIRMWARE_UPDATE_ROUTE)) return
  // The release is fixed by this closure for the dialog's whole life; a later call with a newer
  // one does not replace it.
  await navigator.showDialog(() => createElement(FirmwareUpdateDialog, { firmwareInfo: info }), {
    name: FIRMWARE_UPDATE_ROUTE,
    barrierDismissible: false,
  })
}
