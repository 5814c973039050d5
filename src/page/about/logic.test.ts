/*
 * Runs AboutLogic with a stub plugin and fixed app data, checking both texts before and after load
 * and how often the recorder is asked.
 */
import { describe, expect, it } from 'vitest'
import { fixedAppInfo } from '../../platform/app_info'
import { ConnectState, DeviceInfoModel } from '../../sv_ble_plugin'
import { AboutLogic } from './logic'

describe('AboutLogic', () => {
  it.each([
    [ConnectState.ready, 'V1.0.35_240204', 1],
    [ConnectState.initializing, 'V1.0.35_240204', 1],
    [ConnectState.disconnectedSuccess, '--', 0],
  ])('with the recorder %s shows firmware %s', async (state, firmware, reads) => {
    let asked = 0
    const logic = new AboutLogic({
      appInfo: fixedAppInfo({ versionName: '1.0.0', buildNumber: '1' }),
      plugin: {
        currentConnectState: state,
        // The comma expression counts the call and then returns the information; the count proves
        // that a disconnected recorder is not asked at all.
        fetchDeviceInfo: async () => (asked++, new DeviceInfoModel(80, 'V1.0.35_240204', 'SV_Q6')),
      },
    })
    expect([logic.appVersionText, logic.firmwareVersionText]).toEqual(['--', '--'])
    // load does not wait for the firmware read. The text is set in time because the stub resolves
    // at once; a slower stub would need its own wait.
    await logic.load()
    expect([logic.appVersionText, logic.firmwareVersionText, asked]).toEqual(['v1.0.0', firmware, reads])
  })

  it('a failed read leaves "--"', async () => {
    const logic = new AboutLogic({
      appInfo: fixedAppInfo({ versionName: '1.0.0', buildNumber: '1' }),
      plugin: {
        currentConnectState: ConnectState.ready,
        fetchDeviceInfo: async () => {
          throw new Error('no answer')
        },
      },
    })
    // load must resolve here, since the failed read is logged and not passed on.
    await logic.load()
    expect(logic.firmwareVersionText).toBe('--')
  })
})
