// The layout both recorder panels share on the home tab: the title, the connection line
// with the change-device button, the picture/diagram card, the battery and firmware card,
// the action button and the instructions button. Each panel fills in its own parts.
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { useRoute } from '../../platform/navigation'
import { registry } from '../../platform/registry'
import { u } from '../../platform/screen'
import { ConnectState } from '../../sv_ble_plugin'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { openWebPage } from '../../utils/web_page_route'
import { BatteryLine, type BatteryModel } from '../battery_line'
import { BluetoothButton } from '../button/bluetooth_button'
import { GradientButton } from '../button/gradient_button'
import { DeviceStatePoint } from '../device_state_point'
import { EYE_HIDDEN, EYE_SHOWN, EyeIcon } from '../eye_icon'
import { Guide } from '../guide'
import { Q6HighLight } from './high_light'
import type { DevicePanelLogic } from './panel_logic'
import batteryIcon from '../../images/ic_battery.svg'
import switchIcon from '../../images/ic_switch_device.svg'

/**
 * StartDetectionButton passes this key whatever its label is, so the panels that use it share one
 * hint record rather than having one each.
 */
export const START_DETECTION_GUIDE = 'startDetection'
/**
 * Both layers of CrossFade use this transition, so one picture fades out over the same 300 ms in
 * which the other fades in.
 */
const FADE = 'opacity 300ms'

/** The controller lives with the panel: put when it is created, deleted when it goes. */
export function usePanelController<T extends object>(create: () => T): T {
  const route = useRoute()
  // The lazy initialiser keeps one controller for the life of the mounted panel. Calling create()
  // directly in the render body would build another controller each time, and a different create
  // passed later is ignored.
  const [logic] = useState(() => create())
  // Registration waits for the commit, so the controller is not yet in the registry during the
  // first render. Child components should get it through props, because their own effects also run
  // before this one.
  useEffect(() => {
    registry.put(logic, { owner: route.id })
    // Removal goes by class, not by instance, so two mounted panels with the same controller class
    // would address the same entry. When route.id changes, this cleanup runs first and the same
    // instance is then put again under the new owner.
    return () => registry.delete(logic.constructor as new () => T)
  }, [logic, route.id])
  return logic
}

/**
 * Both children stay mounted and only their opacity changes, so neither loses its state on a
 * switch. The layers are absolutely positioned and give no height of their own: the parent must be
 * positioned and sized, as the square card in DevicePanel is.
 */
export function CrossFade(props: { first: boolean; a: ReactNode; b: ReactNode }) {
  // An element at opacity 0 still receives taps. Since b comes later and lies over a, a hidden b
  // would swallow the taps meant for a without pointerEvents 'none'; aria-hidden does the same job
  // for screen readers.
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

export interface DevicePanelProps {
  /** The panel's type name, carried as `data-panel`. */
  name: string
  title: string
  /**
   * Typed as the base class, so the layout can read only what all recorders share; anything
   * particular to one recorder has to come in through the node props.
   */
  logic: DevicePanelLogic
  model: BatteryModel
  onChangeDevice: () => void
  picture: ReactNode
  diagram: ReactNode
  /** The lines under the battery: sync time and firmware version. */
  info: ReactNode
  /**
   * Built by the caller during its own render. If it depends on observable fields, the caller must
   * be an observer too, because a re-render of DevicePanel only places the same node again.
   */
  action: ReactNode
  /** The in-app address of the instructions page. */
  instructions: string
}

/**
 * As an observer it renders again when a logic field it has read changes, such as battery or
 * showDiagram. The controller is changed in place, so without the wrapper the panel would stay at
 * its first values.
 */
export const DevicePanel = observer(function DevicePanel(props: DevicePanelProps) {
  const { logic } = props
  // Any adapter state other than 'on' counts as off here. The controller starts with 'off', so the
  // line reads "未打开蓝牙功能" until the adapter reports 'on', whatever the link state is.
  const bluetoothOn = logic.adapterState === 'on'
  // The data-connect-state attribute carries the link state's name even while the visible text is
  // replaced by the Bluetooth notice, so the two can differ on purpose.
  return (
    <div
      data-panel={props.name}
      style={{ padding: `${u(16)} ${u(16)} ${u(24)}`, display: 'flex', flexDirection: 'column', gap: u(12) }}
    >
      <div style={{ ...appTheme.textTheme.displayMedium, fontWeight: 600 }}>{props.title}</div>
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
        <CrossFade first={logic.showDiagram} a={props.diagram} b={props.picture} />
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
        <BatteryLine battery={logic.battery} model={props.model} />
        {props.info}
      </div>
      {props.action}
      <button
        type="button"
        onClick={() => openWebPage(t('使用说明'), props.instructions)}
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

/** The action button while the recorder is not connected yet; null once it is. */
export function linkButton(logic: DevicePanelLogic): ReactNode {
  // Reading connectState here ties the button to the component that calls this function, which
  // must be an observer for the button to follow the link. A null result leaves room for the
  // caller's own button.
  const state = logic.connectState
  if (state.isDisconnected) return BluetoothButton.primary(t('连接设备'), () => logic.connect())
  // The null handler gives the button no tap action, so it cannot start a second connect while one
  // is under way.
  if (state === ConnectState.connecting) return GradientButton.primary(t('正在连接中'), null)
  return null
}

/** The start button, with the one-time hint pointing at it. */
export function StartDetectionButton(props: { label: string; onStart: () => void }) {
  return (
    <Guide
      storageKey={START_DETECTION_GUIDE}
      highlight
      overlay={<Q6HighLight />}
      anchor={{ follower: 'bottomRight', target: 'bottomRight' }}
      builder={(done) =>
        GradientButton.primary(props.label, () => {
          // The guide is told first, so the hint is dealt with before onStart runs and possibly
          // leaves the panel or throws.
          done(false)
          props.onStart()
        })
      }
    />
  )
}
