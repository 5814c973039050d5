/*
 * Draws the W8 panel: the last sync time, the firmware version and one action button chosen from
 * the controller's state. A single DeviceW8Logic feeds both the shared DevicePanel and
 * ActionButton, which only read it and call its methods. Pages are opened through the controller,
 * which refreshes once they close, so the button then follows the recorder's new state.
 */
import { observer } from 'mobx-react-lite'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { W8Picture } from '../../widget/w8_picture'
import {
  DevicePanel,
  linkButton,
  StartDetectionButton,
  usePanelController,
} from '../../widget/device_panel/panel_view'
import { DeviceW8Logic, HOLTER_ROUTE, SYNC_ROUTE } from './logic'
import deleteIcon from '../../images/ic_delete.svg'
import w8Diagram from '../../images/ic_w8_guide.svg'

/** The home tab's panel for a paired W8, the holter recorder. */
export const DeviceW8Page = observer(function DeviceW8Page(props: { onChangeDevice: () => void }) {
  const logic = usePanelController(() => new DeviceW8Logic())
  const picture = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <W8Picture animated={logic.connectState.isConnected} size={300} />
    </div>
  )
  return (
    <DevicePanel
      name="DeviceW8Page"
      title={t('动态心电记录仪')}
      logic={logic}
      model="W8"
      onChangeDevice={props.onChangeDevice}
      picture={picture}
      diagram={<img src={w8Diagram} alt="" style={{ width: '100%', height: '100%' }} />}
      info={
        <>
          <div data-sync-time="">{t('数据同步时间') + ' ' + logic.lastSyncTimeText}</div>
          <div style={{ marginTop: u(6) }}>{t('设备固件版本') + ' ' + logic.firmwareVersion}</div>
        </>
      }
      action={<ActionButton logic={logic} />}
      instructions="//instruction/DT_ECG"
    />
  )
})

/** The one action button, following the link and the recorder's holter state. */
const ActionButton = observer(function ActionButton({ logic }: { logic: DeviceW8Logic }) {
  const link = linkButton(logic)
  if (link) return link
  // Tested before the stored data, because a running recording with a start time sets
  // hasHolterData too and would otherwise be offered for sync.
  if (logic.isMeasuring) {
    // The transition name lets a browser view transition pair this button with an element of the
    // same name on the page that opens.
    return (
      <div style={{ viewTransitionName: 'holter_button' }}>
        {GradientButton.primary(t('正在检测中'), () => void logic.open(HOLTER_ROUTE))}
      </div>
    )
  }
  // The start time is fetched before the recording state. Without the loading check, a recording
  // still running would briefly show the sync and delete buttons after the first answer.
  if (logic.hasHolterData && !logic.isLoadingState) {
    // The delete button lies over the sync button as its sibling, not inside it, so a tap on the
    // icon does not also open the sync page.
    return (
      <div style={{ position: 'relative' }}>
        {GradientButton.primary(t('同步数据'), () => void logic.open(SYNC_ROUTE))}
        <button
          type="button"
          aria-label={t('删除')}
          onClick={() => void logic.confirmDelete()}
          style={{
            position: 'absolute',
            right: u(12),
            top: '50%',
            transform: 'translateY(-50%)',
            width: u(32),
            height: u(32),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img src={deleteIcon} alt="" style={{ width: u(24), height: u(24) }} />
        </button>
      </div>
    )
  }
  // Wearing the electrodes matters only for a new measurement; the holter and sync buttons above
  // are offered without it.
  if (!logic.handOn) return GradientButton.gray(t('未佩戴好设备'), null)
  return <StartDetectionButton label={t('开始检测')} onStart={() => void logic.startDetection()} />
})
