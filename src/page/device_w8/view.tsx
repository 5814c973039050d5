import { observer } from 'mobx-react-lite'
import { u } from '../../platform/screen'
import { ConnectState } from '../../sv_ble_plugin'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { openWebPage } from '../../utils/web_page_route'
import { BatteryLine } from '../../widget/battery_line'
import { BluetoothButton } from '../../widget/button/bluetooth_button'
import { GradientButton } from '../../widget/button/gradient_button'
import { DeviceStatePoint } from '../../widget/device_state_point'
import { EYE_HIDDEN, EYE_SHOWN, EyeIcon } from '../../widget/eye_icon'
import { Guide } from '../../widget/guide'
import { Q6HighLight } from '../device_q6/high_light'
import { CrossFade, START_DETECTION_GUIDE, usePanelController } from '../device_q6/view'
import { W8Picture } from '../holter/view'
import { DeviceW8Logic, HOLTER_ROUTE, SYNC_ROUTE } from './logic'
import batteryIcon from '../../images/ic_battery.svg'
import switchIcon from '../../images/ic_switch_device.svg'
import deleteIcon from '../../images/ic_delete.svg'
import w8Diagram from '../../images/ic_w8_guide.svg'

/** The home tab's panel for a paired W8, the holter recorder. */
export const DeviceW8Page = observer(function DeviceW8Page(props: { onChangeDevice: () => void }) {
  const logic = usePanelController(() => new DeviceW8Logic())
  const bluetoothOn = logic.adapterState === 'on'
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
  const diagram = <img src={w8Diagram} alt="" style={{ width: '100%', height: '100%' }} />
  return (
    <div
      data-panel="DeviceW8Page"
      style={{ padding: `${u(16)} ${u(16)} ${u(24)}`, display: 'flex', flexDirection: 'column', gap: u(12) }}
    >
      <div style={{ ...appTheme.textTheme.displayMedium, fontWeight: 600 }}>{t('动态心电记录仪')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
        <DeviceStatePoint
          size={18}
          isConnecting={logic.isConnecting}
          isConnected={logic.isConnected}
          bluetoothOn={bluetoothOn}
        />
        <span data-connect-state={logic.connectState.name} style={{ fontSize: u(15), color: '#2F2F2F' }}>
          {bluetoothOn ? t(logic.connectStateText) : t('未打开蓝牙功能')}
        </span>
        <button
          type="button"
          onClick={props.onChangeDevice}
          style={{
            marginLeft: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: u(4),
            border: 'none',
            borderRadius: u(14),
            padding: `${u(4)} ${u(10)}`,
            background: '#EAF6FE',
            color: '#4AB3FF',
            fontSize: u(13),
            cursor: 'pointer',
          }}
        >
          <img src={switchIcon} alt="" style={{ width: u(16), height: u(16) }} />
          {t('更换新设备')}
        </button>
      </div>
      <div
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '1',
          background: '#FFFFFF',
          borderRadius: u(12),
          overflow: 'hidden',
        }}
      >
        <CrossFade first={logic.showDiagram} a={diagram} b={picture} />
        <button
          type="button"
          aria-pressed={logic.showDiagram}
          onClick={() => logic.toggleDiagram()}
          style={{
            position: 'absolute',
            right: u(10),
            bottom: u(10),
            display: 'flex',
            alignItems: 'center',
            gap: u(4),
            border: 'none',
            background: 'transparent',
            color: logic.showDiagram ? EYE_SHOWN : EYE_HIDDEN,
            fontSize: u(13),
            cursor: 'pointer',
          }}
        >
          <EyeIcon color={logic.showDiagram ? EYE_SHOWN : EYE_HIDDEN} />
          {t('图示')}
        </button>
      </div>
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: u(12),
          padding: u(14),
          fontSize: u(14),
          color: '#2F2F2F',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: u(6) }}>
          <img src={batteryIcon} alt="" style={{ width: u(20), height: u(20) }} />
          {t('设备电量')}
        </div>
        <BatteryLine battery={logic.battery} model="W8" />
        <div data-sync-time="">{t('数据同步时间') + ' ' + logic.lastSyncTimeText}</div>
        <div style={{ marginTop: u(6) }}>{t('设备固件版本') + ' ' + logic.firmwareVersion}</div>
      </div>
      <ActionButton logic={logic} />
      <button
        type="button"
        onClick={() => openWebPage(t('使用说明'), '//instruction/DT_ECG')}
        style={{
          width: '100%',
          height: u(48),
          border: 'none',
          borderRadius: 8,
          background: '#F3F4F5',
          color: '#2F2F2F',
          fontSize: u(16),
          cursor: 'pointer',
        }}
      >
        {t('使用说明')}
      </button>
    </div>
  )
})

/** The one action button, following the link and the recorder's holter state. */
const ActionButton = observer(function ActionButton({ logic }: { logic: DeviceW8Logic }) {
  const state = logic.connectState
  if (state.isDisconnected) return BluetoothButton.primary(t('连接设备'), () => logic.connect())
  if (state === ConnectState.connecting) return GradientButton.primary(t('正在连接中'), null)
  if (logic.isMeasuring) {
    return (
      <div style={{ viewTransitionName: 'holter_button' }}>
        {GradientButton.primary(t('正在检测中'), () => void logic.open(HOLTER_ROUTE))}
      </div>
    )
  }
  if (logic.hasHolterData && !logic.isLoadingState) {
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
  if (!logic.handOn) return GradientButton.gray(t('未佩戴好设备'), null)
  return (
    <Guide
      storageKey={START_DETECTION_GUIDE}
      highlight
      overlay={<Q6HighLight />}
      anchor={{ follower: 'bottomRight', target: 'bottomRight' }}
      builder={(done) =>
        GradientButton.primary(t('开始检测'), () => {
          done(false)
          void logic.startDetection()
        })
      }
    />
  )
})
