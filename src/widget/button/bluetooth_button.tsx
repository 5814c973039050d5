/*
 * Shows a button whose label and action follow the Bluetooth adapter. The hook subscribes to the
 * adapter; when it is on, the caller's label and action are used, otherwise the state picks an
 * entry from a table. A tap may ask for permission or for switching on, but the button changes
 * only when the subscription reports a new state.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { bluetoothAdapter, type AdapterState } from '../../platform/bluetooth_adapter'
import { permissions } from '../../platform/permissions'
import { logger } from '../../constants'
import { t } from '../../translations'
import { GradientButtonView } from './gradient_button'

const PRIMARY = ['#FF53C9F5', '#FF4AB3FF'] as const
/**
 * An empty function instead of no action keeps the button enabled and in its gradient colours.
 */
const nothing = () => {}

/**
 * The click handler gets no promise back, so a rejection has to be caught here.
 */
function requestPermission() {
  permissions.request('bluetooth').catch((e) => logger.e('Bluetooth permission request failed', e))
}
function requestTurnOn() {
  bluetoothAdapter.requestTurnOn().catch((e) => logger.e('Bluetooth switch-on request failed', e))
}

/** What the button shows and does in each adapter state other than on. */
const BY_STATE: Record<Exclude<AdapterState, 'on'>, { label: string; action: () => void }> = {
  undetermined: { label: '蓝牙不可用，原因未知', action: nothing },
  unavailable: { label: '蓝牙不可用', action: nothing },
  unauthorised: { label: '蓝牙未授权', action: requestPermission },
  turningOn: { label: '正在打开蓝牙', action: nothing },
  turningOff: { label: '蓝牙正在关闭', action: nothing },
  off: { label: '打开蓝牙功能', action: requestTurnOn },
}

/** The adapter's state as a component follows it: off until the first report. */
export function useAdapterState(): AdapterState {
  const [state, setState] = useState<AdapterState>('off')
  useEffect(() => {
    const sub = bluetoothAdapter.listen(setState)
    return () => sub.cancel()
  }, [])
  return state
}

export function BluetoothButton(props: { label: ReactNode; onPressed: () => void }) {
  const state = useAdapterState()
  const shown = state === 'on' ? { label: props.label, action: props.onPressed } : BY_STATE[state]
  // Only labels from the table are translated here; a caller's label is shown as passed, even when
  // it is a string.
  const label = typeof shown.label === 'string' && state !== 'on' ? t(shown.label) : shown.label
  return (
    <GradientButtonView
      child={<span style={{ fontWeight: 400 }}>{label}</span>}
      onPressed={shown.action}
      gradient={PRIMARY}
      textColor="#FFFFFFFF"
    />
  )
}
BluetoothButton.displayName = 'BluetoothButton'

/** A primary button that stands in for the adapter while Bluetooth is not on. */
BluetoothButton.primary = (label: ReactNode, onPressed: () => void) => (
  <BluetoothButton label={label} onPressed={onPressed} />
)
