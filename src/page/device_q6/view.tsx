import { useCallback, useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { useRoute } from '../../platform/navigation'
import { registry } from '../../platform/registry'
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
import { usePanelHidden } from '../home/panel_visibility'
import { Q6HighLight } from './high_light'
import { DeviceQ6Logic } from './logic'
import batteryIcon from '../../images/ic_battery.svg'
import switchIcon from '../../images/ic_switch_device.svg'
import q6Still from '../../images/q6.svg'
import q6Animated from '../../images/q6_animated.svg'
import q6Shadow from '../../images/ic_q6_shadow.svg'
import q6Diagram from '../../images/q6_guide.svg'

export const START_DETECTION_GUIDE = 'startDetection'
const FADE = 'opacity 300ms'

/** The controller lives with the panel: put when it is created, deleted when it goes. */
export function usePanelController<T extends object>(create: () => T): T {
  const route = useRoute()
  const [logic] = useState(() => create())
  useEffect(() => {
    registry.put(logic, { owner: route.id })
    return () => registry.delete(logic.constructor as new () => T)
  }, [logic, route.id])
  return logic
}

export function CrossFade(props: { first: boolean; a: ReactNode; b: ReactNode }) {
  const layer = (shown: boolean, child: ReactNode) => (
    <div
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        transition: FADE,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      {child}
    </div>
  )
  return (
    <>
      {layer(props.first, props.a)}
      {layer(!props.first, props.b)}
    </>
  )
}

/** The home tab's panel for a paired Q6. */
export const DeviceQ6Page = observer(function DeviceQ6Page(props: { onChangeDevice: () => void }) {
  const logic = usePanelController(() => new DeviceQ6Logic())
  usePanelHidden(useCallback((hidden: boolean) => logic.onHidden(hidden), [logic]))
  const bluetoothOn = logic.adapterState === 'on'
  const linked = logic.connectState.isConnected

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
          first={linked}
          a={<img src={q6Animated} alt="" style={{ width: '100%', height: '100%' }} />}
          b={<img src={q6Still} alt="" style={{ width: '100%', height: '100%' }} />}
        />
      </div>
      <img src={q6Shadow} alt="" style={{ width: '50%' }} />
    </div>
  )
  const diagram = <img src={q6Diagram} alt="" style={{ width: '100%', height: '100%' }} />

  return (
    <div
      data-panel="DeviceQ6Page"
      style={{ padding: `${u(16)} ${u(16)} ${u(24)}`, display: 'flex', flexDirection: 'column', gap: u(12) }}
    >
      <div style={{ ...appTheme.textTheme.displayMedium, fontWeight: 600 }}>{t('便携式心电记录仪')}</div>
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
        <BatteryLine battery={logic.battery} model="Q6" />
        <div>{t('设备固件版本') + ' ' + logic.firmwareVersion}</div>
        <div style={{ marginTop: u(6), color: '#666666' }}>{t('数据同步时间 该设备不需要同步')}</div>
      </div>
      <ActionButton logic={logic} />
      <button
        type="button"
        onClick={() => openWebPage(t('使用说明'), '//instruction/BX_ECG')}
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

const ActionButton = observer(function ActionButton({ logic }: { logic: DeviceQ6Logic }) {
  const state = logic.connectState
  if (state.isDisconnected) return BluetoothButton.primary(t('连接设备'), () => logic.connect())
  if (state === ConnectState.connecting) return GradientButton.primary(t('正在连接中'), null)
  if (!logic.handOn) return GradientButton.gray(t('未佩戴好设备'), null)
  const label = t('开始检测') + (logic.countdown > 0 ? `(${logic.countdown}s)` : '')
  return (
    <Guide
      storageKey={START_DETECTION_GUIDE}
      highlight
      overlay={<Q6HighLight />}
      anchor={{ follower: 'bottomRight', target: 'bottomRight' }}
      builder={(done) =>
        GradientButton.primary(label, () => {
          done(false)
          void logic.startDetection()
        })
      }
    />
  )
})
