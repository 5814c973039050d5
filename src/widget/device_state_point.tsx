/*
 * Draws a round status dot whose fill depends on how the flags changed, not just on their present
 * values. The props last acted on are kept in state; when a render brings different ones, nextFill
 * works out the new fill from the old and new props. That fill is drawn either as an endless CSS
 * animation or as an opacity with a transition, and a grey disc covers it while Bluetooth is off.
 */
import { useState } from 'react'
import { u } from '../platform/screen'
import { colors } from '../theme'

export interface DeviceStatePointProps {
  /** Diameter in design units. */
  size: number
  isConnecting: boolean
  isConnected: boolean
  bluetoothOn: boolean
}

const GREY = '#8D95A0'
const FADE_MS = 1000
/**
 * The name must match the one in the fill's animation style.
 */
const PULSE_KEYFRAMES = '@keyframes device-state-pulse { from { opacity: 0 } to { opacity: 1 } }'

/** What the fill does: pulse (fade in, jump back, again) or rest at an opacity. */
interface Fill {
  pulse: boolean
  opacity: number
}

/**
 * The order of the two rules matters. Going from connecting to connected in one step, the first
 * gives opacity 0 and the second replaces it with 1.
 */
function nextFill(fill: Fill, prev: DeviceStatePointProps, next: DeviceStatePointProps): Fill {
  let out = fill
  if (prev.isConnecting !== next.isConnecting) {
    // Stopping the pulse resets the fill to invisible until isConnected changes.
    out = next.isConnecting ? { pulse: true, opacity: 0 } : { pulse: false, opacity: 0 }
  }
  // While connecting, a change of isConnected is ignored so that the pulse carries on.
  if (prev.isConnected !== next.isConnected && !next.isConnecting) {
    out = { pulse: false, opacity: next.isConnected ? 1 : 0 }
  }
  return out
}

/** The link status dot: a grey ring, a fill that pulses while connecting, grey while Bluetooth is off. */
export function DeviceStatePoint(props: DeviceStatePointProps) {
  const [seen, setSeen] = useState(props)
  // A first render has no earlier props to compare, so the fill comes from the flags alone, with
  // connecting winning over connected.
  const [fill, setFill] = useState<Fill>(() => ({
    pulse: props.isConnecting,
    opacity: !props.isConnecting && props.isConnected ? 1 : 0,
  }))
  // Compared field by field because the props object is new on each render. Both states are set
  // during render, and without setSeen the condition would stay true and React would render in a
  // loop.
  if (
    seen.isConnecting !== props.isConnecting ||
    seen.isConnected !== props.isConnected ||
    seen.bluetoothOn !== props.bluetoothOn ||
    seen.size !== props.size
  ) {
    setSeen(props)
    setFill(nextFill(fill, seen, props))
  }
  // Size 18 gives a disc of 12 units, 3 in from the edge on each side.
  const inner = u(props.size - 6)
  const disc = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: inner,
    height: inner,
    transform: 'translate(-50%, -50%)',
    borderRadius: '50%',
  } as const
  return (
    <span
      data-state-point={props.isConnecting ? 'connecting' : props.isConnected ? 'connected' : 'disconnected'}
      data-bluetooth={props.bluetoothOn ? 'on' : 'off'}
      style={{
        position: 'relative',
        display: 'inline-block',
        flex: 'none',
        width: u(props.size),
        height: u(props.size),
        boxSizing: 'border-box',
        border: `1px solid ${GREY}`,
        borderRadius: '50%',
      }}
    >
      {fill.pulse && <style>{PULSE_KEYFRAMES}</style>}
      <span
        data-fill=""
        style={{
          ...disc,
          background: colors.primaryLight,
          opacity: fill.opacity,
          transition: fill.pulse ? undefined : `opacity ${FADE_MS}ms`,
          animation: fill.pulse ? `device-state-pulse ${FADE_MS}ms linear infinite` : undefined,
        }}
      />
      {!props.bluetoothOn && <span data-cover="" style={{ ...disc, background: GREY }} />}
    </span>
  )
}
