// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import {
  installBluetoothAdapter,
  memoryBluetoothAdapter,
  type AdapterState,
} from '../../platform/bluetooth_adapter'
import { installPermissions, memoryPermissions } from '../../platform/permissions'
import { BluetoothButton } from './bluetooth_button'

let adapter: ReturnType<typeof memoryBluetoothAdapter>
let permissions: ReturnType<typeof memoryPermissions>
const connect = vi.fn()

beforeEach(() => {
  // The mock is shared by all the tests, so calls from an earlier one would otherwise add to the
  // counts.
  connect.mockReset()
  adapter = memoryBluetoothAdapter('off')
  adapter.acceptTurnOn = false
  permissions = memoryPermissions()
  installBluetoothAdapter(adapter)
  installPermissions(permissions)
})
afterEach(cleanup)

async function mount(state: AdapterState) {
  adapter.set(state)
  render(BluetoothButton.primary('连接设备', connect))
  // The hook renders as off first and learns the state from its subscription, so effects and
  // updates must run before the button is read.
  await act(async () => {})
  return screen.getByRole('button')
}

describe('BluetoothButton stands in for the adapter', () => {
  // The last column names the one call a tap may cause; with nothing, all three counts stay 0.
  it.each<[AdapterState, string, 'connect' | 'turnOn' | 'permission' | 'nothing']>([
    ['on', '连接设备', 'connect'],
    ['off', '打开蓝牙功能', 'turnOn'],
    ['unauthorised', '蓝牙未授权', 'permission'],
    ['undetermined', '蓝牙不可用，原因未知', 'nothing'],
    ['unavailable', '蓝牙不可用', 'nothing'],
    ['turningOn', '正在打开蓝牙', 'nothing'],
    ['turningOff', '蓝牙正在关闭', 'nothing'],
  ])('%s: "%s" does %s', async (state, label, does) => {
    const button = await mount(state)
    expect(button.textContent).toBe(label)
    // States with nothing to do still pass an empty function, and only a missing action disables
    // the button.
    expect((button as HTMLButtonElement).disabled).toBe(false)
    fireEvent.click(button)
    await act(async () => {})
    // Comparing the three counts together also catches a second, unwanted action.
    expect({
      connect: connect.mock.calls.length,
      turnOn: adapter.calls.turnOn,
      permission: permissions.calls.requests.length,
    }).toEqual({
      connect: does === 'connect' ? 1 : 0,
      turnOn: does === 'turnOn' ? 1 : 0,
      permission: does === 'permission' ? 1 : 0,
    })
  })

  it('turns into the panel button once the adapter reports on', async () => {
    const button = await mount('off')
    // The button found while off is kept and read again, so the change has to reach the element
    // already on the page.
    await act(async () => adapter.set('on'))
    expect(button.textContent).toBe('连接设备')
  })
})
