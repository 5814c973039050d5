/*
 * Fills the shared DevicePanel with the Q6's picture, firmware line and action button. A single
 * DeviceQ6Logic, obtained through usePanelController, is handed to both the panel and the button.
 * Both components are mobx observers, so they redraw when observable state they read while
 * rendering changes, and neither keeps React state of its own.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import {
  CrossFade,
  DevicePanel,
  linkButton,
  StartDetectionButton,
  usePanelController,
} from '../../widget/device_panel/panel_view'
import { u } from '../../platform/screen'
import { usePanelHidden } from '../home/panel_visibility'
import { DeviceQ6Logic } from './logic'
import q6Still from '../../images/q6.svg'
import q6Animated from '../../images/q6_animated.svg'
import q6Shadow from '../../images/ic_q6_shadow.svg'
import q6Diagram from '../../images/q6_guide.svg'

/** The home tab's panel for a paired Q6. */
export const DeviceQ6Page = observer(function DeviceQ6Page(props: { onChangeDevice: () => void }) {
  const logic = usePanelController(() => new DeviceQ6Logic())
  // The callback keeps its identity as long as logic does, so a re-render hands usePanelHidden the
  // same function instead of a new one.
  usePanelHidden(useCallback((hidden: boolean) => logic.onHidden(hidden), [logic]))

  const picture = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', width: '70%', aspectRatio: '1' }}>
        <CrossFade
          first={logic.connectState.isConnected}
          a={<img src={q6Animated} alt="" style={{ width: '100%', height: '100%' }} />}
          b={<img src={q6Still} alt="" style={{ width: '100%', height: '100%' }} />}
        />
      </div>
      <img src={q6Shadow} alt="" style={{ width: '50%' }} />
    </div>
  )
  return (
    <DevicePanel
      name="DeviceQ6Page"
      title={t('便携式心电记录仪')}
      logic={logic}
      model="Q6"
      onChangeDevice={props.onChangeDevice}
      picture={picture}
      diagram={<img src={q6Diagram} alt="" style={{ width: '100%', height: '100%' }} />}
      info={
        <>
          <div>{t('设备固件版本') + ' ' + logic.firmwareVersion}</div>
          <div style={{ marginTop: u(6), color: '#666666' }}>{t('数据同步时间 该设备不需要同步')}</div>
        </>
      }
      action={<ActionButton logic={logic} />}
      instructions="//instruction/BX_ECG"
    />
  )
})

/**
 * The first case that applies wins: whatever linkButton returns for the link, then the gray button
 * while the electrodes are not worn, then the start button.
 */
const ActionButton = observer(function ActionButton({ logic }: { logic: DeviceQ6Logic }) {
  const link = linkButton(logic)
  if (link) return link
  if (!logic.handOn) return GradientButton.gray(t('未佩戴好设备'), null)
  // A countdown of 3 appends "(3s)" to the label and 0 appends nothing. Only the text depends on
  // the count; onStart is the same either way.
  const label = t('开始检测') + (logic.countdown > 0 ? `(${logic.countdown}s)` : '')
  return <StartDetectionButton label={label} onStart={() => void logic.startDetection()} />
})
