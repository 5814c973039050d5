// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, within } from '@testing-library/react'
import { runInAction } from 'mobx'
import { BxFirmwareInfo } from '../../model/update_info'
import { memoryBluetoothAdapter } from '../../platform/bluetooth_adapter'
import { memoryFileStore } from '../../platform/file_store/memory'
import { nav } from '../../platform/navigation'
import { dialogEl, mountNavigator, tapBarrier } from '../../platform/navigation/testing'
import { registry } from '../../platform/registry'
import { FirmwareUpdateLogic, FirmwareUpdateState } from './logic'
import { FIRMWARE_UPDATE_ROUTE, showFirmwareUpdateDialog } from './view'

const info = new BxFirmwareInfo('V1.0.36_250101', 'http://x/fw.bin', 'abc', '修复了若干问题')

/**
 * Registers a controller before the dialog opens, so the dialog takes this one and the test can
 * set its state from outside. Its device calls reject and its download is a bare mock, so no real
 * update can run.
 */
function registeredLogic() {
  const logic = new FirmwareUpdateLogic({
    plugin: {
      fetchDeviceInfo: () => Promise.reject(new Error('not connected')),
      request: () => Promise.reject(new Error('not connected')),
      write: () => Promise.reject(new Error('not connected')),
      currentConnectState: undefined as never,
    },
    adapter: memoryBluetoothAdapter(),
    download: vi.fn(),
    store: memoryFileStore(),
  })
  return registry.put(logic)
}

/**
 * Looks the element up anew at each call and gives null once the dialog is closed, so it is called
 * again after each step.
 */
const dialog = () => dialogEl(FIRMWARE_UPDATE_ROUTE)
const buttons = () =>
  within(dialog()!)
    .queryAllByRole('button')
    .map((b) => b.textContent)

beforeEach(() => {
  mountNavigator(<p>home</p>)
})
afterEach(() => {
  cleanup()
  // A controller left behind would be picked up by the next test's dialog, so the loop removes
  // registrations until none is found.
  while (registry.has(FirmwareUpdateLogic)) registry.delete(FirmwareUpdateLogic)
})

describe('FirmwareUpdateDialog', () => {
  // Each row holds the state, the texts shown, the button labels in order and whether the back key
  // closes the dialog. Only a running update holds it open.
  it.each([
    [FirmwareUpdateState.idle, ['更新内容', '修复了若干问题'], ['返回', '马上更新'], true],
    [
      FirmwareUpdateState.processing,
      ['正在更新', '1.请保持在当前页面，请勿退出软件；', '2.请勿断开蓝牙、网络连接。'],
      [],
      false,
    ],
    [FirmwareUpdateState.error, ['错误信息', '升级失败'], ['返回', '重试'], true],
    [FirmwareUpdateState.complete, [], ['升级成功'], true],
  ] as const)(
    '%s shows %j with buttons %j; the back key closes it: %s',
    async (state, texts, labels, backCloses) => {
      const logic = registeredLogic()
      // Set before the dialog opens, so its first render already shows the state. The message is
      // set for each row, though only the error row looks for it.
      runInAction(() => {
        logic.updateState = state
        logic.errorMessage = '升级失败'
        logic.updateProgress = 0.25
      })
      let closed = false
      // The promise resolves when the dialog closes, which is how `closed` tells a real close from
      // one that was held off.
      act(() => void showFirmwareUpdateDialog(info).then(() => (closed = true)))
      const el = dialog()!
      expect(within(el).getByText('发现新版本')).toBeTruthy()
      expect(within(el).getByText('V1.0.36_250101')).toBeTruthy()
      for (const text of texts) expect(within(el).getByText(text)).toBeTruthy()
      expect(buttons()).toEqual(labels)
      if (state === FirmwareUpdateState.processing) {
        expect(within(el).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0.25')
      }

      // A tap beside the dialog must leave it open in each of these states, even where the back
      // key would close it.
      act(() => tapBarrier())
      expect(dialog()).not.toBeNull()
      act(() => nav.systemBack())
      // Lets the promise callback that sets `closed` run before it is checked.
      await act(async () => {})
      expect(dialog() === null).toBe(backCloses)
      expect(closed).toBe(backCloses)
    },
  )

  it.each([
    [FirmwareUpdateState.idle, '马上更新'],
    [FirmwareUpdateState.error, '重试'],
  ])('%s: "%s" starts the update', (state, label) => {
    const logic = registeredLogic()
    runInAction(() => (logic.updateState = state))
    // Stubbed so that the click is only counted; the real method would ask the rejecting plugin
    // for the battery and leave the state as it is.
    const start = vi.spyOn(logic, 'start').mockResolvedValue()
    act(() => void showFirmwareUpdateDialog(info))
    act(() => fireEvent.click(within(dialog()!).getByText(label)))
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('follows the controller from the offer to the finished update, then "升级成功" closes it', async () => {
    const logic = registeredLogic()
    act(() => void showFirmwareUpdateDialog(info))
    expect(logic.firmwareUrl).toBe('http://x/fw.bin')
    // The change comes from outside React, so `act` is needed for the new render to be done before
    // the buttons are read.
    act(() => runInAction(() => (logic.updateState = FirmwareUpdateState.processing)))
    expect(buttons()).toEqual([])
    act(() => runInAction(() => (logic.updateState = FirmwareUpdateState.complete)))
    act(() => fireEvent.click(within(dialog()!).getByText('升级成功')))
    expect(dialog()).toBeNull()
  })

  it('a second request while one is open shows no second dialog', async () => {
    registeredLogic()
    act(() => void showFirmwareUpdateDialog(info))
    let second = false
    // Awaits the second call while the first dialog is still open: were its promise tied to that
    // dialog closing, `second` would never be set.
    await act(async () => void (await showFirmwareUpdateDialog(info), (second = true)))
    expect(second).toBe(true)
    expect(document.querySelectorAll(`[data-dialog="${FIRMWARE_UPDATE_ROUTE}"]`)).toHaveLength(1)
  })

  it('registers its own controller when none is there, owned by its route', () => {
    act(() => void showFirmwareUpdateDialog(info))
    const logic = registry.find(FirmwareUpdateLogic)
    expect(logic.firmwareUrl).toBe('http://x/fw.bin')
    expect(logic.fileMd5).toBe('abc')
    const route = nav.routes.at(-1)!
    expect(route.name).toBe(FIRMWARE_UPDATE_ROUTE)
    // Removing what the route owns has to take the controller along, which shows it was registered
    // under this route's id and does not outlive it.
    registry.deleteOwnedBy(route.id)
    expect(registry.has(FirmwareUpdateLogic)).toBe(false)
  })
})
