// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { DeviceStatePoint, type DeviceStatePointProps } from './device_state_point'

// Unmounts the dot after each case, so one test's state and markup do not reach the next.
afterEach(cleanup)

type Flags = Pick<DeviceStatePointProps, 'isConnecting' | 'isConnected'>
const idle: Flags = { isConnecting: false, isConnected: false }

/** The fill after the dot was shown with each set of flags in turn. */
function fillAfter(steps: Flags[], bluetoothOn = true) {
  // Starts idle and then rerenders the same instance, so each step is a transition that goes
  // through nextFill. A fresh render per step would only exercise the initial state.
  const { rerender, container } = render(<DeviceStatePoint size={18} bluetoothOn={bluetoothOn} {...idle} />)
  for (const s of steps) rerender(<DeviceStatePoint size={18} bluetoothOn={bluetoothOn} {...s} />)
  // The values are read from the inline style, not from a running animation, which is why a
  // pulsing fill reports opacity 0.
  const fill = container.querySelector<HTMLElement>('[data-fill]')!
  return {
    pulsing: fill.style.animation !== '',
    opacity: Number(fill.style.opacity),
    covered: container.querySelector('[data-cover]') !== null,
  }
}

describe('DeviceStatePoint', () => {
  // The fourth row shows that history matters: the fill goes from opacity 1 to pulsing, then to 0,
  // although its last flags equal those of the second row.
  it.each<[string, Flags[], { pulsing: boolean; opacity: number }]>([
    ['connecting pulses', [{ isConnecting: true, isConnected: false }], { pulsing: true, opacity: 0 }],
    [
      'connected while not connecting is solid',
      [{ isConnecting: false, isConnected: true }],
      { pulsing: false, opacity: 1 },
    ],
    [
      'connecting, then connected: solid',
      [
        { isConnecting: true, isConnected: false },
        { isConnecting: false, isConnected: true },
      ],
      { pulsing: false, opacity: 1 },
    ],
    [
      'connecting ends with isConnected unchanged: no fill',
      [
        { isConnecting: false, isConnected: true },
        { isConnecting: true, isConnected: true },
        { isConnecting: false, isConnected: true },
      ],
      { pulsing: false, opacity: 0 },
    ],
    [
      'disconnected again: no fill',
      [{ isConnecting: false, isConnected: true }, idle],
      { pulsing: false, opacity: 0 },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(fillAfter(steps)).toEqual({ ...expected, covered: false })
  })

  it('Bluetooth off covers the dot grey whatever the fill does', () => {
    // The fill goes on pulsing underneath; only the presence of the cover is checked.
    expect(fillAfter([{ isConnecting: true, isConnected: false }], false).covered).toBe(true)
  })
})
